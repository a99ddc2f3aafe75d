import { platform } from '../platform/current';
import { LIVE_PATH, type LiveTrainJson } from '../shared/live_trains';
import { settings } from '../settings';
import { mw_live_trains_check } from './trains_reply';

// The live trains, from the server's /app/live: asked for every POLL_MS, but only while the
// page is visible, the phone is online and a part of the screen that shows them is on it
// (the map, a station page, today's timetable). What came last is kept in memory alone,
// never in the store: live data is not content. Ages are counted on the server's clock, so
// that a phone whose clock is wrong still tells a fresh train from an old one.

export const POLL_MS = 15_000;
/** Live data older than this is not used for times: the plan is shown instead. */
export const FRESH_MS = 2 * 60_000;
const TIMEOUT_MS = 10_000;

export interface LiveTrain extends LiveTrainJson {
  /** How long ago its position was taken. */
  ageMs: number;
}

interface Watcher {
  shown: () => boolean;
  changed: () => void;
}

let latest: { at: number; receivedAt: number; trains: LiveTrainJson[] } | undefined;
let askedAt = -Infinity;
let asking = false;
let timer: ReturnType<typeof setInterval> | undefined;
let listening = false;
const watchers = new Set<Watcher>();

const address = () => settings.content_api_base.replace(/\/+$/, '') + LIVE_PATH;

function wanted(): boolean {
  return (
    document.visibilityState === 'visible' &&
    navigator.onLine &&
    [...watchers].some((watcher) => watcher.shown())
  );
}

function tell(): void {
  watchers.forEach((watcher) => watcher.changed());
}

function ask(): void {
  asking = true;
  askedAt = Date.now();
  const { http, log } = platform();
  http.getJson(
    address(),
    TIMEOUT_MS,
    (reply) => {
      asking = false;
      const checked = mw_live_trains_check(reply);
      if (!checked) {
        log.log('Live trains: the reply is not one');
        return aged();
      }
      if (checked.problems.length > 0) log.log('Live trains: parts left out', checked.problems);
      latest = { ...checked.reply, receivedAt: Date.now() };
      tell();
    },
    () => {
      asking = false;
      aged();
    },
  );
}

/** Without a new reply the last trains have aged all the same: the screen hears it. */
function aged(): void {
  if (latest) tell();
}

/**
 * The time since `at` by the phone's clock; Infinity where the clock puts `at` in the future
 * (it has been set back since), which is then as long ago as can be.
 */
const elapsed = (at: number, now = Date.now()) => (now < at ? Infinity : now - at);

/** Asks the server when it is time to, and tells the watchers that the trains have aged. */
function tick(): void {
  if (!asking && elapsed(askedAt) >= POLL_MS && wanted()) ask();
  else aged();
}

/** The timer runs while the page is visible: a hidden page keeps none going. */
function schedule(): void {
  const visible = document.visibilityState === 'visible';
  if (visible && timer === undefined) timer = setInterval(tick, POLL_MS);
  if (!visible && timer !== undefined) {
    clearInterval(timer);
    timer = undefined;
  }
}

function listen(): void {
  listening = true;
  // Back on the screen, or back online: asked at once, if it has been long enough.
  document.addEventListener('visibilitychange', () => {
    schedule();
    tick();
  });
  window.addEventListener('online', tick);
}

/**
 * Follows the live trains for a part of the screen: `shown` says whether it is on the
 * screen (the trains are asked for only while one is), `changed` is called when they come
 * or age. Answers the call that stops it.
 */
export function mw_live_trains_watch(shown: () => boolean, changed: () => void): () => void {
  const watcher = { shown, changed };
  watchers.add(watcher);
  if (!listening) listen();
  schedule();
  tick();
  return () => watchers.delete(watcher);
}

/** The trains last heard of, with their ages at `now`, but none silent for long. */
export function mw_live_trains_now(now = Date.now()): LiveTrain[] {
  if (!latest) return [];
  const since = latest.at + Math.max(0, now - latest.receivedAt);
  return latest.trains.map((train) => ({ ...train, ageMs: Math.max(0, since - train.fixAt) }));
}

/**
 * The trains whose times may be shown: heard of within FRESH_MS and not silent; null when
 * there is no live data that fresh (the plan is shown then).
 */
export function mw_live_trains_fresh(now = Date.now()): LiveTrain[] | null {
  if (!latest || elapsed(latest.receivedAt, now) > FRESH_MS) return null;
  return mw_live_trains_now(now).filter((train) => !train.silent && train.ageMs <= FRESH_MS);
}
