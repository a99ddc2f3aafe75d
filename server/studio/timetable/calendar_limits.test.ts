// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../../db';
import { createTimetableStore, fromToday } from '../../timetable';
import { createTimetablePlanner, type TimetablePlanner } from './timetable_plan';

/**
 * Written out and not imported, so that the size test below fails if the limit in use changes.
 */
const MAX = 2 * 1024 * 1024;
const URL = 'https://fair.example/';
const csv = (...rows: string[]) => ['Date,Timetable,Event,Event address', ...rows].join('\n');

let db: Db;
let planner: TimetablePlanner;
/**
 * Reads through a second store on the same database, so it shows what the planner saved there and
 * not something the planner holds in memory.
 */
const served = () => createTimetableStore(db).imported()?.timetable;

beforeEach(() => {
  db = openDatabase(':memory:');
  planner = createTimetablePlanner(db);
});

/**
 * Taken while the file loads, before a beforeEach has changed it.
 */
const zone = process.env.TZ;
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

// Today is the server's local date: half past midnight in summer time in London is still
// the day before in UTC; in winter the two agree.
describe.each([
  ['UTC', Date.UTC(2024, 5, 30, 23, 30), '2023-06-30', '2026-06-30'],
  ['Europe/London', Date.UTC(2024, 5, 30, 23, 30), '2023-07-01', '2026-07-01'],
  ['Europe/London', Date.UTC(2025, 0, 15, 0, 10), '2024-01-15', '2027-01-15'],
  ['Europe/London', Date.UTC(2024, 1, 29, 12), '2023-03-01', '2026-03-01'],
])('the dates a calendar takes, in %s at %d', (tz, now, first, last) => {
  // Set before each test and not in the describe body: the bodies of all the cases run first,
  // while tests are collected, so the last zone would otherwise serve for every case.
  beforeEach(() => {
    process.env.TZ = tz;
  });

  // Counts in UTC, where a day is always 86,400,000 ms, so a clock change under the zone being
  // tested cannot shift the result: 2023-07-01 and -1 give 2023-06-30.
  const dayFrom = (date: string, days: number) =>
    new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

  // Both ends belong to the span. For 29 February 2024 they are both 1 March, as neither 2023 nor
  // 2026 has a 29 February.
  it(`run from ${first} to ${last}, a year back to two years ahead`, () => {
    expect(planner.importCsv(csv(`${first},,,`, `${last},,,`), now)).toMatchObject({ ok: true });
    // The first row is a date already shown to be taken, so the one problem must come from row 3.
    for (const date of [dayFrom(first, -1), dayFrom(last, 1)]) {
      const outcome = planner.importCsv(csv(`${first},,,`, `${date},,,`), now);
      expect(outcome.ok).toBe(false);
      // Only narrows the type so that problems can be read; an accepted file has already failed at
      // the line above.
      if (outcome.ok) continue;
      expect(outcome.problems).toEqual([
        `Row 3: ${date} is outside the dates a calendar takes now, ${first} to ${last} (a year back to two years ahead)`,
      ]);
    }
    // A date written day first is bounded the same.
    const dayFirst = (date: string) => date.split('-').reverse().join('/');
    // The date is the file's only one, so nothing in it can make the day-first reading doubtful,
    // even for one such as 01/03/2026.
    expect(planner.checkCsv(csv(`${dayFirst(last)},,,`), now)).toMatchObject({ ok: true });
    expect(planner.checkCsv(csv(`${dayFirst(dayFrom(last, 1))},,,`), now)).toMatchObject({
      ok: false,
      problems: [expect.stringMatching(/^Row 2: .* is outside the dates a calendar takes now/)],
    });
    // One date at a time, and a timetable file, the same.
    expect(planner.setDay({ date: last, plan: null, events: [] }, now)).toEqual({ ok: true });
    expect(planner.setDay({ date: dayFrom(last, 1), plan: null, events: [] }, now)).toEqual({
      ok: false,
      problems: [expect.stringMatching(/^date: .* is outside the dates a calendar takes now/)],
    });
    // The file's problem names the day by its path, where a single day says "date:" and a CSV
    // names the row.
    const file = { [dayFrom(first, -1)]: { timetable: null, events: [] } };
    expect(planner.importTimetableFile(file, now)).toEqual({
      ok: false,
      problems: [expect.stringMatching(/^timetable\.\d{4}-\d\d-\d\d: .* is outside the dates/)],
    });
  });
});

