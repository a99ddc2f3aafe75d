import { createHash } from 'node:crypto';
import type { UploadedKind } from '../src/shared/uploaded_file';
import { checkpoint, type Db } from './db';

// The files uploaded in the studio (content_file), kept by the SHA-256 of their bytes. A
// file is public once a published version names it (version_file, written by the content
// store with the version); until then only the studio sees it. Files not yet in a version
// take at most UPLOAD_QUOTA_BYTES together, and one that nothing names (no version, not the
// draft, no scheduled work) is deleted once PRUNE_AFTER_MS have passed since its upload,
// time enough for the form that uploaded it to save its name.

const MB = 1024 * 1024;
/** What the uploads not yet published may take together: a season's pictures and maps. */
export const UPLOAD_QUOTA_BYTES = 100 * MB;
export const PRUNE_AFTER_MS = 24 * 60 * 60_000;

export interface StoredFile {
  kind: UploadedKind;
  bytes: Buffer;
  thumbnail: Buffer | null;
}

export type StoreResult = { ok: true; hash: string } | { ok: false; problem: string };

export interface ContentFiles {
  /**
   * Keeps a file (once, however often it is sent) and answers its name; refuses a new one
   * that would take the uploads not yet published past UPLOAD_QUOTA_BYTES.
   */
  store(
    kind: UploadedKind,
    bytes: Buffer,
    thumbnail: Buffer | null,
    by: string,
    nowMs: number,
  ): StoreResult;
  /** A file of a published version, for the app; undefined otherwise. */
  published(hash: string, kind: UploadedKind): Buffer | undefined;
  /** Any stored file, for the studio. */
  stored(hash: string): StoredFile | undefined;
  /** Whether a file of that kind is stored. */
  has(hash: string, kind: UploadedKind): boolean;
  /** Deletes the files that nothing names, uploaded PRUNE_AFTER_MS or more ago; answers how many. */
  prune(nowMs: number): number;
}

export const fileHash = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

const HASHES = /[0-9a-f]{64}/g;
const megabytes = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

export function createContentFiles(db: Db): ContentFiles {
  // Sent again, a file counts as uploaded anew: its form has yet to save its name.
  const insert = db.prepare<[string, string, Buffer, Buffer | null, string, number]>(
    `INSERT INTO content_file (hash, kind, bytes, thumbnail, uploaded_by, uploaded_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (hash) DO UPDATE SET uploaded_at = excluded.uploaded_at`,
  );
  const exists = db.prepare<[string], number>('SELECT 1 FROM content_file WHERE hash = ?').pluck();
  const unpublished = `FROM content_file f
    WHERE NOT EXISTS (SELECT 1 FROM version_file v WHERE v.hash = f.hash)`;
  const pendingBytes = db
    .prepare<[], number>(
      `SELECT coalesce(sum(length(bytes) + coalesce(length(thumbnail), 0)), 0) ${unpublished}`,
    )
    .pluck();
  const published = db.prepare<[string, string], Buffer>(
    `SELECT bytes FROM content_file f
      WHERE hash = ? AND kind = ? AND EXISTS (SELECT 1 FROM version_file v WHERE v.hash = f.hash)`,
  );
  const stored = db.prepare<[string], StoredFile>(
    'SELECT kind, bytes, thumbnail FROM content_file WHERE hash = ?',
  );
  const has = db.prepare<[string, string], number>(
    'SELECT 1 FROM content_file WHERE hash = ? AND kind = ?',
  );
  const stale = db
    .prepare<[number], string>(`SELECT hash ${unpublished} AND uploaded_at <= ?`)
    .pluck();
  // The draft's fields and the scheduled work's content, as stored: a name anywhere in them
  // keeps its file.
  const namingTexts = db
    .prepare<[], string>(
      `SELECT fields FROM draft_item
       UNION ALL SELECT payload FROM scheduled_job WHERE state IN ('pending', 'running')`,
    )
    .pluck();
  const remove = db.prepare<[string]>('DELETE FROM content_file WHERE hash = ?');

  const store = db.transaction(
    (
      kind: UploadedKind,
      bytes: Buffer,
      thumbnail: Buffer | null,
      by: string,
      nowMs: number,
    ): StoreResult => {
      const hash = fileHash(bytes);
      const size = bytes.length + (thumbnail?.length ?? 0);
      const taken = pendingBytes.get() ?? 0;
      if (exists.get(hash) === undefined && taken + size > UPLOAD_QUOTA_BYTES) {
        return {
          ok: false,
          problem:
            `The draft's uploads take ${megabytes(taken)} of the ${megabytes(UPLOAD_QUOTA_BYTES)} ` +
            `they may until it is published, and this file needs ${megabytes(size)}. Publish the ` +
            'draft first, or upload a smaller file (files that the draft no longer names are ' +
            'deleted a day after their upload).',
        };
      }
      insert.run(hash, kind, bytes, thumbnail, by, Math.floor(nowMs / 1000));
      return { ok: true, hash };
    },
  );

  const prune = db.transaction((nowMs: number): number => {
    const named = new Set(namingTexts.all().flatMap((text) => text.match(HASHES) ?? []));
    const cutoff = Math.floor((nowMs - PRUNE_AFTER_MS) / 1000);
    return stale
      .all(cutoff)
      .filter((hash) => !named.has(hash))
      .reduce((count, hash) => count + remove.run(hash).changes, 0);
  });

  return {
    store(kind, bytes, thumbnail, by, nowMs) {
      const result = store(kind, bytes, thumbnail, by, nowMs);
      if (result.ok) checkpoint(db);
      return result;
    },
    published: (hash, kind) => published.pluck().get(hash, kind),
    stored: (hash) => stored.get(hash),
    has: (hash, kind) => has.pluck().get(hash, kind) !== undefined,
    prune: (nowMs) => prune(nowMs),
  };
}
