import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import type { CommandContext } from '../server/command_context';
import { createContentStore } from '../server/content_store';
import { type Db, openDatabase } from '../server/db';
import { runSimulation, stoppableRun } from '../server/live/simulate';
import { SHIPPED_DATA, testDay } from '../server/live/trains_testing';
import { createTrackers } from '../server/live/trackers';
import { seedDefaults } from '../server/seed';
import { loadSettings } from '../server/settings';
import { createTimetableStore } from '../server/timetable';
import { E2E_DIST, FAKE_ROUTES } from './app';
import { launchChromium } from './chromium';
import { passOn } from './pass_on';
import { startStaticServer, type StaticServer } from './static_server';

// Live trains through the real content server: the simulation sends two trains as trackers
// do, one up on time and one down six minutes late, and the app shows them on the map and
// on a station page; a phone signed in on the crew page becomes a train too. The railway's
// clock is London's, on Wednesday 3 July 2024 at 11:10, on the server and in the page.

process.env.TZ = 'Europe/London';
const START = new Date('2024-07-03T11:10:00+01:00').getTime();
const ZONE = 'Europe/London';

let dir: string;
let db: Db;
let service: Awaited<ReturnType<typeof buildServer>>;
let serviceUrl: string;
let site: StaticServer;
let browser: Browser;
const errors: string[] = [];
/** The server's clock: from START on, in step with the page's, unless a test sets it right. */
let shift = 0;
const now = () => Date.now() + shift;

let stopSimulation = () => {};
let simulation: Promise<number> = Promise.resolve(0);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mw-e2e-live-'));
  const settings = loadSettings({
    SERVER_DB: join(dir, 'content.db'),
    SERVER_DIST: E2E_DIST,
    SERVER_RATE_LIMIT_ALLOW: '127.0.0.1,::1',
  });
  db = openDatabase(settings.dbPath);
  seedDefaults(createContentStore(db), SHIPPED_DATA, START);
  createTimetableStore(db).import({ '2024-07-03': testDay() }, 'test', START);
  shift = START - Date.now();
  service = await buildServer({ settings, db, now, logger: false });
  serviceUrl = await service.listen({ host: '127.0.0.1', port: 0 });
  const { port } = service.server.address() as AddressInfo;
  site = await startStaticServer(
    E2E_DIST,
    Object.fromEntries(FAKE_ROUTES.map((prefix) => [prefix, passOn(prefix, port)])),
  );
  browser = await launchChromium();

  const run = stoppableRun(now);
  stopSimulation = run.stop;
  const quiet = () => {};
  simulation = runSimulation(
    {
      db,
      settings,
      now,
      out: quiet,
      err: (line: string) => errors.push(line),
    } as unknown as CommandContext,
    { server: serviceUrl, speed: 1 },
    run,
  );
});