describe('events of one date', () => {
  const NOW = Date.UTC(2025, 4, 1, 9);
  // The header is row 1, so event n stands on row n + 1.
  const rows = (count: number) =>
    Array.from({ length: count }, (_, i) => `2025-06-01,,Event ${i + 1},${URL}`);

  it('are taken up to 50, and refused at the 51st, naming its row', () => {
    expect(planner.importCsv(csv(...rows(50)), NOW)).toEqual({
      ok: true,
      days: 1,
      read: 'Dates read as YYYY-MM-DD: 2025-06-01 is Sunday 1 June 2025. Cells separated by commas.',
    });
    // Of 52 events the 51st is the first too many, on row 52. The date is reported once, with the
    // count reached there, and the 52nd adds no second problem.
    expect(planner.importCsv(csv(...rows(52)), NOW)).toEqual({
      ok: false,
      problems: ['Row 52: 2025-06-01 has 51 events, more than the 50 a day may have'],
    });
    // The same event repeated still counts each time; the limit is on entries, not on different
    // events.
    const event = { name: 'Fair', url: URL };
    const day = (count: number) => ({
      date: '2025-06-02',
      plan: null,
      events: Array(count).fill(event),
    });
    expect(planner.setDay(day(50), NOW)).toEqual({ ok: true });
    expect(planner.setDay(day(51), NOW)).toMatchObject({
      ok: false,
      problems: ['events: 2025-06-02 has 51 events, more than the 50 a day may have'],
    });
  });
});

describe('the timetable served', () => {
  const NOW = Date.UTC(2025, 4, 1, 9);
  const day = (name: string) => ({ date: '2025-06-01', plan: null, events: [{ name, url: URL }] });

  it('holds up to what the app reads, from today on, and refuses one character more', () => {
    // A day before today is not sent, and does not count.
    const past = { name: 'x'.repeat(5000), url: URL };
    // A month before NOW, so within the year a calendar may look back, yet left out of the reply.
    expect(planner.setDay({ date: '2025-04-01', plan: null, events: [past] }, NOW)).toEqual({
      ok: true,
    });
    expect(planner.setDay(day('x'), NOW)).toEqual({ ok: true });
    // The length of the reply with a name of one character. It is measured with both days already
    // stored, so whatever else the reply holds is counted in it.
    const base = JSON.stringify({ response: fromToday(served()!, new Date(NOW)) }).length;
    // The one event's name brings the reply to `chars`.
    const ofReply = (chars: number) => day('x'.repeat(1 + chars - base));
    // An "x" takes one character in JSON, so each one added to the name lengthens the reply by
    // exactly one. A name of 1 + MAX - base characters therefore fills the reply to MAX, which is
    // still taken.
    expect(planner.setDay(ofReply(MAX), NOW)).toEqual({ ok: true });
    const before = served();
    expect(planner.setDay(ofReply(MAX + 1), NOW)).toEqual({
      ok: false,
      problems: [
        `the timetable served from today on would hold ${MAX + 1} characters of JSON, more than the ${MAX} the app takes; take fewer days ahead, or shorter tables`,
      ],
    });
    // Nothing changed: neither the calendar nor the timetable served.
    expect(served()).toEqual(before);
    // Looked up by its date, because the calendar also holds the day in April.
    const kept = planner.calendar().find((entry) => entry.date === '2025-06-01')!;
    expect(kept.events[0]!.name).toHaveLength(1 + MAX - base);
  });
});
