// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { validateTimetable } from '../../../src/shared/timetable_validation';
import { type Db, openDatabase } from '../../db';
import { createTimetableStore, type Timetable } from '../../timetable';
import {
  createTimetablePlanner,
  NO_SERVICE,
  type PlanInput,
  type TimetablePlanner,
} from './timetable_plan';

/**
 * Months count from 0 here, so this is 1 May 2025, 09:00 UTC. Passing it in keeps the dates below
 * inside the span a calendar takes, whenever the tests are run.
 */
const NOW = Date.UTC(2025, 4, 1, 9);
/**
 * Only the first departure varies, so two sets of tables can differ in a single time and still
 * count as different services.
 */
const tables = (first: string) => ({
  '0': [
    { name: 'Quay', type: 'dep', times: [first, '14:00'] },
    { name: 'Summit', type: 'arr', times: ['10:50', '14:50'] },
  ],
  '1': [
    { name: 'Summit', type: 'dep', times: ['11:05', '15:05'] },
    { name: 'Quay', type: 'arr', times: ['11:55', '15:55'] },
  ],
});
/**
 * This colour has no "#" and the one of the next timetable has; both spellings are taken, and come
 * back as they were written.
 */
const BLUE: PlanInput = {
  name: 'Blue Timetable',
  colour: '006cb7',
  running: true,
  tables: tables('10:00'),
};
/**
 * The name has a letter outside ASCII, in its composed form, which the CSV test below matches
 * against the decomposed one.
 */
const GREEN: PlanInput = {
  name: 'Trên Gwyrdd',
  colour: '#58920b',
  running: true,
  tables: tables('11:00'),
};
const FAIR = { name: 'Ffair yr Haf', url: 'https://fair.example/haf?day=1' };

let db: Db;
let planner: TimetablePlanner;
/**
 * Goes to the database through a store of its own, so it shows what was saved for the app and not
 * the planner's own view.
 */
const served = () => createTimetableStore(db).imported()?.timetable;

// A new database each time, with both timetables saved first: a calendar may name only timetables
// that exist. No date uses them yet, hence 0.
beforeEach(() => {
  db = openDatabase(':memory:');
  planner = createTimetablePlanner(db);
  for (const plan of [BLUE, GREEN])
    expect(planner.savePlan(plan, NOW)).toEqual({ ok: true, dates: 0 });
});

/**
 * Puts the header on row 1, so the first row passed is "Row 2" in a problem.
 */
const csv = (...rows: string[]) => ['Date,Timetable,Event,Event address', ...rows].join('\n');

