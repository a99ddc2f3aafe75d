import { parse } from 'csv-parse/sync';
import {
  isCalendarDate,
  timetableParts,
  validateDayTimetable,
  validateTimetable,
} from '../../../src/shared/timetable_validation';
import { isObject } from '../../../src/shared/json';
import type { Db } from '../../db';
import { createTimetableStore, type Timetable } from '../../timetable';
import { readDates, readLine, SEPARATORS, separatorOf } from './calendar_cells';
import {
  CALENDAR_LIMITS,
  type CalendarSpan,
  calendarSpan,
  dateProblem,
  eventsProblem,
  replyProblem,
} from './calendar_limits';

// The timetable as the railway plans it: a few named timetables kept once, and a season's
// calendar that gives each date one of them (or none) and its events. Every change is one
// transaction that also stores the timetable built from them as the one the app is served.

export interface Row {
  name: string;
  type: string;
  times: (string | number)[];
}
/** A timetable's tables by key ("0", "1": one per direction), each a list of stops. */
export type Tables = Record<string, Row[]>;

export interface PlanInput {
  name: string;
  colour: string;
  running: boolean;
  tables?: Tables;
  /** The plan's name before this change, to rename it; its dates follow it. */
  previousName?: string;
}

export interface Plan {
  name: string;
  colour: string;
  running: boolean;
  tables: Tables;
  /** When it was last saved, in milliseconds since the epoch. */
  updatedAt: number;
  /** How many calendar dates use it. */
  dates: number;
}

export interface CalendarEvent {
  name: string;
  url: string;
}

export interface CalendarDay {
  date: string;
  /** The name of the day's plan; null when no trains run. */
  plan: string | null;
  events: CalendarEvent[];
}

/** What a calendar's CSV gave: its days, and how its dates and cells were read, in words. */
export interface CsvRead {
  days: number;
  read: string;
}

export type Outcome<T extends object = object> =
  ({ ok: true } & T) | { ok: false; problems: string[] };

export interface TimetablePlanner {
  /** Every named timetable, by name, with the number of dates that use it. */
  plans(): Plan[];
  /** Creates or replaces (or, with `previousName`, renames) a named timetable. */
  savePlan(input: unknown, nowMs: number): Outcome<{ dates: number }>;
  /** How many calendar dates use the named timetable: what saving it changes. */
  datesUsing(name: string): number;
  /** Removes a named timetable that no date uses. */
  removePlan(name: string, nowMs: number): Outcome;
  /** The calendar's days in date order. */
  calendar(): CalendarDay[];
  /** Sets one date's plan (or none) and events. */
  setDay(day: unknown, nowMs: number): Outcome;
  /** Replaces the whole calendar from CSV text, or changes nothing and names each faulty row. */
  importCsv(text: string, nowMs: number): Outcome<CsvRead>;
  /** What `importCsv` would find wrong with `text` now, changing nothing. */
  checkCsv(text: string, nowMs: number): Outcome<CsvRead>;
  /** The calendar as CSV text in the format `importCsv` reads. */
  exportCsv(): string;
  /**
   * Takes a timetable file (dates to days, as served) apart into named timetables and the
   * calendar, which it replaces; other named timetables stay. `source` is recorded with
   * the timetable served.
   */
  importTimetableFile(
    timetable: unknown,
    nowMs: number,
    source?: string,
  ): Outcome<{ days: number }>;
  /** The timetable served to the app, built from the plans and the calendar. */
  build(): Timetable;
}

/** The service shown on a date without a plan. Its name holds "timetable", so the app's
 * dialog for it says that no trains run rather than naming it as a service. */
export const NO_SERVICE = { name: 'No Service Timetable', colour: 'c8c8c8', running: false };

export const CSV_HEADER = ['Date', 'Timetable', 'Event', 'Event address'];

const SOURCE = 'studio';

interface PlanRow {
  name: string;
  colour: string;
  running: number;
  tables: string;
  updated_at: number;
  dates: number;
}

