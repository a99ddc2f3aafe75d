import { type GridPoint, nearestOnTrack } from '../../src/shared/line_geometry';
import { GONE_MS, SILENT_MS } from '../../src/shared/live_trains';
import { dateKey } from '../timetable';
import { checkFix } from './fix_checks';
import type { SentFix } from './fix_input';
import { type Line, nearestStop, toGrid, toLngLat } from './line';
import {
  directionOf,
  type ExpectedCall,
  type Match,
  matchService,
  type TrackedFix,
} from './matching';
import type { DayPlan } from './day_plan';
import type { Service } from './services';
import type { Trackers } from './trackers';

// Where each tracker's train is and which service it runs: the positions taken from each
// tracker (the latest kept in the database too, so that a restart still knows it), and the
// match made at each. The app's /app/live shows this, and a transit feed of the live trains
// can read it: `trains` answers plain values, the service matched with its expected times.

/** At most one position per tracker this often; more are refused, to be sent again later. */
export const FIX_INTERVAL_MS = 5_000;
/** Positions kept per tracker for telling its direction and when it left a stop. */
const HISTORY_MS = 15 * 60_000;
const HISTORY_MAX = 200;

export interface LiveTrain {
  trackerId: number;
  /** The service it runs; null for a train that matches none (a works train, a special). */
  service: Service | null;
  /** [longitude, latitude] of its place on the track. */
  position: [number, number];
  /** 1: towards the end of the track, -1: towards its first point, 0: not known yet. */
  direction: 1 | -1 | 0;
  /** The stop at the end it is heading for. */
  towards: string | null;
  /** Whole minutes late at the last stop passed; null without a service. */
  delay: number | null;
  lastStop: string | null;
  /** The stops still to come, the next first, with the times it is expected there. */
  ahead: ExpectedCall[];
  /** The stop nearest to it along the track. */
  near: string | null;
  /** When its position was taken. */
  fixAt: number;
  /** No position has come for SILENT_MS. */
  silent: boolean;
}

export type Taken =
  | { outcome: 'taken' }
  | { outcome: 'ignored'; reason: string }
  | { outcome: 'unknown key' }
  | { outcome: 'too soon' };

interface Followed extends TrackedFix {
  takenAt: number;
  accuracy: number;
  at: GridPoint;
}

interface TrackerState {
  /** When the tracker was last turned on or given a key: it may be on another train since. */
  changedAt: number;
  /** The railway's day of the history: each day starts afresh. */
  day: string;
  history: Followed[];
  match: Match | null;
  lastRequestAt: number;
}

/** Minutes after midnight of a moment on the railway's clock, with fractions. */
export function clockMinutesOf(ms: number): number {
  const date = new Date(ms);
  return (
    date.getHours() * 60 +
    date.getMinutes() +
    date.getSeconds() / 60 +
    date.getMilliseconds() / 60_000
  );
}

export interface LiveTrains {
  /** Takes a position sent by a tracker. */
  take(sent: SentFix, nowMs: number): Taken;
  /** The trains whose trackers are on and were heard from in the last GONE_MS. */
  trains(nowMs: number): LiveTrain[];
  /** Grows whenever a position is taken: a reply made since is still up to date. */
  changes(): number;
}

function towardsOf(line: Line, match: Match | null, direction: number): string | null {
  if (match) return match.service.to;
  if (direction === 0) return null;
  return (direction > 0 ? line.stops.at(-1) : line.stops[0])?.name ?? null;
}

export function createLiveTrains(
  trackers: Trackers,
  plan: (nowMs: number) => DayPlan,
  nowMs: number,
): LiveTrains {
  const states = new Map<number, TrackerState>();
  let changes = 0;

  /** Adds a position to the tracker's history and matches its train again. */
  function follow(state: TrackerState, fix: Followed): void {
    const day = dateKey(new Date(fix.takenAt));
    if (state.day !== day) Object.assign(state, { day, history: [], match: null });
    state.history = [
      ...state.history.filter(({ takenAt }) => takenAt >= fix.takenAt - HISTORY_MS),
      fix,
    ].slice(-HISTORY_MAX);
    state.match = matchService(
      state.history,
      plan(fix.takenAt).services,
      state.match?.service.id ?? null,
    );
    changes += 1;
  }

  const changedAt = new Map(trackers.list().map((tracker) => [tracker.id, tracker.changedAt]));
  const fresh = (trackerId: number): TrackerState => ({
    changedAt: changedAt.get(trackerId) ?? 0,
    day: '',
    history: [],
    match: null,
    lastRequestAt: 0,
  });

  // The positions the database kept start the histories again.
  for (const stored of trackers.fixesSince(nowMs - GONE_MS)) {
    const place = nearestOnTrack(
      plan(stored.takenAt).line.track,
      toGrid(stored.latitude, stored.longitude),
    );
    if (!place) continue;
    const state = fresh(stored.trackerId);
    follow(state, {
      takenAt: stored.takenAt,
      minutes: clockMinutesOf(stored.takenAt),
      metres: place.metres,
      accuracy: stored.accuracy,
      at: place.at,
    });
    states.set(stored.trackerId, state);
  }

  return {
    changes: () => changes,
    take(sent, now) {
      const tracker = trackers.byKey(sent.key);
      if (!tracker) return { outcome: 'unknown key' };
      const known = states.get(tracker.id);
      if (known && now - known.lastRequestAt < FIX_INTERVAL_MS) return { outcome: 'too soon' };
      // A new key (or a tracker turned on again) may be on another train: it starts afresh.
      changedAt.set(tracker.id, tracker.changedAt);
      const state = known?.changedAt === tracker.changedAt ? known : fresh(tracker.id);
      states.set(tracker.id, state);
      state.lastRequestAt = now;
      const latest = state.history.at(-1);
      const verdict = checkFix(sent, plan(now).line, latest, now);
      if (!verdict.ok) return { outcome: 'ignored', reason: verdict.reason };
      const { takenAt, accuracy, place } = verdict.fix;
      follow(state, {
        takenAt,
        minutes: clockMinutesOf(takenAt),
        metres: place.metres,
        accuracy,
        at: place.at,
      });
      trackers.saveFix({
        trackerId: tracker.id,
        takenAt,
        latitude: sent.latitude,
        longitude: sent.longitude,
        accuracy,
        receivedAt: now,
      });
      return { outcome: 'taken' };
    },
    trains(now) {
      const active = new Set(trackers.list().flatMap((t) => (t.active ? [t.id] : [])));
      const { line } = plan(now);
      return [...states].flatMap(([trackerId, { history, match }]): LiveTrain[] => {
        const latest = history.at(-1);
        if (!latest || !active.has(trackerId) || now - latest.takenAt > GONE_MS) return [];
        const direction = match ? match.service.direction : directionOf(history);
        return [
          {
            trackerId,
            service: match?.service ?? null,
            position: toLngLat(latest.at),
            direction,
            towards: towardsOf(line, match, direction),
            delay: match?.delay ?? null,
            lastStop: match?.lastStop ?? null,
            ahead: match?.ahead ?? [],
            near: nearestStop(line, latest.metres)?.name ?? null,
            fixAt: latest.takenAt,
            silent: now - latest.takenAt > SILENT_MS,
          },
        ];
      });
    },
  };
}
