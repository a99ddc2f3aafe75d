// @vitest-environment node
import { buffer } from 'node:stream/consumers';
import { describe, expect, it } from 'vitest';
import { ZipFile } from 'yazl';
import { checkFeedFiles, checkFeedZip } from './gtfs_check';
import { day, feedOf, textsOf } from './gtfs_testing';
import { zipOf } from './gtfs_zip';

// The check a journey planner runs on a feed before it takes it: a sound feed passes, and
// each way of breaking the reference's rules is refused, naming the file and what is wrong.

const sound = () =>
  textsOf(
    feedOf({
      '2027-06-01': day('Blue Timetable', {
        '0': [
          ['Marwen Wharf', '10:00', '11:00'],
          ['Nant Eilian', '10:15', '11:15'],
          ['Blaen Marwen', '10:50', '11:50'],
        ],
      }),
      '2027-06-02': day('No Service Timetable'),
    }),
  );

type Texts = Map<string, string>;
type Cells = string[][];

/** Changes one file as a table of cells (the sound feed quotes none); `at` finds a column. */
function edit(file: string, change: (rows: Cells, at: (column: string) => number) => void) {
  return (texts: Texts) => {
    const rows = texts
      .get(file)!
      .trimEnd()
      .split('\r\n')
      .map((line) => line.split(','));
    change(rows, (column) => rows[0]!.indexOf(column));
    texts.set(file, `${rows.map((row) => row.join(',')).join('\r\n')}\r\n`);
  };
}

const set = (file: string, row: number, column: string, value: string) =>
  edit(file, (rows, at) => {
    rows[row]![at(column)] = value;
  });

const drop = (file: string) => (texts: Texts) => void texts.delete(file);

