import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, once,
// at the highest settings, so that the content server sends them without compressing
// anything per request (server/static.ts). Pictures, fonts and PDF files are compressed
// already and are left as they are.

const TEXT_FILE = /\.(?:html|js|mjs|css|json|svg|txt|xml|webmanifest)$/i;
/** Smaller files gain too little to be worth a copy. */
const SMALLEST = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The compressed copies of one file, each written only where it is the smaller. */
export async function writeCompressedCopies(path: string): Promise<void> {
  const body = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipped(body, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all(
    [
      { suffix: '.br', copy: br },
      { suffix: '.gz', copy: gz },
    ]
      .filter(({ copy }) => copy.length < body.length)
      .map(({ suffix, copy }) => writeFile(path + suffix, copy)),
  );
}

/** Every text file of the directory that is large enough to gain from compression. */
export async function compressibleFiles(dir: string): Promise<string[]> {
  const files = (await filesUnder(dir)).filter((path) => TEXT_FILE.test(path));
  const sizes = await Promise.all(files.map(async (path) => (await stat(path)).size));
  return files.filter((_path, i) => sizes[i]! >= SMALLEST);
}

export function compressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'mw-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the public folder has been copied in, so that data sets and the map style
    // are compressed too.
    async closeBundle() {
      const files = await compressibleFiles(outDir);
      await Promise.all(files.map(writeCompressedCopies));
    },
  };
}
