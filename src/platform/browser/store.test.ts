import { describe, expect, it } from 'vitest';
import type { StoreError } from '../types';
import { createBrowserStore } from './store';

// jsdom has no IndexedDB, as some browsers' private windows and web views do not.
describe('the browser store without IndexedDB', () => {
  it('is made, and every operation fails with code 1 instead of throwing', async () => {
    const store = createBrowserStore();
    const failures = await Promise.all(
      [
        (fail: (error: StoreError) => void) => store.getItem('core_data', undefined, fail),
        (fail: (error: StoreError) => void) => store.setItem('core_data', '{}', undefined, fail),
        (fail: (error: StoreError) => void) => store.removeItem('core_data', undefined, fail),
      ].map((operation) => new Promise<StoreError>((resolve) => operation(resolve))),
    );
    expect(failures.map((failure) => failure.code)).toEqual([1, 1, 1]);
  });
});
