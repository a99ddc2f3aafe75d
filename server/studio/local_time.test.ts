// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatLocal, parseLocal, scheduledAt } from './local_time';

// The studio's times are the railway's clock, the server's local time. The suite runs in
// UTC and in Europe/London: there, a summer's 10:00 is 09:00 UTC, and the clocks skip an
// hour in March and go over one twice in October.

const zone = process.env.TZ === 'Europe/London' ? 'Europe/London' : 'UTC';
const inZone = (instants: Record<'UTC' | 'Europe/London', number>) => instants[zone];

describe("the railway's clock", () => {
  it.each([
    [
      '2024-07-03T10:00',
      { UTC: Date.UTC(2024, 6, 3, 10), 'Europe/London': Date.UTC(2024, 6, 3, 9) },
    ],
    [
      '2024-07-03 10:00',
      { UTC: Date.UTC(2024, 6, 3, 10), 'Europe/London': Date.UTC(2024, 6, 3, 9) },
    ],
    [
      '2024-01-10T10:00',
      { UTC: Date.UTC(2024, 0, 10, 10), 'Europe/London': Date.UTC(2024, 0, 10, 10) },
    ],
    [
      '2024-03-31T01:30',
      { UTC: Date.UTC(2024, 2, 31, 1, 30), 'Europe/London': NaN }, // skipped in London
    ],
    // Gone over twice in London: the first time, still on summer time.
    [
      '2024-10-27T01:30',
      { UTC: Date.UTC(2024, 9, 27, 1, 30), 'Europe/London': Date.UTC(2024, 9, 27, 0, 30) },
    ],
    ['2024-06-31T10:00', { UTC: NaN, 'Europe/London': NaN }],
    ['2024-07-03T24:00', { UTC: NaN, 'Europe/London': NaN }],
    ['2024-07-03T10:60', { UTC: NaN, 'Europe/London': NaN }],
    ['2024-07-03T10:00Z', { UTC: NaN, 'Europe/London': NaN }],
  ])('reads %j as its instant', (text, instants) => {
    expect(parseLocal(text)).toBe(inZone(instants));
  });

  it.each([
    [Date.UTC(2024, 6, 3, 9, 5), { UTC: '2024-07-03 09:05', 'Europe/London': '2024-07-03 10:05' }],
    [
      Date.UTC(2024, 0, 10, 23, 30),
      { UTC: '2024-01-10 23:30', 'Europe/London': '2024-01-10 23:30' },
    ],
    [
      Date.UTC(2024, 5, 30, 23, 30),
      { UTC: '2024-06-30 23:30', 'Europe/London': '2024-07-01 00:30' },
    ],
  ])('writes %d as its time and date', (ms, texts) => {
    expect(formatLocal(ms)).toBe(texts[zone]);
  });

  it('schedules work a minute ahead, but not at the minute that is now', () => {
    const now = Date.UTC(2024, 6, 3, 9, 0);
    const text = (ms: number) => formatLocal(ms).replace(' ', 'T');
    expect(scheduledAt(now, text(now + 60_000))).toBe(now + 60_000);
    expect(scheduledAt(now, text(now))).toMatch(/has passed already/);
    expect(scheduledAt(now, 'tomorrow')).toMatch(/is not a date and time/);
  });
});
