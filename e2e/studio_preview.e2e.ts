import { join } from 'node:path';
import type { BrowserContext, FrameLocator, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cameraJpeg } from '../server/studio/files/upload_testing';
import { axeFindings } from './axe';
import {
  openPage,
  startStudioService,
  STUDIO_PASSWORD,
  type StudioService,
  untilSaved,
} from './studio_service';

// The studio's preview in Chromium: the e2e build of the app, served again by the real
// content server under the studio, in a frame of the Preview page, reading the draft. The
// studio, the preview and the app at / share one origin and one browser context, as they
// do when one server serves them all.

const SHOTS = join(import.meta.dirname, 'screenshots');

let studio: StudioService;
let context: BrowserContext;
let app: Page;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  studio = await startStudioService({ accounts: [['Pat', 'editor']] });
  context = await studio.browser.newContext({ viewport: { width: 1100, height: 900 } });
  // The app at / first: it stores the published content and installs its offline copy.
  app = await context.newPage();
  app.on('pageerror', (error) => errors.push(error.message));
  await app.goto(`${studio.site.url}index.html`);
  await app.waitForURL(/\/main\.html$/);
  await app.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${studio.site.url}studio/`);
  await page.getByLabel('Name').fill('Pat');
  await page.getByLabel('Password').fill(STUDIO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await openPage(page, 'Content');
  await page.getByRole('button', { name: 'Edit Marwen Wharf' }).click();
  await page.getByLabel('Name', { exact: true }).fill('Marwen Quay');
  await untilSaved(page);
});

afterAll(() => studio?.close());

const frame = (): FrameLocator => page.frameLocator('iframe.preview-frame');

async function startAt(label: string): Promise<void> {
  await page.getByLabel('Start at').selectOption({ label });
}

/**
 * What the app at / has stored: its store's keys and texts, the origin's databases, and
 * every address in the origin's caches.
 */
function appStorage(): Promise<{
  keys: string[];
  store: string[];
  databases: string[];
  cached: string[];
}> {
  return app.evaluate(async () => {
    const answer = <T>(asked: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        asked.onsuccess = () => resolve(asked.result);
        asked.onerror = () => reject(new Error(String(asked.error)));
      });
    const db = await answer(indexedDB.open('mw_store'));
    const read = <T>(ask: (table: IDBObjectStore) => IDBRequest<T>) =>
      answer(ask(db.transaction('keyval').objectStore('keyval')));
    const keys = (await read((table) => table.getAllKeys())).map(String);
    const store = (await read((table) => table.getAll())).map(String);
    db.close();
    const databases = (await indexedDB.databases()).map((entry) => entry.name ?? '');
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) cached.push(request.url);
    }
    return { keys, store, databases, cached };
  });
}

describe('the preview of the draft', () => {
  it('shows a station renamed in the draft at that station, which the app at / never sees', async () => {
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/studio/preview/') && response.fromServiceWorker()) {
        fromWorker.push(response.url());
      }
    });
    await openPage(page, 'Preview');
    await startAt('Marwen Quay');
    const heading = frame().locator('#mw_main_slide_activities_station h1');
    await expect.poll(() => heading.textContent()).toBe('Marwen Quay');
    const box = await page.locator('iframe.preview-frame').boundingBox();
    expect([box?.width, box?.height]).toEqual([360, 740]);
    expect(await page.locator('iframe.preview-frame').getAttribute('title')).toBeTruthy();
    expect(await axeFindings(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'studio_preview_station.png'), fullPage: true });

    // The app at / after a reload: the published name, and nothing of the draft stored.
    await app.reload();
    await app.waitForURL(/\/main\.html$/);
    await app.locator('.mw_activities_station_name').first().waitFor({ state: 'attached' });
    expect(await app.locator('.mw_activities_station_name').first().textContent()).toBe(
      'Marwen Wharf',
    );
    const { store, databases, cached } = await appStorage();
    expect(store.some((text) => text.includes('Marwen Wharf'))).toBe(true);
    expect(store.filter((text) => text.includes('Marwen Quay'))).toEqual([]);
    expect(databases.sort()).toEqual(['mw_preview_store', 'mw_store']);
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => url.includes('/studio/'))).toEqual([]);
    // The app's offline copy controls the frame (its scope is the whole origin) but
    // answers none of the preview's requests.
    const inFrame = page.frames().find((one) => one.url().includes('/studio/preview/'))!;
    expect(await inFrame.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(fromWorker).toEqual([]);
  });

  it('opens at an activity, at a hunt question and at the timetable', async () => {
    await startAt('Marwen Narrow Gauge Museum (at Marwen Quay)');
    await expect
      .poll(() => frame().locator('#mw_main_slide_activities_activity h1').textContent())
      .toBe('Marwen Narrow Gauge Museum');

    await startAt('Clue 3 (Heulfryn Halt From the train window)');
    const clue = frame().locator('#mw_treasureHunt_slide_question_data');
    await expect.poll(() => clue.textContent()).toContain('Heulfryn means');
    await page.screenshot({ path: join(SHOTS, 'studio_preview_question.png'), fullPage: true });

    await startAt('The timetable');
    await frame().locator('#mw_main_slide_timetable').waitFor({ state: 'visible' });
    await frame().locator('#mw_main_slide_timetable_data').waitFor({ state: 'visible' });
    await page.screenshot({ path: join(SHOTS, 'studio_preview_timetable.png'), fullPage: true });

    // The preview's hunt progress stayed in the preview.
    expect((await appStorage()).keys).not.toContain('treasureHunt_data_progress');

    // Narrower windows get the same phone, scaled down to fit.
    await page.setViewportSize({ width: 360, height: 740 });
    await expect
      .poll(async () => (await page.locator('.preview-phone').boundingBox())?.width ?? 0)
      .toBeLessThan(360);
    await page.screenshot({ path: join(SHOTS, 'studio_preview_narrow.png'), fullPage: true });
    expect(errors).toEqual([]);
  });

  it('shows the draft as it is now after "Reload preview"', async () => {
    await page.setViewportSize({ width: 1100, height: 900 });
    await startAt('Marwen Quay');
    const heading = frame().locator('#mw_main_slide_activities_station h1');
    await expect.poll(() => heading.textContent()).toBe('Marwen Quay');
    // Someone renames the station again in another tab.
    const other = await context.newPage();
    await other.goto(`${studio.site.url}studio/#content`);
    await other.getByRole('button', { name: 'Edit Marwen Quay' }).click();
    await other.getByLabel('Name', { exact: true }).fill('Marwen Harbour');
    await untilSaved(other);
    await other.close();
    await page.getByRole('button', { name: 'Reload preview' }).click();
    await expect.poll(() => heading.textContent()).toBe('Marwen Harbour');
  });

  it("shows a station's picture uploaded for the draft, while the app at / shows the shipped one", async () => {
    await openPage(page, 'Content');
    await page.getByRole('button', { name: 'Edit Sgwd Arian' }).click();
    await page.getByLabel('Picture', { exact: true }).setInputFiles({
      name: 'falls.jpg',
      mimeType: 'image/jpeg',
      buffer: await cameraJpeg(1800, 1200),
    });
    await page.getByText(/^Picture uploaded/).waitFor();
    const draftPicture = () =>
      studio.db
        .prepare("SELECT json_extract(fields, '$.picture') FROM draft_item WHERE item = ?")
        .pluck()
        .get('stations/sgwdarian');
    await expect.poll(draftPicture).toMatch(/^[0-9a-f]{64}$/);
    const hash = draftPicture() as string;

    // The picture's address, once it has loaded (the shipped one stands in for a refused one).
    const loaded = (picture: Locator) =>
      expect
        .poll(() =>
          picture.evaluate((img: HTMLImageElement) =>
            img.complete && img.naturalWidth > 0 ? img.getAttribute('src') : '',
          ),
        )
        .not.toBe('');
    const head = '#mw_main_slide_activities_station .mw_activities_head_picture';

    await openPage(page, 'Preview');
    await startAt('Sgwd Arian');
    const inFrame = frame().locator(head);
    await loaded(inFrame);
    expect(await inFrame.getAttribute('src')).toMatch(
      new RegExp(`^/studio/preview/[A-Za-z0-9_-]{43}/app/files/${hash}\\.jpg$`),
    );
    await page.screenshot({ path: join(SHOTS, 'studio_preview_picture.png'), fullPage: true });

    // A position far from the line, so that the app's map asks nothing of its own.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 10, longitude: 10 });
    await app.reload();
    await app.waitForURL(/\/main\.html$/);
    await app.waitForSelector('#mw_loading', { state: 'hidden' });
    await app.click('#mw_main_bottom_nav_activities');
    await app.click('.mw_activities_station:has-text("Sgwd Arian")');
    await loaded(app.locator(head));
    expect(await app.locator(head).getAttribute('src')).toBe(
      'img/activities/stations/sgwdarian.jpg',
    );
    expect(errors).toEqual([]);
  });

  it('is refused once the studio session has ended', async () => {
    const src = (await page.locator('iframe.preview-frame').getAttribute('src'))!;
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    const reply = await page.request.get(new URL(src, studio.site.url).href);
    expect(reply.status()).toBe(401);
  });
});
