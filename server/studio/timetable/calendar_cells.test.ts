/*
 * Feeds plain strings to the cell readers and compares what they answer. Some cases pass a cell on
 * its own and get back either its key or its problem; others pass several cells together, because
 * a slashed date can be taken or refused depending on the rest of its file. The spelled dates run
 * once per time zone on a freshly loaded module, with the zone put back afterwards. The separator
 * cases need nothing but a text.
 */
import { describe, expect, it, vi } from 'vitest';
import { readDates, separatorOf } from './calendar_cells';

// How a calendar's dates and separators are read from what spreadsheets write.

const one = (text: string) => {
  // A refused cell leaves null in keys, so the ?? falls through to its problem. A case that
  // expects a key therefore fails with the refusal's own words.
  const read = readDates([{ at: 'Row 2', text }]);
  return read.keys[0] ?? read.problems[0];
};

describe('a date cell', () => {
  // 01/06/2025 alone is taken as 1 June: it would be refused only beside a date that makes sense
  // month first alone.
  it.each([
    ['2025-06-01', '2025-06-01'],
    ['2025-6-1', '2025-06-01'],
    ['01/06/2025', '2025-06-01'],
    ['1/6/2025', '2025-06-01'],
    ['13/04/2025', '2025-04-13'],
    ['31/12/2025', '2025-12-31'],
    ['29/02/2024', '2024-02-29'],
    ['28/02/2025', '2025-02-28'],
  ])('%j is read as %j', (text, key) => {
    expect(one(text)).toBe(key);
  });

  // 04/13/2025 gets its own message because swapping day and month gives a real date, 13 April;
  // 32/01/2025 is real neither way round. 2025/06/01 has its year first, which the slashed form
  // does not match.
  it.each([
    ['29/02/2025', /is not a date that exists/],
    ['2025-02-29', /is not a date that exists/],
    ['32/01/2025', /is not a date that exists/],
    ['00/01/2025', /is not a date that exists/],
    ['04/13/2025', /is not a date with the day first .* there is no month 13/],
    ['01/06/25', /has a two-digit year/],
    ['1 June 2025', /is not a date: write it as DD\/MM\/YYYY \(01\/06\/2025\) or YYYY-MM-DD/],
    ['2025/06/01', /is not a date/],
    ['', /is not a date/],
  ])('%j is refused: %s', (text, problem) => {
    expect(one(text)).toMatch(problem);
  });
});

describe('the dates of a file', () => {
  const read = (...texts: string[]) =>
    readDates(texts.map((text, i) => ({ at: `Row ${i + 2}`, text })));

  it('reads slashed dates day first when nothing in the file says otherwise', () => {
    expect(read('01/06/2025', '02/06/2025', '2025-06-03')).toEqual({
      keys: ['2025-06-01', '2025-06-02', '2025-06-03'],
      problems: [],
      forms: ['DD/MM/YYYY', 'YYYY-MM-DD'],
      example: { text: '01/06/2025', key: '2025-06-01' },
    });
  });

  it('refuses the slashed dates that could be either way round once one makes sense only month first', () => {
    // 06/13/2025 exists only as 13 June, so it casts doubt on 03/04/2025. The others stand: 05/05
    // is the same both ways, 25 cannot be a month, and the last is not slashed.
    const outcome = read('06/13/2025', '03/04/2025', '05/05/2025', '25/06/2025', '2025-04-03');
    expect(outcome.keys).toEqual([null, null, '2025-05-05', '2025-06-25', '2025-04-03']);
    expect(outcome.problems).toEqual([
      expect.stringMatching(/^Row 2: "06\/13\/2025" is not a date with the day first/),
      expect.stringMatching(
        /^Row 3: "03\/04\/2025" could be Thursday 3 April 2025 or Tuesday 4 March 2025: this file also has 06\/13\/2025 \(row 2\)/,
      ),
    ]);
  });
});

describe('the spelled date', () => {
  // The weekday of a calendar date is the same in every zone: summer and winter in the
  // railway's own zone, where midnight is not UTC's, and zones either side of it. The module
  // is read afresh in each, as the service would start there.
  it.each(['UTC', 'Europe/London', 'Pacific/Auckland', 'America/Los_Angeles'])(
    'names the weekday of a date in %s',
    async (zone) => {
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        // Without this the import would give back the module already loaded, its formatter built
        // under the earlier zone.
        vi.resetModules();
        const cells = await import('./calendar_cells');
        const read = cells.readDates([
          { at: 'Row 2', text: '01/06/2025' },
          { at: 'Row 3', text: '2025-12-01' },
        ]);
        expect(cells.readLine(read, ',')).toBe(
          'Dates read as DD/MM/YYYY (the day first) and YYYY-MM-DD: 01/06/2025 is Sunday 1 June 2025. Cells separated by commas.',
        );
        expect(cells.spelledDate('2025-12-01')).toBe('Monday 1 December 2025');
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // zone that was not set has to be deleted.
        if (before === undefined) delete process.env.TZ;
        else process.env.TZ = before;
      }
    },
  );
});

describe("a file's separator", () => {
  // With its quoted cell dropped, the fifth header has one semicolon and one comma, and the tie
  // goes to the comma; counted whole, it would have two semicolons and win the other way.
  it.each([
    ['Date,Timetable,Event,Event address\n2025-06-01;x', ','],
    ['Date;Timetable;Event;Event address\r\n01/06/2025,,,', ';'],
    ['\ufeffDate;Timetable;Event;Event address', ';'],
    ['Date\tTimetable\tEvent\tEvent address', '\t'],
    // A quoted header cell's own separators do not count.
    ['"Date;Timetable";Event,Event address', ','],
    ['Date', ','],
    ['', ','],
  ])('of %j is %j', (text, separator) => {
    expect(separatorOf(text)).toBe(separator);
  });
});
