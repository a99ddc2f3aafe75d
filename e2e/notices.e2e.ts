import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createNoticeStore } from '../server/live/notices';
import { inRailwayZone, RAILWAY_ZONE } from '../src/test/zone';
import { axeFindings, namedBy } from './axe';
import { whenOfflineCopyReady } from './offline_copy';
import {
  collectErrors,
  openPage,
  signIn,
  startStudioService,
  type StudioService,
} from './studio_service';
import { textFaults } from './text_200';

// The railway's notices through the real server: one published in the studio shows on the
// map and on its station's page, stays when the phone is offline, and goes at its end by
// the phone's clock; a tapped notice opens in the app. In the railway's zone, at a phone's
// size and at 200 % text.

// The server runs here, and Chromium takes the zone of this process too.
inRailwayZone();

const SHOTS = resolve(import.meta.dirname, 'screenshots');
mkdirSync(SHOTS, { recursive: true });
const PHONE = { width: 360, height: 740 };
const AT_200 = { width: 180, height: 370 };
const HOUR = 3_600_000;
const HUNT_AND_NAVIGATION = namedBy([
  '.mw_main_treasureHunt_button_text',
  '#mw_main_bottom_nav_map > .mw_main_bottom_nav_text',
]);

let studio: StudioService;
beforeAll(async () => {
  studio = await startStudioService({ accounts: [['Pat', 'publisher']] });
});
afterAll(() => studio.close());

const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/** A phone far from the line, in the railway's zone, whose page errors go into `errors`. */
async function phone(errors: string[], viewport = PHONE): Promise<Page> {
  const context = await studio.browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    timezoneId: RAILWAY_ZONE,
    permissions: ['geolocation'],
    geolocation: { latitude: 10, longitude: 10 },
  });
  contexts.push(context);
  const page = await context.newPage();
  collectErrors(page, errors);
  return page;
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: resolve(SHOTS, `notices_${name}.png`) });

/** "YYYY-MM-DDTHH:MM" in the railway's zone, `hours` from now. */
function local(hours: number): string {
  const at = new Date(Date.now() + hours * HOUR);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** What the banner of a slide shows, once it shows something. */
async function bannerOf(page: Page, slide: string): Promise<string[]> {
  const banner = page.locator(`#mw_main_slide_${slide} .mw_live_notices`);
  await banner.locator('.mw_live_notices_item').first().waitFor();
  return banner.locator('.mw_live_notices_label, .mw_live_notices_more').allInnerTexts();
}

/** The font of what `selector` finds first, and the page's, read at once (banners are redrawn). */
const fontsOf = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    const found = document.querySelector(selector);
    return [
      found && getComputedStyle(found).fontFamily,
      getComputedStyle(document.body).fontFamily,
    ];
  }, selector);

/** The stops' names on the map that the map's banner covers, in part or whole. */
const namesUnderBanner = (page: Page) =>
  page.evaluate(() => {
    const banner = document.querySelector('#mw_main_slide_map .mw_live_notices')!;
    const edge = banner.getBoundingClientRect();
    return [...document.querySelectorAll('.mw_map_stop_name:not(.mw_map_stop_name_hidden)')]
      .filter((name) => {
        const box = name.getBoundingClientRect();
        return (
          box.top < edge.bottom &&
          box.bottom > edge.top &&
          box.left < edge.right &&
          box.right > edge.left
        );
      })
      .map((name) => name.textContent);
  });

async function openStation(page: Page, name: string): Promise<void> {
  await page.click('#mw_main_bottom_nav_activities');
  await page.click(`.mw_activities_station:has-text("${name}")`);
  await page.locator('#mw_main_slide_activities_station:visible h1').waitFor();
}

