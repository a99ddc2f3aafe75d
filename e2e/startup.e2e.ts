import { afterEach, expect, it } from 'vitest';
import { startApp, type App } from './app';
import { shippedContent } from './content';

// The start-up screen in Chromium against the fake railway servers, under the browser's
// launch splash.

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const DEFAULT_KEYS = [
  'activities_data_activities',
  'activities_data_stations',
  'core_data',
  'main_data',
  'map_data',
  'treasureHunt_data',
];

it('fills the store with the shipped defaults on a first start with the server down', async () => {
  app = await startApp();
  await app.open('index.html');
  await app.page.waitForURL(/\/main\.html$/);
  const store = await app.readStore();
  // The guide on the main screen may have written its preference by now.
  const filled = Object.keys(store).filter((key) => key !== 'geofencing_preference');
  expect(filled.sort()).toEqual(DEFAULT_KEYS);
  expect(store.core_data).toEqual({ lastUpdated: '1545339577' });
  // The main screen then asks for the timetable, at a moment of its own; the notices and the
  // live trains are live data, asked for beside the content.
  const startUp = app.fake.requests.filter(
    (r) =>
      !['/app/getTimetable', '/app/notices', '/app/live'].some((path) => r.path.endsWith(path)),
  );
  expect(startUp.map((r) => r.path)).toEqual(['/fake-content/app/getUpdate']);
  expect(app.errors).toEqual([]);
});

it('shows the update overlay, stores the new content and opens the main screen', async () => {
  app = await startApp();
  const content = { ...shippedContent(), core_data: { lastUpdated: 1545339578 } };
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  app.fake.reply('/app/lastUpdated', { json: { response: 1545339578 } });
  // The content is held back while the overlay is looked at.
  app.fake.reply('/app/getUpdate', { json: { response: content }, until: released });
  await app.seedStore({ core_data: { lastUpdated: '1545339577' } });
  await app.open('index.html');

  const overlay = app.page.locator('#mw_loading');
  await overlay.waitFor({ state: 'visible' });
  expect(await overlay.innerText()).toBe('Updating - one moment please');
  expect(await app.page.locator('#mw_launch_splash').count()).toBe(0);
  await app.page.screenshot({ path: 'e2e/screenshots/startup_updating.png' });

  release();
  await app.page.waitForURL(/\/main\.html$/);
  const store = await app.readStore();
  expect(store).toMatchObject(content);
  expect(app.fake.requestsTo('/app/getUpdate')).toHaveLength(1);
  expect(app.fake.requestsTo('/app/lastUpdated')[0]?.fields).toEqual({ appVersion: '1.0.0' });
  expect(app.errors).toEqual([]);
});

it('stops on the app-too-old dialog when the update check answers 426', async () => {
  app = await startApp();
  await app.page.clock.install();
  app.fake.reply('/app/lastUpdated', { status: 426 });
  await app.seedStore({ core_data: { lastUpdated: '1545339577' } });
  await app.open('index.html');

  const dialog = app.page.getByRole('alertdialog');
  await dialog.waitFor();
  expect(await dialog.locator('.mw_core_error_header').innerText()).toBe('Update');
  expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['Update App']);
  expect(await app.page.locator('#mw_launch_splash').count()).toBe(0);
  await app.page.screenshot({ path: 'e2e/screenshots/startup_too_old.png' });

  // Two seconds of the page's time pass at once; that no timer ever leaves the screen is
  // shown on fake time in src/startup/splash.test.ts.
  await app.page.clock.runFor(2000);
  expect(app.page.url()).toMatch(/\/index\.html$/);
  expect(app.fake.requestsTo('/app/getUpdate')).toEqual([]);
  expect(app.errors).toEqual([]);
});

it('keeps the launch splash up through a first start that waits on the server, until the main screen hides it', async () => {
  app = await startApp();
  await app.page.clock.install();
  app.fake.reply('/app/getUpdate', { hang: true });
  await app.open('index.html');
  const splash = app.page.locator('#mw_launch_splash');
  await splash.locator('.mw_splash_logo').waitFor();
  expect(await splash.getByRole('progressbar').getAttribute('aria-label')).toBe('Loading');
  await app.page.screenshot({ path: 'e2e/screenshots/startup_launch_splash.png' });

  // The content request gives up after 10 s; the shipped defaults open the main screen,
  // under the splash until the screen hides it.
  await app.page.clock.runFor(10_500);
  await app.page.waitForURL(/\/main\.html$/);
  // The main page puts the splash back up as its script starts, which may come a moment
  // after the address has changed; the frozen clock keeps it there until the screen hides it.
  await splash.waitFor({ state: 'attached' });
  await app.page.clock.runFor(1000);
  await splash.waitFor({ state: 'detached' });
  expect(await app.page.locator('#mw_loading').isHidden()).toBe(true);
  expect(app.errors).toEqual([]);
});
