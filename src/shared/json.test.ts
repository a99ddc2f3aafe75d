import { describe, expect, it } from 'vitest';
import { contentVersion } from './json';

describe('contentVersion', () => {
  const now = Date.UTC(2026, 5, 1, 10, 0, 0);
  const aDayAhead = now / 1000 + 86_400;

  it.each<[unknown, number]>([
    [1545339577, 1545339577],
    ['1545339577', 1545339577],
    ['0001545339577', 1545339577],
    [0, 0],
    [aDayAhead, aDayAhead],
    [String(aDayAhead), aDayAhead],
    [aDayAhead + 1, NaN],
    [1e300, NaN],
    ['1e300', NaN],
    ['99999999999999999999', NaN],
    [Number.MAX_SAFE_INTEGER, NaN],
    [-1, NaN],
    ['-1', NaN],
    [1545339577.5, NaN],
    ['1545339577.0', NaN],
    [' 1545339577', NaN],
    ['', NaN],
    ['١٥٤٥', NaN],
    [null, NaN],
    [true, NaN],
    [[1545339577], NaN],
  ])('reads %j as %d', (value, version) => {
    expect(contentVersion(value, now)).toBe(version);
  });
});