it('shows a notice published in the studio on the map and its station, offline, until its end', async () => {
  const studioErrors: string[] = [];
  const { page: desk } = await signIn(studio, 'Pat', { errors: studioErrors, console: true });
  contexts.push(desk.context());
  await openPage(desk, 'Notices');
  const form = desk.getByRole('form', { name: 'A new notice' });
  await form.getByLabel('Title').fill('Tregarnedd: trains do not stop');
  await form
    .getByLabel('Text', { exact: true })
    .fill('The platform is being mended.\nAsk the guard.');
  await form.getByLabel('Kind').selectOption('Disruption');
  await form.getByLabel('Every station').uncheck();
  await form.getByLabel('Tregarnedd').check();
  await form.getByLabel('End', { exact: true }).fill(local(2));
  await form.getByRole('button', { name: 'Publish' }).click();
  await desk.getByRole('dialog').getByRole('button', { name: 'Publish' }).click();
  await form
    .getByRole('status')
    .filter({ hasText: /^Published/ })
    .waitFor();
  await desk
    .getByRole('row')
    .filter({ hasText: 'Tregarnedd: trains do not stop' })
    .filter({ hasText: 'showing' })
    .waitFor();
  await desk.screenshot({ path: resolve(SHOTS, 'notices_studio.png'), fullPage: true });
  expect(studioErrors).toEqual([]);

  const errors: string[] = [];
  const app = await phone(errors);
  await app.clock.install();
  await app.goto(`${studio.site.url}index.html`);
  await app.waitForURL(/\/main\.html$/);
  const shown = ['Disruption: Tregarnedd: trains do not stop'];
  expect(await bannerOf(app, 'map')).toEqual(shown);
  await app.waitForSelector('#mw_loading', { state: 'hidden' });
  await shot(app, 'map');
  // The hunt button's and the navigation's colours are the design's, as on every map.
  expect(await axeFindings(app, HUNT_AND_NAVIGATION)).toEqual([]);

  await openStation(app, 'Tregarnedd');
  expect(await bannerOf(app, 'activities_station')).toEqual(shown);
  await shot(app, 'station');
  await openStation(app, 'Marwen Wharf');
  await expect
    .poll(() => app.locator('#mw_main_slide_activities_station .mw_live_notices_item').count())
    .toBe(0);

  // Offline, from the phone's own copy of the app and of the notices it fetched.
  await whenOfflineCopyReady(app);
  await app.context().setOffline(true);
  await app.goto(`${studio.site.url}index.html`);
  await app.waitForURL(/\/main\.html$/);
  expect(await bannerOf(app, 'map')).toEqual(shown);

  // Two hours on, by the phone's clock alone: the notice has ended.
  await app.clock.fastForward(2 * HOUR);
  await app.locator('#mw_main_slide_map .mw_live_notices').waitFor({ state: 'hidden' });
  expect(await app.locator('.mw_live_notices_item').count()).toBe(0);
  expect(errors).toEqual([]);
});

