import {
  callsAt,
  clockText,
  firstOfEach,
  latest,
  minutesOfDay,
  sameName,
  type Call,
  type TrainTable,
} from './trains';

// What a walker at a station wants to know of today's trains: the next one each way, and
// the last one back to the home terminus, where the car park and the ticket office are.
// The home terminus is the first station of the line; the stations' order along the line
// tells the two directions apart. Where the live trains know a train, the next one is the
// next by when it is expected, and its line says so.

/** When a train is expected at a stop, and how many minutes late that is. */
export interface LiveCall {
  expected: number;
  late: number;
}

/** What the live trains know of a call at `stop`: expected, gone past it, or nothing. */
export type LiveLookup = (call: Call, stop: string) => LiveCall | 'passed' | undefined;

function nextLine(station: string, call: Call, live: LiveCall | undefined): string {
  const planned = `Next train from ${station}: ${clockText(call.minutes)} to ${call.destination}`;
  if (!live) return planned;
  if (live.late === 0) return `${planned} (on time)`;
  return `${planned}, expected ${clockText(live.expected)} (${live.late} min late)`;
}

/**
 * The lines about today's trains from `station`. `tables` are today's trains: null on a day
 * without service, undefined when the timetable for today is not known (nothing is said
 * then). `line` names the stations in their order along the line, the home terminus first.
 */
export function mw_timetable_fromStation(
  tables: readonly TrainTable[] | null | undefined,
  station: string,
  line: readonly string[],
  now: Date,
  live?: LiveLookup,
): string[] {
  if (tables === undefined) return [];
  if (tables === null) return ['No trains today'];
  const departures = callsAt(tables, station).filter((call) => call.leaves);
  if (departures.length === 0) return [`No trains from ${station} today`];
  const rank = (name: string) => line.findIndex((other) => sameName(other, name));
  const here = rank(station);
  const direction = ({ destination }: Call) => {
    const there = rank(destination);
    return here < 0 || there < 0 ? `to ${destination}` : there > here ? 'up' : 'down';
  };
  const minutes = minutesOfDay(now);
  // Each call at the time it is expected, where the live trains know it.
  const known = new Map<Call, { call: Call; live?: LiveCall }>();
  const expected = departures.flatMap((call): Call[] => {
    const found = live?.(call, station);
    if (found === 'passed') return [];
    const at = found ? { ...call, minutes: found.expected } : call;
    known.set(at, { call, live: found });
    return [at];
  });
  const next = firstOfEach(expected, minutes, direction).map((at) => known.get(at)!);
  if (next.length === 0) return [`No more trains from ${station} today`];
  const lines = next.map(({ call, live: found }) => nextLine(station, call, found));
  const home = line[0];
  if (home === undefined || sameName(home, station)) return lines;
  const last = latest(departures.filter((call) => call.later.some((n) => sameName(n, home))));
  // The last train has gone once it is past its time, or once it runs late past the station.
  const lastAt = [...known].find(([, { call }]) => call === last)?.[0];
  if (!last) lines.push(`No trains to ${home} today`);
  else if (!lastAt || lastAt.minutes < minutes) lines.push(`No more trains to ${home} today`);
  else lines.push(`Last train to ${home} today: ${clockText(last.minutes)}`);
  return lines;
}
