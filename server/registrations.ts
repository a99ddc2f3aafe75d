import type { Db } from './db';

// First-use registrations: each push token is recorded once, with the app version and
// time of its first registration. Tokens are never logged.

export interface Registrations {
  /** Records a token; answers false when it was already recorded. */
  register(token: string, appVersion: string, nowMs: number): boolean;
  count(): number;
}

export function createRegistrations(db: Db): Registrations {
  const add = db.prepare<[string, string, number]>(
    'INSERT INTO registration (token, app_version, registered_at) VALUES (?, ?, ?) ON CONFLICT (token) DO NOTHING',
  );
  const total = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM registration');
  return {
    register: (token, appVersion, nowMs) =>
      add.run(token, appVersion, Math.floor(nowMs / 1000)).changes === 1,
    count: () => total.get()?.n ?? 0,
  };
}
