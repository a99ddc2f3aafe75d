// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { validDataSets } from '../src/shared/data_validation.fixture';
import { contentVersion } from '../src/shared/json';
import type { DataSets } from './data_sets';
import { contentSize } from './content_size';
import { type ContentStore, createContentStore } from './content_store';
import { type Db, openDatabase } from './db';
import { SEEDED_VERSION } from './testing';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

const NOW = Date.UTC(2024, 5, 1, 9, 0, 0);
const ANN = { by: 'ann', note: 'Spring walks' };

let dir: string;
let db: Db;
let store: ContentStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mw-store-'));
  db = openDatabase(join(dir, 'content.db'));
  store = createContentStore(db);
  store.seed(Object.entries(validDataSets()), 'defaults', NOW);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const setsWith = (change: (sets: Loose) => void): DataSets => {
  const sets = validDataSets();
  change(sets);
  return Object.entries(sets);
};
const served = () => (JSON.parse(store.replyJson()!) as { response: Loose }).response;

describe('history', () => {
  it('keeps who published each version and the note, on one line', () => {
    const version = store.publish(
      setsWith(() => {}),
      '/content',
      NOW,
      {
        by: 'ann',
        note: '  New walks,\n and the  summit café ',
      },
    );
    expect(store.history()).toEqual([
      {
        version,
        publishedAt: NOW / 1000,
        source: '/content',
        publishedBy: 'ann',
        note: 'New walks, and the summit café',
        keys: expect.arrayContaining(Object.keys(validDataSets())) as unknown,
      },
      expect.objectContaining({ version: SEEDED_VERSION, publishedBy: null, note: '' }),
    ]);
  });

  it('refuses a note over 200 characters, storing nothing', () => {
    const publish = () =>
      store.publish(
        setsWith(() => {}),
        '/c',
        NOW,
        { by: 'a', note: 'x'.repeat(201) },
      );
    expect(publish).toThrow(new RangeError('the note has 201 characters, more than 200'));
    expect(store.history()).toHaveLength(1);
  });
});

describe('republish', () => {
  it('serves an earlier version again as a new, larger one', () => {
    const changed = store.publish(
      setsWith((sets) => (sets.main_data.bottom_nav[0].text = 'The line')),
      '/c',
      NOW,
      ANN,
    );
    expect(served().main_data.bottom_nav[0].text).toBe('The line');

    const version = store.republish(
      SEEDED_VERSION,
      { by: 'bob', note: 'Back to the defaults' },
      NOW,
    );
    expect(version).toBe(changed + 1);
    expect(store.currentVersion()).toBe(version);
    // The same store answers the new reply: its cache follows the version.
    expect(served()).toEqual({ ...validDataSets(), core_data: { lastUpdated: version } });
    expect(store.versionSets(version)).toEqual(
      store
        .versionSets(SEEDED_VERSION)!
        .map(([key, value]) =>
          key === 'core_data' ? [key, { lastUpdated: version }] : [key, value],
        ),
    );
    expect(store.history()[0]).toMatchObject({
      version,
      source: `rollback to version ${SEEDED_VERSION}`,
      publishedBy: 'bob',
      note: 'Back to the defaults',
    });
  });

  it.each<[string, (s: ContentStore) => unknown, string]>([
    ['an unknown version', (s) => s.republish(42, ANN, NOW), 'there is no content version 42'],
    [
      'a write that fails half-way',
      (s) => {
        db.exec(`CREATE TEMP TRIGGER fail BEFORE INSERT ON data_set WHEN NEW.key = 'map_data'
                 BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
        return s.republish(SEEDED_VERSION, ANN, NOW);
      },
      'disk full',
    ],
  ])('stores nothing for %s', (_name, republish, message) => {
    const before = store.replyJson();
    expect(() => republish(store)).toThrow(message);
    expect(store.history()).toHaveLength(1);
    expect(store.replyJson()).toBe(before);
    expect(createContentStore(db).replyJson()).toBe(before);
  });

  // A phone drops the player's hunt progress only when the hunt's lastUpdated grows.
  it.each<[string, (sets: Loose) => void, number, boolean]>([
    [
      'to other questions raises the hunt past the current one',
      (sets) => (sets.treasureHunt_data.questions.a.location = 'Summit'),
      NOW / 1000 + 1,
      true,
    ],
    [
      'past a current hunt that is ahead of the new version',
      (sets) => {
        sets.treasureHunt_data.questions.a.location = 'Summit';
        sets.treasureHunt_data.lastUpdated = NOW / 1000 + 3600;
      },
      NOW / 1000 + 3601,
      true,
    ],
    [
      'to the same questions keeps the current hunt version, and the progress',
      (sets) => (sets.treasureHunt_data.lastUpdated = NOW / 1000 - 60),
      NOW / 1000 - 60,
      false,
    ],
  ])('rolling back %s', (_name, change, expected, dropsProgress) => {
    store.publish(setsWith(change), '/c', NOW, ANN);
    const current = store.dataSet('treasureHunt_data') as Loose;
    store.republish(SEEDED_VERSION, ANN, NOW);
    const hunt = store.dataSet('treasureHunt_data') as Loose;
    expect(hunt).toEqual({
      ...(validDataSets().treasureHunt_data as object),
      lastUpdated: expected,
    });
    expect(contentVersion(hunt.lastUpdated, NOW) > contentVersion(current.lastUpdated, NOW)).toBe(
      dropsProgress,
    );
  });
});

describe('the size of a version', () => {
  // The app refuses a reply whose data sets hold more than 2 MiB of JSON, and keeps its old
  // content for good; the version written is a number in core_data, within the room kept
  // (here nine digits longer than the one it replaces).
  const MAX = 2 * 1024 * 1024;
  const ofSize = (chars: number): DataSets => {
    const sets = validDataSets() as Loose;
    sets.core_data.lastUpdated = 0;
    sets.map_data.pad = '';
    sets.map_data.pad = 'x'.repeat(chars - contentSize(Object.entries(sets)).chars);
    return Object.entries(sets);
  };

  it('is published up to what the app takes, and the app takes what is served', () => {
    store.publish(ofSize(MAX), '/c', NOW, ANN);
    expect(JSON.stringify(served()).length).toBeLessThanOrEqual(MAX);
    expect(() => store.publish(ofSize(MAX + 1), '/c', NOW + 1000, ANN)).toThrow(
      /^the data sets hold 2097153 characters of JSON together \(the most, \d+, in map_data\), more than the 2097152 the app takes: phones would refuse it/,
    );
    expect(store.history()).toHaveLength(2);
  });

  it('is checked again when an earlier version is published again', () => {
    // A version stored before the check, larger than the app takes.
    const sets = ofSize(MAX + 1);
    db.prepare('INSERT INTO content_version (version, published_at, source) VALUES (?, ?, ?)').run(
      SEEDED_VERSION - 10,
      0,
      'old',
    );
    sets.forEach(([key, value], position) =>
      db
        .prepare('INSERT INTO data_set (version, key, position, json) VALUES (?, ?, ?, ?)')
        .run(SEEDED_VERSION - 10, key, position, JSON.stringify(value)),
    );
    const before = store.replyJson();
    expect(() => store.republish(SEEDED_VERSION - 10, ANN, NOW)).toThrow(
      /more than the 2097152 the app takes/,
    );
    expect(store.replyJson()).toBe(before);
  });
});
