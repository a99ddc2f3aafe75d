import type { Db } from './db';
import { DAY_S, RECOUNT } from './registration_counts';

// First-use registrations: each push token is stored once, with the app version and time
// of its latest registration (`registered_at`, seconds), so that tokens no phone has sent
// for a long time can be removed. Tokens are never logged.
//
// Their counts are kept beside them by triggers, in the statement that changes them and so
// in its transaction: the number stored (which the cap on new tokens reads at every
// registration) and the number per app version and day of registration (which the
// dashboard reads), so that nothing counts the whole table as it grows.

/** Counts the stored registrations afresh: when the counts are made, and after a restore. */
export function recountRegistrations(db: Db): void {
  db.exec(RECOUNT);
}

export interface Registrations {
  /**
   * Records a token, or the new version and time of one already recorded; a new token is
   * refused (false) once `max` are stored.
   */
  register(token: string, appVersion: string, nowMs: number, max?: number): boolean;
  /** Removes the tokens last registered before `beforeMs`; answers how many. */
  removeOlder(beforeMs: number): number;
  /** Removes these tokens, in one transaction; answers how many were stored. */
  remove(tokens: string[]): number;
  /** Every stored token, oldest registration first. */
  tokens(): string[];
  count(): number;
  /** How many were last registered at `sinceMs` or later. */
  since(sinceMs: number): number;
  /** The app versions with the most phones, most first. */
  versions(limit: number): { version: string; phones: number }[];
}

const seconds = (ms: number) => Math.floor(ms / 1000);

export function createRegistrations(db: Db): Registrations {
  const add = db.prepare<[string, string, number]>(
    `INSERT INTO registration (token, app_version, registered_at) VALUES (?, ?, ?)
       ON CONFLICT (token) DO UPDATE
       SET app_version = excluded.app_version, registered_at = excluded.registered_at`,
  );
  const remove = db.prepare<[number]>('DELETE FROM registration WHERE registered_at < ?');
  const removeOne = db.prepare<[string]>('DELETE FROM registration WHERE token = ?');
  const removeEach = db.transaction((tokens: string[]) =>
    tokens.reduce((removed, token) => removed + removeOne.run(token).changes, 0),
  );
  const all = db
    .prepare<[], string>('SELECT token FROM registration ORDER BY registered_at, token')
    .pluck();
  const total = db.prepare<[], number>('SELECT phones FROM registration_total').pluck();
  const known = db.prepare<[string]>('SELECT 1 FROM registration WHERE token = ?').pluck();
  // The days after that of `since` whole from the tally, and its own day from the index.
  const since = db
    .prepare<{ since: number; day: number }, number>(
      `SELECT (SELECT coalesce(sum(phones), 0) FROM registration_tally WHERE day > @day)
            + (SELECT count(*) FROM registration
                WHERE registered_at >= @since AND registered_at < (@day + 1) * ${DAY_S})`,
    )
    .pluck();
  const versions = db.prepare<[number], { version: string; phones: number }>(
    `SELECT app_version AS version, sum(phones) AS phones FROM registration_tally
      GROUP BY app_version ORDER BY phones DESC, app_version LIMIT ?`,
  );
  const count = () => total.get() ?? 0;
  // One transaction, so that registrations arriving together cannot pass the cap.
  const registerOne = db.transaction(
    (token: string, appVersion: string, nowMs: number, max: number) => {
      if (known.get(token) === undefined && count() >= max) return false;
      add.run(token, appVersion, seconds(nowMs));
      return true;
    },
  );
  return {
    register: (token, appVersion, nowMs, max = Infinity) =>
      registerOne(token, appVersion, nowMs, max),
    removeOlder: (beforeMs) => remove.run(seconds(beforeMs)).changes,
    remove: (tokens) => removeEach(tokens),
    tokens: () => all.all(),
    count,
    since(sinceMs) {
      const at = seconds(sinceMs);
      return since.get({ since: at, day: Math.floor(at / DAY_S) }) ?? 0;
    },
    versions: (limit) => versions.all(limit),
  };
}
