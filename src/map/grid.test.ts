import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mw_map_gridToLatLng, roundTo7 } from './grid';

// Rows of easting, northing, latitude, longitude worked out by PROJ (see the file's header).
const reference = readFileSync(resolve(import.meta.dirname, 'grid_reference.txt'), 'utf8')
  .split('\n')
  .filter((line) => line.trim() && !line.startsWith('#'))
  .map((line) => line.trim().split(/\s+/).map(Number) as [number, number, number, number]);

describe('mw_map_gridToLatLng', () => {
  it('agrees with PROJ to the 7th decimal across the grid, on its edges and on the line', () => {
    expect(reference.length).toBeGreaterThan(100);
    const mismatches = reference.flatMap(([easting, northing, lat, lng]) => {
      const expected = { lat: roundTo7(lat), lng: roundTo7(lng) };
      const actual = mw_map_gridToLatLng(easting, northing);
      return JSON.stringify(actual) === JSON.stringify(expected)
        ? []
        : [{ easting, northing, expected, actual }];
    });
    expect(mismatches).toEqual([]);
  });

  it.each<[string, unknown, unknown]>([
    ['an easting above the area', 700000, 300000],
    ['a northing above the area', 250000, 1300000],
    ['an easting just past the edge', 699999.90001, 0],
    ['a negative easting', -0.1, 300000],
    ['a negative northing', 250000, -1],
    ['a missing easting', undefined, 300000],
    ['a missing northing', 250000, undefined],
    ['a null', null, 300000],
    ['a numeric text', '258574', 300475],
    ['NaN', Number.NaN, 300475],
    ['Infinity', 258574, Number.POSITIVE_INFINITY],
  ])('gives the empty result for %s', (_name, easting, northing) => {
    expect(mw_map_gridToLatLng(easting, northing)).toBeNull();
  });

  it.each([
    [0, 0],
    [699999.9, 1299999.9],
    [0, 1299999.9],
    [699999.9, 0],
  ])('converts the corner %d, %d of the area', (easting, northing) => {
    expect(mw_map_gridToLatLng(easting, northing)).toEqual({
      lat: expect.any(Number),
      lng: expect.any(Number),
    });
  });
});

describe('roundTo7', () => {
  // 2^-8 = 0.00390625 is exact in binary, so these are true halves at the 8th decimal.
  it.each([
    [0.00390625, 0.0039063],
    [-0.00390625, -0.0039063],
    [52.00390625, 52.0039063],
    [-4.00390625, -4.0039063],
    [52.583634949999, 52.5836349],
    [-4.08883155000001, -4.0888316],
  ])('rounds %d to %d', (value, rounded) => {
    expect(roundTo7(value)).toBe(rounded);
  });
});
