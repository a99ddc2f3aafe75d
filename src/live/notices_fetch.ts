import { mw_core_cache } from '../core/cache';
import { platform } from '../platform/current';
import { settings } from '../settings';
import { isObject, parseJson } from '../shared/json';
import { type Notice, NOTICES_MAX, noticeOf } from '../shared/notices';

// The railway's notices from its server: asked for at start-up beside the update check, and
// by the main screen every minute while it shows (./notices.ts), and kept in the store so
// that they show offline until they end. Live data, never a data set of the content. What
// the server sends is outside input: a notice that fails its check is logged and left out,
// and no more than NOTICES_MAX are kept.

/** The store key of the notices last fetched (StoredNotices as JSON). */
export const NOTICES_KEY = 'live_notices';
const PATH = '/app/notices';
const TIMEOUT_MS = 5000;

export interface StoredNotices {
  /** When they were fetched, by the phone's clock. */
  fetchedAt: number;
  notices: Notice[];
}

/** The notices of a list that pass their check, at most NOTICES_MAX; null when it is no list. */
export function mw_live_notices_checked(list: unknown): Notice[] | null {
  if (!Array.isArray(list)) return null;
  const notices: Notice[] = [];
  for (const value of list) {
    const notice = noticeOf(value);
    if (typeof notice === 'string') platform().log.log('Notices: left one out:', notice);
    else if (notices.length < NOTICES_MAX) notices.push(notice);
  }
  if (list.length > NOTICES_MAX) platform().log.log('Notices: more than', NOTICES_MAX);
  return notices;
}

/**
 * Asks the server for the notices and keeps them in the store; `done` hears the notices,
 * or null when none came (no network, a failure, a reply that is no list).
 */
export function mw_live_notices_fetch(done: (notices: Notice[] | null) => void = () => {}): void {
  const { app, http } = platform();
  app.version((appVersion) => {
    const base = settings.content_api_base.replace(/\/+$/, '');
    http.getJson(
      `${base}${PATH}?appVersion=${encodeURIComponent(appVersion)}`,
      TIMEOUT_MS,
      (reply) => {
        const notices = mw_live_notices_checked(isObject(reply) ? reply.response : undefined);
        if (notices) {
          const stored: StoredNotices = { fetchedAt: Date.now(), notices };
          mw_core_cache.setItem(NOTICES_KEY, JSON.stringify(stored));
        }
        done(notices);
      },
      () => done(null),
    );
  });
}

/** The notices kept in the store, checked again; null when none are kept. */
export function mw_live_notices_read(done: (stored: StoredNotices | null) => void): void {
  mw_core_cache.getItem(
    NOTICES_KEY,
    (text) => {
      const stored = parseJson(text);
      const notices = isObject(stored) ? mw_live_notices_checked(stored.notices) : null;
      const fetchedAt = isObject(stored) ? stored.fetchedAt : undefined;
      done(notices && typeof fetchedAt === 'number' ? { fetchedAt, notices } : null);
    },
    () => done(null),
  );
}
