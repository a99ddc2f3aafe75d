// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from './db';
import { createRegistrations, type Registrations } from './registrations';
import { restoreDatabase } from './restore';

let dir: string;
let db: Db;
afterEach(() => {
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

const DAY_MS = 86_400_000;
// Noon on a Wednesday, in seconds and out.
const NOON = Date.UTC(2025, 5, 11, 12, 0, 0);

function open(): Registrations {
  dir = mkdtempSync(join(tmpdir(), 'mw-registrations-'));
  db = openDatabase(join(dir, 'content.db'));
  return createRegistrations(db);
}

/** The counts as a scan of the whole table gives them. */
function scanned(sinceMs: number) {
  const rows = db
    .prepare<[], { version: string; at: number }>(
      'SELECT app_version AS version, registered_at AS at FROM registration',
    )
    .all();
  const perVersion = new Map<string, number>();
  for (const { version } of rows) perVersion.set(version, (perVersion.get(version) ?? 0) + 1);
  return {
    count: rows.length,
    since: rows.filter(({ at }) => at >= Math.floor(sinceMs / 1000)).length,
    versions: [...perVersion]
      .map(([version, phones]) => ({ version, phones }))
      .sort((a, b) => b.phones - a.phones || a.version.localeCompare(b.version)),
  };
}

const counted = (registrations: Registrations, sinceMs: number) => ({
  count: registrations.count(),
  since: registrations.since(sinceMs),
  versions: registrations.versions(20),
});

describe('the counts of registrations', () => {
  it('stay in step with the table through every change, whoever makes it', () => {
    const registrations = open();
    const week = NOON - 7 * DAY_MS;
    const steps: [string, () => void][] = [
      [
        'new phones over a fortnight',
        () => {
          for (let i = 0; i < 40; i++) {
            registrations.register(`t${i}`, i % 3 ? '1.0.0' : '1.1.0', NOON - i * 9 * 3_600_000);
          }
        },
      ],
      [
        'a phone registering again, on a newer version',
        () => registrations.register('t39', '1.2.0', NOON),
      ],
      [
        'a phone registering again on the same version, a week on',
        () => registrations.register('t20', '1.0.0', NOON),
      ],
      ['the oldest removed', () => registrations.removeOlder(NOON - 10 * DAY_MS)],
      ['tokens Firebase no longer knows', () => registrations.remove(['t1', 't2', 'unknown'])],
      ['a removal by hand', () => db.prepare("DELETE FROM registration WHERE token = 't3'").run()],
      [
        'a time changed by hand',
        () => db.prepare("UPDATE registration SET registered_at = 0 WHERE token = 't0'").run(),
      ],
      [
        'a refused newcomer, the table full',
        () => registrations.register('late', '1.0.0', NOON, registrations.count()),
      ],
    ];
    for (const [what, step] of steps) {
      step();
      expect(counted(registrations, week), what).toEqual(scanned(week));
    }
    expect(registrations.count()).toBeLessThan(40);
  });

  it.each([
    ['at the second the week begins', 0, 1],
    ['a second before it', -1, 0],
    ['later that day', 3_600_000, 1],
    ['a day later', DAY_MS, 1],
  ])('count a phone registered %s as one of the last week', (_case, offset, phones) => {
    const registrations = open();
    // The week began at 15:00 on a day: its day is counted from the table, the rest in whole days.
    const week = NOON + 3 * 3_600_000 - 7 * DAY_MS;
    registrations.register('phone', '1.0.0', week + offset);
    registrations.register('earlier the same day', '1.0.0', week - 3_600_000);
    expect(registrations.since(week)).toBe(phones);
  });

  it('are counted afresh for what a restore brings back', async () => {
    const registrations = open();
    registrations.register('kept', '1.0.0', NOON);
    const backup = join(dir, 'backup.db');
    await db.backup(backup);
    // Counts gone astray in the backup (a table rebuilt by hand, say) are not taken on trust.
    const copy = openDatabase(backup);
    copy.prepare('UPDATE registration_total SET phones = 99').run();
    copy.close();
    for (let i = 0; i < 5; i++) registrations.register(`since ${i}`, '2.0.0', NOON);
    expect(restoreDatabase(db, backup)).toBeUndefined();
    expect(counted(registrations, NOON - DAY_MS)).toEqual({
      count: 1,
      since: 1,
      versions: [{ version: '1.0.0', phones: 1 }],
    });
  });
});
