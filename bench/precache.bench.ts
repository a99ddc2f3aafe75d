// The browser build's offline copy: how many files and bytes the service worker downloads
// on a visitor's first visit (the server sends the build's brotli or gzip copies, and the
// pictures and fonts as they are), what they take on the phone uncompressed, and how long
// the download takes on a weak mobile connection. Lists the build's files that the worker
// does not hold, so that a file the pages load but the precache misses shows here. Fails
// when the gzipped download grows past 3.5 MB: about 18 s at 1.6 Mbit/s.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { precacheList } from '../e2e/offline_copy';

const ROOT = resolve(import.meta.dirname, '..');
const LIMIT_BYTES = 3_500_000;
// Lighthouse's throttled mobile connection ("slow 4G"), and a plain 3G one.
const CONNECTIONS: [string, number][] = [
  ['1.6 Mbit/s', 1.6e6],
  ['0.75 Mbit/s', 0.75e6],
];

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

const MB = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

const dist = mkdtempSync(join(tmpdir(), 'mw-bench-precache-'));
try {
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const listed = precacheList(dist);
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of listed) {
    const bytes = readFileSync(join(dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes).length;
  }
  console.log(`Precache of the production build: ${listed.length} files`);
  console.log(`  uncompressed ${MB(raw).padStart(9)}`);
  console.log(`  gzip         ${MB(gzip).padStart(9)}`);
  console.log(`  brotli       ${MB(brotli).padStart(9)}`);
  for (const [name, bitsPerSecond] of CONNECTIONS) {
    const seconds = (bytes: number) => `${((bytes * 8) / bitsPerSecond).toFixed(0)} s`;
    console.log(`  at ${name.padEnd(12)} ${seconds(brotli)} brotli, ${seconds(gzip)} gzip`);
  }
  const held = new Set(listed);
  const copyOfHeld = (file: string) => held.has(file.replace(/\.(?:br|gz)$/, ''));
  const left = filesOf(dist).filter((file) => !held.has(file) && !copyOfHeld(file));
  console.log(`  not precached (compressed copies aside): ${left.sort().join(', ')}`);
  if (gzip > LIMIT_BYTES) {
    console.error(`\nFAIL\n  the precache is ${MB(gzip)} gzipped, over ${MB(LIMIT_BYTES)}`);
    process.exitCode = 1;
  }
} finally {
  rmSync(dist, { recursive: true, force: true });
}
