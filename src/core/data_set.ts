import { platform } from '../platform/current';
import { mw_core_cache } from './cache';
import { isObject, parseJson } from '../shared/json';

// A screen's data sets: read from the store, or, when the store cannot give usable ones,
// taken from the `data` of the default files that ship with the app. `usable` answers the
// values in the form the screen needs, or null; `done` gets null when neither source serves.
// Each fall-back is logged under the screen's name ("Map", "Main", ...).

export interface DataSetSource {
  key: string;
  defaultFile: string;
}

type Read = (name: string, success: (text: string) => void, failure: () => void) => void;

/** Reads the names one after the other; `failed` at the first that cannot be read. */
function readInTurn(
  names: string[],
  read: Read,
  done: (texts: string[]) => void,
  failed: () => void,
): void {
  const texts: string[] = [];
  const next = (): void => {
    const name = names[texts.length];
    if (name === undefined) return done(texts);
    read(
      name,
      (text) => {
        texts.push(text);
        next();
      },
      failed,
    );
  };
  next();
}

/**
 * Several data sets that belong together: they are read from the store in turn, and when
 * one of them cannot be read or used, all of them come from their default files.
 */
export function mw_core_dataSets_read<T>(
  sources: DataSetSource[],
  usable: (values: unknown[]) => T | null,
  logName: string,
  done: (value: T | null) => void,
): void {
  const { files, log } = platform();
  const fromDefaults = () =>
    readInTurn(
      sources.map((source) => source.defaultFile),
      (path, success, failure) => files.readText(path, success, failure),
      (texts) => {
        const wrappers = texts.map(parseJson);
        const value = wrappers.every(isObject)
          ? usable(wrappers.map((wrapper) => wrapper.data))
          : null;
        if (value === null) log.log(`${logName}: Unable to parse the default data`);
        done(value);
      },
      () => {
        log.log(`${logName}: Unable to read the default data`);
        done(null);
      },
    );

  readInTurn(
    sources.map((source) => source.key),
    (key, success, failure) => mw_core_cache.getItem(key, success, failure),
    (texts) => {
      const value = usable(texts.map(parseJson));
      if (value !== null) return done(value);
      log.log(`${logName}: Unable to parse data from cache, defaulting`);
      fromDefaults();
    },
    () => {
      log.log(`${logName}: Unable to pull data from cache, defaulting`);
      fromDefaults();
    },
  );
}

/** One data set, with the fall-back to its default file. */
export function mw_core_dataSet_read<T>(
  key: string,
  defaultFile: string,
  usable: (value: unknown) => T | null,
  logName: string,
  done: (value: T | null) => void,
): void {
  mw_core_dataSets_read([{ key, defaultFile }], ([value]) => usable(value), logName, done);
}
