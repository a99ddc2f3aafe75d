import type { Db } from '../../db';

// Failed sign-ins slow down further tries and then lock them out. They are counted per name
// typed (whether or not an account has it, so the lock tells nothing about which names
// exist), per name at each address, and per address (so one machine cannot try many names).
// A name's own lock, which strangers anywhere can bring about, does not hold at an address
// that has signed in with that name before: there only the name's count at that address
// does, which nobody elsewhere can raise. So a stranger cannot keep the owner of a name out
// from where they sign in, while every guess at the name, from anywhere, is still slowed.
// `user unlock <name>` lifts a name's locks at once. A quiet hour forgets the failures.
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
  /**
   * A successful sign-in clears the name's failures at the address, takes back its own try
   * from the name's and the address's counts, and makes the address one the name is known at.
   */
  succeeded(name: string, address: string): void;
  /** Clears the name's failures everywhere; answers whether it had any. */
  unlock(name: string): boolean;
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
  const clearPairs = db.prepare<[{ prefix: string }]>(
    'DELETE FROM sign_in_failure WHERE substr(key, 1, length(@prefix)) = @prefix',
  );
  const forgive = db.prepare<[string]>(
    'UPDATE sign_in_failure SET failures = failures - 1 WHERE key = ? AND failures > 0',
  );
  const know = db.prepare<[string, string]>(
    'INSERT OR IGNORE INTO sign_in_known (name, address) VALUES (?, ?)',
  );
  const known = db
    .prepare<[string, string], number>('SELECT 1 FROM sign_in_known WHERE name = ? AND address = ?')
    .pluck();
  const folded = (name: string) => name.toLowerCase();
  const nameKey = (name: string) => `name:${folded(name)}`;
  // A name may hold any character: written as JSON, no name's key begins another's.
  const pairPrefix = (name: string) => `pair:[${JSON.stringify(folded(name))},`;
  const pairKey = (name: string, address: string) =>
    `${pairPrefix(name)}${JSON.stringify(address)}]`;
  const addressKey = (address: string) => `address:${address}`;
  const keys = (name: string, address: string): [string, Rule][] => [
    [nameKey(name), NAME_RULE],
    [pairKey(name, address), NAME_RULE],
    [addressKey(address), ADDRESS_RULE],
  ];

  const remaining = (key: string, rule: Rule, nowMs: number) => {
    const row = read.get(key);
    if (!row || nowMs - row.lastAt >= FORGET_MS) return 0;
    return Math.max(0, row.lastAt + waitAfter(rule, row.failures) - nowMs);
  };

  return {
    wait(name, address, nowMs) {
      const atHome = known.get(folded(name), address) !== undefined;
      return Math.max(
        ...keys(name, address)
          .filter(([key]) => !(atHome && key === nameKey(name)))
          .map(([key, rule]) => remaining(key, rule, nowMs)),
      );
    },
    failed(name, address, nowMs) {
      for (const [key] of keys(name, address)) add.run(key, nowMs, FORGET_MS);
    },
    succeeded(name, address) {
      clear.run(pairKey(name, address));
      forgive.run(nameKey(name));
      forgive.run(addressKey(address));
      know.run(folded(name), address);
    },
    unlock: db.transaction(
      (name: string) =>
        clear.run(nameKey(name)).changes + clearPairs.run({ prefix: pairPrefix(name) }).changes > 0,
    ),
  };
}