describe('the calendar from CSV', () => {
  // Two rows of one date make one day with two events. Letter case and the way an accent is
  // encoded do not matter when a timetable is looked up, and the calendar then holds the name as
  // it was saved. A row with just a date is a day without trains or events, while rows with no
  // cell filled are passed over.
  it('reads a spreadsheet export: byte-order mark, CRLF, quoted cells, Welsh letters, trailing empty rows', () => {
    const text =
      '\ufeffDate,Timetable,Event,Event address\r\n' +
      '2025-06-01,blue timetable,"Footplate rides, all day",https://rides.example/\r\n' +
      // "Trên" written decomposed, as some systems do.
      '2025-06-01,Blue Timetable,"The ""Ffair""",https://fair.example/\r\n' +
      `2025-06-03,Tre\u0302n Gwyrdd,${FAIR.name},${FAIR.url}\r\n` +
      '2025-06-04,,,\r\n' +
      ',,,\r\n\r\n';
    // Counts dates, not rows: four rows have a date, and two of them share 2025-06-01.
    expect(planner.importCsv(text, NOW)).toEqual({
      ok: true,
      days: 3,
      read: 'Dates read as YYYY-MM-DD: 2025-06-01 is Sunday 1 June 2025. Cells separated by commas.',
    });
    expect(planner.calendar()).toEqual([
      {
        date: '2025-06-01',
        plan: 'Blue Timetable',
        events: [
          { name: 'Footplate rides, all day', url: 'https://rides.example/' },
          { name: 'The "Ffair"', url: 'https://fair.example/' },
        ],
      },
      { date: '2025-06-03', plan: 'Trên Gwyrdd', events: [FAIR] },
      { date: '2025-06-04', plan: null, events: [] },
    ]);
    // The gap is a day without trains, so that the app can step across it.
    const built = served()!;
    // 2 June is served although the calendar does not list it: the gap is filled when the days are
    // built, and the calendar keeps to what was written.
    expect(Object.keys(built)).toEqual(['2025-06-01', '2025-06-02', '2025-06-03', '2025-06-04']);
    expect(built['2025-06-02']).toEqual({ timetable: NO_SERVICE, events: [] });
    expect(built['2025-06-03']).toEqual({
      timetable: { name: GREEN.name, colour: GREEN.colour, running: true, timetable: GREEN.tables },
      events: [FAIR],
    });
    // What is built has to pass the same check as a timetable from elsewhere, the filled-in day
    // included.
    expect(validateTimetable(built)).toEqual([]);
  });

  // From 2025-06-01 to 2026-06-03 is 367 days, so 366 lie between and 368 are served with both
  // ends. One day further there are 367 between, over the limit, and only the two dates themselves
  // are left.
  it.each([
    ['with 366 days between: they are a run of days without trains', '2026-06-03', 368],
    ['with 367 days between: they are left out', '2026-06-04', 2],
  ])('fills the days between two dates %s', (_case, last, days) => {
    // Still 2 in both cases, since filled days do not count as days of the calendar.
    expect(
      planner.importCsv(csv('2025-06-01,Blue Timetable,,', `${last},Blue Timetable,,`), NOW),
    ).toMatchObject({ ok: true, days: 2 });
    const built = Object.keys(served()!);
    // The second key tells the cases apart: the day after the first date where the gap is filled,
    // the last date where it is not.
    expect([built.length, built[1]]).toEqual([days, days === 2 ? last : '2025-06-02']);
  });

  // The quoted semicolon stays in its cell, and the comma in "Fair, with teas" needs no quotes,
  // since the header has settled on semicolons. The form with the year first may be mixed in, and
  // as it is not slashed, its 13 casts no doubt on the day-first dates.
  it('reads a UK spreadsheet: dates day first, cells separated by semicolons, and says so', () => {
    const text =
      'Date;Timetable;Event;Event address\r\n' +
      '01/06/2025;Blue Timetable;"Rides; teas";https://rides.example/\r\n' +
      '2/6/2025;;;\r\n' +
      '2025-06-13;Trên Gwyrdd;Fair, with teas;https://fair.example/\r\n';
    expect(planner.checkCsv(text, NOW)).toEqual({
      ok: true,
      days: 3,
      read: 'Dates read as DD/MM/YYYY (the day first) and YYYY-MM-DD: 01/06/2025 is Sunday 1 June 2025. Cells separated by semicolons.',
    });
    // The check above and this import are given the same text and must agree on the number of
    // days.
    expect(planner.importCsv(text, NOW)).toMatchObject({ ok: true, days: 3 });
    expect(planner.calendar()).toEqual([
      {
        date: '2025-06-01',
        plan: 'Blue Timetable',
        events: [{ name: 'Rides; teas', url: 'https://rides.example/' }],
      },
      { date: '2025-06-02', plan: null, events: [] },
      {
        date: '2025-06-13',
        plan: 'Trên Gwyrdd',
        events: [{ name: 'Fair, with teas', url: 'https://fair.example/' }],
      },
    ]);
  });

  // A bar is not among the separators counted, so all counts are 0 and commas win by default. The
  // header is then a single cell, and the message says which separator was assumed so that the
  // person can see why.
  it('names the separator it read when the header is not there', () => {
    const outcome = planner.checkCsv('Date|Timetable|Event|Event address\n2025-06-01|||', NOW);
    expect(!outcome.ok && outcome.problems[0]).toBe(
      'Row 1: expected the header row Date, Timetable, Event, Event address, its cells separated by commas or semicolons (read as separated by commas)',
    );
  });

  // The exported text is compared three ways: its opening, the calendar it gives when read again,
  // and a second export, which must match the first character for character.
  it('exports what it imports', () => {
    const first = csv(
      '2025-06-01,Blue Timetable,"Rides, teas",https://rides.example/',
      `2025-06-01,Blue Timetable,${FAIR.name},${FAIR.url}`,
      '2025-06-02,,,',
      '2025-07-01,Trên Gwyrdd,,',
    );
    planner.importCsv(first, NOW);
    const exported = planner.exportCsv();
    // The byte-order mark and CRLF are part of the export, and the name with a comma comes out in
    // quotes.
    expect(exported).toMatch(
      /^\ufeffDate,Timetable,Event,Event address\r\n2025-06-01,Blue Timetable,"Rides, teas",/,
    );
    const calendar = planner.calendar();
    expect(planner.importCsv(exported, NOW)).toMatchObject({ ok: true, days: 3 });
    expect(planner.calendar()).toEqual(calendar);
    expect(planner.exportCsv()).toBe(exported);
  });

  // A spreadsheet may run a cell that starts with =, +, - or @, so the export puts an apostrophe
  // before it. The import has to take that apostrophe off again, or each round trip would change
  // the event's name.
  it('exports what a spreadsheet would run as a formula as text, and reads it back', () => {
    const names = ['=HYPERLINK("https://x.example/","Tickets")', '+1 extra train', '-', '@home'];
    // Quotes inside a name are doubled to write it as a CSV cell; each name gets a date of its
    // own, 1 to 4 June, so the order is fixed.
    planner.importCsv(
      csv(
        ...names.map((name, i) => `2025-06-0${i + 1},,"${name.replaceAll('"', '""')}",${FAIR.url}`),
      ),
      NOW,
    );
    const exported = planner.exportCsv();
    // The slice drops the header and the empty piece after the last CRLF. In the first row the
    // apostrophe goes inside the quotes, which that name needs for its commas and quotes; the
    // other three need none.
    expect(exported.split('\r\n').slice(1, -1)).toEqual([
      `2025-06-01,,"'=HYPERLINK(""https://x.example/"",""Tickets"")",${FAIR.url}`,
      `2025-06-02,,'+1 extra train,${FAIR.url}`,
      `2025-06-03,,'-,${FAIR.url}`,
      `2025-06-04,,'@home,${FAIR.url}`,
    ]);
    const calendar = planner.calendar();
    // The names are held without the apostrophe, which belongs to the CSV alone.
    expect(calendar.flatMap((day) => day.events.map((event) => event.name))).toEqual(names);
    expect(planner.importCsv(exported, NOW)).toMatchObject({ ok: true, days: 4 });
    expect(planner.calendar()).toEqual(calendar);
  });

  // The lists are complete: a problem too many fails a case as much as one missing. So in the file
  // with wrong numbers of cells, the last row passes although it has six, because its extra cells
  // are empty. With slashed dates either way round, 05/05/2025 and the ISO date are not reported.
  // The two rows that disagree about 2025-06-01 have another date between them, so rows of one
  // date need not stand together.
  it.each<[string, string, RegExp[]]>([
    ['no header row', '2025-06-01,Blue Timetable,,', [/^Row 1: expected the header row/]],
    [
      'a date that does not exist',
      csv('2025-02-29,Blue Timetable,,'),
      [/^Row 2: "2025-02-29" is not a date/],
    ],
    [
      'a year of two digits',
      csv('2025-06-01,,,', '01/06/25,,,'),
      [/^Row 3: "01\/06\/25" has a two-digit year/],
    ],
    [
      'slashed dates that could be either way round',
      csv('04/13/2025,,,', '03/04/2025,,,', '05/05/2025,,,', '2025-04-03,,,'),
      [
        /^Row 2: "04\/13\/2025" is not a date with the day first .* If it means Sunday 13 April 2025, write it as 13\/04\/2025 or 2025-04-13$/,
        /^Row 3: "03\/04\/2025" could be Thursday 3 April 2025 or Tuesday 4 March 2025: this file also has 04\/13\/2025 \(row 2\)/,
      ],
    ],
    [
      'an unknown timetable',
      csv('2025-06-01,Red Timetable,,'),
      [
        /^Row 2: no timetable is named "Red Timetable"; the timetables are "Blue Timetable", "Trên Gwyrdd"$/,
      ],
    ],
    [
      'an address that is not a web page',
      csv('2025-06-01,,Fair,javascript:alert(1)', '2025-06-02,,Fair,https://fair.example/"><b>'),
      [/^Row 2: the event address "javascript:alert\(1\)" is not/, /^Row 3: the event address/],
    ],
    [
      'an event without an address',
      csv('2025-06-01,,Fair,'),
      [
        /^Row 2: the event "Fair" has no address: the app shows each event as a button that opens its web page, so an event needs one/,
      ],
    ],
    [
      'an address without an event',
      csv('2025-06-01,,,https://fair.example/'),
      [/^Row 2: the event address has no/],
    ],
    [
      'two timetables for one date',
      csv('2025-06-01,Blue Timetable,Fair,https://fair.example/', '2025-06-02,,,', '2025-06-01,,,'),
      [/^Row 4: 2025-06-01 has "Blue Timetable" on row 2 but no timetable here/],
    ],
    [
      'rows with the wrong number of cells',
      csv(
        '2025-06-01,Blue Timetable',
        '2025-06-02,,Fair,https://fair.example/,extra',
        '2025-06-03,,,,,',
      ),
      [/^Row 2: expected 4 cells .* found 2/, /^Row 3: expected 4 cells .* found 5/],
    ],
    [
      'an unclosed quote',
      csv('2025-06-01,"Blue Timetable,,'),
      [/^The file is not readable as CSV: Quote Not Closed/],
    ],
    ['no dates', csv(',,,'), [/^The file holds no dates/]],
  ])('refuses a file with %s, naming the row, and changes nothing', (_name, text, problems) => {
    // Gives the refused import something to spoil: with an empty calendar, "changes nothing" would
    // also hold if the old days were wiped.
    planner.importCsv(csv('2025-05-01,Blue Timetable,,'), NOW);
    const before = { calendar: planner.calendar(), served: served() };
    const outcome = planner.importCsv(text, NOW + 1000);
    expect(outcome.ok).toBe(false);
    // An accepted file gives false here, which matches no list, and the check lets TypeScript see
    // the problems.
    expect(!outcome.ok && outcome.problems).toEqual(
      problems.map((problem) => expect.stringMatching(problem)),
    );
    // Compares both the calendar and the days served, as a refusal must leave neither half
    // changed.
    expect({ calendar: planner.calendar(), served: served() }).toEqual(before);
  });
});

