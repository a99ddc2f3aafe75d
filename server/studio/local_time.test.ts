// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { formatLocal, formatWhen, parseLocal, scheduledAt } from './local_time';

// The studio's moments in the railway's zone, where the railway's day and the UTC day part
// for an hour each night of summer time, the clocks skip an hour in March and go over one
// twice in October.
const zone = process.env.TZ;
process.env.TZ = 'Europe/London';
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe("the railway's clock", () => {
  it.each([
    ['2024-07-03T10:00', Date.UTC(2024, 6, 3, 9)],
    ['2024-07-03 10:00', Date.UTC(2024, 6, 3, 9)],
    ['2024-01-10T10:00', Date.UTC(2024, 0, 10, 10)],
    ['2024-03-31T01:30', NaN], // skipped
    // Gone over twice: the first time, still on summer time.
    ['2024-10-27T01:30', Date.UTC(2024, 9, 27, 0, 30)],
    ['2024-06-31T10:00', NaN],
    ['2024-07-03T24:00', NaN],
    ['2024-07-03T10:60', NaN],
    ['2024-07-03T10:00Z', NaN],
  ])('reads %j as its instant', (text, instant) => {
    expect(parseLocal(text)).toBe(instant);
  });

  it.each([
    [Date.UTC(2024, 6, 3, 9, 5), '2024-07-03 10:05'],
    [Date.UTC(2024, 0, 10, 23, 30), '2024-01-10 23:30'],
    [Date.UTC(2024, 5, 30, 23, 30), '2024-07-01 00:30'],
  ])('writes %d as its time and date', (ms, text) => {
    expect(formatLocal(ms)).toBe(text);
  });

  it('schedules work a minute ahead, but not at the minute that is now', () => {
    const now = Date.UTC(2024, 6, 3, 9, 0);
    const text = (ms: number) => formatLocal(ms).replace(' ', 'T');
    expect(scheduledAt(now, text(now + 60_000))).toBe(now + 60_000);
    expect(scheduledAt(now, text(now))).toMatch(/has passed already/);
    expect(scheduledAt(now, 'tomorrow')).toMatch(/is not a date and time/);
  });
});

describe('a moment as the studio names it', () => {
  it.each([
    // Summer: 23:10 UTC is 00:10 of the next railway day.
    ['the same railway day, in summer', '2026-07-01T23:10:00Z', '2026-07-02T08:00:00Z', '00:10'],
    [
      'the railway day before, in summer',
      '2026-06-30T22:50:00Z',
      '2026-06-30T23:30:00Z',
      '2026-06-30 23:50',
    ],
    ['the same railway day, in winter', '2026-01-15T00:10:00Z', '2026-01-15T23:30:00Z', '00:10'],
    [
      'the railway day before, in winter',
      '2026-01-14T23:59:00Z',
      '2026-01-15T00:00:00Z',
      '2026-01-14 23:59',
    ],
  ])('%s', (_case, at, now, words) => {
    expect(formatWhen(Date.parse(at), Date.parse(now))).toBe(words);
  });
});
