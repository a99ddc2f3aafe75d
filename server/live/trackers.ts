import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';

// The trackers that send the trains' positions, and the latest position of each. A
// tracker's key is 256 random bits, shown once when it is made or renewed; the database
// keeps only its SHA-256, which is how an API key of that strength is stored (a slow
// password hash buys nothing against a key nobody can guess).

/** Trackers at most, turned off ones included: one for each locomotive or crew, and spare. */
export const MAX_TRACKERS = 20;
export const TRACKER_NAME_MAX = 40;
/** A tracker's latest position is kept this long. */
export const FIX_KEEP_MS = 86_400_000;

const KEY = /^[0-9a-f]{64}$/;

export interface Tracker {
  id: number;
  name: string;
  active: boolean;
  createdAt: number;
  changedAt: number;
}

/** A position as the service keeps it. */
export interface StoredFix {
  trackerId: number;
  /** When the position was taken, by the tracker's clock (ms). */
  takenAt: number;
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  receivedAt: number;
}

export type TrackerOutcome<T extends object = object> =
  ({ ok: true } & T) | { ok: false; problem: string };

export interface Trackers {
  list(): Tracker[];
  /** Makes a tracker; answers its key, which is not kept. */
  add(name: string, nowMs: number): TrackerOutcome<{ key: string }>;
  /** Turns a tracker off: its key is refused from then on. */
  turnOff(name: string, nowMs: number): TrackerOutcome;
  /** Gives a tracker a new key, and turns it on; the old key is refused from then on. */
  renew(name: string, nowMs: number): TrackerOutcome<{ key: string }>;
  /** The active tracker whose key this is. */
  byKey(key: string): Tracker | undefined;
  /** Keeps a tracker's latest position in place of the one before; a day's are kept. */
  saveFix(fix: StoredFix): void;
  /** The latest position of each active tracker, received since `sinceMs`. */
  fixesSince(sinceMs: number): StoredFix[];
  /** When each tracker, on or off, last sent a position that was taken (kept a day). */
  lastReceived(): Map<number, number>;
}

const newKey = () => randomBytes(32).toString('hex');
const hashOf = (key: string) => createHash('sha256').update(key).digest('hex');

/** A key as typed or pasted: spaces around it and capital letters do not matter. */
const keyOf = (text: string) => text.trim().toLowerCase();

/** Why a name cannot be a tracker's, or null. */
export function trackerNameProblem(name: string): string | null {
  if (name.length === 0) return 'A tracker needs a name, such as "Loco 3".';
  if (name.length > TRACKER_NAME_MAX)
    return `A tracker's name is at most ${TRACKER_NAME_MAX} characters.`;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return "A tracker's name is one line of text.";
  return null;
}

interface TrackerRow {
  id: number;
  name: string;
  active: number;
  created_at: number;
  changed_at: number;
}

const trackerOf = (row: TrackerRow): Tracker => ({
  id: row.id,
  name: row.name,
  active: row.active === 1,
  createdAt: row.created_at,
  changedAt: row.changed_at,
});

export function createTrackers(db: Db): Trackers {
  const q = {
    list: db.prepare<[], TrackerRow>(
      'SELECT id, name, active, created_at, changed_at FROM tracker ORDER BY name',
    ),
    count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM tracker'),
    named: db.prepare<[string], TrackerRow>(
      'SELECT id, name, active, created_at, changed_at FROM tracker WHERE name = ?',
    ),
    add: db.prepare<[string, string, number, number]>(
      'INSERT INTO tracker (name, key_hash, active, created_at, changed_at) VALUES (?, ?, 1, ?, ?)',
    ),
    off: db.prepare<[number, number]>('UPDATE tracker SET active = 0, changed_at = ? WHERE id = ?'),
    renew: db.prepare<[string, number, number]>(
      'UPDATE tracker SET key_hash = ?, active = 1, changed_at = ? WHERE id = ?',
    ),
    byHash: db.prepare<[string], TrackerRow>(
      'SELECT id, name, active, created_at, changed_at FROM tracker WHERE key_hash = ? AND active = 1',
    ),
    saveFix: db.prepare<[number, number, number, number, number, number]>(
      `INSERT INTO tracker_fix (tracker_id, taken_at, latitude, longitude, accuracy, received_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (tracker_id) DO UPDATE SET taken_at = excluded.taken_at,
         latitude = excluded.latitude, longitude = excluded.longitude,
         accuracy = excluded.accuracy, received_at = excluded.received_at`,
    ),
    lastReceived: db.prepare<[], { tracker_id: number; received_at: number }>(
      'SELECT tracker_id, received_at FROM tracker_fix',
    ),
    pruneFixes: db.prepare<[number]>('DELETE FROM tracker_fix WHERE received_at < ?'),
    fixesSince: db.prepare<
      [number],
      {
        tracker_id: number;
        taken_at: number;
        latitude: number;
        longitude: number;
        accuracy: number;
        received_at: number;
      }
    >(
      `SELECT f.* FROM tracker_fix f JOIN tracker t ON t.id = f.tracker_id
       WHERE t.active = 1 AND f.received_at >= ?`,
    ),
  };
  const unknown = (name: string) => ({
    ok: false as const,
    problem: `There is no tracker "${name}".`,
  });
  return {
    list: () => q.list.all().map(trackerOf),
    add(rawName, nowMs) {
      const name = rawName.trim();
      const problem = trackerNameProblem(name);
      if (problem) return { ok: false, problem };
      return db.transaction((): TrackerOutcome<{ key: string }> => {
        if (q.named.get(name))
          return { ok: false, problem: `There is a tracker "${name}" already.` };
        if (q.count.get()!.n >= MAX_TRACKERS)
          return {
            ok: false,
            problem: `There are ${MAX_TRACKERS} trackers already, the most there may be: renew the key of one that is turned off instead.`,
          };
        const key = newKey();
        q.add.run(name, hashOf(key), nowMs, nowMs);
        return { ok: true, key };
      })();
    },
    turnOff(name, nowMs) {
      const tracker = q.named.get(name.trim());
      if (!tracker) return unknown(name);
      q.off.run(nowMs, tracker.id);
      return { ok: true };
    },
    renew(name, nowMs) {
      const tracker = q.named.get(name.trim());
      if (!tracker) return unknown(name);
      const key = newKey();
      q.renew.run(hashOf(key), nowMs, tracker.id);
      return { ok: true, key };
    },
    byKey(text) {
      const key = keyOf(text);
      if (!KEY.test(key)) return undefined;
      const row = q.byHash.get(hashOf(key));
      return row && trackerOf(row);
    },
    saveFix: db.transaction((fix: StoredFix) => {
      q.pruneFixes.run(fix.receivedAt - FIX_KEEP_MS);
      q.saveFix.run(
        fix.trackerId,
        fix.takenAt,
        fix.latitude,
        fix.longitude,
        fix.accuracy,
        fix.receivedAt,
      );
    }),
    lastReceived: () =>
      new Map(q.lastReceived.all().map((row) => [row.tracker_id, row.received_at])),
    fixesSince(sinceMs) {
      return q.fixesSince.all(sinceMs).map((row) => ({
        trackerId: row.tracker_id,
        takenAt: row.taken_at,
        latitude: row.latitude,
        longitude: row.longitude,
        accuracy: row.accuracy,
        receivedAt: row.received_at,
      }));
    },
  };
}
