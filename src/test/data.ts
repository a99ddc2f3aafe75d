import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FakeFiles } from '../platform/fake';

// For tests: the default data that ships with the app, as public/mw_default_data holds it.
const DEFAULTS_DIR = resolve(import.meta.dirname, '../../public/mw_default_data');

/** The text of a shipped default file (`mw_map_data.json`, `a_data_index.json`, ...). */
export function shippedFile(name: string): string {
  return readFileSync(resolve(DEFAULTS_DIR, name), 'utf8');
}

/** The `data` of a shipped default file. */
export function shippedData(name: string): unknown {
  return (JSON.parse(shippedFile(name)) as { data?: unknown }).data;
}

/** Puts every shipped default file where the app reads it, under `mw_default_data/`. */
export function shipDefaults(files: FakeFiles): void {
  for (const name of readdirSync(DEFAULTS_DIR)) {
    files.files.set(`mw_default_data/${name}`, shippedFile(name));
  }
}
