import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './schema';

export type Db = Database.Database;

// Every content version keeps its data sets; the newest version is the one served.
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS content_version (
    version      INTEGER PRIMARY KEY,
    published_at INTEGER NOT NULL,
    source       TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS data_set (
    version  INTEGER NOT NULL REFERENCES content_version (version),
    key      TEXT NOT NULL,
    position INTEGER NOT NULL,
    json     TEXT NOT NULL,
    PRIMARY KEY (version, key)
  );
  CREATE TABLE IF NOT EXISTS timetable (
    id          INTEGER PRIMARY KEY,
    imported_at INTEGER NOT NULL,
    source      TEXT NOT NULL,
    json        TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS registration (
    token         TEXT PRIMARY KEY,
    app_version   TEXT NOT NULL,
    registered_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS setting (
    name  TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
`;

const INCREMENTAL = 2;

// Pages freed by a large removal (a discarded draft) go back to the file system when
// releaseFreePages asks, rather than staying in the file for good. A new database takes
// that with its first table; one made before turns to it once, by a VACUUM.
function useIncrementalVacuum(db: Db): void {
  if (db.pragma('auto_vacuum', { simple: true }) === INCREMENTAL) return;
  db.pragma(`auto_vacuum = ${INCREMENTAL}`);
  const tables = db.prepare('SELECT count(*) FROM sqlite_master').pluck().get() as number;
  if (tables > 0) db.exec('VACUUM');
}

/** Gives the database's free pages back to the file system, and empties the write-ahead log. */
export function releaseFreePages(db: Db): void {
  db.pragma('incremental_vacuum');
  checkpoint(db);
}

/**
 * Moves what the write-ahead log holds into the database and empties the log's file, after
 * a large write (an upload, a restore): the log otherwise keeps its largest size on disk.
 * It does not wait for another connection's reads (the tool's backup, say); answers whether
 * it was done, and when it was not, the next one does it.
 */
export function checkpoint(db: Db): boolean {
  const timeout = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma('busy_timeout = 0');
  try {
    const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    return result?.busy === 0;
  } finally {
    db.pragma(`busy_timeout = ${timeout}`);
  }
}

/** Opens (and creates, on first use) the service's database. */
export function openDatabase(path: string): Db {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  useIncrementalVacuum(db);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // The staff's command-line tool writes while the service runs.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}
