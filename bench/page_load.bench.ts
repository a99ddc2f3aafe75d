// The pages as a phone meets them, on the build and the server of `npm start`:
// - Lighthouse 12 (mobile: a mid-range phone on a slow 4G network, simulated) on
//   main.html and index.html, beside a bare page that holds nothing but a MapLibre map
//   with the app's style, built in the same run: score, first and largest contentful
//   paint, total blocking time, the median of three runs each;
// - the cold start, index.html until the main screen is usable (its loading overlay
//   lifted), with the CPU slowed four times, beside its floor measured in the same run:
//   bare pages doing the same two page loads, the update check and the 500 ms wait.
// Fails when main.html scores under 90, or under the bare map's score plus 20, or when
// the cold start takes more than 1.2 times its floor.
// Run: npx tsx bench/page_load.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { compressedCopies } from '../build/compress_plugin';
import { localServerSettings } from '../scripts/start_env';
import { CHROMIUM_ARGS, findChromium, launchChromium } from '../e2e/chromium';
import { startService } from './service';

const ROOT = resolve(import.meta.dirname, '..');
const LIGHTHOUSE_RUNS = 3;
const COLD_START_RUNS = 7;
const CPU_SLOWDOWN = 4;
const TARGETS = { score: 90, lead: 20, coldStart: 1.2 };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** A free port of 127.0.0.1: the build must know the server's address before it starts. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** The app as `npm start` builds it for `base`, and the bare pages under bare/. */
async function buildPages(dist: string, base: string): Promise<void> {
  Object.assign(process.env, localServerSettings(base, process.env));
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const pages = resolve(ROOT, 'bench', 'pages');
  await build({
    root: pages,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [compressedCopies()],
    build: {
      outDir: join(dist, 'bare'),
      emptyOutDir: true,
      rollupOptions: {
        input: ['bare_map', 'bare_start', 'bare_main'].map((name) => join(pages, `${name}.html`)),
      },
    },
  });
}

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

async function lighthouseRun(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.message}`);
  const ms = (id: string) => audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((categories.performance?.score ?? 0) * 100),
    fcp: ms('first-contentful-paint'),
    lcp: ms('largest-contentful-paint'),
    tbt: ms('total-blocking-time'),
  };
}

async function lighthouseAll(pages: Record<string, string>): Promise<Record<string, Figures>> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS],
    // A first page drawn before the runs: the first in a new browser waits for its graphics.
    startingUrl: pages['index.html'],
  });
  const runs: Record<string, Figures[]> = {};
  try {
    // Taken in turn, so that a busy moment of the machine falls on every page alike.
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      for (const [name, url] of Object.entries(pages)) {
        (runs[name] ??= []).push(await lighthouseRun(url, chrome.port));
      }
    }
  } finally {
    chrome.kill();
  }
  const medians: Record<string, Figures> = {};
  console.log(`Lighthouse ${LIGHTHOUSE_RUNS}× each, mobile, median (runs):`);
  for (const [name, figures] of Object.entries(runs)) {
    const of = (key: keyof Figures) => median(figures.map((f) => f[key]));
    medians[name] = { score: of('score'), fcp: of('fcp'), lcp: of('lcp'), tbt: of('tbt') };
    const { score, fcp, lcp, tbt } = medians[name];
    console.log(
      `  ${name.padEnd(22)} score ${String(score).padStart(3)}   FCP ${(fcp / 1000).toFixed(2)} s` +
        `   LCP ${(lcp / 1000).toFixed(2)} s   TBT ${tbt.toFixed(0).padStart(4)} ms` +
        `   (scores ${figures.map((f) => f.score).join(', ')})`,
    );
  }
  return medians;
}

const USABLE = 'mw-bench-usable';

// In every page of a run: when its first page began, and when a main screen's loading
// overlay was lifted, on the clock of the epoch. The moment is told on the console: asking
// the page for it while it starts would have Playwright's own script evaluated in the page,
// on the slowed CPU, in the middle of the start being measured.
function timings(usable: string): void {
  const START = 'mw_bench_start';
  if (!sessionStorage.getItem(START)) sessionStorage.setItem(START, String(performance.timeOrigin));
  if (!location.pathname.endsWith('main.html')) return;
  let told = false;
  new MutationObserver(() => {
    if (told || !document.getElementById('mw_loading')?.hidden) return;
    told = true;
    const start = Number(sessionStorage.getItem(START));
    console.debug(usable, performance.timeOrigin + performance.now() - start);
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
}

/** Milliseconds from opening `first` until a main screen is usable, on a slowed CPU. */
async function coldStart(browser: Browser, first: string, seed?: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    if (seed) {
      // The content is in the store already: the start makes the update check only.
      const seeding = await context.newPage();
      await seeding.goto(seed);
      await seeding.waitForURL(/main\.html/);
      await seeding.close();
    }
    const page = await context.newPage();
    await page.addInitScript(timings, USABLE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const usable = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(`${USABLE} `),
      timeout: 30_000,
    });
    await page.goto(first);
    return Number((await usable).text().slice(USABLE.length + 1));
  } finally {
    await context.close();
  }
}

async function coldStarts(base: string): Promise<number> {
  const browser = await launchChromium();
  const app: number[] = [];
  const floor: number[] = [];
  try {
    for (let i = 0; i < COLD_START_RUNS; i++) {
      app.push(await coldStart(browser, `${base}/index.html`, `${base}/index.html`));
      floor.push(await coldStart(browser, `${base}/bare/bare_start.html`));
    }
  } finally {
    await browser.close();
  }
  const ratio = median(app) / median(floor);
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(
    `\nCold start, index.html to the main screen usable, CPU ${CPU_SLOWDOWN}× slower, median of ${COLD_START_RUNS}:`,
  );
  console.log(
    `  the app               ${median(app).toFixed(0).padStart(5)} ms  (runs: ${list(app)})`,
  );
  console.log(
    `  the floor             ${median(floor).toFixed(0).padStart(5)} ms  (runs: ${list(floor)})`,
  );
  console.log(`  ratio                 ${ratio.toFixed(2)}`);
  return ratio;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'mw-bench-pages-'));
  const dist = join(dir, 'dist');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  await buildPages(dist, base);
  const service = await startService(dir, dist, port);
  try {
    const figures = await lighthouseAll({
      'main.html': `${base}/main.html`,
      'index.html': `${base}/index.html`,
      'bare map page': `${base}/bare/bare_map.html`,
    });
    const ratio = await coldStarts(base);
    const main = figures['main.html']!;
    const bare = figures['bare map page']!;
    const problems = [
      main.score < TARGETS.score && `main.html scores ${main.score}, under ${TARGETS.score}`,
      main.score < bare.score + TARGETS.lead &&
        `main.html scores ${main.score}, less than ${TARGETS.lead} above the bare map's ${bare.score}`,
      ratio > TARGETS.coldStart && `the cold start takes ${ratio.toFixed(2)} × its floor`,
    ].filter((problem): problem is string => typeof problem === 'string');
    if (problems.length > 0) {
      console.error(`\nFAIL\n  ${problems.join('\n  ')}`);
      process.exitCode = 1;
    }
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
