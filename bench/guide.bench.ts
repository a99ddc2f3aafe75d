// The route maps: the time from the tap on an activity's "Route map" button to the
// scale-1 image drawn (the loading overlay lifts then), for the first map of a screen's
// life (pdf.js not yet loaded) and for a later one, beside the time pdf.js alone takes to
// load and draw the same page in the same browser. Headless Chromium, a phone's screen at
// two pixels per logical pixel, the e2e build. Fails when a later open takes more than
// 1.5 times as long as pdf.js alone, or when the JavaScript that the main screen loads
// before any route map carries PDF library code.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { startApp } from '../e2e/app';
import { BLANK_PAGE } from '../e2e/static_server';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 5;
const LIMIT = 1.5;
// A fix far from the line lets the map be, without its location dialog.
const PHONE = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  permissions: ['geolocation'],
  geolocation: { latitude: 10, longitude: 10 },
};
// Strings that only pdf.js's own code carries.
const PDF_LIBRARY = /GlobalWorkerOptions|Setting up fake worker|Invalid PDF/;
const BASELINE_DIR = '__bench_pdfjs';

type DataSet = Record<string, Record<string, unknown>>;
const shipped = (name: string) =>
  (
    JSON.parse(
      readFileSync(resolve(ROOT, `public/mw_default_data/mw_activities_data_${name}.json`), 'utf8'),
    ) as { data: DataSet }
  ).data;
const stations = shipped('stations');
const activities = shipped('activities');

interface RouteMap {
  name: string;
  file: string;
  station: string;
  activity: string;
}

// Every shipped route map, with the first station that lists its walk.
const routeMaps: RouteMap[] = Object.entries(activities).flatMap(([id, activity]) =>
  ((activity.resources as { path: string; type: string }[] | null) ?? [])
    .filter((resource) => resource.type === 'pdf')
    .map((resource) => ({
      name: resource.path,
      file: `img/activities/resources/${resource.path}.pdf`,
      station: Object.values(stations).find((s) => (s.activities as string[]).includes(id))!
        .name as string,
      activity: activity.name as string,
    })),
);

async function buildApp(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'mw-bench-guide-'));
  await build({ root: ROOT, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // pdf.js alone, from its package, for the comparison.
  const legacy = join(
    dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')),
    'legacy/build',
  );
  mkdirSync(join(outDir, BASELINE_DIR));
  for (const name of ['pdf.min.mjs', 'pdf.worker.min.mjs']) {
    copyFileSync(join(legacy, name), join(outDir, BASELINE_DIR, name));
  }
  return outDir;
}

// Runs in the page: the tap on a route-map button, and the overlay lifting after it rose.
function markTimes(): void {
  const marks: { tap?: number; drawn?: number; shown?: boolean } = {};
  (window as unknown as { mwMarks: typeof marks }).mwMarks = marks;
  document.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element).closest('.mw_activities_resource')) {
        marks.tap = performance.now();
        marks.shown = false;
        marks.drawn = undefined;
      }
    },
    true,
  );
  new MutationObserver(() => {
    const overlay = document.getElementById('mw_loading');
    if (!overlay || marks.tap === undefined) return;
    if (!overlay.hidden) marks.shown = true;
    else if (marks.shown && marks.drawn === undefined) marks.drawn = performance.now();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
}

async function tapToDrawn(page: Page): Promise<number> {
  await page.click('.mw_activities_resource:has-text("Route map")');
  await page.waitForFunction(
    () => (window as unknown as { mwMarks: { drawn?: number } }).mwMarks.drawn !== undefined,
  );
  return page.evaluate(() => {
    const marks = (window as unknown as { mwMarks: { tap: number; drawn: number } }).mwMarks;
    return marks.drawn - marks.tap;
  });
}

/** The app, in a fresh context: the first open of the map, then a later one. */
async function appTimes(
  context: BrowserContext,
  baseUrl: string,
  map: RouteMap,
  scripts: string[],
): Promise<[number, number]> {
  await context.addInitScript(markTimes);
  const page = await context.newPage();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (/\.m?js$/.test(path)) scripts.push(path);
  });
  await page.goto(new URL('main.html', baseUrl).href);
  await page.waitForSelector('#mw_loading', { state: 'hidden' });
  await page.click('#mw_main_bottom_nav_activities');
  await page.click(`.mw_activities_station:has-text("${map.station}")`);
  await page.click(`.mw_activities_activity:has-text("${map.activity}")`);
  scripts.push('|'); // what the screen loaded before its first route map
  const first = await tapToDrawn(page);
  await page.click('.mw_activities_pdf_close');
  const later = await tapToDrawn(page);
  await page.close();
  return [first, later];
}

