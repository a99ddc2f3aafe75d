import type { Db } from '../db';

// Failed sign-ins slow down further tries and then lock them out, counted per name typed
// (whether or not an account has it, so the lock tells nothing about which names exist) and
// per address (so one machine cannot try many names). A quiet hour forgets the failures.
// A try counts as failed from its start, before the password is looked at, so that tries
// sent all at once wait their turn as tries one after another would; a success takes its
// count back.

interface Rule {
  /** Failures allowed before each try must wait. */
  free: number;
  /** Failures after which tries are locked out for `lockMs`. */
  lockAfter: number;
  lockMs: number;
}

const NAME_RULE: Rule = { free: 3, lockAfter: 10, lockMs: 15 * 60_000 };
const ADDRESS_RULE: Rule = { free: 10, lockAfter: 30, lockMs: 15 * 60_000 };
const FORGET_MS = 60 * 60_000;
const MAX_WAIT_MS = 60_000;

export interface SignInThrottle {
  /** How long the next try of this name from this address must wait (0: it may go ahead). */
  wait(name: string, address: string, nowMs: number): number;
  /** Counts a try as failed; called as it starts. */
  failed(name: string, address: string, nowMs: number): void;
  /** A successful sign-in clears the name's failures and takes back its own at the address. */
  succeeded(name: string, address: string): void;
}

interface Row {
  failures: number;
  lastAt: number;
}

/** How long after the last of `failures` the next try must wait under `rule`. */
export function waitAfter(rule: Rule, failures: number): number {
  if (failures >= rule.lockAfter) return rule.lockMs;
  if (failures < rule.free) return 0;
  return Math.min(1000 * 2 ** (failures - rule.free), MAX_WAIT_MS);
}

export function createSignInThrottle(db: Db): SignInThrottle {
  const read = db.prepare<[string], Row>(
    'SELECT failures, last_at AS lastAt FROM sign_in_failure WHERE key = ?',
  );
  const add = db.prepare<[string, number, number]>(
    `INSERT INTO sign_in_failure (key, failures, last_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         failures = CASE WHEN excluded.last_at - last_at >= ? THEN 1 ELSE failures + 1 END,
         last_at = excluded.last_at`,
  );
  const clear = db.prepare<[string]>('DELETE FROM sign_in_failure WHERE key = ?');
  const forgive = db.prepare<[string]>(
    'UPDATE sign_in_failure SET failures = failures - 1 WHERE key = ? AND failures > 0',
  );
  const nameKey = (name: string) => `name:${name.toLowerCase()}`;
  const addressKey = (address: string) => `address:${address}`;
  const keys = (name: string, address: string): [string, Rule][] => [
    [nameKey(name), NAME_RULE],
    [addressKey(address), ADDRESS_RULE],
  ];

  const remaining = (key: string, rule: Rule, nowMs: number) => {
    const row = read.get(key);
    if (!row || nowMs - row.lastAt >= FORGET_MS) return 0;
    return Math.max(0, row.lastAt + waitAfter(rule, row.failures) - nowMs);
  };

  return {
    wait: (name, address, nowMs) =>
      Math.max(...keys(name, address).map(([key, rule]) => remaining(key, rule, nowMs))),
    failed(name, address, nowMs) {
      for (const [key] of keys(name, address)) add.run(key, nowMs, FORGET_MS);
    },
    succeeded(name, address) {
      clear.run(nameKey(name));
      forgive.run(addressKey(address));
    },
  };
}
