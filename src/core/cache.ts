import type { Store } from '../platform/types';

// The store handle of this screen. Until the device is ready every operation fails, so a
// module that runs too early learns of it through its failure callback instead of crashing.
const notReady: Store = {
  getItem: (_key, _success, failure) => failure?.({ code: 1, message: 'Store not ready' }),
  setItem: (_key, _value, _success, failure) => failure?.({ code: 1, message: 'Store not ready' }),
  removeItem: (_key, _success, failure) => failure?.({ code: 1, message: 'Store not ready' }),
};

export let mw_core_cache: Store = notReady;

export function mw_core_cache_set(store: Store): void {
  mw_core_cache = store;
}
