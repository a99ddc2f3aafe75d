import { IDBFactory } from 'fake-indexeddb';
import { createStore, get, set } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store, StoreError } from '../types';
import { createBrowserStore } from './store';

type Outcome = { value?: string; code?: number };

const read = (store: Store, key: string) =>
  new Promise<Outcome>((resolve) =>
    store.getItem(
      key,
      (value) => resolve({ value }),
      (error) => resolve({ code: error.code }),
    ),
  );
const write = (store: Store, key: string, value: string) =>
  new Promise<Outcome>((resolve) =>
    store.setItem(
      key,
      value,
      () => resolve({}),
      (error) => resolve({ code: error.code }),
    ),
  );
const remove = (store: Store, key: string) =>
  new Promise<Outcome>((resolve) =>
    store.removeItem(
      key,
      () => resolve({}),
      (error) => resolve({ code: error.code }),
    ),
  );

// What an older build left in the database, written the way it wrote it.
const database = () => createStore('mw_store', 'keyval');

// jsdom has no IndexedDB, as some browsers' private windows and web views do not.
describe('the browser store without IndexedDB', () => {
  it('is made, and every database operation fails with code 1 instead of throwing', async () => {
    const store = createBrowserStore();
    const failures = await Promise.all(
      [
        (fail: (error: StoreError) => void) => store.getItem('map_data', undefined, fail),
        (fail: (error: StoreError) => void) => store.setItem('map_data', '{}', undefined, fail),
        (fail: (error: StoreError) => void) => store.removeItem('map_data', undefined, fail),
      ].map((operation) => new Promise<StoreError>((resolve) => operation(resolve))),
    );
    expect(failures.map((failure) => failure.code)).toEqual([1, 1, 1]);
  });

  it('still keeps the launch records in localStorage', async () => {
    const store = createBrowserStore();
    expect(await write(store, 'core_data', '{"lastUpdated":5}')).toEqual({});
    expect(await read(store, 'core_data')).toEqual({ value: '{"lastUpdated":5}' });
    localStorage.clear();
  });
});

describe('the browser store', () => {
  beforeEach(() => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    localStorage.clear();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it.each([
    ['core_data', 'localStorage'],
    ['main_data', 'localStorage'],
    ['map_data', 'the database'],
    ['treasureHunt_data_progress', 'the database'],
  ])('writes, reads and removes %s, kept in %s', async (key, place) => {
    const store = createBrowserStore();
    expect(await read(store, key)).toEqual({ code: 2 });
    expect(await write(store, key, 'one')).toEqual({});
    expect(await read(store, key)).toEqual({ value: 'one' });
    expect(localStorage.getItem(key)).toBe(place === 'localStorage' ? 'one' : null);
    expect(await get(key, database())).toBe(place === 'localStorage' ? undefined : 'one');
    expect(await remove(store, key)).toEqual({});
    expect(await read(store, key)).toEqual({ code: 2 });
  });

  it("moves an older build's launch record from the database, and a newer write wins", async () => {
    await set('core_data', '{"lastUpdated":1}', database());
    const store = createBrowserStore();
    expect(await read(store, 'core_data')).toEqual({ value: '{"lastUpdated":1}' });
    expect(localStorage.getItem('core_data')).toBe('{"lastUpdated":1}');

    expect(await write(store, 'core_data', '{"lastUpdated":2}')).toEqual({});
    expect(await read(createBrowserStore(), 'core_data')).toEqual({ value: '{"lastUpdated":2}' });

    // Removed, the older copy must not come back.
    expect(await remove(store, 'core_data')).toEqual({});
    expect(await read(createBrowserStore(), 'core_data')).toEqual({ code: 2 });
  });

  it('does not let a move overwrite a write made while the database was read', async () => {
    await set('main_data', 'older', database());
    const store = createBrowserStore();
    const reading = read(store, 'main_data');
    const writing = write(store, 'main_data', 'newer');
    await Promise.all([reading, writing]);
    expect(await read(store, 'main_data')).toEqual({ value: 'newer' });
  });

  it('keeps the launch records in the database where localStorage is refused', async () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('Storage is turned off', 'SecurityError');
    });
    const store = createBrowserStore();
    expect(await write(store, 'core_data', 'one')).toEqual({});
    expect(await get('core_data', database())).toBe('one');
    expect(await read(store, 'core_data')).toEqual({ value: 'one' });
    vi.restoreAllMocks();
  });

  it('reports a full localStorage as a failed write, keeping what was there', async () => {
    const store = createBrowserStore();
    await write(store, 'core_data', 'one');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    });
    expect(await write(store, 'core_data', 'two')).toEqual({ code: 1 });
    vi.restoreAllMocks();
    expect(await read(store, 'core_data')).toEqual({ value: 'one' });
  });
});
