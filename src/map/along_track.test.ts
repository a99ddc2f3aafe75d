import { describe, expect, it } from 'vitest';
import { STEP_M, lineStops, measure, onLine, stopsAlong } from '../test/line';
import {
  mw_map_along_locate,
  mw_map_along_measure,
  mw_map_along_nearestStation,
  mw_map_along_stopAhead,
  mw_map_along_stopAt,
} from './along_track';
import { mw_map_track_fromPositions } from './track';

describe('the place of a fix along the track', () => {
  it.each([
    ['on the first track point', 0, 0, 0, 0],
    ['on a later track point', 3 * STEP_M, 0, 3 * STEP_M, 0],
    ['between two track points', 2.5 * STEP_M, 0, 2.5 * STEP_M, 0],
    ['50 m beside the track', 4 * STEP_M + 100, 50, 4 * STEP_M + 100, 50],
    ['150 m south of the track', 7 * STEP_M, -150, 7 * STEP_M, 150],
    ['before the start of the track', -300, 0, 0, 300],
    ['past the end of the track', 10 * STEP_M + 200, 0, 10 * STEP_M, 200],
  ])('is measured %s', (_case, metres, north, along, off) => {
    const { lat, lng } = onLine(metres, north);
    const located = mw_map_along_locate(measure, lat, lng)!;
    expect(located.metres).toBeCloseTo(along, -1);
    expect(located.offLineM).toBeCloseTo(off, -1);
  });

  it('measures the line from its first point, stretch by stretch', () => {
    expect(measure.metres[0]).toBe(0);
    expect(measure.metres[10]).toBeCloseTo(10 * STEP_M, 3);
    expect(STEP_M).toBeGreaterThan(670);
    expect(STEP_M).toBeLessThan(690);
  });

  it('has no place on a track without points, and one on a track of one point', () => {
    const empty = mw_map_along_measure(mw_map_track_fromPositions([]));
    expect(mw_map_along_locate(empty, 52.6, -4.1)).toBeNull();
    const one = mw_map_along_measure(mw_map_track_fromPositions([{ lat: 52.6, lng: -4.1 }]));
    const { lat, lng } = onLine(0, 80);
    expect(mw_map_along_locate(one, lat, lng)).toEqual({
      metres: 0,
      offLineM: expect.closeTo(80, 0) as number,
    });
  });

  it('measures the distance from the track on an Earth of radius 6371 km', () => {
    const { lat, lng } = onLine(4 * STEP_M, 1000);
    expect(mw_map_along_locate(measure, lat, lng)!.offLineM).toBeCloseTo(1000, 1);
  });

  it('puts the stops at their places along the track, in order', () => {
    expect(stopsAlong.map((stop) => [stop.id, Math.round(stop.metres / STEP_M)])).toEqual([
      ['quay', 0],
      ['mill', 3],
      ['nant', 5],
      ['summit', 10],
    ]);
  });
});

describe('the stops around a place on the line', () => {
  it.each([
    ['the halt ahead, going east from the start', 200, 1, 'mill', 3 * STEP_M - 200],
    [
      'the request station ahead, going east past the halt',
      3 * STEP_M + 160,
      1,
      'nant',
      2 * STEP_M - 160,
    ],
    ['the far terminus ahead, going east', 6 * STEP_M, 1, 'summit', 4 * STEP_M],
    ['the halt ahead, going west', 4 * STEP_M, -1, 'mill', STEP_M],
    ['the first terminus ahead, going west', 2 * STEP_M, -1, 'quay', 2 * STEP_M],
  ] as const)('finds %s', (_case, metres, direction, id, distance) => {
    const ahead = mw_map_along_stopAhead(stopsAlong, metres, direction)!;
    expect(ahead.stop.id).toBe(id);
    expect(ahead.distanceM).toBeCloseTo(distance, 3);
  });

  it.each([
    ['going east past the far terminus', 10 * STEP_M + 10, 1],
    ['going west past the first terminus', -10, -1],
  ] as const)('finds none %s: the end of the line', (_case, metres, direction) => {
    expect(mw_map_along_stopAhead(stopsAlong, metres, direction)).toBeNull();
  });

  it.each([
    ['at a station, just short of it', 5 * STEP_M - 149, 'nant'],
    ['at a station, just past it', 5 * STEP_M + 150, 'nant'],
    ['at a halt', 3 * STEP_M + 20, 'mill'],
    ['at no stop 151 m away', 5 * STEP_M - 151, null],
  ])('is %s', (_case, metres, id) => {
    expect(mw_map_along_stopAt(stopsAlong, metres)?.id ?? null).toBe(id);
  });

  // Stops at whole metres along the track, for the exact edges.
  const [mill, nant] = [stopsAlong[1]!, stopsAlong[2]!];
  const placed = [
    { ...mill, metres: 1000 },
    { ...nant, metres: 2000 },
  ];
  it.each([
    ['150 m short of a stop: at it', 850, 'mill'],
    ['150 m past a stop: at it', 1150, 'mill'],
    ['150.5 m short of a stop: at none', 849.5, null],
  ])('is %s, to the metre', (_case, metres, id) => {
    expect(mw_map_along_stopAt(placed, metres)?.id ?? null).toBe(id);
  });

  it('finds the stop after the one it stands at ahead, either way', () => {
    expect(mw_map_along_stopAhead(placed, 1000, 1)?.stop.id).toBe('nant');
    expect(mw_map_along_stopAhead(placed, 2000, -1)?.stop.id).toBe('mill');
  });

  it.each([
    ['beside the halt: the nearer station', 3 * STEP_M, 300, 'nant'],
    ['1.9 km north of a station', 5 * STEP_M, 1900, 'nant'],
    ['2.1 km north of the line', 5 * STEP_M, 2100, null],
  ])('names the station nearest %s, as the crow flies', (_case, metres, north, id) => {
    const { lat, lng } = onLine(metres, north);
    expect(mw_map_along_nearestStation(lineStops, lat, lng)?.stop.id ?? null).toBe(id);
  });
});
