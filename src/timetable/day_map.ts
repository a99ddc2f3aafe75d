import { timetableParts } from '../shared/timetable_validation';
import { isObject } from '../shared/json';
import { webAddress } from '../shared/web_address';

// The day map: what the day view can show of a timetable from the server, by date key.
// The reply is outside input, so each part is checked, the service and the events with
// the timetable checks that the content server uses, and what fails is left out on its
// own: a broken event or an odd cell does not cost the whole day, and a day without a
// usable service counts as missing.

export interface TimetableRow {
  name: string;
  type: string;
  times: (string | number)[];
}

export interface TimetableEvent {
  name: string;
  url: string;
}

export interface DayService {
  name: string;
  /** As sent; it may not be a readable colour. */
  colour: string;
  running: boolean;
  /** The tables in the order in which they are shown; none when no trains run. */
  tables: TimetableRow[][];
}

export interface TimetableDay {
  service: DayService;
  events: TimetableEvent[];
}

/** The present days; a day that is not in it is missing. */
export type DayMap = Map<string, TimetableDay>;

const PLAIN_WHOLE_NUMBER = /^(?:0|[1-9][0-9]*)$/;

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

// Plain decimals compare by value when the shorter is the smaller, at any length.
const byValue = (a: string, b: string): number => a.length - b.length || byText(a, b);

/** Table keys in showing order: plain whole numbers first, by value, then the rest as text. */
export function tableOrder(keys: string[]): string[] {
  const numbers = keys.filter((key) => PLAIN_WHOLE_NUMBER.test(key)).sort(byValue);
  const others = keys.filter((key) => !PLAIN_WHOLE_NUMBER.test(key)).sort(byText);
  return [...numbers, ...others];
}

// A table is shown while it has rows: a cell that is not what it should be (a name that
// is no text, a time that is null) shows empty and is logged, and only a row that is no
// row at all is left out.
function textCell(value: unknown, path: string, problems: string[]): string {
  if (typeof value === 'string') return value;
  problems.push(`${path}: not text, shown empty`);
  return '';
}

function timeCell(value: unknown, path: string, problems: string[]): string | number {
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))
    return value;
  problems.push(`${path}: not a time, shown empty`);
  return '';
}

function usableRow(row: unknown, path: string, problems: string[]): TimetableRow[] {
  if (!isObject(row)) {
    problems.push(`${path}: not a row`);
    return [];
  }
  let times: unknown[] = [];
  if (Array.isArray(row.times)) times = row.times;
  else problems.push(`${path}.times: not a list`);
  return [
    {
      name: textCell(row.name, `${path}.name`, problems),
      type: textCell(row.type, `${path}.type`, problems),
      times: times.map((time, i) => timeCell(time, `${path}.times[${i}]`, problems)),
    },
  ];
}

function usableTables(tables: unknown, path: string, problems: string[]): TimetableRow[][] {
  if (!isObject(tables)) {
    problems.push(`${path}: no tables`);
    return [];
  }
  return tableOrder(Object.keys(tables)).flatMap((key) => {
    const rows: unknown = tables[key];
    const at = `${path}.${key}`;
    const usable = Array.isArray(rows)
      ? rows.flatMap((row: unknown, i) => usableRow(row, `${at}[${i}]`, problems))
      : [];
    if (usable.length === 0) problems.push(`${at}: no rows`);
    return usable.length === 0 ? [] : [usable];
  });
}

function usableEvents(events: unknown, path: string, problems: string[]): TimetableEvent[] {
  if (!Array.isArray(events)) {
    problems.push(`${path}: no list of events`);
    return [];
  }
  return events.flatMap((event: unknown, i): TimetableEvent[] => {
    const found = timetableParts.event(event, `${path}[${i}]`);
    problems.push(...found);
    const { name, url } = event as TimetableEvent;
    const parsed = found.length === 0 ? webAddress(url) : null;
    return parsed === null ? [] : [{ name, url: parsed }];
  });
}

function usableDay(entry: unknown, path: string, problems: string[]): TimetableDay | null {
  if (!isObject(entry) || entry.timetable == null) return null;
  const found = timetableParts.service(entry.timetable, `${path}.timetable`);
  if (found.length > 0) {
    problems.push(...found);
    return null;
  }
  const service = entry.timetable as Record<string, unknown> & { name: string; running: boolean };
  return {
    service: {
      name: service.name,
      colour: typeof service.colour === 'string' ? service.colour : '',
      running: service.running,
      tables: service.running
        ? usableTables(service.timetable, `${path}.timetable.timetable`, problems)
        : [],
    },
    events: usableEvents(entry.events, `${path}.events`, problems),
  };
}

/** The usable days of a timetable, and what was left out of it. */
export function mw_timetable_dayMap(timetable: unknown): { days: DayMap; problems: string[] } {
  const days: DayMap = new Map();
  const problems: string[] = [];
  if (!isObject(timetable)) return { days, problems: ['timetable: not an object of days'] };
  for (const [key, entry] of Object.entries(timetable)) {
    const day = usableDay(entry, `timetable.${key}`, problems);
    if (day) days.set(key, day);
  }
  return { days, problems };
}
