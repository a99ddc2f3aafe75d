// @vitest-environment node
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from './schema';

let db: Database.Database;
afterEach(() => db?.close());

// A table that others' foreign keys name, made anew (SQLite's way of changing a check), as
// the scheduled work's table is while notices name its jobs.
const PARENT = `
  CREATE TABLE job (id INTEGER PRIMARY KEY, state TEXT CHECK (state IN ('a')));
  CREATE TABLE notice (id INTEGER PRIMARY KEY, job INTEGER REFERENCES job (id));
  INSERT INTO job VALUES (1, 'a');
  INSERT INTO notice VALUES (1, 1);
`;
const REMADE = `
  CREATE TABLE job_new (id INTEGER PRIMARY KEY, state TEXT CHECK (state IN ('a', 'b')));
  INSERT INTO job_new SELECT * FROM job;
  DROP TABLE job;
  ALTER TABLE job_new RENAME TO job;
`;

describe('migrations', () => {
  it('make a table anew that foreign keys name, and keep those keys enforced after', () => {
    db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    migrate(db, [PARENT, REMADE]);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    expect(db.prepare('SELECT job FROM notice').pluck().all()).toEqual([1]);
    expect(() => db.prepare('DELETE FROM job').run()).toThrow(/FOREIGN KEY/);
  });

  it('refuse one that leaves a foreign key broken, keeping what was before', () => {
    db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    expect(() => migrate(db, [PARENT, 'DELETE FROM job'])).toThrow(/broke a foreign key of notice/);
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    expect(db.prepare('SELECT count(*) FROM job').pluck().get()).toBe(1);
  });
});
