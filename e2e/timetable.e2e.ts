/*
 * Runs the main screen's timetable slide in a browser and checks what it draws, stores and asks of
 * the server. Two groups each start an app of their own: in the first the fake server answers with
 * the `timetable` constant, in the second with status 500 until the test changes the reply. The
 * shared opening step fixes the clock, seeds the store, loads the page and taps the navigation
 * button; the tests then read the slide through locators. Within a group the tests share one page
 * and run in order, so a test starts from the slide as the one before left it.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './app';
import { axeFindings, TIMETABLE_FIXED_COLOURS } from './axe';

// The timetable slide in Chromium at a phone's size, against the fake content server, on a
// fixed day: today's page, its dialog and events, Change Day, the swipe of a wide table,
// and "Try Again" after a failed request.

const ROOT = resolve(import.meta.dirname, '..');
const SHOTS = resolve(import.meta.dirname, 'screenshots');
// Runs as the module loads, before any test takes a picture; with `recursive` a folder that is
// already there is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * The file wraps its content in an outer object; the store is seeded with the inner `data` alone.
 */
const shippedMainData = (
  JSON.parse(readFileSync(resolve(ROOT, 'public/mw_default_data/mw_main_data.json'), 'utf8')) as {
    data: unknown;
  }
).data;

// Wednesday 3 July 2024, ten in the morning on the phone's clock.
const NOW = new Date('2024-07-03T10:00:00+01:00');
/**
 * London keeps summer time in July, so the +01:00 of NOW and this zone agree: the page's clock
 * reads ten o'clock on the 3rd, the first key of the timetable below.
 */
const ZONE = 'Europe/London';
const PHONE = { width: 360, height: 740 };
const PATH = '/app/getTimetable';

/**
 * Hourly times at a quarter past: times(8, 3) gives 08:15, 09:15 and 10:15. The hour is not
 * wrapped at midnight, so first + count must stay within 24.
 */
const times = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => `${String(first + i).padStart(2, '0')}:15`);
const stops = ['Marwen Wharf', 'Tregarnedd', 'Felin Eirin', 'Blaen Marwen'];
/**
 * One row for each station, each starting an hour after the one before; the last row alone is an
 * arrival. With four stations and a count of 12 the first row runs from 08:15 to 19:15 and the
 * last from 11:15 to 22:15.
 */
const table = (names: string[], count: number) =>
  names.map((name, i) => ({
    name,
    type: i === names.length - 1 ? 'arr' : 'dep',
    times: times(8 + i, count),
  }));

/**
 * Today has a table of 12 columns, too wide for the phone, and one of 3 for the way back. Tomorrow
 * runs no trains and is the last day, which is why the right arrow must vanish there. The tests
 * compare headings, events and the stored record with these values, so a change here needs a
 * change there.
 */
const timetable = {
  '2024-07-03': {
    timetable: {
      name: 'Blue Timetable',
      colour: '006cb7',
      running: true,
      timetable: { '0': table(stops, 12), '1': table([...stops].reverse(), 3) },
    },
    events: [{ name: 'Footplate rides', url: 'https://marwen-railway.example/events/footplate' }],
  },
  '2024-07-04': {
    timetable: { name: 'No Service', colour: 'c8c8c8', running: false },
    events: [],
  },
};

/**
 * The geolocation permission is granted up front, so a request for the position is answered
 * without a prompt that would hold up the page.
 */
function start(): Promise<App> {
  return startApp({
    viewport: PHONE,
    contextOptions: {
      hasTouch: true,
      timezoneId: ZONE,
      permissions: ['geolocation'],
      geolocation: { latitude: 10, longitude: 10 },
    },
  });
}

/**
 * The clock and the store have to be set before the page opens, since its start-up may read both.
 * The tap waits until the loading cover is hidden. Nothing here waits for the timetable itself,
 * because after a failed request none would come; callers wait for the headline or the error box.
 */
async function openTimetable(app: App): Promise<void> {
  await app.page.clock.setFixedTime(NOW);
  await app.seedStore({ main_data: shippedMainData });
  await app.open('main.html');
  await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
  await app.page.click('#mw_main_bottom_nav_timetable');
}

/**
 * Neither helper waits: a selector that matches nothing gives false here and an empty list below.
 * Wait for the slide to be drawn before calling them.
 */
const visible = (page: Page, selector: string) => page.locator(selector).isVisible();
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();

