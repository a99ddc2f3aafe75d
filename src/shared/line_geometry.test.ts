import { describe, expect, it } from 'vitest';
import {
  fitPicture,
  gridPointOf,
  measureTrack,
  nearestOnTrack,
  placeAlong,
  toTenth,
  type GridPoint,
} from './line_geometry';

// An L-shaped track: 300 m east, then 400 m north. Track points carry the easting as `lat`.
const track = measureTrack([
  { lat: 1000, lng: 2000 },
  { lat: 1300, lng: 2000 },
  { lat: 1300, lng: 2400 },
]);

describe('the track in the grid', () => {
  it('keeps the points the app can place, measured along the track', () => {
    const measured = measureTrack([
      { lat: 0, lng: 0 },
      { lat: -1, lng: 5 },
      { lat: 3, lng: 4 },
      { lat: '6', lng: 8 },
      { lng: 1 },
      null,
      { lat: 699999.9, lng: 1299999.9 },
      { lat: 700000, lng: 10 },
    ]);
    expect(measured.points).toEqual([
      [0, 0],
      [3, 4],
      [699999.9, 1299999.9],
    ]);
    expect(measured.metres.slice(0, 2)).toEqual([0, 5]);
    expect(measureTrack('not a track')).toEqual({ points: [], metres: [], length: 0 });
    expect(track.length).toBe(700);
  });

  it.each<[string, GridPoint, GridPoint, number, number]>([
    ['on a track point', [1000, 2000], [1000, 2000], 0, 0],
    ['beside the first stretch', [1100, 1990], [1100, 2000], 100, 10],
    ['beside the second stretch', [1320, 2200], [1300, 2200], 500, 20],
    ['before the start, nearest the first point', [900, 2000], [1000, 2000], 0, 100],
    ['beyond the end, nearest the last point', [1300, 2500], [1300, 2400], 700, 100],
    [
      'inside the corner, equally near both stretches: the earlier',
      [1290, 2010],
      [1290, 2000],
      290,
      10,
    ],
    [
      'outside the corner, nearest the corner itself',
      [1310, 1990],
      [1300, 2000],
      300,
      Math.hypot(10, 10),
    ],
  ])('finds the nearest place %s', (_case, point, at, metres, off) => {
    const place = nearestOnTrack(track, point)!;
    expect(place.at).toEqual(at);
    expect(place.metres).toBeCloseTo(metres, 9);
    expect(place.offTrackM).toBeCloseTo(off, 9);
  });

  it('has no nearest place on a track without points', () => {
    expect(nearestOnTrack(measureTrack([]), [0, 0])).toBeNull();
    expect(placeAlong(measureTrack([]), 5)).toBeNull();
  });

  it.each<[number, GridPoint]>([
    [0, [1000, 2000]],
    [150, [1150, 2000]],
    [300, [1300, 2000]],
    [450, [1300, 2150]],
    [-50, [1000, 2000]],
    [9000, [1300, 2400]],
  ])('places %s m along the track', (metres, at) => {
    expect(placeAlong(track, metres)).toEqual(at);
  });

  it.each<[unknown, GridPoint | null]>([
    [
      [258571.8, 300477.8],
      [258571.8, 300477.8],
    ],
    [
      [0, 0],
      [0, 0],
    ],
    [[700000, 0], null],
    [[1, -1], null],
    [['1', 2], null],
    [[1, 2, 3], null],
    [null, null],
  ])('reads %j as a grid point', (value, point) => {
    expect(gridPointOf(value)).toEqual(point);
  });

  it('rounds to a tenth of a metre', () => {
    expect(toTenth([258571.84, 300477.75])).toEqual([258571.8, 300477.8]);
    expect(toTenth([258571.86, 300477.74])).toEqual([258571.9, 300477.7]);
  });
});

describe('the picture of the line', () => {
  const wide: GridPoint[] = [
    [1000, 2000],
    [1700, 2400],
  ];
  it.each<[string, GridPoint[], number, GridPoint, [number, number]]>([
    // 700 m by 400 m into 600 wide with 20 all round: 560/700 = 0.8 a metre, 360 high.
    ['a wide line, north up', wide, 360, [1000, 2400], [20, 20]],
    ['its far corner', wide, 360, [1700, 2000], [580, 340]],
    // A line running north: no taller than wide, centred across.
    [
      'a tall line',
      [
        [0, 0],
        [100, 1000],
      ],
      600,
      [0, 1000],
      [272, 20],
    ],
    // A line running east: at least a third as high as wide, centred down.
    [
      'a flat line',
      [
        [0, 0],
        [1000, 10],
      ],
      200,
      [0, 10],
      [20, 97.2],
    ],
    ['a single point, in the middle', [[5, 5]], 200, [5, 5], [300, 100]],
  ])('fits %s', (_case, points, height, point, at) => {
    const fit = fitPicture(points, 600, 20);
    expect(fit.height).toBeCloseTo(height, 9);
    const [x, y] = fit.toPicture(point);
    expect(x).toBeCloseTo(at[0], 9);
    expect(y).toBeCloseTo(at[1], 9);
    const [e, n] = fit.toGrid([x, y]);
    expect(e).toBeCloseTo(point[0], 6);
    expect(n).toBeCloseTo(point[1], 6);
  });
});
