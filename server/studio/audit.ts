import type { Db } from '../db';

// What the staff did, and from where: sign-ins (failed ones too), publishing, rollbacks,
// timetable, minimum-version and account changes, notifications. Kept for a year.

export const AUDIT_KEEP_MS = 365 * 86_400_000;

export interface AuditEntry {
  at: number;
  actor: string;
  action: string;
  detail: string;
  address: string;
}

export interface Audit {
  record(entry: AuditEntry): void;
  /** The newest entries first. */
  list(limit: number, before?: number): AuditEntry[];
  /** Removes entries older than a year; answers how many. */
  prune(nowMs: number): number;
}

export function createAudit(db: Db): Audit {
  const insert = db.prepare<[number, string, string, string, string]>(
    'INSERT INTO audit (at, actor, action, detail, address) VALUES (?, ?, ?, ?, ?)',
  );
  const newest = db.prepare<[number, number], AuditEntry>(
    'SELECT at, actor, action, detail, address FROM audit WHERE at < ? ORDER BY at DESC, id DESC LIMIT ?',
  );
  const old = db.prepare<[number]>('DELETE FROM audit WHERE at < ?');
  return {
    record: ({ at, actor, action, detail, address }) =>
      void insert.run(at, actor, action, detail, address),
    list: (limit, before = Number.MAX_SAFE_INTEGER) => newest.all(before, limit),
    prune: (nowMs) => old.run(nowMs - AUDIT_KEEP_MS).changes,
  };
}
