// Trains of one day, read from the day's tables: each column of a table is one train, each
// row a stop, and a cell with a clock time says when the train is there. A cell without
// one ("--", empty) means the train does not call. Times are minutes after midnight of the
// day; services that run past midnight are not in the timetable.

import { clockMinutes, sameName } from '../shared/clock_times';
import type { TimetableDay } from './day_map';

export { clockMinutes, clockText, minutesOfDay, sameName } from '../shared/clock_times';

export interface TrainRow {
  /** The stop's name as plain text. */
  name: string;
  /** Minutes after midnight, or null where the train does not call. */
  times: (number | null)[];
}

export type TrainTable = TrainRow[];

/**
 * The trains of a day; null when no trains run on it. `plain` gives the text of a rich-text
 * name.
 */
export function mw_timetable_trains(
  day: TimetableDay,
  plain: (richText: unknown) => string,
): TrainTable[] | null {
  if (!day.service.running) return null;
  const tables = day.service.tables.map((rows) =>
    rows.map((row) => ({ name: plain(row.name), times: row.times.map(clockMinutes) })),
  );
  return tables.some((rows) => rows.some((row) => row.times.some((time) => time !== null)))
    ? tables
    : null;
}

/** One train at a stop. */
export interface Call {
  minutes: number;
  /** When the train leaves its first stop. */
  starts: number;
  /** The first and the last stop at which the train calls. */
  origin: string;
  destination: string;
  /** Whether the train goes on from the stop. */
  leaves: boolean;
  /** The train's stops after this one. */
  later: string[];
}

const calls = (row: TrainRow, train: number) => (row.times[train] ?? null) !== null;

/** Every train that calls at `stop`, in no particular order. */
export function callsAt(tables: readonly TrainTable[], stop: string): Call[] {
  return tables.flatMap((table) =>
    table.flatMap((row, at) => {
      if (!sameName(row.name, stop)) return [];
      return row.times.flatMap((minutes, train): Call[] => {
        if (minutes === null) return [];
        const stops = table.filter((other) => calls(other, train));
        const later = table.slice(at + 1).filter((other) => calls(other, train));
        return [
          {
            minutes,
            starts: stops[0]!.times[train]!,
            origin: stops[0]!.name,
            destination: stops.at(-1)!.name,
            leaves: later.length > 0,
            later: later.map((other) => other.name),
          },
        ];
      });
    }),
  );
}

/** Of each group of calls, the first at or after `now` (minutes after midnight), by time. */
export function firstOfEach(
  found: readonly Call[],
  now: number,
  group: (call: Call) => string,
): Call[] {
  const first = new Map<string, Call>();
  for (const call of found) {
    if (call.minutes < now) continue;
    const key = group(call);
    const earlier = first.get(key);
    if (!earlier || call.minutes < earlier.minutes) first.set(key, call);
  }
  return [...first.values()].sort((a, b) => a.minutes - b.minutes);
}

/** The latest of the calls, or null for none. */
export function latest(found: readonly Call[]): Call | null {
  return found.reduce<Call | null>(
    (last, call) => (!last || call.minutes > last.minutes ? call : last),
    null,
  );
}
