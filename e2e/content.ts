import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

// The data sets that ship with the app, for browser tests that send content of their own.

const DEFAULTS = resolve(import.meta.dirname, '..', 'public', 'mw_default_data');
const readDefault = (file: string): unknown =>
  JSON.parse(readFileSync(resolve(DEFAULTS, file), 'utf8')) as unknown;

/** The data sets that ship with the app, by store key. */
export function shippedContent(): Record<string, unknown> {
  const index = readDefault('a_data_index.json') as Record<string, string>;
  return Object.fromEntries(
    Object.entries(index).map(([key, file]) => [
      key,
      (readDefault(file) as { data: unknown }).data,
    ]),
  );
}
