import { clockMinutes, clockText, sameName } from '../../src/shared/clock_times';
import { isObject } from '../../src/shared/json';
import { plainWords } from '../plain_words';
import type { Line } from './line';

// The day's services, read from the timetable that the app is served: each column of a
// table is one train, and each row a stop at which it calls where the cell holds a clock
// time. Each service gets an id that stays the same wherever the same named timetable runs
// (the timetable's name, its table and the first departure), so that a transit feed made
// from the timetable can name the trips that the live trains run.

export interface ServiceCall {
  stop: string;
  /** Minutes after midnight, on the railway's clock. */
  minutes: number;
  /** Metres along the track from its first point. */
  metres: number;
}

export interface Service {
  id: string;
  /** "10:00 from Marwen Wharf". */
  name: string;
  from: string;
  to: string;
  /** Minutes after midnight at which it leaves its first stop. */
  departs: number;
  /** 1: towards the end of the track, -1: towards its first point. */
  direction: 1 | -1;
  /** The calls at stops of the line, in order; their places along the track never turn back. */
  calls: ServiceCall[];
}

/** A name as a part of an id: letters and digits, without accents, joined by hyphens. */
export const slug = (text: string): string =>
  text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');

/** The id of the service of a named timetable's table that leaves first at `departs`. */
export function serviceId(timetable: string, table: string, departs: number): string {
  return [
    slug(timetable) || 'timetable',
    slug(table) || 'table',
    clockText(departs).replace(':', ''),
  ].join('-');
}

interface Row {
  name: string;
  times: (number | null)[];
}

function rowsOf(table: unknown): Row[] {
  if (!Array.isArray(table)) return [];
  return table.flatMap((row: unknown): Row[] =>
    isObject(row) && Array.isArray(row.times)
      ? [{ name: plainWords(row.name), times: (row.times as unknown[]).map(clockMinutes) }]
      : [],
  );
}

/** The calls of one column; on the line, forwards in time and never turning back. */
function serviceOf(plan: string, key: string, rows: Row[], column: number, line: Line) {
  const calling = rows.flatMap((row) => {
    const minutes = row.times[column];
    return minutes === null || minutes === undefined ? [] : [{ stop: row.name, minutes }];
  });
  const first = calling[0];
  const last = calling.at(-1);
  if (!first || !last || first === last) return null;
  const calls = calling.flatMap(({ stop, minutes }): ServiceCall[] => {
    const place = line.stops.find((candidate) => sameName(candidate.name, stop));
    return place ? [{ stop, minutes, metres: place.metres }] : [];
  });
  const [start, end] = [calls[0], calls.at(-1)];
  if (!start || !end || start.metres === end.metres) return null;
  const direction = end.metres > start.metres ? 1 : -1;
  const ordered = calls.every((call, i) => {
    const previous = calls[i - 1];
    return (
      !previous ||
      (call.minutes >= previous.minutes && (call.metres - previous.metres) * direction >= 0)
    );
  });
  if (!ordered) return null;
  const service: Service = {
    id: serviceId(plan, key, first.minutes),
    name: `${clockText(first.minutes)} from ${first.stop}`,
    from: first.stop,
    to: last.stop,
    departs: first.minutes,
    direction,
    calls,
  };
  return service;
}

/** The services of a day entry of the timetable served; none on a day without trains. */
export function servicesOf(day: unknown, line: Line): Service[] {
  const service = isObject(day) ? day.timetable : undefined;
  if (!isObject(service) || service.running !== true || !isObject(service.timetable)) return [];
  const plan = plainWords(service.name);
  return Object.entries(service.timetable).flatMap(([key, table]) => {
    const rows = rowsOf(table);
    const columns = Math.max(0, ...rows.map((row) => row.times.length));
    return Array.from({ length: columns }, (_, column) =>
      serviceOf(plan, key, rows, column, line),
    ).filter((found): found is Service => found !== null);
  });
}