describe('named timetables', () => {
  // Runs after the outer beforeEach, which has saved the two timetables these rows name.
  beforeEach(() => {
    planner.importCsv(
      csv('2025-06-01,Blue Timetable,,', '2025-06-02,Trên Gwyrdd,,', '2025-06-03,Blue Timetable,,'),
      NOW,
    );
  });

  it('changes every date that uses one, and keeps its dates through a rename', () => {
    expect(planner.datesUsing('Blue Timetable')).toBe(2);
    const later = { ...BLUE, tables: tables('09:30') };
    // Saving under a name that exists replaces that timetable. The answer counts the dates that
    // use it, here 1 and 3 June.
    expect(planner.savePlan(later, NOW + 1)).toEqual({ ok: true, dates: 2 });
    // Read anew at each call, because the saves in between replace what is served.
    const days = () => served()!;
    for (const date of ['2025-06-01', '2025-06-03'])
      expect(days()[date]!.timetable).toEqual({
        name: BLUE.name,
        colour: BLUE.colour,
        running: true,
        timetable: later.tables,
      });

    // The old name is found whatever its letter case. The calendar's dates move to the new name
    // with it, so none is left naming a timetable that is gone.
    const renamed = { ...later, name: 'Glas', previousName: 'blue timetable' };
    expect(planner.savePlan(renamed, NOW + 2)).toEqual({ ok: true, dates: 2 });
    // One entry for the renamed timetable and none under its old name: a rename does not leave a
    // copy.
    expect(planner.plans().map(({ name, dates }) => [name, dates])).toEqual([
      ['Glas', 2],
      ['Trên Gwyrdd', 1],
    ]);
    expect((days()['2025-06-03']!.timetable as { name: string }).name).toBe('Glas');
  });

  // Each input is the valid one with one thing changed, so exactly one problem is expected. For
  // the rename onto another, the name stays "Blue Timetable" while previousName points at the
  // other timetable, so saving would merge two into one. The inputs are typed unknown because some
  // are wrong in type too.
  it.each<[string, unknown, RegExp]>([
    [
      'a colour that is not six digits',
      { ...BLUE, colour: 'blue' },
      /^colour: expected six hexadecimal digits/,
    ],
    ['trains without tables', { ...BLUE, tables: {} }, /^tables: a timetable with trains needs/],
    [
      'a table row without times',
      { ...BLUE, tables: { '0': [{ name: 'Quay', type: 'dep' }] } },
      /^tables\.0\[0\]\.times: missing/,
    ],
    ['an empty name', { ...BLUE, name: '  ' }, /^name: empty/],
    [
      'a rename onto another timetable',
      { ...BLUE, previousName: 'Trên Gwyrdd' },
      /^name: a timetable "Blue Timetable" exists/,
    ],
    [
      'a rename of an unknown one',
      { ...BLUE, previousName: 'Red' },
      /^previousName: no timetable "Red"/,
    ],
  ])('refuses %s and changes nothing', (_name, input, problem) => {
    // Both are compared, because a save touches the list of timetables and also the days built
    // from them.
    const before = { plans: planner.plans(), served: served() };
    expect(planner.savePlan(input, NOW + 1)).toEqual({
      ok: false,
      problems: [expect.stringMatching(problem)],
    });
    expect({ plans: planner.plans(), served: served() }).toEqual(before);
  });

  it('is removed only once no date uses it', () => {
    // Removing it now would leave 2 June naming a timetable that does not exist, so the dates have
    // to be changed first.
    expect(planner.removePlan('Trên Gwyrdd', NOW)).toEqual({
      ok: false,
      problems: ['"Trên Gwyrdd" is used by 1 date(s); give them another timetable first'],
    });
    // Replaces the whole day: with no plan, the date no longer counts as a use of the timetable.
    expect(planner.setDay({ date: '2025-06-02', plan: null, events: [FAIR] }, NOW)).toEqual({
      ok: true,
    });
    expect(planner.removePlan('Trên Gwyrdd', NOW)).toEqual({ ok: true });
    expect(planner.plans().map((plan) => plan.name)).toEqual(['Blue Timetable']);
    // Having no timetable does not take a day out of what is served; it shows no trains and keeps
    // its event.
    expect(served()!['2025-06-02']).toEqual({ timetable: NO_SERVICE, events: [FAIR] });
  });
});

