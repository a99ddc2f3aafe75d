import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { timetableDay, timetableScreen } from '../test/timetable_fixture';
import {
  mw_timetable_changeDay_listen,
  mw_timetable_data_set,
  mw_timetable_draw,
} from './day_view';

// Day changes across the ends of summer time, in a zone that has it: there a calendar day
// lasts 23 or 25 hours, so stepping by 24 hours would land on the wrong day.
const zone = process.env.TZ;
process.env.TZ = 'Europe/London';
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});
afterEach(() => vi.useRealTimers());

const dateLine = () => document.querySelector('.mw_timetable_date')?.textContent;
const tap = (side: 'left' | 'right') =>
  document.getElementById(`mw_timetable_changeDay_button_${side}`)!.click();

describe('a day change across a change of the clocks', () => {
  it('runs in a zone with summer time', () => {
    expect([
      new Date(2024, 0, 15).getTimezoneOffset(),
      new Date(2024, 6, 15).getTimezoneOffset(),
    ]).toEqual([0, -60]);
  });

  it.each([
    [
      'the end of summer time (a 25-hour day)',
      new Date(2024, 9, 27, 0, 30),
      ['2024-10-27', '2024-10-28'],
      'Monday the 28th of October',
      'Sunday the 27th of October',
    ],
    [
      'the start of summer time (a 23-hour day)',
      new Date(2024, 2, 31, 0, 30),
      ['2024-03-31', '2024-04-01'],
      'Monday the 1st of April',
      'Sunday the 31st of March',
    ],
    [
      'the day before the start of summer time',
      new Date(2024, 2, 30, 23, 30),
      ['2024-03-30', '2024-03-31'],
      'Sunday the 31st of March',
      'Saturday the 30th of March',
    ],
  ])('moves forward and back over %s', (_case, now, keys, next, back) => {
    timetableScreen(now);
    mw_timetable_changeDay_listen();
    mw_timetable_data_set({ timetable: Object.fromEntries(keys.map((k) => [k, timetableDay()])) });
    mw_timetable_draw();
    tap('right');
    expect(dateLine()).toBe(next);
    expect(document.getElementById('mw_timetable_changeDay_button_left')!.hidden).toBe(false);
    tap('left');
    expect(dateLine()).toBe(back);
  });
});
