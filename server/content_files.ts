import { createHash } from 'node:crypto';
import type { UploadedKind } from '../src/shared/uploaded_file';
import type { Db } from './db';

// The files uploaded in the studio (content_file), kept by the SHA-256 of their bytes. A
// file is public once a published version names it (version_file, written by the content
// store with the version); until then only the studio sees it.

export interface StoredFile {
  kind: UploadedKind;
  bytes: Buffer;
  thumbnail: Buffer | null;
}

export interface ContentFiles {
  /** Keeps a file (once, however often it is sent) and answers its name. */
  store(
    kind: UploadedKind,
    bytes: Buffer,
    thumbnail: Buffer | null,
    by: string,
    nowMs: number,
  ): string;
  /** A file of a published version, for the app; undefined otherwise. */
  published(hash: string, kind: UploadedKind): Buffer | undefined;
  /** Any stored file, for the studio. */
  stored(hash: string): StoredFile | undefined;
  /** Whether a file of that kind is stored. */
  has(hash: string, kind: UploadedKind): boolean;
}

export const fileHash = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

export function createContentFiles(db: Db): ContentFiles {
  const insert = db.prepare<[string, string, Buffer, Buffer | null, string, number]>(
    `INSERT OR IGNORE INTO content_file (hash, kind, bytes, thumbnail, uploaded_by, uploaded_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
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
  return {
    store(kind, bytes, thumbnail, by, nowMs) {
      const hash = fileHash(bytes);
      insert.run(hash, kind, bytes, thumbnail, by, Math.floor(nowMs / 1000));
      return hash;
    },
    published: (hash, kind) => published.pluck().get(hash, kind),
    stored: (hash) => stored.get(hash),
    has: (hash, kind) => has.pluck().get(hash, kind) !== undefined,
  };
}
