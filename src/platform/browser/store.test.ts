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

  it("still keeps the main screen's data in localStorage", async () => {
    const store = createBrowserStore();
    expect(await write(store, 'main_data', '{"bottom_nav":[]}')).toEqual({});
    expect(await read(store, 'main_data')).toEqual({ value: '{"bottom_nav":[]}' });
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
    ['main_data', 'localStorage'],
    ['core_data', 'the database'],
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

  it("moves an older build's main data from the database, and a newer write wins", async () => {
    await set('main_data', 'older', database());
    const store = createBrowserStore();
    expect(await read(store, 'main_data')).toEqual({ value: 'older' });
    expect(localStorage.getItem('main_data')).toBe('older');

    expect(await write(store, 'main_data', 'newer')).toEqual({});
    expect(await read(createBrowserStore(), 'main_data')).toEqual({ value: 'newer' });

    // Removed, the older copy must not come back.
    expect(await remove(store, 'main_data')).toEqual({});
    expect(await read(createBrowserStore(), 'main_data')).toEqual({ code: 2 });
  });

  it('does not let a move overwrite a write made while the database was read', async () => {
    await set('main_data', 'older', database());
    const store = createBrowserStore();
    const reading = read(store, 'main_data');
    const writing = write(store, 'main_data', 'newer');
    await Promise.all([reading, writing]);
    expect(await read(store, 'main_data')).toEqual({ value: 'newer' });
  });

  it("keeps the main screen's data in the database where localStorage is refused", async () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('Storage is turned off', 'SecurityError');
    });
    const store = createBrowserStore();
    expect(await write(store, 'main_data', 'one')).toEqual({});
    expect(await get('main_data', database())).toBe('one');
    expect(await read(store, 'main_data')).toEqual({ value: 'one' });
    vi.restoreAllMocks();
  });

  it('reports a full localStorage as a failed write, keeping what was there', async () => {
    const store = createBrowserStore();
    await write(store, 'main_data', 'one');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    });
    expect(await write(store, 'main_data', 'two')).toEqual({ code: 1 });
    vi.restoreAllMocks();
    expect(await read(store, 'main_data')).toEqual({ value: 'one' });
  });
});
