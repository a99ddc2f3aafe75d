import type { Db } from '../../db';

// What the staff did, and from where: sign-ins (failed ones too), publishing, rollbacks,
// timetable, minimum-version and account changes, notifications, and which fields of the
// draft each person edited (never the text itself). Kept for a year.

export const AUDIT_KEEP_MS = 365 * 86_400_000;

export interface AuditEntry {
  at: number;
  actor: string;
  action: string;
  detail: string;
  address: string;
}

/** An entry as stored: its id orders the entries of one millisecond. */
export interface StoredEntry extends AuditEntry {
  id: number;
}

/** The last entry of a page: the next page starts after it. */
export interface AuditCursor {
  at: number;
  id: number;
}

export interface Audit {
  record(entry: AuditEntry): void;
  /** The newest entries first; after `before`, the entries older than it. */
  list(limit: number, before?: AuditCursor): StoredEntry[];
  /** Removes entries older than a year; answers how many. */
  prune(nowMs: number): number;
  /** The newest entry of `actor` with this action, if any. */
  latest(actor: string, action: string): StoredEntry | undefined;
}

export function createAudit(db: Db): Audit {
  const insert = db.prepare<[number, string, string, string, string]>(
    'INSERT INTO audit (at, actor, action, detail, address) VALUES (?, ?, ?, ?, ?)',
  );
  const newest = db.prepare<[number, number, number, number], StoredEntry>(
    `SELECT id, at, actor, action, detail, address FROM audit
      WHERE at < ? OR (at = ? AND id < ?) ORDER BY at DESC, id DESC LIMIT ?`,
  );
  const old = db.prepare<[number]>('DELETE FROM audit WHERE at < ?');
  const latest = db.prepare<[string, string], StoredEntry>(
    `SELECT id, at, actor, action, detail, address FROM audit
      WHERE actor = ? AND action = ? ORDER BY at DESC, id DESC LIMIT 1`,
  );
  return {
    record: ({ at, actor, action, detail, address }) =>
      void insert.run(at, actor, action, detail, address),
    list: (limit, before = { at: Number.MAX_SAFE_INTEGER, id: 0 }) =>
      newest.all(before.at, before.at, before.id, limit),
    prune: (nowMs) => old.run(nowMs - AUDIT_KEEP_MS).changes,
    latest: (actor, action) => latest.get(actor, action),
  };
}
