/*
 * Checks the native store against a mocked Preferences plugin backed by a map. The helpers read,
 * write and remove turn the store's callbacks into promises through run, so a test can await an
 * outcome and compare it as one object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store, StoreError } from '../types';
import { createNativeStore } from './store';

// Preferences as an in-memory map; `broken` makes every call throw.
const prefs = vi.hoisted(() => ({ data: new Map<string, string>(), broken: false }));

vi.mock('@capacitor/preferences', () => {
  // The answer function runs only when the plugin is not broken, so a failing write or removal
  // leaves the map untouched.
  const call = <T>(answer: () => T): Promise<T> =>
    prefs.broken ? Promise.reject(new Error('disk full')) : Promise.resolve(answer());
  return {
    Preferences: {
      // A missing key gives null, while an empty string stays as it is, since ?? replaces only
      // null and undefined.
      get: ({ key }: { key: string }) => call(() => ({ value: prefs.data.get(key) ?? null })),
      set: ({ key, value }: { key: string; value: string }) =>
        call(() => void prefs.data.set(key, value)),
      remove: ({ key }: { key: string }) => call(() => void prefs.data.delete(key)),
    },
  };
});

beforeEach(() => {
  prefs.data.clear();
  prefs.broken = false;
});

type Outcome = { value?: string; done?: true; error?: StoreError };

/**
 * A promise settles once, so only the first callback counts. A read of 'x' gives { value: 'x' }; a
 * write or removal, which passes no value, gives { done: true }.
 */
function run(
  op: (store: Store, ok: (value?: string) => void, fail: (e: StoreError) => void) => void,
) {
  return new Promise<Outcome>((resolve) =>
    op(
      createNativeStore(),
      (value) => resolve(value === undefined ? { done: true } : { value }),
      (error) => resolve({ error }),
    ),
  );
}

const read = (key: string) => run((store, ok, fail) => store.getItem(key, ok, fail));
const write = (key: string, value: string) =>
  run((store, ok, fail) => store.setItem(key, value, () => ok(), fail));
const remove = (key: string) => run((store, ok, fail) => store.removeItem(key, () => ok(), fail));

describe('native store', () => {
  // The empty string is among the cases because it is a stored value, not a missing key.
  it.each(['{"lastUpdated":5}', '', '"text"'])('gives back what was written: %j', async (text) => {
    expect(await write('core_data', text)).toEqual({ done: true });
    expect(await read('core_data')).toEqual({ value: text });
  });

  it('fails with code 2 for a key that holds nothing, also once removed', async () => {
    expect((await read('main_data')).error?.code).toBe(2);
    await write('main_data', '{}');
    expect(await remove('main_data')).toEqual({ done: true });
    expect((await read('main_data')).error?.code).toBe(2);
  });

  // The operations are wrapped in functions so that they start only after broken is set.
  it.each([
    ['a read', () => read('core_data')],
    ['a write', () => write('core_data', '{}')],
    ['a removal', () => remove('core_data')],
  ])('fails %s that throws with code 1', async (_name, op) => {
    prefs.broken = true;
    expect(await op()).toEqual({ error: { code: 1, message: 'disk full' } });
  });

  it('needs no callbacks for a write whose outcome does not matter', async () => {
    createNativeStore().setItem('core_data', '{}');
    await vi.waitFor(() => expect(prefs.data.get('core_data')).toBe('{}'));
  });
});
