import type Database from 'better-sqlite3';
import { REGISTRATION_COUNTS } from './registration_counts';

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
  `
  -- A job is 'running' from when it is claimed until its outcome is recorded; one found
  -- running by a scheduler that did not start it was cut short (the service stopped or
  -- failed) and is 'interrupted'. The table is made anew for the new check, as above.
  CREATE TABLE scheduled_job_new (
    id          INTEGER PRIMARY KEY,
    kind        TEXT NOT NULL CHECK (kind IN ('publish', 'calendar', 'notification', 'notice')),
    summary     TEXT NOT NULL,
    payload     TEXT NOT NULL,
    run_at      INTEGER NOT NULL,
    created_by  TEXT NOT NULL,
    created_at  INTEGER NOT NULL,
    state       TEXT NOT NULL DEFAULT 'pending'
                CHECK (state IN ('pending', 'running', 'done', 'failed', 'cancelled', 'interrupted')),
    finished_at INTEGER,
    outcome     TEXT NOT NULL DEFAULT ''
  );
  INSERT INTO scheduled_job_new SELECT * FROM scheduled_job;
  DROP TABLE scheduled_job;
  ALTER TABLE scheduled_job_new RENAME TO scheduled_job;
  CREATE INDEX scheduled_job_due ON scheduled_job (state, run_at);
  `,
  `
  -- The addresses each name has signed in from: a name locked by others' failures still
  -- opens from these (sign_in_throttle.ts, which also counts failures per name at an
  -- address in sign_in_failure, as 'pair:["<name>","<address>"]'). Names in lower case.
  CREATE TABLE sign_in_known (
    name    TEXT NOT NULL,
    address TEXT NOT NULL,
    PRIMARY KEY (name, address)
  );
  `,
  // The registrations' counts, kept by triggers (registrations.ts).
  REGISTRATION_COUNTS,
  `
  -- Trackers: a phone in a cab or a GPS unit on a train, sending its positions. Each is
  -- known by the SHA-256 of its key, never by the key itself; a tracker turned off keeps
  -- its name, and a renewed key brings it back.
  CREATE TABLE tracker (
    id         INTEGER PRIMARY KEY,
    name       TEXT NOT NULL UNIQUE COLLATE NOCASE,
    key_hash   TEXT NOT NULL UNIQUE,
    active     INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    changed_at INTEGER NOT NULL
  );
  -- The latest position of each tracker, kept for a day, so that a restart of the service
  -- still knows where the trains are.
  CREATE TABLE tracker_fix (
    tracker_id  INTEGER PRIMARY KEY REFERENCES tracker (id) ON DELETE CASCADE,
    taken_at    INTEGER NOT NULL,
    latitude    REAL NOT NULL,
    longitude   REAL NOT NULL,
    accuracy    REAL NOT NULL,
    received_at INTEGER NOT NULL
  );
  `,
  `
  -- A lock is held by one window of one session: the same person in two windows is told
  -- apart, and a lock ends when its session signs out. Locks held before are let go.
  DELETE FROM draft_lock;
  ALTER TABLE draft_lock ADD COLUMN holder_window TEXT NOT NULL DEFAULT '';
  ALTER TABLE draft_lock ADD COLUMN holder_session TEXT NOT NULL DEFAULT '';
  CREATE INDEX draft_lock_session ON draft_lock (holder_session);
  -- Where the draft's own change of a field (field '' for a whole item) was kept over what a
  -- version published from outside the draft (a rollback, a content zip) changed.
  CREATE TABLE draft_clash (
    item    TEXT NOT NULL,
    field   TEXT NOT NULL,
    version INTEGER NOT NULL,
    PRIMARY KEY (item, field)
  );
  `,
  `
  -- A one-time link an admin gives a person to choose a new password: only the SHA-256 of
  -- its token is kept, and it is good once, within the hour after it was made.
  CREATE TABLE password_reset (
    token_hash TEXT PRIMARY KEY,
    account    TEXT NOT NULL REFERENCES account (name) ON DELETE CASCADE ON UPDATE CASCADE,
    made_by    TEXT NOT NULL,
    made_at    INTEGER NOT NULL
  );
  CREATE INDEX password_reset_account ON password_reset (account);

  -- Two-factor sign-in with an authenticator app: the account's secret, sealed
  -- (sealed_secrets.ts); on once confirmed with a code; the time step of the last code taken,
  -- so that no code is taken twice.
  CREATE TABLE two_factor (
    account      TEXT PRIMARY KEY COLLATE NOCASE
                 REFERENCES account (name) ON DELETE CASCADE ON UPDATE CASCADE,
    secret       TEXT NOT NULL,
    confirmed    INTEGER NOT NULL DEFAULT 0,
    last_step    INTEGER NOT NULL DEFAULT 0,
    updated_at   INTEGER NOT NULL
  );

  -- Between a right password and the code from the app: the sign-in's ticket, known by its
  -- SHA-256, good for a few minutes and a few tries.
  CREATE TABLE sign_in_ticket (
    id_hash    TEXT PRIMARY KEY,
    account    TEXT NOT NULL REFERENCES account (name) ON DELETE CASCADE ON UPDATE CASCADE,
    created_at INTEGER NOT NULL,
    tries      INTEGER NOT NULL DEFAULT 0
  );
  `,
];

/**
 * Brings the database's studio tables up to date. A migration that makes a table anew drops
 * the old one while others' foreign keys still name it, so, as SQLite prescribes for that,
 * foreign keys are off while migrations run and each migration checks them before it ends.
 */
export function migrate(db: Database.Database, migrations = MIGRATIONS): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current >= migrations.length) return;
  const enforced = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    migrations.slice(current).forEach((sql, index) => {
      db.transaction(() => {
        db.exec(sql);
        const broken = db.pragma('foreign_key_check') as { table: string }[];
        if (broken.length > 0) {
          throw new Error(
            `Migration ${current + index + 1} broke a foreign key of ${broken[0]!.table}`,
          );
        }
        db.pragma(`user_version = ${current + index + 1}`);
      })();
    });
  } finally {
    db.pragma(`foreign_keys = ${enforced}`);
  }
}