describe('timetable files', () => {
  // Writes a plan in the shape a timetable file has for a day, where the tables sit under
  // "timetable". The key is left out altogether when nothing runs, since spreading false adds
  // nothing, and a null plan gives a null timetable.
  const day = (plan: PlanInput | null, events = [] as (typeof FAIR)[]) => ({
    timetable: plan && {
      name: plan.name,
      colour: plan.colour,
      running: plan.running,
      ...(plan.running && { timetable: plan.tables }),
    },
    events,
  });
  // A service without trains that the file names itself. It becomes a named timetable like the
  // others, unlike a day whose timetable is null.
  const CLOSED: PlanInput = { name: 'No Service', colour: 'c8c8c8', running: false };

  it('takes a file apart into named timetables and a calendar that build the same days', () => {
    const file: Timetable = {
      '2025-06-01': day(BLUE, [FAIR]),
      '2025-06-02': day(CLOSED),
      '2025-06-03': day(GREEN),
      '2025-06-04': day(BLUE),
    };
    expect(planner.importTimetableFile(file, NOW)).toEqual({ ok: true, days: 4 });
    // The way in and the way out must cancel out: the file is split into timetables and dates, and
    // building them again gives equal days.
    expect(planner.build()).toEqual(file);
    expect(served()).toEqual(file);
    // 1 and 4 June have the same name, colour and tables, so they share one timetable with 2
    // dates.
    expect(planner.plans().map(({ name, dates }) => [name, dates])).toEqual([
      ['Blue Timetable', 2],
      ['No Service', 1],
      ['Trên Gwyrdd', 1],
    ]);
  });

  // A name can stand for one service only, so the second "Blue Timetable", with other times, needs
  // a new one. It becomes (3) and not (2), because a later day of the same file already has "(2)"
  // as its own name, and that day keeps it.
  it('gives a second service of the same name a name of its own, and a day without one no trains', () => {
    const file: Timetable = {
      '2025-06-01': day(BLUE),
      '2025-06-02': day({ ...BLUE, tables: tables('09:00') }),
      '2025-06-03': day({ ...BLUE, name: 'Blue Timetable (2)', colour: '000080' }),
      '2025-06-04': { timetable: null, events: [FAIR] },
    };
    expect(planner.importTimetableFile(file, NOW)).toEqual({ ok: true, days: 4 });
    const built = planner.build() as Record<
      string,
      { timetable: { name: string; timetable?: unknown } }
    >;
    // Listed in the order of the dates, so the new name falls on 2 June.
    expect(Object.values(built).map((entry) => entry.timetable.name)).toEqual([
      'Blue Timetable',
      'Blue Timetable (3)',
      'Blue Timetable (2)',
      NO_SERVICE.name,
    ]);
    // Only the name was changed: the day still has its own 09:00 departure, not the times of the
    // first service.
    expect(built['2025-06-02']!.timetable.timetable).toEqual(tables('09:00'));
    expect(built['2025-06-04']).toEqual({ timetable: NO_SERVICE, events: [FAIR] });
  });

  // A good file goes in first, so there are timetables, dates and served days to lose.
  it('refuses a file with a bad day and changes nothing', () => {
    planner.importTimetableFile({ '2025-06-01': day(BLUE) }, NOW);
    const before = { plans: planner.plans(), calendar: planner.calendar(), served: served() };
    const outcome = planner.importTimetableFile(
      { '2025-06-05': { timetable: { name: 'x', running: true } } },
      NOW,
    );
    // Other problems may be listed as well, since this day has trains but no tables; the test
    // insists only on the one about events.
    expect(outcome).toEqual({
      ok: false,
      problems: expect.arrayContaining(['timetable.2025-06-05.events: missing']),
    });
    expect({ plans: planner.plans(), calendar: planner.calendar(), served: served() }).toEqual(
      before,
    );
  });

  // The file goes straight into the store of a database that has had no planner. The planner made
  // on it afterwards has to work out the named timetable and the calendar from the stored days.
  it('adopts a timetable imported before the studio kept plans', () => {
    const other = openDatabase(':memory:');
    const file: Timetable = { '2025-06-01': day(BLUE, [FAIR]) };
    createTimetableStore(other).import(file, '/srv/timetable.json', NOW);
    const adopted = createTimetablePlanner(other);
    expect(adopted.calendar()).toEqual([{ date: '2025-06-01', plan: BLUE.name, events: [FAIR] }]);
    // Adopting must not alter the days themselves, so building them again gives the file that was
    // imported.
    expect(adopted.build()).toEqual(file);
  });
});
