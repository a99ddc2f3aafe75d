import { platform } from '../platform/current';
import { settings } from '../settings';
import { mw_core_cache } from './cache';
import { CONTENT_MAX_CHARS, DATA_SET_KEYS, validateDataSet } from '../shared/data_validation';
import { contentVersion, isObject, parseJson } from '../shared/json';
import { mw_core_request } from './request';
import {
  STATUS,
  mw_core_cache_writes_answered,
  mw_core_cache_writes_expect,
  mw_core_cache_writes_watch,
} from './writes';

// The content update: fetches every data set in one request and writes each into the
// store under its own name. The reply is outside input: only data sets are written, never
// a key that the app keeps for itself (the hunt's progress, the registration flag, the
// timetable), and each data set is checked before it is written. `core_data`, which holds
// the content version, is written last and only when every data set of the content was
// sound and stored: a version stored over content that did not make it would stop every
// later start from fetching that content again.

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

const log = (...parts: unknown[]) => platform().log.log(...parts);

// The length of the reply's JSON text; too deep a value to write out counts as too long.
function replyLength(response: DataSets): number {
  try {
    return JSON.stringify(response).length;
  } catch {
    return Infinity;
  }
}

// Valid: an object of data sets of a sound size whose `core_data` carries a usable version.
function isValidReply(response: unknown): response is DataSets {
  if (!isObject(response) || validateDataSet(CORE, response[CORE]).length > 0) return false;
  return replyLength(response) <= CONTENT_MAX_CHARS;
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
      log('Update: unable to write', key);
      done(false);
    },
  );
}

// The hunt's progress belongs to the hunt's content: newer content discards it first, and
// stays unwritten when the progress could not be removed, so that the two never disagree.
function storeHunt(hunt: Record<string, unknown>, done: (ok: boolean) => void): void {
  const write = () => store(HUNT, hunt, done);
  mw_core_cache.getItem(
    HUNT,
    (text) => {
      const stored = parseJson(text);
      const newer =
        isObject(stored) && contentVersion(hunt.lastUpdated) > contentVersion(stored.lastUpdated);
      if (!newer) return write();
      mw_core_cache.removeItem(PROGRESS, write, () => {
        log('Update: unable to remove the hunt progress; the hunt is kept');
        done(false);
      });
    },
    write,
  );
}

// The members to write, and whether they make up the whole content.
function sortReply(response: DataSets): { sets: [string, unknown][]; whole: boolean } {
  const sets: [string, unknown][] = [];
  let whole = DATA_SET_KEYS.every((key) => key in response);
  let ignored = 0;
  for (const [key, value] of Object.entries(response)) {
    if (key === CORE) continue;
    // Only the data sets that the app reads are written; any other member is ignored.
    if (!DATA_SET_KEYS.includes(key)) ignored += 1;
    else if (validateDataSet(key, value).length === 0) sets.push([key, value]);
    else {
      log('Update: invalid data set, not written', key);
      whole = false;
    }
  }
  if (ignored > 0) log('Update: members that are no data sets ignored:', ignored);
  if (!whole) log('Update: content version kept, the content is not whole');
  return { sets, whole };
}

function storeDataSets(response: DataSets): void {
  const { sets, whole } = sortReply(response);
  let pending = sets.length;
  let allStored = whole;

  const storeCore = () => {
    if (allStored) return store(CORE, response[CORE], mw_core_cache_writes_answered);
    mw_core_cache_writes_answered();
  };
  const answered = (ok: boolean) => {
    mw_core_cache_writes_answered();
    if (!ok && allStored) log('Update: content version kept, a data set was not stored');
    allStored &&= ok;
    pending -= 1;
    if (pending === 0) storeCore();
  };

  mw_core_cache_writes_expect(sets.length + 1);
  for (const [key, value] of sets) {
    if (key === HUNT) storeHunt(value as Record<string, unknown>, answered);
    else store(key, value, answered);
  }
  if (sets.length === 0) storeCore();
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
        log('Update: invalid content reply');
        fail();
      }
    },
    (error) => {
      log('Update: content request failed', error.reason, error.status);
      fail();
    },
  );
}
