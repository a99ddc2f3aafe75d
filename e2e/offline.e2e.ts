import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_DIST, FAKE_ROUTES, startApp, type App } from './app';
import { shown } from './hunt';
import { cachedPaths, precacheList, whenOfflineCopyReady } from './offline_copy';

// The browser build offline: after one visit the service worker holds the whole app, and
// with the browser offline and the build gone from the server, every screen opens from
// index.html. Only the railway's own requests fail, and start-up's rules handle them.
// A new build on the server takes over at the launch after the one that found it.

const ROOT = resolve(import.meta.dirname, '..');
const SHOTS = resolve(import.meta.dirname, 'screenshots');
const PHONE = { width: 360, height: 740 };
const FAR_FROM_THE_LINE = {
  permissions: ['geolocation'],
  geolocation: { latitude: 10, longitude: 10 },
  hasTouch: true,
};

/** A copy of a build in a folder of its own, for the server to serve and the test to change. */
function servedCopy(dist: string): string {
  const site = mkdtempSync(join(tmpdir(), 'mw-e2e-offline-'));
  cpSync(dist, site, { recursive: true });
  return site;
}
const TRACK_BED = [0x4a, 0x3b, 0x2f];

/** The number of pixels of the map slide drawn in the colour of the line's track bed. */
async function trackBedPixels(page: Page): Promise<number> {
  const png = PNG.sync.read(await page.locator('#mw_main_slide_map').screenshot());
  let count = 0;
  for (let at = 0; at < png.data.length; at += 4) {
    const rgb = [png.data[at]!, png.data[at + 1]!, png.data[at + 2]!];
    if (rgb.every((c, k) => Math.abs(c - TRACK_BED[k]!) < 24)) count += 1;
  }
  return count;
}

const isRailwayRequest = (url: string) =>
  FAKE_ROUTES.some((route) => new URL(url).pathname.startsWith(route));

describe('the app offline after one visit', () => {
  let app: App;
  let site: string;
  const failed: string[] = [];
  const consoleErrors: string[] = [];

  beforeAll(async () => {
    site = servedCopy(E2E_DIST);
    app = await startApp({ dist: site, viewport: PHONE, contextOptions: FAR_FROM_THE_LINE });
    // The one visit: a first start with the railway's servers down.
    await app.open('index.html');
    await app.page.waitForURL(/main\.html/);
    await whenOfflineCopyReady(app.page);
    // Away from the app, so that nothing of the visit is still loading.
    await app.page.goto('about:blank');

    // Nothing of the app can come from the network any more.
    rmSync(site, { recursive: true });
    await app.context.setOffline(true);
    app.page.on('requestfailed', (request) => failed.push(request.url()));
    app.page.on('response', (response) => {
      if (response.status() >= 400) failed.push(response.url());
    });
    app.page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.location().url);
    });
  });
  afterAll(async () => {
    await app.close();
    rmSync(site, { recursive: true, force: true });
  });

  it('opens the main screen from index.html, and the live map draws the line', async () => {
    const { page } = app;
    await app.open('index.html');
    await page.waitForURL(/main\.html/);
    await page.waitForSelector('#mw_loading', { state: 'hidden' });
    // A touch on the map brings the map library and its worker in the preview's place.
    const box = (await page.locator('#mw_main_slide_map').boundingBox())!;
    await page.touchscreen.tap(box.x + 40, box.y + box.height - 80);
    await page.waitForSelector('.mw_map_preview', { state: 'detached', timeout: 20_000 });
    expect(await page.locator('.maplibregl-canvas').count()).toBe(1);
    await expect.poll(() => trackBedPixels(page)).toBeGreaterThan(200);
    await page.screenshot({ path: resolve(SHOTS, 'offline_map.png') });
  });

  it("shows the guide's pictures and a route map", async () => {
    const { page } = app;
    await page.click('#mw_main_bottom_nav_activities');
    await page.waitForFunction(
      () =>
        document.querySelectorAll('.mw_activities_station_picture').length > 0 &&
        document.querySelectorAll('.mw_activities_station_picture[data-src]').length === 0,
    );
    await page.click('.mw_activities_station:has-text("Sgwd Arian")');
    await page.click('.mw_activities_activity:has-text("Falls Trail")');
    await page.click('.mw_activities_resource:has-text("Route map")');
    await page.waitForFunction(() => {
      const viewer = document.getElementById('mw_main_slide_activities_resource_pdf_viewer');
      const canvas = viewer?.querySelector('canvas');
      return document.getElementById('mw_loading')!.hidden && canvas && canvas.width > 0;
    });
    await page.screenshot({ path: resolve(SHOTS, 'offline_route_map.png') });
  });

  it('opens the treasure hunt', async () => {
    await app.page.keyboard.press('Escape');
    await app.page.click('#mw_main_bottom_nav_map');
    await app.page.click('#mw_main_treasureHunt_button');
    await app.page.waitForURL(/treasure_hunt\.html/);
    await shown(app.page, 'start');
    await app.page.waitForFunction(() => {
      const picture = document.querySelector<HTMLImageElement>(
        '#mw_treasureHunt_slide_start_image',
      );
      return picture?.complete && picture.naturalWidth > 0;
    });
  });

  it("failed no request but the railway's, which start-up and the slides answer for", () => {
    expect(failed.length).toBeGreaterThan(0);
    expect(failed.filter((url) => !isRailwayRequest(url))).toEqual([]);
    expect(consoleErrors.filter((url) => !isRailwayRequest(url))).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});

