import { platform } from '../platform/current';
import { mw_core_cache } from './cache';
import { isObject, parseJson } from '../shared/json';

// A screen's data set: read from the store, or, when the store cannot give a usable one,
// taken from the `data` of the default file that ships with the app. `usable` answers the
// value in the form the screen needs, or null; `done` gets null when neither source serves.
// Each fall-back is logged under the screen's name ("Map", "Main", ...).
export function mw_core_dataSet_read<T>(
  key: string,
  defaultFile: string,
  usable: (value: unknown) => T | null,
  logName: string,
  done: (value: T | null) => void,
): void {
  const { files, log } = platform();
  const fromDefault = () =>
    files.readText(
      defaultFile,
      (text) => {
        const file = parseJson(text);
        const value = isObject(file) ? usable(file.data) : null;
        if (value === null) log.log(`${logName}: Unable to parse the default data`);
        done(value);
      },
      () => {
        log.log(`${logName}: Unable to read the default data`);
        done(null);
      },
    );

  mw_core_cache.getItem(
    key,
    (text) => {
      const value = usable(parseJson(text));
      if (value !== null) return done(value);
      log.log(`${logName}: Unable to parse data from cache, defaulting`);
      fromDefault();
    },
    () => {
      log.log(`${logName}: Unable to pull data from cache, defaulting`);
      fromDefault();
    },
  );
}
