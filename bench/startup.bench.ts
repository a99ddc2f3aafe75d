// The start-up screen's cost: the gzipped JavaScript and CSS that each screen loads in the
// production build, and the time from opening index.html to the main screen's `load` in
// headless Chromium against the fake railway servers. Fails when the start-up screen's
// JavaScript grows past 15 kB gzipped or carries map, PDF or treasure-hunt code, or when
// the main screen's grows past 40 kB (what it loads before its first slide is up; the map
// library and everything else come later).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startApp } from '../e2e/app';

const ROOT = resolve(import.meta.dirname, '..');
const SCREENS = ['index.html', 'main.html', 'treasure_hunt.html'];
/** Gzipped JavaScript each screen may load before any dynamic import. */
const JS_LIMITS: Record<string, number> = { 'index.html': 15_000, 'main.html': 40_000 };
// The content update checks every data set it receives, so start-up carries the names of
// the hunt's content strings (mw_treasureHunt_string_…); the hunt screen's own names stay out.
const FORBIDDEN = [/maplibre/i, /pdfjs|pdf\.worker/i, /mw_treasureHunt_(?!string_)/];
const RUNS = 7;
const STORED = { core_data: { lastUpdated: '1545339577' } };

async function buildInto(mode: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `mw-bench-${mode}-`));
  await build({ root: ROOT, mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

// The files a page loads before any dynamic import: its scripts, module preloads and style
// sheets, and the chunks those scripts import statically.
function pageFiles(dist: string, page: string): { js: string[]; css: string[] } {
  const html = readFileSync(join(dist, page), 'utf8');
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+)"[^>]*>/g)].map(
    (match) => posix.normalize(match[1] ?? ''),
  );
  const js = new Set(refs.filter((ref) => ref.endsWith('.js')));
  for (const file of js) {
    const code = readFileSync(join(dist, file), 'utf8');
    for (const match of code.matchAll(/(?:\bfrom|\bimport)\s*["']([^"']+\.js)["']/g)) {
      js.add(posix.join(posix.dirname(file), match[1] ?? ''));
    }
  }
  return { js: [...js], css: refs.filter((ref) => ref.endsWith('.css')) };
}

const gzipped = (dist: string, files: string[]) =>
  files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
    0,
  );

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function sizes(dist: string): string[] {
  const problems: string[] = [];
  console.log('Gzipped code each screen loads (production build):');
  for (const screen of SCREENS) {
    const { js, css } = pageFiles(dist, screen);
    const jsBytes = gzipped(dist, js);
    console.log(
      `  ${screen.padEnd(20)} JS ${kB(jsBytes).padStart(9)} (${js.length} files)   CSS ${kB(gzipped(dist, css)).padStart(8)}`,
    );
    const limit = JS_LIMITS[screen];
    if (limit !== undefined && jsBytes > limit) {
      problems.push(`${screen}'s JavaScript is ${kB(jsBytes)}, over ${kB(limit)}`);
    }
    if (screen !== 'index.html') continue;
    for (const file of js) {
      const code = file + readFileSync(join(dist, file), 'utf8');
      const found = FORBIDDEN.filter((pattern) => pattern.test(code));
      if (found.length > 0)
        problems.push(`start-up loads ${file}, which matches ${found.join(', ')}`);
    }
  }
  return problems;
}

async function startToMain(dist: string, prepare: 'current' | 'first start'): Promise<number> {
  const app = await startApp({ dist });
  try {
    if (prepare === 'current') {
      app.fake.reply('/app/lastUpdated', { json: { response: 1545339577 } });
      await app.seedStore(STORED);
    }
    const started = performance.now();
    await app.open('index.html');
    await app.page.waitForURL(/\/main\.html/, { waitUntil: 'load' });
    return performance.now() - started;
  } finally {
    await app.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

const production = await buildInto('production');
const e2e = await buildInto('e2e');
try {
  const problems = sizes(production);
  console.log(`\nindex.html to the main screen's load, median of ${RUNS} runs:`);
  for (const scenario of ['current', 'first start'] as const) {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) times.push(await startToMain(e2e, scenario));
    const label = scenario === 'current' ? 'content current' : 'first start, server down';
    console.log(
      `  ${label.padEnd(26)} ${median(times).toFixed(0).padStart(5)} ms  (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`,
    );
  }
  if (problems.length > 0) {
    console.error(`\nFAIL\n  ${problems.join('\n  ')}`);
    process.exitCode = 1;
  }
} finally {
  rmSync(production, { recursive: true, force: true });
  rmSync(e2e, { recursive: true, force: true });
}
