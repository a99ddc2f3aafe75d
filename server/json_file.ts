import { CONTENT_MAX_CHARS } from '../src/shared/data_validation';
import { FileRefused, readRegularFile } from './regular_file';

// Reads a JSON file that the staff hand to the tool. The file is refused, with its name and
// what is wrong, when it is larger than the app would take, is not UTF-8 text, starts with
// a byte-order mark, is not JSON, or nests deeper than any content does.

/** The largest JSON file taken, in bytes. */
export const FILE_MAX_BYTES = CONTENT_MAX_CHARS;
const MAX_DEPTH = 32;

export type JsonRead = { value: unknown } | { problem: string };

const MIB = 1024 * 1024;

// The path of the first value nested deeper than MAX_DEPTH, or null. A walk with its own
// stack: the value may be nested far deeper than the call stack could follow.
function tooDeep(root: unknown): string | null {
  const stack: [unknown, string, number][] = [[root, '', 0]];
  while (stack.length > 0) {
    const [value, path, depth] = stack.pop()!;
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= MAX_DEPTH) return path;
    for (const [key, child] of Object.entries(value)) {
      const step = Array.isArray(value) ? `[${key}]` : `${path === '' ? '' : '.'}${key}`;
      stack.push([child, path + step, depth + 1]);
    }
  }
  return null;
}

const shortPath = (path: string): string => (path.length > 60 ? `${path.slice(0, 60)}…` : path);

const tooLargeText = (size: number) =>
  `${(size / MIB).toFixed(1)} MiB, more than the ${FILE_MAX_BYTES / MIB} MiB the app takes`;

/** The problem of a file of `size` bytes, or null when it is small enough. */
export function sizeProblem(name: string, size: number): string | null {
  return size <= FILE_MAX_BYTES ? null : `${name}: ${tooLargeText(size)}`;
}

function readProblem(error: unknown): string {
  if (!(error instanceof FileRefused)) {
    return `cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`;
  }
  if (error.reason === 'not a regular file') return 'not a regular file';
  return tooLargeText(error.size);
}

/** Reads and parses `path`; problems begin with `name`. */
export function readJsonFile(path: string, name: string): JsonRead {
  let bytes: Buffer;
  try {
    bytes = readRegularFile(path, FILE_MAX_BYTES);
  } catch (error) {
    return { problem: `${name}: ${readProblem(error)}` };
  }
  return parseJsonBytes(bytes, name);
}

/** Parses the bytes of a JSON file; problems begin with `name`. */
export function parseJsonBytes(bytes: Buffer, name: string): JsonRead {
  const tooLarge = sizeProblem(name, bytes.length);
  if (tooLarge) return { problem: tooLarge };
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return { problem: `${name}: starts with a byte-order mark; save it as UTF-8 without one` };
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { problem: `${name}: not UTF-8 text; save it as UTF-8` };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { problem: `${name}: not valid JSON (${(error as Error).message})` };
  }
  const deep = tooDeep(value);
  if (deep !== null) {
    return { problem: `${name}: ${shortPath(deep)}: nested more than ${MAX_DEPTH} levels deep` };
  }
  return { value };
}
