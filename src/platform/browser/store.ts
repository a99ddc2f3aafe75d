import { createStore, del, get, set } from 'idb-keyval';
import { STORE_NOT_FOUND, type Store, type StoreError } from '../types';

// The persistent store. Values are text; a key that holds nothing fails with code 2, any
// other trouble with code 1, including a browser without IndexedDB.
//
// Most records live in IndexedDB: the data sets run to megabytes, and the hunt's progress
// is safest there. The main screen's data, which the main screen reads before it draws
// anything, is small and lives in localStorage: opening the database takes tens of
// milliseconds on a phone while a page loads, and localStorage is read at once. Builds
// before this one kept it in IndexedDB, so a read that finds nothing in localStorage looks
// there too and moves what it finds.
const FAILED = 1;
export const LOCAL_KEYS: ReadonlySet<string> = new Set(['main_data']);

class NothingStored extends Error {}

function storeError(error: unknown): StoreError {
  if (error instanceof NothingStored) return { code: STORE_NOT_FOUND, message: error.message };
  return { code: FAILED, message: error instanceof Error ? error.message : String(error) };
}

/** Runs a store operation so that one that throws at once fails like any other. */
function attempt<T>(operation: () => T | PromiseLike<T>): Promise<T> {
  return Promise.resolve().then(operation);
}

function settle<T>(
  outcome: Promise<T>,
  success?: (value: T) => void,
  failure?: (error: StoreError) => void,
): void {
  outcome.then(
    (value) => success?.(value),
    (error: unknown) => failure?.(storeError(error)),
  );
}

/** The page's localStorage, or null where the browser refuses it (storage turned off). */
function localRecords(): Storage | null {
  try {
    return window.localStorage ?? null;
  } catch {
    return null;
  }
}

type Database = ReturnType<typeof createStore>;

function readDatabase(db: Database, key: string): Promise<string> {
  return attempt(() => get<unknown>(key, db)).then((value) => {
    if (typeof value === 'string') return value;
    throw new NothingStored(`Nothing stored under ${key}`);
  });
}

function readLocal(local: Storage, db: Database, key: string): Promise<string> {
  return attempt(async () => {
    const value = local.getItem(key);
    if (value !== null) return value;
    const earlier = await readDatabase(db, key);
    // Moved only if nothing was written meanwhile; a copy that cannot be written is read
    // from the database again next time.
    try {
      if (local.getItem(key) === null) local.setItem(key, earlier);
    } catch {
      // localStorage is full or refused.
    }
    return earlier;
  });
}

export function createBrowserStore(): Store {
  const db = createStore('mw_store', 'keyval');
  const local = localRecords();
  // Where a key lives: localStorage for the main screen's data, when the browser allows it.
  const localFor = (key: string) => (LOCAL_KEYS.has(key) ? local : null);
  // The database opens now, while the screen is still starting, rather than at its first
  // read; an open that fails is left for that read to report.
  attempt(() => db('readonly', () => undefined)).catch(() => undefined);
  return {
    getItem(key, success, failure) {
      const records = localFor(key);
      settle(records ? readLocal(records, db, key) : readDatabase(db, key), success, failure);
    },
    setItem(key, value, success, failure) {
      const records = localFor(key);
      const write = records
        ? attempt(() => records.setItem(key, value))
        : attempt(() => set(key, value, db));
      settle(write, success, failure);
    },
    removeItem(key, success, failure) {
      // An older build's copy in the database goes too, or the next read would find it.
      const records = localFor(key);
      const removal = records
        ? attempt(() => records.removeItem(key)).then(() => del(key, db))
        : attempt(() => del(key, db));
      settle(removal, success, failure);
    },
  };
}