describe('a new build on the server', () => {
  let app: App;
  let site: string;
  let next: string;

  // The page's own script, which differs from build to build.
  const pageScript = (dist: string, page: string) =>
    /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dist, page), 'utf8'))![1];
  const scriptShown = () =>
    app.page.evaluate(() => document.querySelector('script[type="module"]')!.getAttribute('src'));
  /** The app version that the last update check carried. */
  const versionAsked = () => app.fake.requestsTo('/app/lastUpdated').at(-1)?.fields.appVersion;

  async function launch(): Promise<void> {
    await app.open('index.html');
    await app.page.waitForURL(/main\.html/);
    await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
  }

  beforeAll(async () => {
    next = mkdtempSync(join(tmpdir(), 'mw-e2e-next-'));
    await build({
      root: ROOT,
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir: next, emptyOutDir: true },
      define: { __APP_VERSION__: JSON.stringify('1.0.1') },
    });
    expect(pageScript(next, 'main.html')).not.toBe(pageScript(E2E_DIST, 'main.html'));
    site = servedCopy(E2E_DIST);
    app = await startApp({ dist: site, viewport: PHONE, contextOptions: FAR_FROM_THE_LINE });
    app.fake.reply('/app/lastUpdated', { json: { response: 1545339577 } });
  }, 120_000);
  afterAll(async () => {
    await app.close();
    for (const dir of [site, next]) rmSync(dir, { recursive: true, force: true });
  });

  it('is picked up at the launch after the one that found it, leaving no cache of the old', async () => {
    await launch();
    await whenOfflineCopyReady(app.page);

    rmSync(site, { recursive: true });
    cpSync(next, site, { recursive: true });

    // This launch finds the new build and runs on the old one to its end, every screen.
    await launch();
    expect(versionAsked()).toBe('1.0.0');
    await expect
      .poll(() => app.page.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting), {
        timeout: 30_000,
      })
      .toBe(true);
    await app.page.click('#mw_main_treasureHunt_button');
    await app.page.waitForURL(/treasure_hunt\.html/);
    expect(await scriptShown()).toBe(pageScript(E2E_DIST, 'treasure_hunt.html'));
    await app.page.locator('.mw_treasureHunt_close:visible').click();
    await app.page.waitForURL(/main\.html/);
    expect(await scriptShown()).toBe(pageScript(E2E_DIST, 'main.html'));

    // The next launch runs on the new build from its start.
    await launch();
    expect(versionAsked()).toBe('1.0.1');
    expect(await scriptShown()).toBe(pageScript(next, 'main.html'));
    const held = await cachedPaths(app.page);
    expect(Object.values(held)).toEqual([precacheList(next).sort()]);
    expect(app.errors).toEqual([]);
  });
});