interface DayRow {
  date: string;
  plan: string | null;
  events: string;
}

/** Spreadsheets on some systems write accented letters (ŵ, ŷ) decomposed. */
const clean = (text: string) => text.normalize('NFC').trim();

// A cell a spreadsheet would take for a formula. The export writes it after an apostrophe,
// the spreadsheets' own mark of text, and the import drops that mark again.
const FORMULA = /^[=+\-@\t\r]/;
const asText = (text: string) => (FORMULA.test(text) ? `'${text}` : text);
const fromCell = (text: string) => {
  const cell = clean(text);
  return cell.startsWith("'") && FORMULA.test(cell.slice(1)) ? cell.slice(1) : cell;
};

const isEvent = (value: unknown) => timetableParts.event(value, 'event').length === 0;

export function createTimetablePlanner(db: Db): TimetablePlanner {
  const store = createTimetableStore(db);
  const q = {
    plans: db.prepare<[], PlanRow>(
      `SELECT p.*, (SELECT COUNT(*) FROM calendar_day d WHERE d.plan = p.name) AS dates
       FROM timetable_plan p ORDER BY p.name`,
    ),
    planName: db.prepare<[string], { name: string }>(
      'SELECT name FROM timetable_plan WHERE name = ?',
    ),
    datesUsing: db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM calendar_day WHERE plan = ?',
    ),
    upsertPlan: db.prepare<[string, string, number, string, number]>(
      `INSERT INTO timetable_plan (name, colour, running, tables, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET name = excluded.name, colour = excluded.colour,
         running = excluded.running, tables = excluded.tables, updated_at = excluded.updated_at`,
    ),
    renamePlan: db.prepare<[string, string]>('UPDATE timetable_plan SET name = ? WHERE name = ?'),
    removePlan: db.prepare<[string]>('DELETE FROM timetable_plan WHERE name = ?'),
    // Names compare without regard to letter case, the plan's own spelling is the one shown.
    days: db.prepare<[], DayRow>(
      `SELECT d.date, p.name AS plan, d.events FROM calendar_day d
       LEFT JOIN timetable_plan p ON p.name = d.plan ORDER BY d.date`,
    ),
    setDay: db.prepare<[string, string | null, string]>(
      `INSERT INTO calendar_day (date, plan, events) VALUES (?, ?, ?)
       ON CONFLICT (date) DO UPDATE SET plan = excluded.plan, events = excluded.events`,
    ),
    dayCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM calendar_day'),
    clearCalendar: db.prepare('DELETE FROM calendar_day'),
  };

  const knownName = (name: string) => q.planName.get(clean(name))?.name;
  const datesUsing = (name: string) => q.datesUsing.get(clean(name))?.n ?? 0;

  const plans = (): Plan[] =>
    q.plans.all().map((row) => ({
      name: row.name,
      colour: row.colour,
      running: row.running === 1,
      tables: JSON.parse(row.tables) as Tables,
      updatedAt: row.updated_at,
      dates: row.dates,
    }));

  const calendar = (): CalendarDay[] =>
    q.days.all().map((row) => ({
      date: row.date,
      plan: row.plan,
      events: JSON.parse(row.events) as CalendarEvent[],
    }));

  function build(): Timetable {
    const services = new Map(
      plans().map((plan) => [
        plan.name,
        plan.running
          ? { name: plan.name, colour: plan.colour, running: true, timetable: plan.tables }
          : { name: plan.name, colour: plan.colour, running: false },
      ]),
    );
    const timetable: Timetable = {};
    for (const day of withGapsFilled(calendar())) {
      const service = day.plan === null ? undefined : services.get(day.plan);
      timetable[day.date] = { timetable: service ?? NO_SERVICE, events: day.events };
    }
    return timetable;
  }

  /**
   * Runs a change in one transaction; once it succeeds, the built timetable is served. Until
   * the calendar holds a date, whatever is served (the demonstration) stays, unless `always`.
   */
  const commit = <T extends object>(
    nowMs: number,
    apply: () => Outcome<T>,
    source = SOURCE,
    always = false,
  ): Outcome<T> =>
    refusedWhole(() =>
      db.transaction(() => {
        const outcome = apply();
        if (outcome.ok && (always || q.dayCount.get()!.n > 0)) {
          const built = build();
          const tooLarge = replyProblem(built, nowMs);
          if (tooLarge) throw new Refused([tooLarge]);
          store.import(built, source, nowMs);
        }
        return outcome;
      })(),
    );

  function writePlan(plan: Required<Omit<PlanInput, 'previousName'>>, nowMs: number) {
    q.upsertPlan.run(
      plan.name,
      plan.colour,
      plan.running ? 1 : 0,
      JSON.stringify(plan.tables),
      nowMs,
    );
  }

  function savePlan(input: unknown, nowMs: number): Outcome<{ dates: number }> {
    const checked = checkPlan(input);
    if (!checked.ok) return checked;
    const { previousName, ...plan } = checked.value;
    const holder = knownName(plan.name);
    if (previousName !== undefined) {
      const previous = knownName(previousName);
      if (previous === undefined)
        return { ok: false, problems: [`previousName: no timetable "${previousName}"`] };
      if (holder !== undefined && holder !== previous)
        return { ok: false, problems: [`name: a timetable "${holder}" exists already`] };
      q.renamePlan.run(plan.name, previous);
    }
    writePlan(plan, nowMs);
    return { ok: true, dates: datesUsing(plan.name) };
  }

  function removePlan(name: string): Outcome {
    const known = knownName(name);
    if (known === undefined) return { ok: false, problems: [`no timetable "${name}"`] };
    const dates = datesUsing(known);
    if (dates > 0)
      return {
        ok: false,
        problems: [`"${known}" is used by ${dates} date(s); give them another timetable first`],
      };
    q.removePlan.run(known);
    return { ok: true };
  }

  function setDay(input: unknown, span: CalendarSpan): Outcome {
    const problems: string[] = [];
    const day = isObject(input) ? input : {};
    const { date, plan, events } = day;
    if (typeof date !== 'string' || !isCalendarDate(date))
      problems.push('date: expected a date "YYYY-MM-DD"');
    else {
      const outside = dateProblem(date, span);
      if (outside) problems.push(`date: ${outside}`);
    }
    const tooMany = Array.isArray(events) ? eventsProblem(String(date), events.length) : null;
    if (tooMany) problems.push(`events: ${tooMany}`);
    const known = typeof plan === 'string' ? knownName(plan) : undefined;
    if (plan !== null && known === undefined)
      problems.push(
        `plan: expected the name of a timetable or null, found ${JSON.stringify(plan)}`,
      );
    if (!Array.isArray(events)) problems.push('events: expected a list of events');
    else
      events.forEach((event, i) => problems.push(...timetableParts.event(event, `events[${i}]`)));
    if (problems.length > 0) return { ok: false, problems };
    const kept = (events as CalendarEvent[]).map(({ name, url }) => ({ name: clean(name), url }));
    q.setDay.run(date as string, known ?? null, JSON.stringify(kept));
    return { ok: true };
  }

  function replaceCalendar(days: CalendarDay[]) {
    q.clearCalendar.run();
    for (const day of days) q.setDay.run(day.date, day.plan, JSON.stringify(day.events));
  }

  const planNames = () => plans().map((plan) => plan.name);

  function importCsv(text: string, nowMs: number): Outcome<CsvRead> {
    const read = readCalendarCsv(text, knownName, planNames(), calendarSpan(nowMs));
    if (!read.ok) return read;
    replaceCalendar(read.value.days);
    return { ok: true, days: read.value.days.length, read: read.value.read };
  }

  function importTimetableFile(
    timetable: unknown,
    nowMs: number,
    span?: CalendarSpan,
  ): Outcome<{ days: number }> {
    const problems = validateTimetable(timetable);
    if (problems.length === 0 && span)
      problems.push(...fileDayProblems(timetable as Timetable, span));
    if (problems.length > 0) return { ok: false, problems };
    const { named, days } = decompose(timetable as Record<string, FileDay>);
    named.forEach((plan) => writePlan(plan, nowMs));
    replaceCalendar(days);
    return { ok: true, days: days.length };
  }

  // A database whose timetable was imported before the studio kept plans: take that
  // timetable apart once, so that the first change in the studio does not drop it.
  const served = store.imported();
  if (served && plans().length === 0 && q.dayCount.get()!.n === 0)
    db.transaction(() => importTimetableFile(served.timetable, served.importedAt * 1000))();

  return {
    plans,
    savePlan: (input, nowMs) => commit(nowMs, () => savePlan(input, nowMs)),
    datesUsing,
    removePlan: (name, nowMs) => commit(nowMs, () => removePlan(name)),
    calendar,
    setDay: (day, nowMs) => commit(nowMs, () => setDay(day, calendarSpan(nowMs))),
    importCsv: (text, nowMs) => commit(nowMs, () => importCsv(text, nowMs)),
    checkCsv(text, nowMs) {
      const read = readCalendarCsv(text, knownName, planNames(), calendarSpan(nowMs));
      return read.ok ? { ok: true, days: read.value.days.length, read: read.value.read } : read;
    },
    exportCsv: () => writeCsv([CSV_HEADER, ...calendarRows(calendar())]),
    importTimetableFile: (timetable, nowMs, source = SOURCE) =>
      commit(nowMs, () => importTimetableFile(timetable, nowMs, calendarSpan(nowMs)), source, true),
    build,
  };
}

