import { createStore, del, get, set } from 'idb-keyval';
import { STORE_NOT_FOUND, type Store, type StoreError } from '../types';

// The persistent store on IndexedDB. Values are text; a key that holds nothing fails
// with code 2, any other trouble with code 1, including a browser without IndexedDB.
const FAILED = 1;
export const STORE_TABLE = 'keyval';

function storeError(error: unknown): StoreError {
  return { code: FAILED, message: error instanceof Error ? error.message : String(error) };
}

/** Runs a store operation so that one that throws at once fails like any other. */
function attempt<T>(operation: () => Promise<T>): Promise<T> {
  return Promise.resolve().then(operation);
}

export function createBrowserStore(name = 'mw_store'): Store {
  const db = createStore(name, STORE_TABLE);
  // The database opens now, while the screen is still starting, rather than at its first
  // read; an open that fails is left for that read to report.
  attempt(() => db('readonly', () => undefined)).catch(() => undefined);
  return {
    getItem(key, success, failure) {
      attempt(() => get<unknown>(key, db)).then(
        (value) => {
          if (typeof value === 'string') success?.(value);
          else failure?.({ code: STORE_NOT_FOUND, message: `Nothing stored under ${key}` });
        },
        (error: unknown) => failure?.(storeError(error)),
      );
    },
    setItem(key, value, success, failure) {
      attempt(() => set(key, value, db)).then(
        () => success?.(),
        (error: unknown) => failure?.(storeError(error)),
      );
    },
    removeItem(key, success, failure) {
      attempt(() => del(key, db)).then(
        () => success?.(),
        (error: unknown) => failure?.(storeError(error)),
      );
    },
  };
}
