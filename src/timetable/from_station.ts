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
// tells the two directions apart.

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
  const next = firstOfEach(departures, minutes, direction);
  if (next.length === 0) return [`No more trains from ${station} today`];
  const lines = next.map(
    (call) => `Next train from ${station}: ${clockText(call.minutes)} to ${call.destination}`,
  );
  const home = line[0];
  if (home === undefined || sameName(home, station)) return lines;
  const last = latest(departures.filter((call) => call.later.some((n) => sameName(n, home))));
  if (!last) lines.push(`No trains to ${home} today`);
  else if (last.minutes < minutes) lines.push(`No more trains to ${home} today`);
  else lines.push(`Last train to ${home} today: ${clockText(last.minutes)}`);
  return lines;
}
