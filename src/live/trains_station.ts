import { clockMinutes, sameName } from '../shared/clock_times';
import type { LiveCallJson, LiveTrainJson } from '../shared/live_trains';
import type { LiveLookup } from '../timetable/from_station';

// What the live trains tell of a train of the timetable at a stop: each live train names
// its service by where it leaves from and when, which is how a column of today's tables is
// known too; the stop is then one still to come (with the time it is expected), the one it
// stands at, or one it has gone past.

/** The live train running the service that leaves `origin` at `starts` (minutes), if any. */
export function liveTrainOf(
  trains: readonly LiveTrainJson[],
  origin: string,
  starts: number,
): LiveTrainJson | undefined {
  return trains.find(
    (train) =>
      train.from !== null &&
      train.departs !== null &&
      clockMinutes(train.departs) === starts &&
      sameName(train.from, origin),
  );
}

/** The train's calls still to come, the next first. */
export const callsAhead = (train: LiveTrainJson): LiveCallJson[] =>
  train.next ? [train.next, ...train.later] : train.later;

/** The lookup of the station lines; none without fresh live trains. */
export function mw_live_trains_lookup(
  trains: readonly LiveTrainJson[] | null,
): LiveLookup | undefined {
  if (!trains) return undefined;
  return (call, stop) => {
    const train = liveTrainOf(trains, call.origin, call.starts);
    if (!train) return undefined;
    const ahead = callsAhead(train).find((later) => sameName(later.stop, stop));
    const standing = train.lastStop !== null && sameName(train.lastStop, stop);
    const expected = ahead
      ? clockMinutes(ahead.expected)
      : standing
        ? call.minutes + (train.delay ?? 0)
        : null;
    if (expected === null) return 'passed';
    return { expected, late: Math.max(0, expected - call.minutes) };
  };
}
