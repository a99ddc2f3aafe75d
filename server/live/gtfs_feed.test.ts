// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mw_map_gridToLatLng } from '../../src/map/grid';
import { checkFeedFiles } from './gtfs_check';
import { gtfsTime } from './gtfs_feed';
import { day, feedOf, shippedMap, shippedStations, type TableText, textsOf } from './gtfs_testing';

// The timetable served as a GTFS feed's rows: trips and their stop times as the tables give
// them, the dates each service runs, the stops where the app's map has them, the track as
// the way each trip runs, and whatever cannot go into a sound feed left out and said.

const UP: TableText = [
  ['Marwen Wharf', '10:00', '11:00'],
  ['Tregarnedd', '10:07', '11:07'],
  ['Nant Eilian', '10:15', '--'],
  ['Blaen Marwen', '10:50', '11:50'],
];
const DOWN: TableText = [
  ['Blaen Marwen', '11:05'],
  ['Nant Eilian', '11:40'],
  ['Marwen Wharf', '12:00'],
];

const stopTimesOf = (feed: ReturnType<typeof feedOf>, trip: string) =>
  feed.rows['stop_times.txt'].filter((row) => row.trip_id === trip);

describe('buildFeed', () => {
  it('gives each column of a service a trip on the dates it runs, with the times as given', () => {
    const feed = feedOf({
      '2027-06-01': day('Blue Timetable', { '0': UP, '1': DOWN }),
      '2027-06-02': day('No Service Timetable'),
      '2027-06-03': day('Blue Timetable', { '0': UP, '1': DOWN }),
      '2027-06-04': day('Steam Gala', { '0': UP }),
    });
    expect(feed.problems).toEqual([]);
    expect(
      feed.rows['trips.txt'].map(({ service_id, trip_id, trip_headsign, direction_id }) => [
        service_id,
        trip_id,
        trip_headsign,
        direction_id,
      ]),
    ).toEqual([
      ['blue-timetable', 'blue-timetable-0-1000', 'Blaen Marwen', 0],
      ['blue-timetable', 'blue-timetable-0-1100', 'Blaen Marwen', 0],
      ['blue-timetable', 'blue-timetable-1-1105', 'Marwen Wharf', 1],
      ['steam-gala', 'steam-gala-0-1000', 'Blaen Marwen', 0],
      ['steam-gala', 'steam-gala-0-1100', 'Blaen Marwen', 0],
    ]);
    // The day without trains has no service at all, not one marked as not running.
    expect(feed.rows['calendar_dates.txt']).toEqual([
      { service_id: 'blue-timetable', date: '20270601', exception_type: 1 },
      { service_id: 'blue-timetable', date: '20270603', exception_type: 1 },
      { service_id: 'steam-gala', date: '20270604', exception_type: 1 },
    ]);
    expect(
      stopTimesOf(feed, 'blue-timetable-0-1000').map((row) => [
        row.stop_id,
        row.arrival_time,
        row.departure_time,
        row.pickup_type,
        row.drop_off_type,
      ]),
    ).toEqual([
      ['wharf', '10:00:00', '10:00:00', undefined, undefined],
      ['tregarnedd', '10:07:00', '10:07:00', undefined, undefined],
      // A request stop: the passenger must ask the guard to stop, or signal the driver.
      ['nanteilian', '10:15:00', '10:15:00', 3, 3],
      ['blaenmarwen', '10:50:00', '10:50:00', undefined, undefined],
    ]);
    expect(stopTimesOf(feed, 'blue-timetable-0-1100').map((row) => row.stop_id)).toEqual([
      'wharf',
      'tregarnedd',
      'blaenmarwen',
    ]);
    expect(feed.rows['feed_info.txt'][0]).toMatchObject({
      feed_start_date: '20270601',
      feed_end_date: '20270604',
    });
    expect(checkFeedFiles(textsOf(feed))).toEqual([]);
  });

  type Case = [string, TableText, string[] | null, RegExp[]];
  it.each<Case>([
    [
      'a stop of two rows (arrive, then leave) as one stop time',
      [
        ['Marwen Wharf', '10:00'],
        ['Felin Eirin', '10:30'],
        ['Felin Eirin', '10:40'],
        ['Blaen Marwen', '11:00'],
      ],
      ['10:00:00-10:00:00', '10:30:00-10:40:00', '11:00:00-11:00:00'],
      [],
    ],
    [
      'a train past midnight with hours past 23',
      [
        ['Marwen Wharf', '23:40'],
        ['Tregarnedd', '23.55'],
        ['Blaen Marwen', '0:20'],
      ],
      ['23:40:00-23:40:00', '23:55:00-23:55:00', '24:20:00-24:20:00'],
      [],
    ],
    [
      'a train whose times run backwards left out',
      [
        ['Marwen Wharf', '10:00'],
        ['Tregarnedd', '09:55'],
        ['Blaen Marwen', '10:50'],
      ],
      null,
      [/train at 10:00: left out, as its times run backwards at "Tregarnedd"/],
    ],
    [
      'a column of one time left out',
      [
        ['Marwen Wharf', '10:00'],
        ['Blaen Marwen', '--'],
      ],
      null,
      [/train at 10:00: left out, as it has one time only/],
    ],
    [
      'a stop the map does not have left out of its trains, and said once',
      [
        ['Marwen Wharf', '10:00', '11:00'],
        ['Lost Siding', '10:10', '11:10'],
        ['Blaen Marwen', '10:50', '11:50'],
      ],
      ['10:00:00-10:00:00', '10:50:00-10:50:00'],
      [/^"Lost Siding" in "Blue Timetable" is no stop on the map: its times are left out\.$/],
    ],
    [
      'a train at one stop of the map only left out',
      [
        ['Marwen Wharf', '10:00'],
        ['Lost Siding', '10:10'],
      ],
      null,
      [/train at 10:00: left out, as it calls at fewer than two stops of the map/, /"Lost Siding"/],
    ],
  ])('writes %s', (_name, rows, times, problems) => {
    const feed = feedOf({ '2027-06-01': day('Blue Timetable', { '0': rows }) });
    const [trip] = feed.rows['trips.txt'];
    if (times)
      expect(
        stopTimesOf(feed, trip!.trip_id).map((row) => `${row.arrival_time}-${row.departure_time}`),
      ).toEqual(times);
    else expect(trip).toBeUndefined();
    expect(feed.problems).toEqual(problems.map((problem) => expect.stringMatching(problem)));
    expect(checkFeedFiles(textsOf(feed))).toEqual([]);
  });

  it('names each trip as the live trains name its service, each id once', () => {
    const feed = feedOf({
      '2027-06-01': day('Pont Gwenllïan Special!', {
        up: [
          ['Marwen Wharf', '9.30', '9:30'],
          ['Blaen Marwen', '10:20', '10:30'],
        ],
      }),
    });
    expect(feed.rows['trips.txt'].map((trip) => trip.trip_id)).toEqual([
      'pont-gwenllian-special-up-0930',
      'pont-gwenllian-special-up-0930-2',
    ]);
    expect(feed.rows['calendar_dates.txt'][0]?.service_id).toBe('pont-gwenllian-special');
  });

  it('places each stop where the app’s map draws it, request stops and halts included', () => {
    const feed = feedOf({});
    const points = shippedMap().points as { ID: string; latlng: [number, number] }[];
    expect(feed.rows['stops.txt']).toHaveLength(13);
    for (const stop of feed.rows['stops.txt']) {
      const point = points.find((p) => p.ID === stop.stop_id)!;
      expect({ lat: stop.stop_lat, lng: stop.stop_lon }).toEqual(
        mw_map_gridToLatLng(...point.latlng),
      );
    }
  });

  it('draws the track the way each trip runs, with each stop’s distance along it', () => {
    const feed = feedOf({ '2027-06-01': day('Blue Timetable', { '0': UP, '1': DOWN }) });
    const shape = (id: string) => feed.rows['shapes.txt'].filter((row) => row.shape_id === id);
    const [up, down] = [shape('line-up'), shape('line-down')];
    expect(up).toHaveLength(142);
    expect(down.map((p) => [p.shape_pt_lat, p.shape_pt_lon])).toEqual(
      up.map((p) => [p.shape_pt_lat, p.shape_pt_lon]).reverse(),
    );
    const length = up.at(-1)!.shape_dist_traveled!;
    expect(length).toBeGreaterThan(11_000);
    expect(length).toBeLessThan(13_000);
    expect(feed.rows['trips.txt'].map((trip) => trip.shape_id)).toEqual([
      'line-up',
      'line-up',
      'line-down',
    ]);
    const distances = (trip: string) =>
      stopTimesOf(feed, trip).map((row) => row.shape_dist_traveled!);
    const [wharfUp, , , blaenUp] = distances('blue-timetable-0-1000');
    const [blaenDown, nantDown, wharfDown] = distances('blue-timetable-1-1105');
    expect(blaenDown).toBeCloseTo(length - blaenUp!, 1);
    expect(wharfDown).toBeCloseTo(length - wharfUp!, 1);
    expect(nantDown).toBeGreaterThan(blaenDown!);
  });

  it('gives a trip that turns back along the track no shape, and the feed stays sound', () => {
    const feed = feedOf({
      '2027-06-01': day('Blue Timetable', {
        '0': [
          ['Marwen Wharf', '10:00'],
          ['Nant Eilian', '10:15'],
          ['Tregarnedd', '10:25'],
        ],
      }),
    });
    expect(feed.rows['trips.txt'][0]).toMatchObject({ direction_id: 0 });
    expect(feed.rows['trips.txt'][0]?.shape_id).toBeUndefined();
    expect(stopTimesOf(feed, 'blue-timetable-0-1000')[0]?.shape_dist_traveled).toBeUndefined();
    expect(checkFeedFiles(textsOf(feed))).toEqual([]);
  });

  it('leaves out a station without a position, with its times, and says so', () => {
    const map = shippedMap();
    const points = map.points as Record<string, unknown>[];
    points[1] = { ...points[1], latlng: [800_000, 300_000] };
    points[2] = { ...points[2], latlng: undefined };
    const stations = { ...shippedStations(), museum: { order: 9, name: 'Museum', request: false } };
    const feed = feedOf(
      { '2027-06-01': day('Blue Timetable', { '0': UP }) },
      { mapData: map, stations },
    );
    expect(feed.rows['stops.txt'].map((stop) => stop.stop_id)).not.toContain('tregarnedd');
    expect(stopTimesOf(feed, 'blue-timetable-0-1000').map((row) => row.stop_id)).toEqual([
      'wharf',
      'nanteilian',
      'blaenmarwen',
    ]);
    expect(feed.problems).toEqual([
      '"Tregarnedd" has no position on the map: left out, with its times.',
      '"Heulfryn Halt" has no position on the map: left out, with its times.',
      'The station "Museum" has no point on the map: left out, with its times.',
      '"Tregarnedd" in "Blue Timetable" is no stop on the map: its times are left out.',
    ]);
    expect(checkFeedFiles(textsOf(feed))).toEqual([]);
  });

  it('gives a sound feed without trips or dates for an empty season', () => {
    const feed = feedOf({});
    expect(feed.rows['trips.txt']).toEqual([]);
    expect(feed.rows['shapes.txt']).toEqual([]);
    expect(feed.rows['feed_info.txt'][0]?.feed_start_date).toBeUndefined();
    expect(checkFeedFiles(textsOf(feed))).toEqual([]);
  });

  it('gives a map without a track stops but no shapes', () => {
    const feed = feedOf(
      { '2027-06-01': day('Blue Timetable', { '0': UP }) },
      { mapData: { ...shippedMap(), track: [] } },
    );
    expect(feed.rows['stops.txt']).toHaveLength(13);
    expect(feed.rows['trips.txt'][0]?.direction_id).toBeUndefined();
    expect(feed.rows['shapes.txt']).toEqual([]);
    expect(checkFeedFiles(textsOf(feed))).toEqual([]);
  });
});

describe('gtfsTime', () => {
  it.each([
    [0, '00:00:00'],
    [9 * 60 + 5, '09:05:00'],
    [23 * 60 + 59, '23:59:00'],
    [24 * 60 + 20, '24:20:00'],
  ])('writes %i minutes as %s', (minutes, text) => {
    expect(gtfsTime(minutes)).toBe(text);
  });
});
