import type { Db } from './db';

// The oldest app version that the update check still serves. Two floors apply: the
// SERVER_MIN_APP_VERSION setting and the one the staff set with `min-version`.

const parts = (version: string): number[] =>
  (/^[\d.]*/.exec(version)?.[0] ?? '')
    .split('.')
    .filter((part) => part !== '')
    .map(Number);

/** Compares dotted version numbers ("1.10" > "1.9"; "1.2" = "1.2.0"; suffixes are ignored). */
export function compareVersions(a: string, b: string): number {
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const diff = (x[i] ?? 0) - (y[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

export interface MinVersion {
  /** The floor set with `min-version`, if any. */
  stored(): string | undefined;
  set(version: string): void;
  isTooOld(appVersion: string): boolean;
}

export function createMinVersion(db: Db, configuredMin: string): MinVersion {
  const read = db.prepare<[], { value: string }>(
    "SELECT value FROM setting WHERE name = 'min_app_version'",
  );
  const write = db.prepare<[string]>(
    "INSERT INTO setting (name, value) VALUES ('min_app_version', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
  );
  const stored = () => read.get()?.value;
  return {
    stored,
    set: (version) => void write.run(version),
    isTooOld(appVersion) {
      const floor = stored();
      return (
        compareVersions(appVersion, configuredMin) < 0 ||
        (floor !== undefined && compareVersions(appVersion, floor) < 0)
      );
    },
  };
}