it('names the field the studio refused, at that field', async () => {
  const { page: desk } = await signIn(studio, 'Pat');
  contexts.push(desk.context());
  await openPage(desk, 'Notices');
  const form = desk.getByRole('form', { name: 'A new notice' });
  const title = form.getByLabel('Title');
  await title.fill('x'.repeat(81));
  await form.getByLabel('End', { exact: true }).fill(local(-1));
  await form.getByRole('button', { name: 'Publish' }).click();
  await desk.getByRole('dialog').getByRole('button', { name: 'Publish' }).click();
  await form.getByRole('alert').filter({ hasText: 'The notice was not published.' }).waitFor();
  await expect.poll(() => title.getAttribute('aria-invalid')).toBe('true');
  await shot(desk, 'studio_refused');
  const description = await title.evaluate((field) =>
    (field.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent)
      .join(' '),
  );
  expect(description).toBe('At most 80 characters. Title: at most 80 characters; this has 81.');
  expect(await form.getByLabel('End', { exact: true }).getAttribute('aria-invalid')).toBe('true');
  expect(await form.getByLabel('Text', { exact: true }).getAttribute('aria-invalid')).toBeNull();
  // Each field's words once, beside it, and the focus on the first refused.
  expect(await form.getByRole('alert').innerText()).toBe('The notice was not published.');
  const endWords = await form.locator('.field-problem:visible').allInnerTexts();
  expect(endWords).toHaveLength(2);
  for (const words of endWords) {
    expect(await desk.getByText(words, { exact: true }).count(), words).toBe(1);
  }
  expect(await desk.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('title');
});

describe('a tapped notice', () => {
  let id: number;
  beforeAll(() => {
    const store = createNoticeStore(studio.db);
    const now = Date.now();
    id = store.add(
      {
        title: 'Gala weekend: extra trains',
        text: 'Extra trains run every half hour on Saturday and Sunday.',
        kind: 'changed_service',
        stations: null,
        start: now - HOUR,
        end: now + 30 * HOUR,
        link: 'https://marwen-railway.example/gala',
      },
      { actor: 'Pat', at: now, push: true },
    );
    store.publish(id, now);
  });

  it('opens in the list of notices from the launch parameter', async () => {
    const errors: string[] = [];
    const app = await phone(errors);
    await app.goto(`${studio.site.url}main.html?mw_notification=notice:${id}`);
    const dialog = app.getByRole('alertdialog');
    await dialog.getByRole('heading', { name: 'Gala weekend: extra trains' }).waitFor();
    expect(await dialog.locator('.mw_core_error_header').innerText()).toBe('Notices');
    await shot(app, 'list');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('opens in the list when the push service hands it to the main screen', async () => {
    const errors: string[] = [];
    const app = await phone(errors);
    await app.goto(`${studio.site.url}main.html`);
    await bannerOf(app, 'map');
    await app.evaluate(
      (word) =>
        window.dispatchEvent(
          new CustomEvent('mw_e2e_push', { detail: { data: word, wasTapped: true } }),
        ),
      `notice:${id}`,
    );
    await app
      .getByRole('alertdialog')
      .getByRole('heading', { name: 'Gala weekend: extra trains' })
      .waitFor();
    expect(errors).toEqual([]);
  });

  it.each([
    ['at 200 % text', '200', AT_200, ''],
    ['with the default font size doubled', '32px', PHONE, 'html { font-size: 32px }'],
  ])('reads whole %s: the banners and the list', async (_name, tag, viewport, style) => {
    const errors: string[] = [];
    const app = await phone(errors, viewport);
    await app.goto(`${studio.site.url}index.html`);
    await app.waitForURL(/\/main\.html$/);
    if (style) await app.addStyleTag({ content: style });
    await bannerOf(app, 'map');
    await app.waitForSelector('#mw_loading', { state: 'hidden' });
    await app.evaluate(() => document.fonts.ready);
    await shot(app, `map_${tag}`);
    expect(await textFaults(app, '#mw_main_slide_map .mw_live_notices')).toEqual([]);
    // No stop's name sits under the banner: they make way for it as for the hunt button.
    await expect.poll(() => namesUnderBanner(app)).toEqual([]);
    // In the app's letters, as on the other slides, not the map library's.
    const [banner, body] = await fontsOf(app, '#mw_main_slide_map .mw_live_notices_label');
    expect(banner).toBe(body);
    await app.click('#mw_main_slide_map .mw_live_notices_open');
    await app.getByRole('alertdialog').waitFor();
    await shot(app, `list_${tag}`);
    expect(await textFaults(app, '.mw_core_error_container')).toEqual([]);
    await app.getByRole('button', { name: 'Close' }).click();
    await app.click('#mw_main_bottom_nav_timetable');
    expect(await bannerOf(app, 'timetable')).toHaveLength(2);
    await shot(app, `timetable_${tag}`);
    expect(await textFaults(app, '#mw_main_slide_timetable .mw_live_notices')).toEqual([]);
    expect(errors).toEqual([]);
  });
});