/** Thrown to undo a change whose outcome may not be served, with the reasons. */
class Refused extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('; '));
  }
}

function refusedWhole<T extends object>(change: () => Outcome<T>): Outcome<T> {
  try {
    return change();
  } catch (error) {
    if (error instanceof Refused) return { ok: false, problems: error.problems };
    throw error;
  }
}

/** The days of a timetable file that a calendar may not hold now. */
function fileDayProblems(timetable: Timetable, span: CalendarSpan): string[] {
  return Object.entries(timetable).flatMap(([date, day]) => {
    const events = Array.isArray(day.events) ? day.events.length : 0;
    return [dateProblem(date, span), eventsProblem(date, events)].flatMap((problem) =>
      problem ? [`timetable.${date}: ${problem}`] : [],
    );
  });
}

type PlanFields = Required<Omit<PlanInput, 'previousName'>>;
type Checked<T> = { ok: true; value: T } | { ok: false; problems: string[] };

function checkPlan(input: unknown): Checked<PlanFields & Pick<PlanInput, 'previousName'>> {
  if (!isObject(input))
    return { ok: false, problems: ['expected a timetable: name, colour, running and tables'] };
  const { name, colour, running, tables = {}, previousName } = input;
  const problems = validateDayTimetable({ name, colour, running, timetable: tables }, 'plan').map(
    (problem) => problem.replace(/^plan\.timetable/, 'tables').replace(/^plan\./, ''),
  );
  if (typeof name === 'string' && clean(name) === '') problems.push('name: empty');
  if (running === true && isObject(tables) && Object.keys(tables).length === 0)
    problems.push('tables: a timetable with trains needs at least one table');
  if (previousName !== undefined && typeof previousName !== 'string')
    problems.push('previousName: expected text');
  if (problems.length > 0) return { ok: false, problems };
  return {
    ok: true,
    value: {
      name: clean(name as string),
      colour: colour as string,
      running: running as boolean,
      tables: tables as Tables,
      previousName: previousName as string | undefined,
    },
  };
}

