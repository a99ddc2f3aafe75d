// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { formatWhen } from './local_time';

// The studio's moments in the railway's zone, where the railway's day and the UTC day part
// for an hour each night of summer time.
const zone = process.env.TZ;
process.env.TZ = 'Europe/London';
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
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
