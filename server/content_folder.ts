import { join } from 'node:path';
import { validateDataSets } from '../src/shared/data_validation';
import { isObject } from '../src/shared/json';
import { contentSize, contentSizeProblem } from './content_size';
import type { DataSets } from './data_sets';
import { type JsonRead, readJsonFile } from './json_file';

// Reads content in the layout of the app's default data: an index `a_data_index.json`
// that maps each store key to a file in the same folder, and one file per data set,
// wrapped as {"type": <store key>, "data": <data set>}. The files come from a folder on
// disk or from an uploaded zip (studio/publishing/content_zip.ts), through a FileSource.

export const INDEX_FILE = 'a_data_index.json';

export type FolderResult = { ok: true; sets: DataSets } | { ok: false; problems: string[] };

/** Reads and parses one file of the folder by its bare name; problems begin with the name. */
export type FileSource = (file: string) => JsonRead;

const FILE_NAME = /^[\w.-]+\.json$/;

function readWrapped(readJson: FileSource, key: string, file: unknown): JsonRead {
  if (typeof file !== 'string' || !FILE_NAME.test(file) || file === INDEX_FILE) {
    return { problem: `${INDEX_FILE}: ${key}: expected the name of a .json file in the folder` };
  }
  const read = readJson(file);
  if ('problem' in read) return read;
  const wrapper = read.value;
  if (!isObject(wrapper) || !('data' in wrapper)) {
    return { problem: `${file}: expected an object {"type": "${key}", "data": ...}` };
  }
  if (wrapper.type !== key) {
    return {
      problem: `${file}: type: expected "${key}", the key that ${INDEX_FILE} gives this file`,
    };
  }
  return { value: wrapper.data };
}

/** Reads and checks every data set of a content folder on disk. */
export const readContentFolder = (folder: string): FolderResult =>
  readContent((file) => readJsonFile(join(folder, file), file));

/** Reads and checks every data set from `readJson`; nothing is accepted unless all are sound. */
export function readContent(readJson: FileSource): FolderResult {
  const index = readJson(INDEX_FILE);
  if ('problem' in index) return { ok: false, problems: [index.problem] };
  if (!isObject(index.value)) {
    return {
      ok: false,
      problems: [`${INDEX_FILE}: expected an object of store keys and file names`],
    };
  }
  const problems: string[] = [];
  const sets: DataSets = [];
  const files = new Map<string, string>();
  for (const [key, file] of Object.entries(index.value)) {
    const read = readWrapped(readJson, key, file);
    if ('problem' in read) problems.push(read.problem);
    else {
      sets.push([key, read.value]);
      files.set(key, file as string);
    }
  }
  if (problems.length > 0) return { ok: false, problems };
  const size = contentSize(sets);
  const tooLarge = contentSizeProblem(size);
  if (tooLarge) return { ok: false, problems: [`${files.get(size.largest!.key)}: ${tooLarge}`] };
  // Name the file each problem comes from; problems start with the store key.
  const found = validateDataSets(Object.fromEntries(sets)).map((problem) => {
    const key = /^[^.:[]+/.exec(problem)?.[0] ?? '';
    return `${files.get(key) ?? INDEX_FILE}: ${problem}`;
  });
  return found.length > 0 ? { ok: false, problems: found } : { ok: true, sets };
}
