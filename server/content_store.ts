import { contentVersion } from '../src/shared/json';
import type { DataSets } from './content_folder';
import type { Db } from './db';

// The published content. A version is written whole in one transaction and never
// changed afterwards; the newest version is the one served.

export interface VersionInfo {
  version: number;
  publishedAt: number;
  source: string;
  keys: string[];
}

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
   * RangeError, storing nothing, when that version is one the app would refuse.
   */
  publish(sets: DataSets, source: string, nowMs: number): number;
  history(): VersionInfo[];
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
  const addVersion = db.prepare<[number, number, string]>(
    'INSERT INTO content_version (version, published_at, source) VALUES (?, ?, ?)',
  );
  const addSet = db.prepare<[number, string, number, string]>(
    'INSERT INTO data_set (version, key, position, json) VALUES (?, ?, ?, ?)',
  );
  const versions = db.prepare<
    [],
    { version: number; publishedAt: number; source: string; keys: string }
  >(
    `SELECT v.version, v.published_at AS publishedAt, v.source, group_concat(d.key, ',') AS keys
       FROM content_version v LEFT JOIN data_set d ON d.version = v.version
      GROUP BY v.version ORDER BY v.version DESC`,
  );

  const currentVersion = () => latest.get()?.version ?? undefined;

  // The published core_data always carries its own version, so that an app that stores it
  // stops updating until the version grows again.
  const insert = (version: number, sets: DataSets, source: string, nowMs: number) => {
    addVersion.run(version, Math.floor(nowMs / 1000), source);
    sets.forEach(([key, value], position) => {
      const stored = key === 'core_data' ? { ...(value as object), lastUpdated: version } : value;
      addSet.run(version, key, position, JSON.stringify(stored));
    });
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

  // The app takes a version at most a day ahead of its clock (src/shared/json.ts); one beyond
  // that follows only from earlier versions published under a clock that was ahead.
  const publish = db.transaction((sets: DataSets, source: string, nowMs: number): number => {
    const version = Math.max(Math.floor(nowMs / 1000), (currentVersion() ?? 0) + 1);
    if (Number.isNaN(contentVersion(version, nowMs))) {
      throw new RangeError(
        `the next content version, ${version}, would be more than a day ahead of this ` +
          `machine's clock (${new Date(nowMs).toISOString()}), and the app would refuse it; ` +
          'check the clock, or wait until it has passed that version',
      );
    }
    insert(version, sets, source, nowMs);
    return version;
  });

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
    publish: (sets, source, nowMs) => publish(sets, source, nowMs),
    history: () =>
      versions.all().map((row) => ({ ...row, keys: row.keys ? row.keys.split(',') : [] })),
  };
}
