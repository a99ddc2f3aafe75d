import { contentVersion } from '../src/shared/json';
import { uploadedFilesOf } from '../src/shared/uploaded_file';
import type { DataSets } from './data_sets';
import { contentSize, contentSizeProblem } from './content_size';
import type { Db } from './db';

// The published content. A version is written whole in one transaction and never
// changed afterwards; the newest version is the one served.

export interface VersionInfo {
  version: number;
  /** Seconds since the epoch. */
  publishedAt: number;
  source: string;
  /** Who published it; null for the shipped defaults stored at first start. */
  publishedBy: string | null;
  note: string;
  keys: string[];
}

/** Who publishes, and their one-line note. */
export interface Publisher {
  by: string;
  note: string;
}

/** The longest note kept with a version. */
export const NOTE_MAX_CHARS = 200;

export interface ContentStore {
  /** The newest content version, or undefined before anything is stored. */
  currentVersion(): number | undefined;
  /** The JSON text of the content endpoint's reply for the newest version. */
  replyJson(): string | undefined;
  /** One data set of the newest version, parsed, or undefined. */
  dataSet(key: string): unknown;
  /** Stores the shipped defaults as the first version, under their own version; false if content exists. */
  seed(sets: DataSets, source: string, nowMs: number): boolean;
  /**
   * Stores new content under a new, larger version and answers that version; throws a
   * RangeError, storing nothing, when that version is one the app would refuse, the data
   * sets hold more than the app takes in one reply, the note is longer than NOTE_MAX_CHARS,
   * or a data set names an uploaded file that is not stored.
   */
  publish(sets: DataSets, source: string, nowMs: number, publisher: Publisher): number;
  /**
   * Publishes the data sets of an earlier version again, as a new version (a rollback), and
   * answers the new version; throws a RangeError, storing nothing, as publish does and
   * when no such version is stored.
   */
  republish(version: number, publisher: Publisher, nowMs: number): number;
  /** The data sets of one stored version, in their order, or undefined. */
  versionSets(version: number): DataSets | undefined;
  /** Every stored version, newest first. */
  history(): VersionInfo[];
}

const HUNT = 'treasureHunt_data';

type Hunt = Record<string, unknown> & { lastUpdated: unknown };

const sameHunt = (a: Hunt, b: Hunt) =>
  JSON.stringify({ ...a, lastUpdated: 0 }) === JSON.stringify({ ...b, lastUpdated: 0 });

// Phones keep a player's hunt progress until the hunt's lastUpdated grows. A rollback to
// other hunt content raises it past the current one, so that no phone keeps progress through
// questions that are gone; a rollback to the same questions keeps the current value, and
// with it the players' progress.
function rolledBackHunt(target: Hunt, current: Hunt | undefined, version: number): Hunt {
  if (!current) return target;
  if (sameHunt(target, current)) return { ...target, lastUpdated: current.lastUpdated };
  return { ...target, lastUpdated: Math.max(version, Number(current.lastUpdated) + 1) };
}

function checkNote(note: string): string {
  const line = note.replace(/\s+/g, ' ').trim();
  if (line.length > NOTE_MAX_CHARS) {
    throw new RangeError(`the note has ${line.length} characters, more than ${NOTE_MAX_CHARS}`);
  }
  return line;
}

// The app takes a version at most a day ahead of its clock (src/shared/json.ts); one beyond
// that follows only from earlier versions published under a clock that was ahead.
function checkVersion(version: number, nowMs: number, what: string): void {
  if (!Number.isNaN(contentVersion(version, nowMs))) return;
  throw new RangeError(
    `${what}, ${version}, would be more than a day ahead of this ` +
      `machine's clock (${new Date(nowMs).toISOString()}), and the app would refuse it; ` +
      'check the clock, or wait until it has passed that version',
  );
}

