/*
 * Runs the built app in a phone-sized page and checks whether a notification leads to a guide
 * page, a dialog over the map, or nowhere. The tests share `app`, which start() fills anew and the
 * afterEach hook closes, so start() has to run first, directly or through launchWith(). Fake
 * replies, routes and log listeners are set up before the page opens, because start-up may use
 * them at once. Each test ends by checking that the app recorded no errors.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { startApp, type App } from './app';
import { axeFindings, namedBy } from './axe';
import { settingDefaults } from '../src/shared/settings_defaults';

// Notification routing in Chromium at a phone's size, on the shipped content: the launch
// parameter that start-up hands over, a notification that the push service delivers during
// start-up (the browser-test build's web push takes them as `mw_e2e_push` window events,
// .env.e2e) and one delivered to the main screen itself.

const SHOTS = resolve(import.meta.dirname, 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const PHONE = { width: 360, height: 740 };
// The address that "Yes please!" opens in this build: the default of review_page_url.
const REVIEW_PAGE = settingDefaults.review_page_url;

// Behind a dialog over the map: the colours that the slide scheme fixes (as in main.e2e.ts).
const mapColours = namedBy([
  '.mw_main_treasureHunt_button_text',
  '#mw_main_bottom_nav_map > .mw_main_bottom_nav_text',
]);

let app: App;
afterEach(() => app.close());

async function start(): Promise<App> {
  // The scale factor doubles the screenshots to 720 by 1480 pixels while the layout stays 360
  // wide. Granting geolocation with a fixed position keeps a permission prompt out of the tests.
  app = await startApp({
    viewport: PHONE,
    contextOptions: {
      deviceScaleFactor: 2,
      permissions: ['geolocation'],
      geolocation: { latitude: 10, longitude: 10 },
    },
  });
  app.fake.reply('/app/getTimetable', { json: { response: {} } });
  return app;
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: resolve(SHOTS, `notifications_${name}.png`) });

/**
 * Lists the slides on show in document order. The hidden attribute alone is not enough: a slide
 * inside an undisplayed parent has no client rects and is dropped too. Only the prefix
 * `mw_main_slide_` is cut off, so an id without it stays whole, as `mw_main_treasureHunt_button`
 * does in the expectations below.
 */
const visibleSlides = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.mw_main_slide')]
      .filter((e) => !e.hidden && e.getClientRects().length > 0)
      .map((e) => e.id.replace(/^mw_main_slide_/, '')),
  );

/**
 * Reads the headers at once without waiting, so a caller first waits for the dialog it expects.
 */
const dialogHeaders = (page: Page) =>
  page.getByRole('alertdialog').locator('.mw_core_error_header').allInnerTexts();

/** Waits for the page shown on a guide slide, and answers its title. */
async function pageTitle(page: Page, slide: 'activity' | 'station'): Promise<string> {
  // `:visible` keeps the heading of a hidden slide from matching, so the wait ends only when this
  // slide is on show.
  const title = page.locator(`#mw_main_slide_activities_${slide}:visible h1`);
  await title.waitFor();
  return title.innerText();
}

/** Delivers a notification as the push service would, to the screen that is open. */
const push = (page: Page, detail: Record<string, unknown>) =>
  page.evaluate((d) => window.dispatchEvent(new CustomEvent('mw_e2e_push', { detail: d })), detail);

it('opens the museum page from the launch parameter "museum", and Escape leads to the wharf', async () => {
  await start();
  await app.open('main.html?mw_notification=museum');
  expect(await pageTitle(app.page, 'activity')).toBe('Marwen Narrow Gauge Museum');
  expect(await visibleSlides(app.page)).toEqual(['activities_activity']);
  expect(await app.page.getByRole('alertdialog').count()).toBe(0);
  await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
  await shot(app.page, 'museum_page');

  // The launch went straight to the museum, yet Escape climbs the guide level by level: activity,
  // then its station, then the list.
  await app.page.keyboard.press('Escape');
  expect(await pageTitle(app.page, 'station')).toBe('Marwen Wharf');
  expect(await visibleSlides(app.page)).toEqual(['activities_station']);
  await shot(app.page, 'wharf_after_escape');
  await app.page.keyboard.press('Escape');
  expect(await visibleSlides(app.page)).toEqual(['activities']);
  expect(app.errors).toEqual([]);
});

