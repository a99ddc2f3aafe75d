import { platform } from '../platform/current';
import { settings } from '../settings';
import { mw_core_cache } from './cache';
import { contentVersion, isObject, parseJson } from '../shared/json';
import { mw_core_request } from './request';
import {
  STATUS,
  mw_core_cache_writes_answered,
  mw_core_cache_writes_expect,
  mw_core_cache_writes_watch,
} from './writes';

// The content update: fetches every data set in one request and writes each into the
// store under its own name. `core_data`, which holds the content version, is written last
// and only when every other data set was stored: a version stored over content that did
// not make it would stop every later start from fetching that content again.

/** The values of the update flag: 0 idle, 2 working, 1 finished, 3 failed. */
export const UPDATE = { ...STATUS, failed: 3 } as const;

/** Finished and failed last 1000 ms, then the flag is idle again. */
export let mw_core_cache_update_flag: number = UPDATE.idle;

const CONTENT_TIMEOUT_MS = 10000;
const FAILED_MS = 1000;
const HUNT = 'treasureHunt_data';
const PROGRESS = 'treasureHunt_data_progress';
const CORE = 'core_data';

type DataSets = Record<string, unknown>;

// Valid: an object of data sets whose `core_data` carries a usable content version.
function isValidReply(response: unknown): response is DataSets {
  if (!isObject(response)) return false;
  const core = response[CORE];
  return isObject(core) && !Number.isNaN(contentVersion(core.lastUpdated));
}

function fail(): void {
  mw_core_cache_update_flag = UPDATE.failed;
  setTimeout(() => (mw_core_cache_update_flag = UPDATE.idle), FAILED_MS);
}

function store(key: string, value: unknown, done: (ok: boolean) => void): void {
  mw_core_cache.setItem(
    key,
    JSON.stringify(value),
    () => done(true),
    () => {
      platform().log.log('Update: unable to write', key);
      done(false);
    },
  );
}

// The hunt's progress belongs to the hunt's content: newer content discards it first.
function storeHunt(hunt: unknown, done: (ok: boolean) => void): void {
  const write = () => store(HUNT, hunt, done);
  mw_core_cache.getItem(
    HUNT,
    (text) => {
      const stored = parseJson(text);
      const newer =
        isObject(stored) &&
        isObject(hunt) &&
        contentVersion(hunt.lastUpdated) > contentVersion(stored.lastUpdated);
      if (newer) mw_core_cache.removeItem(PROGRESS, write, write);
      else write();
    },
    write,
  );
}

function storeDataSets(sets: DataSets): void {
  const others = Object.keys(sets).filter((key) => key !== CORE);
  let pending = others.length;
  let allStored = true;

  const storeCore = () => {
    if (allStored) return store(CORE, sets[CORE], mw_core_cache_writes_answered);
    platform().log.log('Update: content version kept, a data set was not stored');
    mw_core_cache_writes_answered();
  };
  const answered = (ok: boolean) => {
    mw_core_cache_writes_answered();
    allStored &&= ok;
    pending -= 1;
    if (pending === 0) storeCore();
  };

  mw_core_cache_writes_expect(others.length + 1);
  for (const key of others) {
    if (key === HUNT) storeHunt(sets[key], answered);
    else store(key, sets[key], answered);
  }
  if (others.length === 0) storeCore();
  mw_core_cache_writes_watch(
    () => mw_core_cache_update_flag,
    (value) => (mw_core_cache_update_flag = value),
  );
}

export function mw_core_cache_update(): void {
  mw_core_cache_update_flag = UPDATE.working;
  mw_core_request(
    settings.content_api_base,
    '/app/getUpdate',
    {},
    CONTENT_TIMEOUT_MS,
    (response) => {
      if (isValidReply(response)) storeDataSets(response);
      else {
        platform().log.log('Update: invalid content reply');
        fail();
      }
    },
    (error) => {
      platform().log.log('Update: content request failed', error.reason, error.status);
      fail();
    },
  );
}
