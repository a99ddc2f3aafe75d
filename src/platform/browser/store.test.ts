/*
 * Checks the browser store twice: where IndexedDB is absent, and over an in-memory one that is
 * replaced before each test. The callback style of the store is wrapped in promises, so a test can
 * await one operation after another. Creating a second store under the same default name stands in
 * for the next screen, which shows that values live in the database and not in the store object.
 */
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store, StoreError } from '../types';
import { createBrowserStore } from './store';

// jsdom has no IndexedDB, as some browsers' private windows and web views do not.
describe('the browser store without IndexedDB', () => {
  it('is made, and every operation fails with code 1 instead of throwing', async () => {
    const store = createBrowserStore();
    // Only the failure callback is passed and it resolves the promise, so an operation that
    // succeeded or stayed silent would leave the test hanging until it times out.
    const failures = await Promise.all(
      [
        (fail: (error: StoreError) => void) => store.getItem('core_data', undefined, fail),
        (fail: (error: StoreError) => void) => store.setItem('core_data', '{}', undefined, fail),
        (fail: (error: StoreError) => void) => store.removeItem('core_data', undefined, fail),
      ].map((operation) => new Promise<StoreError>((resolve) => operation(resolve))),
    );
    // The read gives 1 as well, not 2: code 2 is kept for a database that answered and held no
    // text under the key.
    expect(failures.map((failure) => failure.code)).toEqual([1, 1, 1]);
  });
});

// The store over IndexedDB (fake-indexeddb, in memory): a write is reported only once its
// transaction has committed, and what was written is there for the next screen.
describe('the browser store over IndexedDB', () => {
  beforeEach(() => {
    // A new factory holds no databases, so nothing written by one test is seen by the next.
    vi.stubGlobal('indexedDB', new IDBFactory());
    vi.stubGlobal('IDBKeyRange', IDBKeyRange);
  });
  afterEach(() => vi.unstubAllGlobals());

  type Outcome = { ok: true; value?: string } | { ok: false; code: number };
  // Either callback settles the same promise, and the ok flag tells which one came first.
  const outcome = (run: (done: (o: Outcome) => void) => void) => new Promise<Outcome>(run);
  const get = (store: Store, key: string) =>
    outcome((done) =>
      store.getItem(
        key,
        (value) => done({ ok: true, value }),
        (error) => done({ ok: false, code: error.code }),
      ),
    );
  const set = (store: Store, key: string, value: string) =>
    outcome((done) =>
      store.setItem(
        key,
        value,
        () => done({ ok: true }),
        (error) => done({ ok: false, code: error.code }),
      ),
    );
  const remove = (store: Store, key: string) =>
    outcome((done) =>
      store.removeItem(
        key,
        () => done({ ok: true }),
        (error) => done({ ok: false, code: error.code }),
      ),
    );

  it('keeps text for the next screen, and answers code 2 for a key that holds nothing', async () => {
    const store = createBrowserStore();
    expect(await get(store, 'core_data')).toEqual({ ok: false, code: 2 });
    expect(await set(store, 'core_data', '{"lastUpdated":"1"}')).toEqual({ ok: true });
    // Another screen opens the database afresh.
    const next = createBrowserStore();
    expect(await get(next, 'core_data')).toEqual({ ok: true, value: '{"lastUpdated":"1"}' });
    expect(await remove(next, 'core_data')).toEqual({ ok: true });
    expect(await get(createBrowserStore(), 'core_data')).toEqual({ ok: false, code: 2 });
  });

  it('reports a write whose transaction does not commit as failed, not done', async () => {
    const store = createBrowserStore();
    expect(await set(store, 'main_data', 'old')).toEqual({ ok: true });
    // The value is put, then its transaction aborts before it commits (as a full disk does).
    type Put = (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) => IDBRequest;
    // The real put is taken before the spy replaces it, so the mock can call it without calling
    // itself.
    const put = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'put')!.value as Put;
    // A plain function, not an arrow, because the object store arrives as this and its transaction
    // is needed below.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      const request = put.apply(this, args);
      // The request's success event fires before the transaction commits, so aborting here makes a
      // put that worked and a commit that did not. A store that reported success on the request
      // alone would answer ok and fail this test.
      request.addEventListener('success', () => this.transaction.abort());
      return request;
    });
    expect(await set(store, 'main_data', 'new')).toEqual({ ok: false, code: 1 });
    // The afterEach above undoes only stubbed globals, so the spy on put is removed here.
    vi.restoreAllMocks();
    // The abort rolled the put back, so the earlier committed value is still there.
    expect(await get(createBrowserStore(), 'main_data')).toEqual({ ok: true, value: 'old' });
  });
});