it('shows the review dialog for "tripadvisor", whose "Yes please!" opens the review page', async () => {
  await start();
  // The route is set on the context, not the page, so that it also covers the new tab that the
  // button opens. No request reaches the real site.
  await app.context.route(REVIEW_PAGE, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Review</title>' }),
  );
  await app.open('main.html?mw_notification=tripadvisor');
  const dialog = app.page.getByRole('alertdialog');
  await dialog.waitFor();
  expect(await dialogHeaders(app.page)).toEqual(['Leave a review']);
  expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['Yes please!', 'No thanks']);
  expect(await visibleSlides(app.page)).toEqual(['map', 'mw_main_treasureHunt_button']);
  await shot(app.page, 'review_dialog');
  expect(await axeFindings(app.page, mapColours)).toEqual([]);

  // The wait for the new page starts before the click; started afterwards, it could miss a tab
  // that opened quickly.
  const [review] = await Promise.all([
    app.context.waitForEvent('page'),
    dialog.getByRole('button', { name: 'Yes please!' }).click(),
  ]);
  await review.waitForLoadState();
  expect(review.url()).toBe(REVIEW_PAGE);
  expect(await app.page.getByRole('alertdialog').count()).toBe(0);
  expect(app.errors).toEqual([]);
});

it('routes nothing for "Museum", and says so in the log', async () => {
  await start();
  // Listening starts before the page opens, since the message is logged during start-up. The
  // capital M matters: "museum" is routed, "Museum" is not.
  const dropped = app.page.waitForEvent('console', (message) =>
    message.text().includes('Notifications: Nothing to route for "Museum"'),
  );
  await app.open('main.html?mw_notification=Museum');
  await dropped;
  // Checking that nothing opened means little until the loading screen has gone.
  await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
  expect(await visibleSlides(app.page)).toEqual(['map', 'mw_main_treasureHunt_button']);
  expect(await app.page.getByRole('alertdialog').count()).toBe(0);
  expect(app.errors).toEqual([]);
});

/** Launches from index.html with `notifications` delivered while start-up waits. */
async function launchWith(notifications: Record<string, unknown>[]): Promise<void> {
  await start();
  // The promise's executor runs at once, so `answer` already releases the reply when the next
  // statement uses it.
  let answer: () => void = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  app.fake.reply('/app/lastUpdated', { json: { response: 1545339577 }, until: held });
  // The stored value matches the number in the held reply, so the update check finds nothing
  // newer.
  await app.seedStore({ core_data: { lastUpdated: '1545339577' } });
  await app.open('index.html');
  // Start-up has registered its push callback before it asks whether the content is current.
  await expect.poll(() => app.fake.requestsTo('/app/lastUpdated').length).toBe(1);
  // Each push is awaited to keep the list's order, and the reply is released only after the last
  // one, while index.html is still open to receive them.
  for (const notification of notifications) await push(app.page, notification);
  answer();
}

it('routes the last notification delivered during start-up on the main screen', async () => {
  await launchWith([
    { data: 'tripadvisor', wasTapped: false },
    { data: 'museum', wasTapped: true },
  ]);
  // The later museum notification replaces the review one. Being tapped, it adds no further
  // parameter, which the `$` in the pattern checks.
  await app.page.waitForURL(/\/main\.html\?mw_notification=museum$/);
  expect(await pageTitle(app.page, 'activity')).toBe('Marwen Narrow Gauge Museum');
  expect(await app.page.getByRole('alertdialog').count()).toBe(0);
  expect(app.errors).toEqual([]);
});

it('asks before opening the museum for an untapped notification delivered during start-up', async () => {
  await launchWith([{ data: 'museum', wasTapped: false }]);
  // An untapped notification carries `mw_notification_tapped=false` to the main screen, which then
  // shows a dialog instead of the page.
  await app.page.waitForURL(/\/main\.html\?mw_notification=museum&mw_notification_tapped=false$/);
  await app.page.getByRole('alertdialog').waitFor();
  expect(await dialogHeaders(app.page)).toEqual(['Our Museum']);
  expect(await visibleSlides(app.page)).not.toContain('activities_activity');
  expect(app.errors).toEqual([]);
});

it('routes notifications that arrive on the main screen: both dialogs, then "No thanks"', async () => {
  await start();
  await app.open('main.html');
  await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
  await push(app.page, { data: 'tripadvisor', wasTapped: false });
  await push(app.page, { data: 'museum', wasTapped: false });
  // Counting from zero, `nth(1)` is the second dialog. Unlike during start-up, an earlier
  // notification is not replaced here.
  await app.page.getByRole('alertdialog').nth(1).waitFor();
  expect(await dialogHeaders(app.page)).toEqual(['Leave a review', 'Our Museum']);
  await shot(app.page, 'both_dialogs');

  await app.page
    .getByRole('alertdialog')
    .nth(1)
    .getByRole('button', { name: 'Learn More' })
    .click();
  expect(await pageTitle(app.page, 'activity')).toBe('Marwen Narrow Gauge Museum');
  // "Learn More" closes only its own dialog; the review dialog stays open over the museum page.
  expect(await dialogHeaders(app.page)).toEqual(['Leave a review']);
  await app.page.getByRole('alertdialog').getByRole('button', { name: 'No thanks' }).click();
  expect(await app.page.getByRole('alertdialog').count()).toBe(0);
  expect(app.errors).toEqual([]);
});
