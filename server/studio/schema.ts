import type { Db } from '../db';

// The studio's tables, beside the content, timetable and registrations. Each migration runs
// once, in order, in one transaction with the bump of `user_version`; a database made before
// the studio starts at version 0 and is brought up to date when the service or the tool opens it.

const MIGRATIONS: string[] = [
  `
  -- Who published each content version, and why.
  ALTER TABLE content_version ADD COLUMN published_by TEXT;
  ALTER TABLE content_version ADD COLUMN note TEXT NOT NULL DEFAULT '';

  CREATE TABLE account (
    name          TEXT PRIMARY KEY COLLATE NOCASE,
    role          TEXT NOT NULL CHECK (role IN ('editor', 'publisher', 'admin')),
    password_hash TEXT NOT NULL,
    created_at    INTEGER NOT NULL,
    updated_at    INTEGER NOT NULL
  );

  -- A session is known by the SHA-256 of its cookie's value, never by the value itself.
  CREATE TABLE session (
    id_hash    TEXT PRIMARY KEY,
    account    TEXT NOT NULL REFERENCES account (name) ON DELETE CASCADE ON UPDATE CASCADE,
    address    TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    seen_at    INTEGER NOT NULL
  );
  CREATE INDEX session_account ON session (account);

  -- Failed sign-ins, counted per name and per address ("name:<name>", "address:<ip>").
  CREATE TABLE sign_in_failure (
    key          TEXT PRIMARY KEY,
    failures     INTEGER NOT NULL,
    last_at      INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE audit (
    id      INTEGER PRIMARY KEY,
    at      INTEGER NOT NULL,
    actor   TEXT NOT NULL,
    action  TEXT NOT NULL,
    detail  TEXT NOT NULL,
    address TEXT NOT NULL
  );
  CREATE INDEX audit_at ON audit (at);

  -- The named timetables (Blue, Green, a gala...) and the season's calendar of dates; a
  -- day without a plan has no trains. Names are told apart regardless of ASCII letter case.
  CREATE TABLE timetable_plan (
    name       TEXT PRIMARY KEY COLLATE NOCASE,
    colour     TEXT NOT NULL,
    running    INTEGER NOT NULL,
    tables     TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE calendar_day (
    date   TEXT PRIMARY KEY,
    plan   TEXT COLLATE NOCASE REFERENCES timetable_plan (name) ON UPDATE CASCADE,
    events TEXT NOT NULL DEFAULT '[]'
  );

  CREATE TABLE scheduled_job (
    id          INTEGER PRIMARY KEY,
    kind        TEXT NOT NULL CHECK (kind IN ('publish', 'calendar', 'notification')),
    summary     TEXT NOT NULL,
    payload     TEXT NOT NULL,
    run_at      INTEGER NOT NULL,
    created_by  TEXT NOT NULL,
    created_at  INTEGER NOT NULL,
    state       TEXT NOT NULL DEFAULT 'pending'
                CHECK (state IN ('pending', 'done', 'failed', 'cancelled')),
    finished_at INTEGER,
    outcome     TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX scheduled_job_due ON scheduled_job (state, run_at);

  CREATE TABLE notification_log (
    id      INTEGER PRIMARY KEY,
    at      INTEGER NOT NULL,
    actor   TEXT NOT NULL,
    word    TEXT NOT NULL,
    phones  INTEGER NOT NULL,
    sent    INTEGER NOT NULL,
    failed  INTEGER NOT NULL,
    removed INTEGER NOT NULL,
    outcome TEXT NOT NULL
  );
  `,
  `
  -- The one shared draft of the next content version, copied from the version served when
  -- it was started. Each item (a station, an activity, a hunt question, or the rest of a data
  -- set) keeps its fields and, per field, the revision that last changed it and by whom.
  CREATE TABLE draft (
    id           INTEGER PRIMARY KEY CHECK (id = 1),
    base_version INTEGER NOT NULL,
    set_keys     TEXT NOT NULL,
    started_by   TEXT NOT NULL,
    started_at   INTEGER NOT NULL
  );
  CREATE TABLE draft_item (
    item      TEXT PRIMARY KEY,
    position  INTEGER NOT NULL,
    fields    TEXT NOT NULL,
    revisions TEXT NOT NULL
  );
  -- Who has an item open in a form, and when they last did something in it.
  CREATE TABLE draft_lock (
    item    TEXT PRIMARY KEY,
    holder  TEXT NOT NULL,
    seen_at INTEGER NOT NULL
  );
  -- Revisions grow across drafts, so that a form opened on a draft since published or
  -- discarded can never pass for a newer one.
  CREATE TABLE draft_revision (
    id       INTEGER PRIMARY KEY CHECK (id = 1),
    revision INTEGER NOT NULL
  );
  INSERT INTO draft_revision (id, revision) VALUES (1, 0);
  `,
  `
  -- Pictures and route maps uploaded in the studio, named by the SHA-256 of their bytes and
  -- never changed. A draft names them in its fields; a published version that names one
  -- holds it in version_file, and from then on the app may fetch it.
  CREATE TABLE content_file (
    hash        TEXT PRIMARY KEY,
    kind        TEXT NOT NULL CHECK (kind IN ('picture', 'route_map')),
    bytes       BLOB NOT NULL,
    -- A route map's first page as a small PNG, for the studio.
    thumbnail   BLOB,
    uploaded_by TEXT NOT NULL,
    uploaded_at INTEGER NOT NULL
  );
  CREATE TABLE version_file (
    version INTEGER NOT NULL REFERENCES content_version (version),
    hash    TEXT NOT NULL REFERENCES content_file (hash),
    PRIMARY KEY (version, hash)
  );
  `,
  `
  -- Scheduled work may publish a notice; SQLite keeps a CHECK with its table, so the table
  -- is made again with the new kind and its rows copied over.
  CREATE TABLE scheduled_job_new (
    id          INTEGER PRIMARY KEY,
    kind        TEXT NOT NULL CHECK (kind IN ('publish', 'calendar', 'notification', 'notice')),
    summary     TEXT NOT NULL,
    payload     TEXT NOT NULL,
    run_at      INTEGER NOT NULL,
    created_by  TEXT NOT NULL,
    created_at  INTEGER NOT NULL,
    state       TEXT NOT NULL DEFAULT 'pending'
                CHECK (state IN ('pending', 'done', 'failed', 'cancelled')),
    finished_at INTEGER,
    outcome     TEXT NOT NULL DEFAULT ''
  );
  INSERT INTO scheduled_job_new SELECT * FROM scheduled_job;
  DROP TABLE scheduled_job;
  ALTER TABLE scheduled_job_new RENAME TO scheduled_job;
  CREATE INDEX scheduled_job_due ON scheduled_job (state, run_at);

  -- The railway's notices on the day (server/live/notices.ts): live data beside the content,
  -- never part of a version. A notice is published at once or by its scheduled job; ending
  -- it early moves its end to that moment. Every change takes the next revision, which
  -- tells the app's endpoint that its answer must be made again.
  CREATE TABLE notice (
    id           INTEGER PRIMARY KEY,
    title        TEXT NOT NULL,
    body         TEXT NOT NULL,
    kind         TEXT NOT NULL CHECK (kind IN ('disruption', 'changed_service', 'information')),
    -- A JSON list of station identifiers; NULL for every station.
    stations     TEXT,
    starts_at    INTEGER NOT NULL,
    ends_at      INTEGER NOT NULL,
    link         TEXT,
    push         INTEGER NOT NULL,
    created_by   TEXT NOT NULL,
    created_at   INTEGER NOT NULL,
    job          INTEGER REFERENCES scheduled_job (id),
    published_at INTEGER,
    ended_by     TEXT,
    push_outcome TEXT NOT NULL DEFAULT '',
    revision     INTEGER NOT NULL
  );
  CREATE INDEX notice_published ON notice (published_at, ends_at);
  CREATE INDEX notice_revision ON notice (revision);
  `,
];

/** Brings the database's studio tables up to date. */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  MIGRATIONS.slice(current).forEach((sql, index) => {
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${current + index + 1}`);
    })();
  });
}