describe('checkFeedFiles', () => {
  it('passes a sound feed', () => {
    expect(checkFeedFiles(sound())).toEqual([]);
  });

  it.each<[string, (texts: Texts) => void, RegExp]>([
    ['a required file missing', drop('agency.txt'), /^agency\.txt: missing$/],
    [
      'no calendar of either kind',
      drop('calendar_dates.txt'),
      /^calendar\.txt or calendar_dates\.txt: missing$/,
    ],
    [
      'a required field empty',
      set('stops.txt', 2, 'stop_lat', ''),
      /stops\.txt, row 3: no stop_lat/,
    ],
    [
      'a required column gone',
      edit('routes.txt', (rows, at) => rows.forEach((row) => row.splice(at('route_type'), 1))),
      /routes\.txt, row 2: no route_type/,
    ],
    [
      'a route without a name',
      set('routes.txt', 1, 'route_long_name', ''),
      /neither route_short_name nor route_long_name/,
    ],
    [
      'a stop id twice',
      edit('stops.txt', (rows) => rows.push([...rows[1]!])),
      /stops\.txt, row 15: stop_id used twice/,
    ],
    [
      'a trip id twice',
      set('trips.txt', 2, 'trip_id', 'blue-timetable-0-1000'),
      /trips\.txt, row 3: trip_id used twice/,
    ],
    [
      'a stop sequence twice in a trip',
      set('stop_times.txt', 2, 'stop_sequence', '1'),
      /stop_times\.txt, row 3: trip_id and stop_sequence used twice/,
    ],
    [
      'a stop time at no stop',
      set('stop_times.txt', 1, 'stop_id', 'nowhere'),
      /stop_id "nowhere" is in no row of stops\.txt/,
    ],
    [
      'a trip of no service',
      set('trips.txt', 1, 'service_id', 'red'),
      /service_id "red" is in no row of calendar\.txt or calendar_dates\.txt/,
    ],
    [
      'a trip on no route',
      set('trips.txt', 1, 'route_id', 'branch'),
      /route_id "branch" is in no row of routes\.txt/,
    ],
    [
      'a trip along no shape',
      set('trips.txt', 1, 'shape_id', 'siding'),
      /shape_id "siding" is in no row of shapes\.txt/,
    ],
    [
      'a stop time of no trip',
      set('stop_times.txt', 3, 'trip_id', 'ghost'),
      /trip_id "ghost" is in no row of trips\.txt/,
    ],
    [
      'stop times out of order',
      edit('stop_times.txt', (rows, at) => {
        rows[2]![at('arrival_time')] = '10:55:00';
        rows[2]![at('departure_time')] = '10:55:00';
      }),
      /trip "blue-timetable-0-1000", stop 3: arrival_time 10:50:00 is earlier than the time before it/,
    ],
    [
      'a train after midnight at 00:xx',
      edit('stop_times.txt', (rows, at) => {
        ['23:40:00', '23:55:00', '00:20:00'].forEach((time, i) => {
          rows[i + 1]![at('arrival_time')] = time;
          rows[i + 1]![at('departure_time')] = time;
        });
      }),
      /stop 3: arrival_time 00:20:00 is earlier than the time before it/,
    ],
    [
      'a time that is none',
      set('stop_times.txt', 2, 'arrival_time', '10:7'),
      /stop_times\.txt, row 3: arrival_time "10:7" is not a time HH:MM:SS/,
    ],
    [
      'no time at the end of a trip',
      edit('stop_times.txt', (rows, at) => {
        rows[3]![at('arrival_time')] = '';
        rows[3]![at('departure_time')] = '';
      }),
      /no arrival or departure time at its first or last stop/,
    ],
    [
      'a trip of one stop',
      edit('stop_times.txt', (rows) => rows.splice(2, 2)),
      /trip "blue-timetable-0-1000": fewer than two stop times/,
    ],
    [
      'distances along a trip that do not grow',
      set('stop_times.txt', 2, 'shape_dist_traveled', '0'),
      /stop 2: shape_dist_traveled does not grow/,
    ],
    [
      'a shape whose distances do not grow',
      set('shapes.txt', 3, 'shape_dist_traveled', '1'),
      /shape "line-up": shape_dist_traveled does not grow/,
    ],
    [
      'a date that is none',
      set('calendar_dates.txt', 1, 'date', '20270230'),
      /date "20270230" is not a date YYYYMMDD/,
    ],
    [
      'a date outside the feed’s',
      set('calendar_dates.txt', 1, 'date', '20270701'),
      /20270701 is outside the feed's dates, 20270601 to 20270602/,
    ],
    [
      'a first date after the last',
      set('feed_info.txt', 1, 'feed_end_date', '20270531'),
      /feed_start_date 20270601 is after feed_end_date 20270531/,
    ],
    ['a latitude past the pole', set('stops.txt', 1, 'stop_lat', '95'), /"95" is not a latitude/],
    [
      'a time zone that is none',
      set('agency.txt', 1, 'agency_timezone', 'Europe/Marwen'),
      /"Europe\/Marwen" is not a time zone/,
    ],
    [
      'a route type that is none',
      set('routes.txt', 1, 'route_type', '9'),
      /"9" is not a route type/,
    ],
    [
      'a row of more fields than the header',
      edit('trips.txt', (rows) => rows[1]!.push('extra')),
      /^trips\.txt: not readable as CSV/,
    ],
  ])('refuses %s', (_name, breakIt, problem) => {
    const texts = sound();
    breakIt(texts);
    expect(checkFeedFiles(texts)).toContainEqual(expect.stringMatching(problem));
  });
});

describe('checkFeedZip', () => {
  it('reads the files of a zip, and refuses what is no zip or holds other than UTF-8', async () => {
    expect(await checkFeedZip(await zipOf([...sound()]))).toEqual([]);
    expect(await checkFeedZip(Buffer.from('agency_id,agency_name'))).toEqual([
      expect.stringMatching(/^not a readable zip of UTF-8 files/),
    ]);
    const latin1 = new ZipFile();
    latin1.addBuffer(Buffer.from('agency_name\r\nMarw\u00e9n\r\n', 'latin1'), 'agency.txt');
    latin1.end();
    expect(await checkFeedZip(await buffer(latin1.outputStream))).toEqual([
      expect.stringMatching(/^not a readable zip of UTF-8 files/),
    ]);
  });
});
