import type { Db } from './db';

// First-use registrations: each push token is stored once, with the app version and time
// of its latest registration (`registered_at`, seconds), so that tokens no phone has sent
// for a long time can be removed. Tokens are never logged.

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
  const total = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM registration');
  const known = db.prepare<[string]>('SELECT 1 FROM registration WHERE token = ?').pluck();
  const count = () => total.get()?.n ?? 0;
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
  };
}
