/*
 * Tests the ordinal suffix where the last digit misleads: 11 to 13 take "th" though 21 to 23 do
 * not, and 111 and 112 repeat this past a hundred.
 */
import { describe, expect, it } from 'vitest';
import { mw_timetable_getNumberSuffix } from './dates';

describe('mw_timetable_getNumberSuffix', () => {
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [24, '24th'],
    [30, '30th'],
    [31, '31st'],
    [101, '101st'],
    [111, '111th'],
    [112, '112th'],
    [122, '122nd'],
  ])('%i → %s', (n, expected) => {
    expect(mw_timetable_getNumberSuffix(n)).toBe(expected);
  });
});