/** Why a timetable's name is not known, with the names there are. */
function unknownName(name: string, names: string[]): string {
  const known =
    names.length === 0
      ? 'there are no named timetables yet: add one first, or leave the cell empty for a day without trains'
      : `the timetables are ${names.map((known) => `"${known}"`).join(', ')}`;
  return `no timetable is named "${name}"; ${known}`;
}

/**
 * Reads the calendar from CSV: a header row, then one row per date and event. A date may
 * have several rows (one event each) that must agree on its timetable; an empty timetable
 * means no trains. Rows of empty cells (a spreadsheet's trailing rows) are skipped. Dates and
 * separators are read as calendar_cells.ts says, and the outcome says how.
 */
function readCalendarCsv(
  text: string,
  knownName: (name: string) => string | undefined,
  names: string[],
  span: CalendarSpan,
): Checked<{ days: CalendarDay[]; read: string }> {
  let records: string[][];
  const delimiter = separatorOf(text);
  try {
    records = parse(text, {
      bom: true,
      delimiter,
      relax_column_count: true,
      relax_quotes: true,
    });
  } catch (error) {
    return {
      ok: false,
      problems: [`The file is not readable as CSV: ${(error as Error).message}`],
    };
  }
  const problems: string[] = [];
  const cellsOf = (record: string[]) => {
    const cells = record.map(fromCell);
    while (cells.length > CSV_HEADER.length && cells[cells.length - 1] === '') cells.pop();
    return cells;
  };
  const header = cellsOf(records[0] ?? []);
  if (header.length !== CSV_HEADER.length || header[0]!.toLowerCase() !== 'date')
    problems.push(
      `Row 1: expected the header row ${CSV_HEADER.join(', ')}, its cells separated by commas or semicolons (read as separated by ${SEPARATORS[delimiter]})`,
    );
  const rows = records
    .slice(1)
    .map((record, i) => ({ at: `Row ${i + 2}`, row: i + 2, cells: cellsOf(record) }))
    .filter(({ cells }) => !cells.every((cell) => cell === ''));
  const whole = rows.filter(({ at, cells }) => {
    if (cells.length === CSV_HEADER.length) return true;
    problems.push(
      `${at}: expected ${CSV_HEADER.length} cells (${CSV_HEADER.join(', ')}), found ${cells.length}`,
    );
    return false;
  });
  const dates = readDates(whole.map(({ at, cells }) => ({ at, text: cells[0]! })));
  const days = new Map<string, CalendarDay & { row: number }>();
  whole.forEach(({ at, row, cells }, i) => {
    const [, name, event, url] = cells as [string, string, string, string];
    const date = dates.keys[i] ?? null;
    const rowProblems: string[] = dates.problems.filter((problem) => problem.startsWith(`${at}: `));
    const outside = date === null ? null : dateProblem(date, span);
    if (outside) rowProblems.push(`${at}: ${outside}`);
    const plan = name === '' ? null : (knownName(name) ?? null);
    if (name !== '' && plan === null) rowProblems.push(`${at}: ${unknownName(name, names)}`);
    if (event === '' && url !== '') rowProblems.push(`${at}: the event address has no event name`);
    if (event !== '' && url === '')
      rowProblems.push(
        `${at}: the event "${event}" has no address: the app shows each event as a button that opens its web page, so an event needs one (https://…)`,
      );
    if (url !== '' && !isEvent({ name: event, url }))
      rowProblems.push(
        `${at}: the event address "${url}" is not an http or https address (other characters percent-encoded)`,
      );
    const day = date === null ? undefined : days.get(date);
    if (day && day.plan !== plan && rowProblems.length === 0)
      rowProblems.push(
        `${at}: ${date} has ${describePlan(day.plan)} on row ${day.row} but ${describePlan(plan)} here`,
      );
    problems.push(...rowProblems);
    if (rowProblems.length > 0 || date === null) return;
    const events = event === '' ? [] : [{ name: event, url }];
    if (day) day.events.push(...events);
    else days.set(date, { date, plan, events, row });
    // Said once, at the row that goes past the limit.
    const count = days.get(date)!.events.length;
    const tooMany = eventsProblem(date, count);
    if (tooMany && events.length > 0 && count === CALENDAR_LIMITS.eventsPerDay + 1)
      problems.push(`${at}: ${tooMany}`);
  });
  if (problems.length === 0 && days.size === 0) problems.push('The file holds no dates.');
  if (problems.length > 0) return { ok: false, problems };
  return {
    ok: true,
    value: {
      days: [...days.values()]
        .map(({ date, plan, events }) => ({ date, plan, events }))
        .sort((a, b) => (a.date < b.date ? -1 : 1)),
      read: readLine(dates, delimiter),
    },
  };
}

