// @vitest-environment node
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { describe, expect, it } from 'vitest';
import { inRailwayZone } from '../../src/test/zone';
import { dateKey } from '../timetable';
import {
  encoded,
  type TrainOnLine,
  tripUpdatesMessage,
  vehiclePositionsMessage,
} from './gtfs_realtime';
import { day, feedOf, type TableText } from './gtfs_testing';

// The live trains as GTFS-Realtime, decoded as a planner decodes them: each train on a
// service of the day is its trip of the static feed, with its delay and the times expected
// at the stops ahead (moments of the railway's clock, summer and winter and on the days
// the clocks change); each train is a vehicle at its place, heading along the track.

inRailwayZone();

const { transit_realtime: rt } = GtfsRealtimeBindings;

const UP: TableText = [
  ['Marwen Wharf', '10:00'],
  ['Tregarnedd', '10:07'],
  ['Nant Eilian', '10:15', '--'],
  ['Felin Eirin', '10:30'],
  ['Felin Eirin', '10:33'],
  ['Blaen Marwen', '10:50'],
];

/** The static feed of a day on which Blue runs, and Gala the day after. */
function feedFor(date: Date) {
  const next = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
  return feedOf({
    [dateKey(date)]: day('Blue', { '0': UP }),
    [dateKey(next)]: day('Gala', { '0': UP }),
  });
}

/** Between Tregarnedd and Nant Eilian, near the shipped track. */
const BETWEEN: [number, number] = [-4.0755, 52.5905];

const train = (change: Partial<TrainOnLine> = {}): TrainOnLine => ({
  trackerId: 3,
  service: { id: 'blue-0-1000', name: '10:00 from Marwen Wharf' },
  position: BETWEEN,
  direction: 1,
  delay: 6,
  ahead: [
    { stop: 'Nant Eilian', expected: 10 * 60 + 21 },
    { stop: 'Felin Eirin', expected: 10 * 60 + 36.4 },
    { stop: 'Blaen Marwen', expected: 10 * 60 + 56 },
  ],
  fixAt: 0,
  silent: false,
  ...change,
});

const decode = (message: Parameters<typeof encoded>[0]) =>
  rt.FeedMessage.decode(encoded(message, 'protobuf'));
const at = (y: number, m: number, d: number, h: number, min: number) =>
  Math.floor(new Date(y, m - 1, d, h, min).getTime() / 1000);

describe('tripUpdatesMessage', () => {
  it.each([
    ['a summer day', [2027, 6, 1]],
    ['a winter day', [2027, 1, 12]],
    ['the day the clocks go forward', [2027, 3, 28]],
    ['the day the clocks go back', [2027, 10, 31]],
  ] as const)('gives the trip of the static feed with the times expected on %s', (_name, ymd) => {
    const [y, m, d] = ymd;
    const now = new Date(y, m - 1, d, 10, 12).getTime();
    const feed = feedFor(new Date(now));
    const message = decode(tripUpdatesMessage([train({ fixAt: now - 20_000 })], feed, now));
    expect(message.entity).toHaveLength(1);
    const update = message.entity[0]!.tripUpdate!;
    expect(update.trip).toMatchObject({
      tripId: 'blue-0-1000',
      routeId: 'line',
      startDate: `${y}${String(m).padStart(2, '0')}${String(d).padStart(2, '0')}`,
    });
    expect(feed.rows['trips.txt'].map((trip) => trip.trip_id)).toContain(update.trip.tripId);
    expect(update.delay).toBe(360);
    expect(update.vehicle).toMatchObject({ id: '3', label: '10:00 from Marwen Wharf' });
    expect(Number(update.timestamp)).toBe(Math.floor((now - 20_000) / 1000));
    const scheduled = feed.rows['stop_times.txt'].filter((row) => row.trip_id === 'blue-0-1000');
    expect(
      update.stopTimeUpdate!.map((stop) => [
        stop.stopSequence,
        stop.stopId,
        Number(stop.arrival!.time),
        stop.arrival!.delay,
        Number(stop.departure!.time),
        stop.departure!.delay,
      ]),
    ).toEqual([
      [3, 'nanteilian', at(y, m, d, 10, 21), 360, at(y, m, d, 10, 21), 360],
      // Late into Felin Eirin, it still stands there for its time: it leaves at 10:36.
      [4, 'felineirin', at(y, m, d, 10, 36), 360, at(y, m, d, 10, 36), 180],
      [5, 'blaenmarwen', at(y, m, d, 10, 56), 360, at(y, m, d, 10, 56), 360],
    ]);
    for (const stop of update.stopTimeUpdate!)
      expect(scheduled).toContainEqual(
        expect.objectContaining({ stop_id: stop.stopId, stop_sequence: stop.stopSequence }),
      );
  });

  it('leaves out a train without a service, one silent, and one whose trip does not run today', () => {
    const now = new Date(2027, 5, 1, 10, 12).getTime();
    const feed = feedFor(new Date(now));
    const trains = [
      train({ trackerId: 1, service: null, delay: null, ahead: [] }),
      train({ trackerId: 2, silent: true }),
      train({ trackerId: 4, service: { id: 'gala-0-1000', name: '10:00 from Marwen Wharf' } }),
      train({ trackerId: 5 }),
    ];
    expect(decode(tripUpdatesMessage(trains, feed, now)).entity.map((e) => e.id)).toEqual([
      'trip-5',
    ]);
  });
});

describe('vehiclePositionsMessage', () => {
  it('places each train heard from lately, heading the way it runs, on its trip when it has one', () => {
    const now = new Date(2027, 5, 1, 10, 12).getTime();
    const feed = feedFor(new Date(now));
    const message = decode(
      vehiclePositionsMessage(
        [
          train({ fixAt: now - 5_000 }),
          train({ trackerId: 1, service: null, delay: null, ahead: [], direction: -1 }),
          train({ trackerId: 2, direction: 0, service: null, delay: null, ahead: [] }),
          train({ trackerId: 7, silent: true }),
        ],
        feed,
        now,
      ),
    );
    const [onTrip, works, standing] = message.entity.map((entity) => entity.vehicle!);
    expect(message.entity.map((entity) => entity.id)).toEqual([
      'vehicle-3',
      'vehicle-1',
      'vehicle-2',
    ]);
    expect(onTrip).toMatchObject({
      trip: { tripId: 'blue-0-1000', startDate: '20270601' },
      vehicle: { id: '3' },
      currentStopSequence: 3,
      stopId: 'nanteilian',
      currentStatus: rt.VehiclePosition.VehicleStopStatus.IN_TRANSIT_TO,
    });
    expect(Number(onTrip!.timestamp)).toBe(Math.floor((now - 5_000) / 1000));
    expect(onTrip!.position!.latitude).toBeCloseTo(BETWEEN[1], 5);
    expect(onTrip!.position!.longitude).toBeCloseTo(BETWEEN[0], 5);
    // The line climbs north-east from the wharf; a train coming down heads south-west.
    expect(onTrip!.position!.bearing).toBeGreaterThan(20);
    expect(onTrip!.position!.bearing).toBeLessThan(70);
    expect(works!.position!.bearing).toBeCloseTo(onTrip!.position!.bearing! + 180, 0);
    expect(works!.trip).toBeNull();
    expect(Object.hasOwn(standing!.position!, 'bearing')).toBe(false);
  });
});
