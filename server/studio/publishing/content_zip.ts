import { type Entry, fromBuffer, type ZipFile } from 'yauzl';
import { type FolderResult, INDEX_FILE, readContent } from '../../content_folder';
import { FILE_MAX_BYTES, parseJsonBytes, sizeProblem } from '../../json_file';

// Reads a content folder uploaded as a zip, wholly in memory: the folder's files at the
// zip's top level or inside one folder there (what a desktop's "Compress" makes). The zip
// is refused whole when it is too large, holds too many entries or too many bytes once
// unpacked, or holds an entry that is encrypted, a link, or named outside its folder.

/** The largest zip taken, in bytes. */
export const ZIP_MAX_BYTES = 20 * 1024 * 1024;
const MAX_ENTRIES = 200;
const TOTAL_MAX_BYTES = 8 * FILE_MAX_BYTES;
const MIB = 1024 * 1024;

// What a desktop adds beside the files: resource forks and folder settings.
const IGNORED = /(^|\/)(__MACOSX\/|\.DS_Store$)/;
const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

class Refused extends Error {}

const refuse = (message: string): never => {
  throw new Refused(message);
};

function open(bytes: Buffer): Promise<ZipFile> {
  return new Promise((resolve, reject) =>
    fromBuffer(
      bytes,
      { lazyEntries: true, validateEntrySizes: true, strictFileNames: true },
      (error, zip) =>
        error ? reject(new Refused(`not a zip file (${error.message})`)) : resolve(zip),
    ),
  );
}

// Why an entry is refused, or null.
function entryRefusal(entry: Entry): string | null {
  const name = entry.fileName;
  if (entry.isEncrypted()) return `${name}: encrypted; upload a zip without a password`;
  if (((entry.externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK) {
    return `${name}: a link; the zip may hold only plain files`;
  }
  return sizeProblem(name, entry.uncompressedSize);
}

// yauzl's refusals of names that leave the folder: "absolute path: /etc/x" and the like.
const OUTSIDE = /^(?:absolute path|invalid relative path|invalid characters in fileName): (.*)$/s;

function entryProblem(message: string): string {
  const outside = OUTSIDE.exec(message);
  if (!outside) return `cannot be read (${message})`;
  return `${outside[1]}: a path outside the zip's folder; zip the content folder alone`;
}

// Every entry of the zip, checked one by one; yauzl refuses names that leave the folder.
function listEntries(zip: ZipFile): Promise<Entry[]> {
  if (zip.entryCount > MAX_ENTRIES) {
    return Promise.reject(
      new Refused(`${zip.entryCount} entries, more than the ${MAX_ENTRIES} a content zip may hold`),
    );
  }
  return new Promise((resolve, reject) => {
    const entries: Entry[] = [];
    let total = 0;
    zip.on('entry', (entry: Entry) => {
      total += entry.uncompressedSize;
      const problem =
        entryRefusal(entry) ??
        (total > TOTAL_MAX_BYTES ? `more than ${TOTAL_MAX_BYTES / MIB} MiB once unpacked` : null);
      if (problem) return reject(new Refused(problem));
      entries.push(entry);
      zip.readEntry();
    });
    zip.on('end', () => resolve(entries));
    zip.on('error', (error: Error) => reject(new Refused(entryProblem(error.message))));
    zip.readEntry();
  });
}

// The folder inside the zip that holds the index: '' for the top level, or "name/".
function contentRoot(names: string[]): string {
  if (names.includes(INDEX_FILE)) return '';
  const nested = names.filter(
    (name) => /^[^/]+\/[^/]+$/.test(name) && name.endsWith(`/${INDEX_FILE}`),
  );
  if (nested.length === 1) return nested[0]!.slice(0, -INDEX_FILE.length);
  return refuse(
    nested.length === 0
      ? `no ${INDEX_FILE} at its top level or in one folder there`
      : `${INDEX_FILE} in more than one folder; zip one content folder`,
  );
}

// An entry's bytes, counted as they come: never more than its declared size.
async function readEntryBytes(zip: ZipFile, entry: Entry): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  try {
    const stream = await zip.openReadStreamPromise(entry);
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      length += chunk.length;
      if (length > entry.uncompressedSize) {
        stream.destroy();
        refuse(`${entry.fileName}: larger than its entry says`);
      }
      chunks.push(chunk);
    }
  } catch (error) {
    if (error instanceof Refused) throw error;
    refuse(`${entry.fileName}: cannot be read (${(error as Error).message})`);
  }
  return Buffer.concat(chunks, length);
}

async function readFiles(zip: ZipFile): Promise<Map<string, Buffer>> {
  const entries = (await listEntries(zip)).filter(
    (entry) => !entry.fileName.endsWith('/') && !IGNORED.test(entry.fileName),
  );
  const root = contentRoot(entries.map((entry) => entry.fileName));
  const files = new Map<string, Buffer>();
  for (const entry of entries) {
    const name = entry.fileName.slice(root.length);
    // Only the folder's own JSON files can be named by its index.
    if (!entry.fileName.startsWith(root) || name.includes('/') || !name.endsWith('.json')) continue;
    if (files.has(name)) refuse(`${entry.fileName}: in the zip twice`);
    files.set(name, await readEntryBytes(zip, entry));
  }
  return files;
}

/**
 * Reads and checks the content folder in the zip `bytes`, with the checks of a folder on
 * disk; problems name the file and field, or say why the zip itself is refused.
 */
export async function readContentZip(bytes: Buffer): Promise<FolderResult> {
  if (bytes.length > ZIP_MAX_BYTES) {
    return {
      ok: false,
      problems: [
        `The zip: ${(bytes.length / MIB).toFixed(1)} MiB, more than the ${ZIP_MAX_BYTES / MIB} MiB taken`,
      ],
    };
  }
  let zip: ZipFile | undefined;
  try {
    zip = await open(bytes);
    const files = await readFiles(zip);
    return readContent((file) => {
      const found = files.get(file);
      return found ? parseJsonBytes(found, file) : { problem: `${file}: not in the zip` };
    });
  } catch (error) {
    if (!(error instanceof Refused)) throw error;
    return { ok: false, problems: [`The zip: ${error.message}`] };
  } finally {
    zip?.close();
  }
}
