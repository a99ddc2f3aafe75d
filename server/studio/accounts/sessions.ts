import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../../db';
import type { Role } from './accounts';

// Server-side sessions. The cookie holds 256 random bits; the table holds only their SHA-256,
// so a copy of the database (a backup, say) opens no session. A session ends after 30 idle
// minutes or 12 hours in all, at sign-out, and when its account's password or role changes.

export const IDLE_MS = 30 * 60_000;
export const LIFETIME_MS = 12 * 60 * 60_000;

export interface Session {
  /** The SHA-256 of the cookie's value: what the CSRF token is bound to. */
  idHash: string;
  account: string;
  role: Role;
  createdAt: number;
}

export interface Sessions {
  /** A new session for `account`; answers the cookie's value. */
  start(account: string, address: string, nowMs: number): string;
  /** The live session of a cookie's value, its idle time restarted; undefined otherwise. */
  find(id: string, nowMs: number): Session | undefined;
  end(id: string): void;
  /** Removes every expired session. */
  prune(nowMs: number): number;
  /** How many sessions are stored. */
  count(): number;
}

const digest = (id: string) => createHash('sha256').update(id).digest('hex');
const COOKIE_VALUE = /^[A-Za-z0-9_-]{43}$/;

export function createSessions(db: Db): Sessions {
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO session (id_hash, account, address, created_at, seen_at) VALUES (?, ?, ?, ?, ?)',
  );
  const select = db.prepare<[string], Session & { seenAt: number }>(
    `SELECT s.id_hash AS idHash, s.account, a.role, s.created_at AS createdAt, s.seen_at AS seenAt
       FROM session s JOIN account a ON a.name = s.account WHERE s.id_hash = ?`,
  );
  const touch = db.prepare<[number, string]>('UPDATE session SET seen_at = ? WHERE id_hash = ?');
  const remove = db.prepare<[string]>('DELETE FROM session WHERE id_hash = ?');
  const expired = db.prepare<[number, number]>(
    'DELETE FROM session WHERE seen_at <= ? OR created_at <= ?',
  );
  const total = db.prepare<[], number>('SELECT count(*) FROM session').pluck();

  return {
    start(account, address, nowMs) {
      const id = randomBytes(32).toString('base64url');
      insert.run(digest(id), account, address, nowMs, nowMs);
      return id;
    },
    find(id, nowMs) {
      if (!COOKIE_VALUE.test(id)) return undefined;
      const idHash = digest(id);
      const row = select.get(idHash);
      if (!row) return undefined;
      if (nowMs - row.seenAt >= IDLE_MS || nowMs - row.createdAt >= LIFETIME_MS) {
        remove.run(idHash);
        return undefined;
      }
      touch.run(nowMs, idHash);
      return { idHash, account: row.account, role: row.role, createdAt: row.createdAt };
    },
    end: (id) => void remove.run(digest(id)),
    prune: (nowMs) => expired.run(nowMs - IDLE_MS, nowMs - LIFETIME_MS).changes,
    count: () => total.get() ?? 0,
  };
}
