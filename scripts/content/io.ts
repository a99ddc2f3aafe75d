// Paths and file writing shared by the content generators.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const PUBLIC_DIR = resolve(REPO_ROOT, 'public');
export const DEFAULT_DATA_DIR = resolve(PUBLIC_DIR, 'mw_default_data');
export const IMG_DIR = resolve(PUBLIC_DIR, 'img');

export function writeFile(path: string, contents: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, contents);
}

/** The text of a default data file: the data set in its `{type, data}` wrapper. */
export function defaultFileText(type: string, data: unknown): string {
  return `${JSON.stringify({ type, data }, null, 2)}\n`;
}

/** Runs `main` when the module is the script that `tsx` was started with; a failure fails the run. */
export function runIfMain(moduleUrl: string, main: () => void | Promise<void>): void {
  const entry = process.argv[1];
  if (!entry || pathToFileURL(resolve(entry)).href !== moduleUrl) return;
  Promise.resolve()
    .then(main)
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
