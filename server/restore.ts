import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { checkpoint, type Db, openDatabase } from './db';
import { recountRegistrations } from './registrations';

// Brings a backup (made with `backup`) back into the live database, while the service runs:
// the backup is checked, brought up to this version's tables on a copy, and then every table
// is replaced from it in one transaction, so a reader sees the old state or the restored one.
// Sessions are not restored: everyone signs in again.

/** Why `file` is not a backup of this database, or undefined when it is one. */
function backupProblem(file: string): string | undefined {
  try {
    if (!statSync(file).isFile()) return `${file} is not a file.`;
    const backup = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const check = backup.pragma('quick_check', { simple: true });
      if (check !== 'ok') return `${file} is damaged (${String(check)}).`;
      const tables = backup
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
        .pluck()
        .all();
      if (!tables.includes('content_version'))
        return `${file} is not a backup of the content database.`;
    } finally {
      backup.close();
    }
  } catch (error) {
    return `${file} cannot be read as a database (${(error as Error).message}).`;
  }
  return undefined;
}

/** Replaces the live database's contents with the backup's; answers a problem, or undefined. */
export function restoreDatabase(db: Db, file: string): string | undefined {
  const problem = backupProblem(file);
  if (problem) return problem;
  const dir = mkdtempSync(join(tmpdir(), 'mw-restore-'));
  try {
    const copy = join(dir, 'restore.db');
    copyFileSync(file, copy);
    openDatabase(copy).close();
    db.prepare('ATTACH DATABASE ? AS restored').run(copy);
    try {
      const tables = db
        .prepare<[], string>(
          "SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        )
        .pluck()
        .all();
      db.transaction(() => {
        db.pragma('defer_foreign_keys = ON');
        for (const table of tables) {
          db.prepare(`DELETE FROM main."${table}"`).run();
          if (table === 'session') continue;
          const columns = db
            .prepare<[], string>(`SELECT name FROM pragma_table_info('${table}', 'main')`)
            .pluck()
            .all()
            .map((column) => `"${column}"`)
            .join(', ');
          db.prepare(
            `INSERT INTO main."${table}" (${columns}) SELECT ${columns} FROM restored."${table}"`,
          ).run();
        }
        // Triggers counted the rows out and in again, in whatever order the tables came.
        recountRegistrations(db);
      })();
    } finally {
      db.prepare('DETACH DATABASE restored').run();
    }
    // The whole database went through the write-ahead log.
    checkpoint(db);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return undefined;
}