export function createContentStore(db: Db): ContentStore {
  const latest = db.prepare<[], { version: number | null }>(
    'SELECT max(version) AS version FROM content_version',
  );
  const dataSets = db.prepare<[number], { key: string; json: string }>(
    'SELECT key, json FROM data_set WHERE version = ? ORDER BY position',
  );
  const oneSet = db.prepare<[string], { json: string }>(
    'SELECT json FROM data_set WHERE key = ? AND version = (SELECT max(version) FROM content_version)',
  );
  const addVersion = db.prepare<[number, number, string, string | null, string]>(
    'INSERT INTO content_version (version, published_at, source, published_by, note) VALUES (?, ?, ?, ?, ?)',
  );
  const addSet = db.prepare<[number, string, number, string]>(
    'INSERT INTO data_set (version, key, position, json) VALUES (?, ?, ?, ?)',
  );
  const hasFile = db.prepare<[string, string], number>(
    'SELECT 1 FROM content_file WHERE hash = ? AND kind = ?',
  );
  const addFile = db.prepare<[number, string]>(
    'INSERT OR IGNORE INTO version_file (version, hash) VALUES (?, ?)',
  );
  const versions = db.prepare<[], Omit<VersionInfo, 'keys'> & { keys: string | null }>(
    `SELECT v.version, v.published_at AS publishedAt, v.source, v.published_by AS publishedBy,
            v.note, group_concat(d.key, ',') AS keys
       FROM content_version v LEFT JOIN data_set d ON d.version = v.version
      GROUP BY v.version ORDER BY v.version DESC`,
  );

  const currentVersion = () => latest.get()?.version ?? undefined;

  const versionSets = (version: number): DataSets | undefined => {
    const rows = dataSets.all(version);
    if (rows.length === 0) return undefined;
    return rows.map(({ key, json }) => [key, JSON.parse(json) as unknown]);
  };

  // The published core_data always carries its own version, so that an app that stores it
  // stops updating until the version grows again. The uploaded files that the data sets
  // name go with the version, a rollback's included, so the app can fetch them.
  const insert = (
    version: number,
    sets: DataSets,
    source: string,
    nowMs: number,
    publisher?: Publisher,
  ) => {
    const note = publisher ? checkNote(publisher.note) : '';
    const tooLarge = contentSizeProblem(contentSize(sets));
    if (tooLarge)
      throw new RangeError(`${tooLarge}: phones would refuse it and keep their old content`);
    const files = uploadedFilesOf(Object.fromEntries(sets));
    const missing = files.find((file) => hasFile.pluck().get(file.hash, file.kind) === undefined);
    if (missing) {
      throw new RangeError(`${missing.path} names an uploaded file that this server does not hold`);
    }
    addVersion.run(version, Math.floor(nowMs / 1000), source, publisher?.by ?? null, note);
    sets.forEach(([key, value], position) => {
      const stored = key === 'core_data' ? { ...(value as object), lastUpdated: version } : value;
      addSet.run(version, key, position, JSON.stringify(stored));
    });
    for (const file of files) addFile.run(version, file.hash);
  };

  const seed = db.transaction((sets: DataSets, source: string, nowMs: number): boolean => {
    if (currentVersion() !== undefined) return false;
    const core = sets.find(([key]) => key === 'core_data')?.[1] as
      { lastUpdated: unknown } | undefined;
    const version = contentVersion(core?.lastUpdated, nowMs);
    if (Number.isNaN(version)) throw new Error('The default core_data has no usable lastUpdated');
    insert(version, sets, source, nowMs);
    return true;
  });

  const nextVersion = (nowMs: number): number => {
    const version = Math.max(Math.floor(nowMs / 1000), (currentVersion() ?? 0) + 1);
    checkVersion(version, nowMs, 'the next content version');
    return version;
  };

  const publish = db.transaction(
    (sets: DataSets, source: string, nowMs: number, publisher: Publisher): number => {
      const version = nextVersion(nowMs);
      insert(version, sets, source, nowMs, publisher);
      return version;
    },
  );

  const republish = db.transaction(
    (earlier: number, publisher: Publisher, nowMs: number): number => {
      const target = versionSets(earlier);
      if (!target) throw new RangeError(`there is no content version ${earlier}`);
      const current = versionSets(currentVersion()!);
      const version = nextVersion(nowMs);
      const currentHunt = current?.find(([key]) => key === HUNT)?.[1] as Hunt | undefined;
      const sets = target.map(([key, value]): DataSets[number] => {
        if (key !== HUNT) return [key, value];
        const hunt = rolledBackHunt(value as Hunt, currentHunt, version);
        checkVersion(Number(hunt.lastUpdated), nowMs, "the hunt's raised lastUpdated");
        return [key, hunt];
      });
      insert(version, sets, `rollback to version ${earlier}`, nowMs, publisher);
      return version;
    },
  );

  let cached: { version: number; json: string } | undefined;

  return {
    currentVersion,
    replyJson() {
      const version = currentVersion();
      if (version === undefined) return undefined;
      if (cached?.version !== version) {
        const members = dataSets
          .all(version)
          .map(({ key, json }) => `${JSON.stringify(key)}:${json}`);
        cached = { version, json: `{"response":{${members.join(',')}}}` };
      }
      return cached.json;
    },
    dataSet(key) {
      const row = oneSet.get(key);
      return row ? (JSON.parse(row.json) as unknown) : undefined;
    },
    seed: (sets, source, nowMs) => seed(sets, source, nowMs),
    publish: (sets, source, nowMs, publisher) => publish(sets, source, nowMs, publisher),
    republish: (version, publisher, nowMs) => republish(version, publisher, nowMs),
    versionSets,
    history: () =>
      versions.all().map((row) => ({ ...row, keys: row.keys ? row.keys.split(',') : [] })),
  };
}
