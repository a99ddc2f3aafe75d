import { createStore, del, get, set } from 'idb-keyval';
import { STORE_NOT_FOUND, type Store, type StoreError } from '../types';

// The persistent store on IndexedDB. Values are text; a key that holds nothing fails
// with code 2, any other trouble with code 1.
const FAILED = 1;

function storeError(error: unknown): StoreError {
  return { code: FAILED, message: error instanceof Error ? error.message : String(error) };
}

export function createBrowserStore(): Store {
  const db = createStore('mw_store', 'keyval');
  // The database opens now, while the screen is still starting, rather than at its first
  // read. An open that fails, or a browser without IndexedDB, is left for that read to
  // report.
  try {
    db('readonly', () => undefined).catch(() => undefined);
  } catch {
    // reported by the first read
  }
  return {
    getItem(key, success, failure) {
      get<unknown>(key, db).then(
        (value) => {
          if (typeof value === 'string') success?.(value);
          else failure?.({ code: STORE_NOT_FOUND, message: `Nothing stored under ${key}` });
        },
        (error: unknown) => failure?.(storeError(error)),
      );
    },
    setItem(key, value, success, failure) {
      set(key, value, db).then(
        () => success?.(),
        (error: unknown) => failure?.(storeError(error)),
      );
    },
    removeItem(key, success, failure) {
      del(key, db).then(
        () => success?.(),
        (error: unknown) => failure?.(storeError(error)),
      );
    },
  };
}
