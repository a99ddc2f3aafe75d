import type { Service, ServiceCall } from './services';

// Which of the day's services a tracker's train is running, and how late. The train's
// direction comes from its recent positions along the track; a service fits when the
// train is on its way and within its times: waiting at its first stop up to half an hour
// before it leaves, or between its stops no more than a few minutes early and at most an
// hour and a half late. Of the services that fit, the one matched before is kept (a late
// train that passes the time of the next service stays the train it was), and otherwise
// the one it runs closest to the time of, lateness weighing less than running early:
// trains leave late but never early. A train at the last stop of a service has finished
// it, and is matched to the next one leaving from there.
// Times are minutes after midnight on the railway's clock, fractions included.

/** Within this many metres along the track of a stop, the train is at it. */
export const AT_STOP_M = 150;
/** Along-track movement that tells a direction; GPS jitter of a standing train stays below. */
export const MOVE_M = 100;
/** A train stands at its first stop this long before it leaves. */
export const WAIT_BEFORE_MIN = 30;
export const EARLY_MAX_MIN = 4;
export const LATE_MAX_MIN = 90;
const EARLY_WEIGHT = 3;

/** One of a tracker's positions, snapped to the track. */
export interface TrackedFix {
  /** Minutes after midnight when it was taken. */
  minutes: number;
  metres: number;
}

export interface ExpectedCall {
  stop: string;
  /** Minutes after midnight. */
  expected: number;
}

export interface Match {
  service: Service;
  /** Whole minutes late at the last stop passed (0: on time). */
  delay: number;
  lastStop: string;
  /** The stops still to come, with the times the train is expected there. */
  ahead: ExpectedCall[];
}

/** 1 or -1 from the latest movement of MOVE_M or more; 0 while it has not moved so far. */
export function directionOf(history: readonly TrackedFix[]): 1 | -1 | 0 {
  const latest = history.at(-1);
  if (!latest) return 0;
  for (let i = history.length - 2; i >= 0; i--) {
    const moved = latest.metres - history[i]!.metres;
    if (Math.abs(moved) >= MOVE_M) return moved > 0 ? 1 : -1;
  }
  return 0;
}

/** How far along a service a place is, in metres from its first stop. */
const progress = (service: Service, metres: number) =>
  (metres - service.calls[0]!.metres) * service.direction;

/** The calls at the stop whose place this is: a stop may have a row for arriving and one for leaving. */
function callsAtPlace(service: Service, travelled: number): ServiceCall[] {
  return service.calls.filter(
    (call) => Math.abs(progress(service, call.metres) - travelled) <= AT_STOP_M,
  );
}

/**
 * How late the train is, in minutes, if it runs `service`: at a stop, by the time it was
 * due to leave (standing there before then is on time); between stops, by the time it was
 * due to pass. Null when the place is not on the service's way.
 */
function lateness(service: Service, travelled: number, now: number): number | null {
  const here = callsAtPlace(service, travelled);
  if (here.length > 0) {
    const [arrives, leaves] = [here[0]!.minutes, here.at(-1)!.minutes];
    if (now > leaves) return now - leaves;
    return here[0] === service.calls[0] ? 0 : Math.min(0, now - arrives);
  }
  const calls = service.calls;
  for (let i = 1; i < calls.length; i++) {
    const [a, b] = [calls[i - 1]!, calls[i]!];
    const [from, to] = [progress(service, a.metres), progress(service, b.metres)];
    if (travelled > from && travelled < to) {
      return now - (a.minutes + ((b.minutes - a.minutes) * (travelled - from)) / (to - from));
    }
  }
  return null;
}

/** How well the train's latest position fits the service; null when it does not. */
function fit(service: Service, history: readonly TrackedFix[], direction: number): number | null {
  const latest = history.at(-1)!;
  const travelled = progress(service, latest.metres);
  const length = progress(service, service.calls.at(-1)!.metres);
  if (travelled < -AT_STOP_M || travelled > length - AT_STOP_M) return null;
  const atStart = travelled <= AT_STOP_M;
  // At its first stop a train may have come in the other way: it turns there.
  if (!atStart && direction !== 0 && direction !== service.direction) return null;
  if (atStart && latest.minutes < service.departs - WAIT_BEFORE_MIN) return null;
  const late = lateness(service, travelled, latest.minutes);
  if (late === null || late < -EARLY_MAX_MIN || late > LATE_MAX_MIN) return null;
  return late >= 0 ? late : -late * EARLY_WEIGHT;
}

/** When the train left (or, standing there, last stood at) the stop at `place` metres along. */
function leftAt(service: Service, history: readonly TrackedFix[], place: number): number | null {
  let left: number | null = null;
  history.forEach((fix, i) => {
    const travelled = progress(service, fix.metres);
    if (Math.abs(travelled - place) <= AT_STOP_M) left = fix.minutes;
    const before = history[i - 1];
    if (left === null && before) {
      const from = progress(service, before.metres);
      if (from < place && travelled > place) {
        left =
          before.minutes + ((fix.minutes - before.minutes) * (place - from)) / (travelled - from);
      }
    }
  });
  return left;
}

/** Minutes as whole minutes late: to the second first, so that 5.99999 minutes of sums count as 6. */
const wholeMinutes = (minutes: number) => Math.floor(Math.round(minutes * 60) / 60);

function details(service: Service, history: readonly TrackedFix[]): Match {
  const latest = history.at(-1)!;
  const travelled = progress(service, latest.metres);
  const passed = service.calls.filter(
    (call) => progress(service, call.metres) <= travelled + AT_STOP_M,
  );
  const last = passed.at(-1) ?? service.calls[0]!;
  const lateNow = Math.max(0, lateness(service, travelled, latest.minutes) ?? 0);
  const left = leftAt(service, history, progress(service, last.metres));
  const delay = wholeMinutes(left === null ? lateNow : Math.max(0, left - last.minutes));
  const aheadDelay = Math.max(delay, wholeMinutes(lateNow));
  return {
    service,
    delay,
    lastStop: last.stop,
    ahead: service.calls
      .slice(Math.max(passed.length, 1))
      .map((call) => ({ stop: call.stop, expected: call.minutes + aheadDelay })),
  };
}

/**
 * The service that a train with these positions (oldest first, the latest last) is running,
 * or null when none fits: a works train, a special, a train between services.
 * `previous` is the id of the service it was matched to before.
 */
export function matchService(
  history: readonly TrackedFix[],
  services: readonly Service[],
  previous: string | null,
): Match | null {
  if (history.length === 0) return null;
  const direction = directionOf(history);
  let best: { service: Service; cost: number } | null = null;
  for (const service of services) {
    const cost = fit(service, history, direction);
    if (cost === null) continue;
    if (service.id === previous) return details(service, history);
    if (!best || cost < best.cost) best = { service, cost };
  }
  return best && details(best.service, history);
}