const describePlan = (plan: string | null) => (plan === null ? 'no timetable' : `"${plan}"`);

function calendarRows(days: CalendarDay[]): string[][] {
  return days.flatMap(({ date, plan, events }) =>
    events.length === 0
      ? [[date, plan ?? '', '', '']]
      : events.map((event) => [date, plan ?? '', event.name, event.url]),
  );
}

/** CSV as spreadsheets read it: CRLF line ends, and a byte-order mark so that Welsh letters survive. */
function writeCsv(rows: string[][]): string {
  const cell = (text: string) => {
    const safe = asText(text);
    return /[",\r\n]|^\s|\s$/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
  };
  return `\ufeff${rows.map((row) => row.map(cell).join(',')).join('\r\n')}\r\n`;
}

interface FileDay {
  timetable?: { name: string; colour: string; running: boolean; timetable?: Tables } | null;
  events: CalendarEvent[];
}

/**
 * Takes a timetable file apart: each distinct service becomes a named timetable, a second
 * service of the same name "<name> (2)", and each date a calendar day.
 */
function decompose(timetable: Record<string, FileDay>): {
  named: PlanFields[];
  days: CalendarDay[];
} {
  const inFile = new Set(
    Object.values(timetable).flatMap((day) =>
      day.timetable ? [day.timetable.name.toLowerCase()] : [],
    ),
  );
  const byService = new Map<string, PlanFields>();
  const given = new Set<string>();
  const freeName = (name: string) => {
    const taken = (candidate: string) =>
      given.has(candidate.toLowerCase()) ||
      (candidate !== name && inFile.has(candidate.toLowerCase()));
    let candidate = name;
    for (let n = 2; taken(candidate); n++) candidate = `${name} (${n})`;
    given.add(candidate.toLowerCase());
    return candidate;
  };
  const days = Object.keys(timetable)
    .sort()
    .map((date) => {
      const day = timetable[date]!;
      const events = day.events.map(({ name, url }) => ({ name, url }));
      const service = day.timetable;
      if (!service) return { date, plan: null, events };
      const { name, colour, running } = service;
      const tables = service.timetable ?? {};
      const key = JSON.stringify([name, colour, running, running ? tables : {}]);
      let plan = byService.get(key);
      if (!plan) {
        plan = { name: freeName(name), colour, running, tables };
        byService.set(key, plan);
      }
      return { date, plan: plan.name, events };
    });
  return { named: [...byService.values()], days };
}

const MAX_GAP_DAYS = 366;

/** The calendar with a day without trains on every date missing between two of its dates,
 * so that the app can step from day to day; a gap of more than a year is left alone. */
function withGapsFilled(days: CalendarDay[]): CalendarDay[] {
  const next = (date: string) =>
    new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  const filled: CalendarDay[] = [];
  days.forEach((day, i) => {
    const previous = days[i - 1];
    const gap = previous ? (Date.parse(day.date) - Date.parse(previous.date)) / 86_400_000 - 1 : 0;
    if (previous && gap <= MAX_GAP_DAYS)
      for (let date = next(previous.date); date < day.date; date = next(date))
        filled.push({ date, plan: null, events: [] });
    filled.push(day);
  });
  return filled;
}