afterAll(async () => {
  stopSimulation();
  await simulation;
  await browser?.close();
  await site?.close();
  await service?.close();
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function phone(
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    timezoneId: ZONE,
    ...options,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  await page.clock.install({ time: now() });
  return { context, page };
}

/** The live trains' labels that reach past an edge of the map. */
const labelsPastTheMap = (page: Page) =>
  page.evaluate(() => {
    const map = document.getElementById('mw_main_slide_map')!.getBoundingClientRect();
    return [...document.querySelectorAll('.mw_live_train_label')]
      .filter((label) => {
        const box = label.getBoundingClientRect();
        return box.left < map.left || box.right > map.right;
      })
      .map((label) => label.textContent);
  });

/** The stops' names on the map that a live train's label covers, in part or whole. */
const namesUnderLabels = (page: Page) =>
  page.evaluate(() => {
    const labels = [...document.querySelectorAll('.mw_live_train_label')].map((label) =>
      label.getBoundingClientRect(),
    );
    return [...document.querySelectorAll('.mw_map_stop_name:not(.mw_map_stop_name_hidden)')]
      .filter((name) => {
        const box = name.getBoundingClientRect();
        return labels.some(
          (edge) =>
            box.top < edge.bottom &&
            box.bottom > edge.top &&
            box.left < edge.right &&
            box.right > edge.left,
        );
      })
      .map((name) => name.textContent);
  });

it('shows the simulated trains on the map, and the late one on a station page', async () => {
  // A position far from the line: the map asks nothing.
  const { context, page } = await phone({
    geolocation: { latitude: 10, longitude: 10 },
    permissions: ['geolocation'],
  });
  await page.goto(`${site.url}index.html`);
  await page.waitForURL(/\/main\.html$/);
  await page.waitForSelector('#mw_loading', { state: 'hidden' });
  const late = page.locator(
    '.mw_live_train[aria-label="Live train: 11:00 from Blaen Marwen, 6 min late"]',
  );
  const onTime = page.locator(
    '.mw_live_train[aria-label="Live train: 10:40 from Marwen Wharf, on time"]',
  );
  await late.waitFor();
  await onTime.waitFor();
  const label = page.locator(
    `.mw_live_train_place[data-train="${await late.getAttribute('data-train')}"]`,
  );
  expect(await label.innerText()).toBe('11:00 from Blaen Marwen\n6 min late');
  // The late train is near the end of the line, at the map's edge: its label stays on it.
  await expect.poll(() => labelsPastTheMap(page)).toEqual([]);
  // The stops' names make way for the trains' labels, as for the hunt button.
  await expect.poll(() => namesUnderLabels(page)).toEqual([]);
  // In the app's letters, not the map library's; read at once, as the labels are redrawn.
  const fonts = await page.evaluate(() =>
    [document.querySelector('.mw_live_train_label')!, document.body].map(
      (element) => getComputedStyle(element).fontFamily,
    ),
  );
  expect(fonts[0]).toBe(fonts[1]);
  await page.screenshot({ path: 'e2e/screenshots/live_trains_map.png' });

  await page.click('#mw_main_bottom_nav_activities');
  await page.locator('#mw_main_slide_activities').getByText('Cae Mefus').first().click();
  const lines = page.locator('#mw_main_slide_activities_station .mw_activities_trains_line');
  await expect
    .poll(() => lines.allTextContents())
    .toEqual([
      'Next train from Cae Mefus: 11:06 to Marwen Wharf, expected 11:12 (6 min late)',
      'Next train from Cae Mefus: 11:16 to Blaen Marwen (on time)',
      'Last train to Marwen Wharf today: 15:06',
    ]);
  await page.screenshot({ path: 'e2e/screenshots/live_trains_station.png' });

  await page.click('#mw_main_bottom_nav_timetable');
  const row = page.locator('.mw_live_trains_row').nth(1);
  await row.waitFor();
  expect(await row.locator('td').allTextContents()).toEqual(['', '6 min late', '']);
  await context.close();
  expect(errors).toEqual([]);
});

it('makes a phone on the crew page a train, until Stop', async () => {
  // The browser stamps its positions with the real time, which the server keeps from now on.
  stopSimulation();
  await simulation;
  shift = 0;
  const key = createTrackers(db).add('Loco 3', now());
  if (!key.ok) throw new Error(key.problem);
  // At Nant Eilian on the shipped line.
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    geolocation: { latitude: 52.597, longitude: -4.0564, accuracy: 10 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  await page.goto(`${serviceUrl}/crew/#key=${key.key}`);
  await page.getByRole('heading', { name: 'Loco 3' }).waitFor();
  expect(page.url()).toBe(`${serviceUrl}/crew/`);
  await page.getByRole('button', { name: 'Start sharing' }).click();
  await page.getByText(/^Sharing · last sent \d+ s ago$/).waitFor();
  const trains = async () =>
    ((await (await fetch(`${serviceUrl}/app/live`)).json()) as { trains: { near: string }[] })
      .trains;
  await expect
    .poll(async () => (await trains()).map((train) => train.near))
    .toContain('Nant Eilian');
  await page.screenshot({ path: 'e2e/screenshots/live_trains_crew.png' });
  await page.getByRole('button', { name: 'Stop' }).click();
  await page.getByText('Stopped: not sharing.').first().waitFor();
  await context.close();
  expect(errors).toEqual([]);
});
