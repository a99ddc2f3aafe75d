// The counts kept beside the registrations (registrations.ts): the number stored and the
// number per app version and UTC day of the latest registration, kept right by triggers in
// the statement that changes a registration, whichever writer it is.

export const DAY_S = 86_400;

/** Counts the stored registrations afresh. */
export const RECOUNT = `
  DELETE FROM registration_total;
  DELETE FROM registration_tally;
  INSERT INTO registration_total SELECT 1, count(*) FROM registration;
  INSERT INTO registration_tally
    SELECT app_version, registered_at / ${DAY_S}, count(*) FROM registration GROUP BY 1, 2;
`;

/** The counts' tables and triggers, counted once: a migration (schema.ts). */
export const REGISTRATION_COUNTS = `
  CREATE TABLE registration_total (
    id     INTEGER PRIMARY KEY CHECK (id = 1),
    phones INTEGER NOT NULL
  );
  -- Per app version and day (registered_at / 86400, a UTC day) of the latest registration.
  CREATE TABLE registration_tally (
    app_version TEXT NOT NULL,
    day         INTEGER NOT NULL,
    phones      INTEGER NOT NULL,
    PRIMARY KEY (app_version, day)
  );
  CREATE INDEX registration_time ON registration (registered_at);
  CREATE TRIGGER registration_added AFTER INSERT ON registration BEGIN
    UPDATE registration_total SET phones = phones + 1;
    INSERT INTO registration_tally VALUES (new.app_version, new.registered_at / ${DAY_S}, 1)
      ON CONFLICT (app_version, day) DO UPDATE SET phones = phones + 1;
  END;
  CREATE TRIGGER registration_removed AFTER DELETE ON registration BEGIN
    UPDATE registration_total SET phones = phones - 1;
    UPDATE registration_tally SET phones = phones - 1
      WHERE app_version = old.app_version AND day = old.registered_at / ${DAY_S};
    DELETE FROM registration_tally
      WHERE app_version = old.app_version AND day = old.registered_at / ${DAY_S} AND phones = 0;
  END;
  CREATE TRIGGER registration_changed AFTER UPDATE OF app_version, registered_at ON registration
  BEGIN
    UPDATE registration_tally SET phones = phones - 1
      WHERE app_version = old.app_version AND day = old.registered_at / ${DAY_S};
    DELETE FROM registration_tally
      WHERE app_version = old.app_version AND day = old.registered_at / ${DAY_S} AND phones = 0;
    INSERT INTO registration_tally VALUES (new.app_version, new.registered_at / ${DAY_S}, 1)
      ON CONFLICT (app_version, day) DO UPDATE SET phones = phones + 1;
  END;
  ${RECOUNT}`;
