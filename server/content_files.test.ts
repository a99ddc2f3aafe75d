// @vitest-environment node
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { validDataSets } from '../src/shared/data_validation.fixture';
import { createContentFiles } from './content_files';
import { createContentStore } from './content_store';
import { openDatabase } from './db';
import { runTool, startTestService, type TestService } from './testing';
import { createDraft } from './studio/draft/store';

let service: TestService;
afterEach(() => service?.close());

const MB = 1024 * 1024;
const DAY_MS = 86_400_000;

const files = () => createContentFiles(service.db);
const keep = (name: string, size = 1000, nowMs = service.clock.now) => {
  const kept = files().store('picture', Buffer.alloc(size, name), null, 'Ann', nowMs);
  if (!kept.ok) throw new Error(kept.problem);
  return kept.hash;
};
const held = () =>
  new Set(service.db.prepare('SELECT hash FROM content_file').pluck().all() as string[]);

describe('uploaded files that nothing names', () => {
  it('are deleted a day after their upload, unless a version, the draft or waiting work names them', async () => {
    service = await startTestService();
    const uploaded = service.clock.now;
    const published = keep('published');
    const drafted = keep('drafted');
    const scheduled = keep('scheduled');
    const done = keep('done');
    const cancelled = keep('cancelled');
    const alone = keep('alone');
    const again = keep('again');
    const recent = keep('recent', 1000, uploaded + 1000);
    const sets = validDataSets() as Record<string, Record<string, Record<string, unknown>>>;
    sets.activities_data_stations!.quay!.picture = published;
    createContentStore(service.db).publish(Object.entries(sets), 'test', uploaded, {
      by: 'Ann',
      note: '',
    });
    const content = createContentStore(service.db);
    createDraft(service.db, content).save(
      'stations/quay',
      0,
      { picture: drafted },
      { account: 'Ann', window: '', session: '' },
      uploaded,
    );
    const scheduler = service.app.studioScheduler;
    const job = (hash: string) =>
      scheduler.schedule(
        'publish',
        'later',
        { sets: [['x', { picture: hash }]] },
        uploaded + DAY_MS * 9,
        'Ann',
      );
    job(scheduled);
    scheduler.cancel(job(cancelled));
    service.db.prepare("UPDATE scheduled_job SET state = 'done' WHERE id = ?").run(job(done));

    // A day less a second after: all are kept.
    expect(files().prune(uploaded + DAY_MS - 1000)).toBe(0);
    // Sent again an hour before the day is out, a file is as good as new.
    keep('again', 1000, uploaded + DAY_MS - 3_600_000);
    expect(files().prune(uploaded + DAY_MS)).toBe(3);
    expect(held()).toEqual(new Set([published, drafted, scheduled, recent, again]));
    expect(held().has(alone) || held().has(done) || held().has(cancelled)).toBe(false);
    // Once the draft is discarded, what only it named goes too.
    createDraft(service.db, content).discard();
    expect(files().prune(uploaded + 2 * DAY_MS)).toBe(3);
    expect(held()).toEqual(new Set([published, scheduled]));
  });
});

describe('the uploads of a draft', () => {
  it('take 100 MB at most until they are published, however they are sent', async () => {
    service = await startTestService();
    const first = keep('a', 60 * MB);
    const store = (name: string, size: number) =>
      files().store('route_map', Buffer.alloc(size, name), null, 'Ann', service.clock.now);
    expect(store('b', 40 * MB + 1)).toMatchObject({
      ok: false,
      problem:
        /take 60\.0 MB of the 100\.0 MB they may until it is published, and this file needs 40\.0 MB/,
    });
    expect(store('b', 40 * MB)).toMatchObject({ ok: true });
    // The same file again takes no more room.
    expect(store('b', 40 * MB)).toMatchObject({ ok: true });
    expect(store('c', 1)).toMatchObject({ ok: false });
    // Published, a file no longer counts.
    const sets = validDataSets() as Record<string, Record<string, Record<string, unknown>>>;
    sets.activities_data_stations!.quay!.picture = first;
    createContentStore(service.db).publish(Object.entries(sets), 'test', service.clock.now, {
      by: 'Ann',
      note: '',
    });
    expect(store('c', 60 * MB)).toMatchObject({ ok: true });
  });
});

describe('the write-ahead log', () => {
  const walSize = (path: string) => statSync(`${path}-wal`).size;

  it('is emptied after a large upload and after a restore', async () => {
    service = await startTestService();
    keep('large', 20 * MB);
    expect(walSize(service.settings.dbPath)).toBe(0);
    const backup = join(service.dir, 'backup.db');
    await service.db.backup(backup);
    const other = openDatabase(join(service.dir, 'other.db'));
    try {
      expect((await runTool({ ...service, db: other }, ['restore', backup])).code).toBe(0);
      expect(walSize(join(service.dir, 'other.db'))).toBe(0);
    } finally {
      other.close();
    }
  });
});
