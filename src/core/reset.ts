import { platform } from '../platform/current';
import { mw_core_cache } from './cache';
import { isObject, parseJson } from '../shared/json';
import {
  STATUS,
  mw_core_cache_writes_answered,
  mw_core_cache_writes_expect,
  mw_core_cache_writes_watch,
} from './writes';

// The default reset: copies the data sets that ship with the app into the store. Start-up
// runs it when nothing is stored and the server cannot be reached, and waits for the flag
// to read 1. The reset has no failure state: a default that cannot be read, parsed or
// written is logged and counted as answered, so the flag always reaches 1.

/** The values of the reset flag: 0 idle, 2 working, 1 finished. */
export const RESET = STATUS;

/** Finished lasts 1000 ms, then the flag is idle again. */
export let mw_core_cache_reset_flag: number = RESET.idle;

const DEFAULTS_DIR = 'mw_default_data/';
const INDEX_FILE = 'a_data_index.json';

function skip(reason: string, name: string): void {
  platform().log.log(`Reset: ${reason}`, name);
  mw_core_cache_writes_answered();
}

// The file's own `type` names the key, whatever index member named the file.
function copyDefault(file: unknown): void {
  if (typeof file !== 'string') return skip('index entry is not a file name', String(file));
  platform().files.readText(
    DEFAULTS_DIR + file,
    (text) => {
      const parsed = parseJson(text);
      if (!isObject(parsed) || typeof parsed.type !== 'string' || parsed.data === undefined) {
        return skip('unusable default file', file);
      }
      const key = parsed.type;
      mw_core_cache.setItem(key, JSON.stringify(parsed.data), mw_core_cache_writes_answered, () =>
        skip('unable to write default', key),
      );
    },
    () => skip('unable to read default file', file),
  );
}

// An index that cannot be read or parsed copies nothing, and the reset still finishes.
function copyDefaults(index: unknown, problem: string): void {
  if (isObject(index)) {
    const files = Object.values(index);
    mw_core_cache_writes_expect(files.length);
    files.forEach(copyDefault);
  } else {
    platform().log.log(problem);
    mw_core_cache_writes_expect(0);
  }
  mw_core_cache_writes_watch(
    () => mw_core_cache_reset_flag,
    (value) => (mw_core_cache_reset_flag = value),
  );
}

export function mw_core_cache_reset(): void {
  mw_core_cache_reset_flag = RESET.working;
  mw_core_cache.removeItem('treasureHunt_data_progress');
  platform().files.readText(
    DEFAULTS_DIR + INDEX_FILE,
    (text) => copyDefaults(parseJson(text), 'Reset: unusable defaults index'),
    () => copyDefaults(undefined, 'Reset: unable to read the defaults index'),
  );
}
