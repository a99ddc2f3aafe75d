import { Preferences } from '@capacitor/preferences';
import { STORE_NOT_FOUND, type Store, type StoreError } from '../types';

// The persistent store on the phone's own preferences (SharedPreferences on Android,
// UserDefaults on iOS). Values are text; a key that holds nothing fails with code 2, any
// other trouble with code 1.
const FAILED = 1;

function storeError(error: unknown): StoreError {
  return { code: FAILED, message: error instanceof Error ? error.message : String(error) };
}

export function createNativeStore(): Store {
  return {
    getItem(key, success, failure) {
      Preferences.get({ key }).then(
        ({ value }) => {
          if (typeof value === 'string') success?.(value);
          else failure?.({ code: STORE_NOT_FOUND, message: `Nothing stored under ${key}` });
        },
        (error: unknown) => failure?.(storeError(error)),
      );
    },
    setItem(key, value, success, failure) {
      Preferences.set({ key, value }).then(
        () => success?.(),
        (error: unknown) => failure?.(storeError(error)),
      );
    },
    removeItem(key, success, failure) {
      Preferences.remove({ key }).then(
        () => success?.(),
        (error: unknown) => failure?.(storeError(error)),
      );
    },
  };
}
