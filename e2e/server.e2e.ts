import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { createContentStore } from '../server/content_store';
import { type Db, openDatabase } from '../server/db';
import { seedDefaults } from '../server/seed';
import { loadSettings } from '../server/settings';
import { E2E_DIST, FAKE_ROUTES } from './app';
import { axeFindings, TIMETABLE_FIXED_COLOURS } from './axe';
import { launchChromium } from './chromium';
import { passOn } from './pass_on';
import { startStaticServer, type StaticServer } from './static_server';

// The app in Chromium against the real content server, seeded with the shipped defaults:
// a first start downloads the content, and after the staff publish changed content the
// next start updates. The e2e build reaches its servers under /fake-update and
// /fake-content of its own origin; here those paths are passed on to the content server.

const ROOT = resolve(import.meta.dirname, '..');
const DEFAULTS = join(ROOT, 'public', 'mw_default_data');

let dir: string;
let db: Db;
let service: Awaited<ReturnType<typeof buildServer>>;
let serviceUrl: string;
let site: StaticServer;
let browser: Browser;
let page: Page;
const asked: string[] = [];
const errors: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mw-e2e-server-'));
  const settings = loadSettings({
    SERVER_DB: join(dir, 'content.db'),
    SERVER_DIST: E2E_DIST,
    SERVER_RATE_LIMIT_ALLOW: '127.0.0.1,::1',
  });
  db = openDatabase(settings.dbPath);
  seedDefaults(createContentStore(db), DEFAULTS, Date.now());
  service = await buildServer({ settings, db, logger: false });
  serviceUrl = await service.listen({ host: '127.0.0.1', port: 0 });
  const { port } = service.server.address() as AddressInfo;
  site = await startStaticServer(
    E2E_DIST,
    Object.fromEntries(FAKE_ROUTES.map((p) => [p, passOn(p, port, (path) => asked.push(path))])),
  );
  browser = await launchChromium();
  page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await service?.close();
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

const mapLabel = () => page.locator('#mw_main_bottom_nav_map').innerText();
// The main screen asks for the timetable too, at a moment of its own, and the app for the
// railway's notices and the live trains, live data beside the content.
const askedForContent = () =>
  asked.filter(
    (path) =>
      path !== '/app/getTimetable' && !path.startsWith('/app/notices') && path !== '/app/live',
  );

// The staff's tool, run as they run it, while the service is up.
function publish(folder: string): void {
  const cli = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'cli.ts'), 'publish', folder],
    {
      cwd: ROOT,
      env: { ...process.env, SERVER_DB: join(dir, 'content.db') },
      encoding: 'utf8',
    },
  );
  expect(cli.stderr).toBe('');
  expect(cli.status).toBe(0);
}

it('downloads the content on a first start, and the published changes on the next', async () => {
  await page.goto(`${site.url}index.html`);
  await page.waitForURL(/\/main\.html$/);
  expect(askedForContent()).toEqual(['/app/getUpdate']);
  expect(await mapLabel()).toContain('Map');

  const changed = join(dir, 'changed');
  cpSync(DEFAULTS, changed, { recursive: true });
  const mainFile = join(changed, 'mw_main_data.json');
  const main = JSON.parse(readFileSync(mainFile, 'utf8')) as {
    data: { bottom_nav: { text: string }[] };
  };
  main.data.bottom_nav[0]!.text = 'Line map';
  writeFileSync(mainFile, JSON.stringify(main));
  publish(changed);

  asked.length = 0;
  // The content's download is held while the overlay is looked at, so that the screen is
  // not replaced in the middle of the screenshot.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/app/getUpdate', async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(`${site.url}index.html`);
  const overlay = page.locator('#mw_loading');
  await overlay.waitFor({ state: 'visible' });
  expect(await overlay.innerText()).toBe('Updating - one moment please');
  await page.screenshot({ path: 'e2e/screenshots/server_updating.png' });
  release();
  await page.waitForURL(/\/main\.html$/);
  await page.unroute('**/app/getUpdate');
  expect(askedForContent()).toEqual(['/app/lastUpdated', '/app/getUpdate']);
  expect(await mapLabel()).toContain('Line map');
  await page.screenshot({ path: 'e2e/screenshots/server_updated.png' });

  // The stored content now carries the server's version, so a further start only checks.
  asked.length = 0;
  await page.goto(`${site.url}index.html`);
  await page.waitForURL(/\/main\.html$/);
  expect(askedForContent()).toEqual(['/app/lastUpdated']);
  expect(errors).toEqual([]);
});

it('shows the demonstration timetable from today, one day at a time', async () => {
  await page.setViewportSize({ width: 360, height: 740 });
  // A position far from the line, so that the map asks nothing.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 10, longitude: 10 });
  await page.goto(`${site.url}main.html`);
  await page.click('#mw_main_bottom_nav_timetable');
  const headline = page.locator('.mw_timetable_headline');
  await headline.waitFor();
  expect(await headline.textContent()).toBe("Today's Timetable");
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: 'e2e/screenshots/server_timetable_today.png' });

  // The demonstration covers today and the fourteen days after it; each of its seven
  // services is checked once by axe.
  const right = page.locator('#mw_timetable_changeDay_button_right');
  const pages: string[] = [];
  for (let day = 0; day < 15; day++) {
    pages.push(
      `${await headline.textContent()} ${await page.locator('.mw_timetable_date').textContent()}`,
    );
    if (day < 7) expect(await axeFindings(page, TIMETABLE_FIXED_COLOURS)).toEqual([]);
    if (day === 6) await page.screenshot({ path: 'e2e/screenshots/server_timetable_gala.png' });
    if (day < 14) await right.click();
  }
  expect(await right.isVisible()).toBe(false);
  expect(new Set(pages).size).toBe(15);
  expect(pages[0]).toMatch(/^Today's Timetable /);
  expect(errors).toEqual([]);
});

it('serves the built pages with their own policy as a header, framing forbidden', async () => {
  for (const page of ['index.html', 'main.html', 'treasure_hunt.html']) {
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(
      readFileSync(join(E2E_DIST, page), 'utf8'),
    )?.[1];
    const reply = await fetch(`${serviceUrl}/${page}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-security-policy')).toBe(
      `${meta!.replaceAll('; ', ';')};frame-ancestors 'none'`,
    );
    expect(reply.headers.get('permissions-policy')).toBe('geolocation=(self)');
  }
});