describe('the timetable slide with the server answering', () => {
  let app: App;
  beforeAll(async () => {
    app = await start();
    app.fake.reply(PATH, { json: { response: timetable } });
    await openTimetable(app);
    await app.page.waitForSelector('.mw_timetable_headline');
    // Text changes its size when a web font arrives, which would shift the positions measured
    // below.
    await app.page.evaluate(() => document.fonts.ready);
  });
  afterAll(() => app.close());

  it("shows today's page: two tables, an event, the bar on top of the navigation", async () => {
    const { page } = app;
    expect(await page.locator('.mw_timetable_headline').textContent()).toBe("Today's Timetable");
    expect(await page.locator('.mw_timetable_date').textContent()).toBe(
      'Wednesday the 3rd of July',
    );
    expect(await texts(page, '.mw_timetable_table_heading')).toEqual([
      'Trains going to Blaen Marwen',
      'Trains going to Marwen Wharf',
    ]);
    expect(await texts(page, '.mw_timetable_event')).toEqual(['Footplate rides']);
    // The rows must alternate between grey and white, starting with grey: four rows for the four
    // stations.
    const rows = await page
      .locator('.mw_timetable_table')
      .first()
      .locator('tr')
      .evaluateAll((all) => all.map((row) => getComputedStyle(row).backgroundColor));
    expect(rows).toEqual([
      'rgb(240, 240, 240)',
      'rgb(255, 255, 255)',
      'rgb(240, 240, 240)',
      'rgb(255, 255, 255)',
    ]);
    // With 0 digits toBeCloseTo allows a difference of less than half a pixel, so the bar's lower
    // edge must meet the navigation's upper edge without a gap or an overlap.
    const bar = (await page.locator('#mw_main_slide_timetable_change_container').boundingBox())!;
    const nav = (await page.locator('#mw_bottom').boundingBox())!;
    expect(bar.y + bar.height).toBeCloseTo(nav.y, 0);
    expect(await visible(page, '#mw_timetable_changeDay_button_left')).toBe(false);
    expect(await visible(page, '#mw_timetable_changeDay_button_right')).toBe(true);
    // Comparing the whole list also proves that opening the slide sent one request and no more.
    expect(app.fake.requestsTo(PATH).map((r) => r.fields)).toEqual([{ appVersion: '1.0.0' }]);
    expect(await axeFindings(page, TIMETABLE_FIXED_COLOURS)).toEqual([]);
    await page.screenshot({ path: resolve(SHOTS, 'timetable_today.png') });
    expect(app.errors).toEqual([]);
  });

  it('stores the timetable it drew', async () => {
    // The time can be compared exactly only because the page's clock stands still at NOW.
    const stored = (await app.readStore()).timetable_data as { time: number; timetable: unknown };
    expect(stored).toEqual({ time: NOW.getTime(), timetable });
  });

  it('opens the colour dialog and the event page', async () => {
    const { page } = app;
    await page.click('.mw_timetable_colour');
    const dialog = page.locator('.mw_core_error_container [role="alertdialog"]');
    expect(await dialog.locator('.mw_core_error_header').textContent()).toBe('Blue Timetable');
    // innerText gives line breaks as they are rendered, so the blank line between the paragraphs
    // is checked too.
    expect(await dialog.locator('.mw_core_error_message').innerText()).toMatch(
      /^Today we are running our "Blue Timetable"\.\n\nFor more information on our timetables/,
    );
    expect(await axeFindings(page, TIMETABLE_FIXED_COLOURS)).toEqual([]);
    await page.screenshot({ path: resolve(SHOTS, 'timetable_dialog.png') });
    await dialog.getByRole('button', { name: 'Okay' }).click();
    expect(await dialog.count()).toBe(0);

    // window.open is replaced inside the page by one that notes its arguments and opens nothing.
    // The list hangs on the window so that a later evaluate can fetch it.
    await page.evaluate(() => {
      const opened: unknown[][] = [];
      (window as unknown as { mwOpened: unknown[][] }).mwOpened = opened;
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
    });
    await page.click('.mw_timetable_event');
    expect(
      await page.evaluate(() => (window as unknown as { mwOpened: unknown[][] }).mwOpened),
    ).toEqual([
      ['https://marwen-railway.example/events/footplate', '_blank', 'noopener,noreferrer'],
    ]);
    // The app's own page must not have followed the link.
    expect(page.url()).toMatch(/main\.html$/);
  });

  it('scrolls a wide table sideways with a swipe, the station names staying in place', async () => {
    const { page } = app;
    const container = page.locator('.mw_timetable_table_container').first();
    const scrolled = () => container.evaluate((e) => e.scrollLeft);
    // Which sides of each table are marked as going on beyond the screen's edge.
    const marks = () =>
      page
        .locator('.mw_timetable_table_container')
        .evaluateAll((all) =>
          all.map((e) =>
            ['before', 'after'].filter((side) => e.classList.contains(`mw_timetable_more_${side}`)),
          ),
        );
    const nameLeft = () =>
      container
        .locator('th')
        .first()
        .evaluate((e) => e.getBoundingClientRect().left);
    const firstTimeLeft = () =>
      container
        .locator('td')
        .nth(1)
        .evaluate((e) => e.getBoundingClientRect().left);
    // The table must have more than 100 px to scroll, or the swipe below would stop at its end and
    // not reach 100.
    expect(await container.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeGreaterThan(100);
    expect(await marks()).toEqual([['after'], ['after']]);
    const [nameAt, timeAt] = [await nameLeft(), await firstTimeLeft()];
    // Back to the top first: boundingBox answers in viewport coordinates, and the touches need a
    // point 20 px inside the table that is on the screen.
    await page.locator('#mw_main_slide_timetable_data').evaluate((e) => (e.scrollTop = 0));
    const box = (await container.boundingBox())!;
    const y = box.y + 20;
    const cdp = await app.context.newCDPSession(page);
    // Touches sent over the DevTools protocol make the browser scroll by itself, as under a
    // finger. A touchEnd has to carry no points, hence the optional x.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y }],
      });
    await touch('touchStart', 300);
    // From 300 to 200 in steps of 10: the finger goes 100 px left, so the table scrolls by 100,
    // the times move by as much and the names not at all.
    for (let x = 290; x >= 200; x -= 10) await touch('touchMove', x);
    await touch('touchEnd');
    expect(await scrolled()).toBe(100);
    expect(await nameLeft()).toBe(nameAt);
    expect(await firstTimeLeft()).toBe(timeAt - 100);
    expect(await marks()).toEqual([['before', 'after'], ['after']]);
    await page.screenshot({ path: resolve(SHOTS, 'timetable_swiped.png') });
    // The finger back to the right shows the first columns again.
    await touch('touchStart', 200);
    // From 200 to 280 is 80 px to the right, which leaves 100 - 80 = 20.
    for (let x = 220; x <= 280; x += 20) await touch('touchMove', x);
    await touch('touchEnd');
    expect(await scrolled()).toBe(20);
    // The browser limits scrollLeft to the furthest position, so this goes to the very end. Scroll
    // events arrive later than the assignment, so the marks are polled.
    await container.evaluate((e) => (e.scrollLeft = e.scrollWidth));
    await expect.poll(marks).toEqual([['before'], ['after']]);
  });

  it('changes day forward and back, with no left arrow on today', async () => {
    const { page } = app;
    await page.click('#mw_timetable_changeDay_button_right');
    expect(await page.locator('.mw_timetable_headline').textContent()).toBe("Thursday's Timetable");
    expect(await page.locator('.mw_timetable_noTrains').textContent()).toBe(
      'There are no trains running on Thursday the 4th of July.',
    );
    expect(await visible(page, '#mw_timetable_changeDay_button_left')).toBe(true);
    expect(await visible(page, '#mw_timetable_changeDay_button_right')).toBe(false);
    expect(await axeFindings(page, TIMETABLE_FIXED_COLOURS)).toEqual([]);
    await page.screenshot({ path: resolve(SHOTS, 'timetable_tomorrow.png') });
    await page.click('#mw_timetable_changeDay_button_left');
    expect(await page.locator('.mw_timetable_headline').textContent()).toBe("Today's Timetable");
    expect(await visible(page, '#mw_timetable_changeDay_button_left')).toBe(false);
    expect(app.errors).toEqual([]);
  });
});

