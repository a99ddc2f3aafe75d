import { vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';

/**
 * Loads a module afresh on the fake platform, as a newly opened screen would: every
 * module's state back at its start, the platform set and the store handle on the fake
 * store. `load` imports the module under test, after the reset.
 */
export async function freshModule<T>(fake: FakePlatform, load: () => Promise<T>): Promise<T> {
  vi.resetModules();
  (await import('../platform/current')).setPlatform(fake);
  (await import('../core/cache')).mw_core_cache_set(fake.store);
  return load();
}