/** pdf.js alone, in a fresh context: load it and draw the page, then draw it again. */
async function pdfjsTimes(context: BrowserContext, baseUrl: string, map: RouteMap) {
  const page = await context.newPage();
  await page.goto(new URL(BLANK_PAGE, baseUrl).href);
  // The page function repeats its steps inline: tsx would wrap a named inner function
  // in a helper that the page does not have.
  const times = await page.evaluate(
    async ({ file, dir, density }) => {
      type PdfJs = typeof import('pdfjs-dist');
      let worker: InstanceType<PdfJs['PDFWorker']> | undefined;
      const taken: number[] = [];
      for (let round = 0; round < 2; round++) {
        const started = performance.now();
        const pdfjs = (await import(`/${dir}/pdf.min.mjs`)) as PdfJs;
        pdfjs.GlobalWorkerOptions.workerSrc = `/${dir}/pdf.worker.min.mjs`;
        worker ??= new pdfjs.PDFWorker();
        const bytes = new Uint8Array(await (await fetch(`/${file}`)).arrayBuffer());
        const task = pdfjs.getDocument({
          data: bytes,
          worker,
          standardFontDataUrl: '/pdfjs/standard_fonts/',
          useSystemFonts: false,
        });
        const pdfPage = await (await task.promise).getPage(1);
        const viewport = pdfPage.getViewport({ scale: density });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        document.body.append(canvas);
        await pdfPage.render({ canvas, viewport }).promise;
        taken.push(performance.now() - started);
        await task.destroy();
      }
      return taken;
    },
    { file: map.file, dir: BASELINE_DIR, density: PHONE.deviceScaleFactor },
  );
  await page.close();
  return times as [number, number];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

/** The main screen's scripts before its first route map, and those with PDF code. */
function libraryBeforeMaps(dist: string, scripts: string[]) {
  const files = new Set(scripts.slice(0, scripts.indexOf('|')));
  const pdf = [...files].filter((path) => PDF_LIBRARY.test(readFileSync(join(dist, path), 'utf8')));
  return { files, pdf };
}

interface Times {
  first: number[];
  later: number[];
  alone: number[];
  again: number[];
}

/** One run of each map in a fresh context: the app's two opens, then pdf.js alone. */
async function measure(map: RouteMap, times: Times, scripts: string[]): Promise<void> {
  const context = await app.browser.newContext(PHONE);
  try {
    const [first, later] = await appTimes(context, app.baseUrl, map, scripts);
    const [alone, again] = await pdfjsTimes(context, app.baseUrl, map);
    times.first.push(first);
    times.later.push(later);
    times.alone.push(alone);
    times.again.push(again);
  } finally {
    await context.close();
  }
}

const row = (cells: string[]) =>
  `  ${cells.map((c, i) => (i ? c.padStart(13) : c.padEnd(18))).join('')}`;

const dist = await buildApp();
const app = await startApp({ dist });
const problems: string[] = [];
try {
  console.log(
    `Route map, tap to the scale-1 image drawn (${PHONE.viewport.width} × ${PHONE.viewport.height}, ` +
      `${PHONE.deviceScaleFactor} px per px), median of ${RUNS} runs; pdf.js alone loads and draws ` +
      'the same page, then draws it again:',
  );
  console.log(row(['map', 'first open', 'later open', 'pdf.js alone', 'again', 'later÷again']));
  const all: Times = { first: [], later: [], alone: [], again: [] };
  let loaded: ReturnType<typeof libraryBeforeMaps> | undefined;
  let firstMapLoads: string[] = [];
  for (const map of routeMaps) {
    const times: Times = { first: [], later: [], alone: [], again: [] };
    for (let run = 0; run < RUNS; run++) {
      const scripts: string[] = [];
      await measure(map, times, scripts);
      const before = libraryBeforeMaps(dist, scripts);
      loaded ??= before;
      if (firstMapLoads.length === 0) firstMapLoads = scripts.slice(scripts.indexOf('|') + 1);
      if (before.pdf.length > 0)
        problems.push(`before any route map the main screen loads ${before.pdf.join(', ')}`);
    }
    for (const key of ['first', 'later', 'alone', 'again'] as const) all[key].push(...times[key]);
    const [first, later, alone, again] = [times.first, times.later, times.alone, times.again].map(
      median,
    ) as [number, number, number, number];
    console.log(
      row([map.name, ms(first), ms(later), ms(alone), ms(again), `${(later / again).toFixed(2)}×`]),
    );
  }
  const ratio = median(all.later) / median(all.again);
  console.log(
    row([
      'all maps',
      ms(median(all.first)),
      ms(median(all.later)),
      ms(median(all.alone)),
      ms(median(all.again)),
      `${ratio.toFixed(2)}×`,
    ]),
  );
  console.log(
    `  a later open may take at most ${LIMIT}× the time pdf.js alone takes to draw again`,
  );
  if (ratio > LIMIT)
    problems.push(`a later open takes ${ratio.toFixed(2)}× pdf.js alone, over ${LIMIT}×`);
  console.log(
    `\nJavaScript the main screen loads before any route map: ${loaded?.files.size} files, ` +
      `${loaded?.pdf.length} with PDF library code. The first map loads: ${firstMapLoads.join(', ')}`,
  );
} finally {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
}
if (problems.length > 0) {
  console.error(`\nFAIL\n  ${[...new Set(problems)].join('\n  ')}`);
  process.exitCode = 1;
}