describe('the timetable slide after a failed request', () => {
  let app: App;
  beforeAll(async () => {
    app = await start();
    app.fake.reply(PATH, { status: 500 });
    await openTimetable(app);
  });
  afterAll(() => app.close());

  it('shows the error box, and "Try Again" recovers once the server answers', async () => {
    const { page } = app;
    const error = page.locator('#mw_main_slide_timetable_error');
    await error.waitFor({ state: 'visible' });
    expect(await error.innerText()).toContain(
      'Sorry, we had some trouble loading the timetable information, please tap below to try again.',
    );
    expect(await visible(page, '#mw_main_slide_timetable_loading')).toBe(false);
    expect(await axeFindings(page)).toEqual([]);
    await page.screenshot({ path: resolve(SHOTS, 'timetable_error.png') });

    // The reply has to change before the tap, or the second request would fail as well.
    app.fake.reply(PATH, { json: { response: timetable } });
    await page.getByRole('button', { name: 'Try Again' }).click();
    await page.waitForSelector('.mw_timetable_headline');
    expect(await visible(page, '#mw_main_slide_timetable_error')).toBe(false);
    expect(await page.locator('.mw_timetable_headline').textContent()).toBe("Today's Timetable");
    // The failed request and the one from the button: the slide does not retry by itself.
    expect(app.fake.requestsTo(PATH)).toHaveLength(2);
    expect(Object.keys(await app.readStore())).toContain('timetable_data');
    expect(app.errors).toEqual([]);
  });
});
