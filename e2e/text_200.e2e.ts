import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mw_map_line_convert } from '../src/map/line';
import { getDistanceFromLatLonInKm } from '../src/map/distance';
import { startApp, type App } from './app';
import { lineTimetable } from './content';
import { IDS, rightOption, wrongOption } from './hunt';
import { focused, tabThroughDialog, textFaults, type TextFault } from './text_200';

// Every slide and dialog of the three screens, and the panel about the line, with the text
// at twice its size: a 360 px phone showing a layout 180 px wide (the page zoomed), and
// a 360 px phone whose browser's default font size is doubled (the phone's own text
// size). No text may be cut off, covered or broken inside a word; each dialog keeps the
// focus to itself and gives it back when it closes.

const SHOTS = resolve(import.meta.dirname, 'screenshots');
mkdirSync(SHOTS, { recursive: true });

interface TextSize {
  name: string;
  /** The screenshots' names start text_<tag>_. */
  tag: string;
  viewport: { width: number; height: number };
  /** The browser's default font size in CSS pixels, where it is not its usual 16. */
  defaultFontPx?: number;
}

type Geolocation = { latitude: number; longitude: number };

const SIZES: TextSize[] = [
  { name: 'at 200 %', tag: '200', viewport: { width: 180, height: 370 } },
  {
    name: 'with the default font size doubled',
    tag: 'font_32',
    viewport: { width: 360, height: 740 },
    defaultFontPx: 32,
  },
];

const NOW = new Date('2024-07-03T10:00:00+01:00');
const times = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => `${String(first + i).padStart(2, '0')}:15`);
const timetable = {
  '2024-07-03': {
    timetable: {
      name: 'Blue Timetable',
      colour: '006cb7',
      running: true,
      timetable: {
        '0': ['Marwen Wharf', 'Tregarnedd', 'Blaen Marwen'].map((name, i) => ({
          name,
          type: i === 2 ? 'arr' : 'dep',
          times: times(8 + i, 6),
        })),
      },
    },
    events: [{ name: 'Footplate rides', url: 'https://marwen-railway.example/events/footplate' }],
  },
  '2024-07-04': { timetable: { name: 'No Service', colour: 'c8c8c8', running: false }, events: [] },
};

// The shipped line, for fixes on and near it: Felin Eirin, and the track points before it.
const shippedLine = mw_map_line_convert(
  (
    JSON.parse(
      readFileSync(
        resolve(import.meta.dirname, '../public/mw_default_data/mw_map_data.json'),
        'utf8',
      ),
    ) as { data: { track: unknown; points: unknown } }
  ).data,
);
const [FELIN_LNG, FELIN_LAT] = shippedLine.stops.find(
  (stop) => stop.name === 'Felin Eirin',
)!.position;
const trackPoints = shippedLine.track.points;
const distanceToFelin = (i: number) =>
  getDistanceFromLatLonInKm(trackPoints[i]!.lat, trackPoints[i]!.lng, FELIN_LAT, FELIN_LNG);
const FELIN_POINT = trackPoints.reduce(
  (best, _point, i) => (distanceToFelin(i) < distanceToFelin(best) ? i : best),
  0,
);
const trackFix = (i: number): Geolocation => ({
  latitude: trackPoints[i]!.lat,
  longitude: trackPoints[i]!.lng,
});
const THROTTLE_MS = 18_000;

/** The app at a text size, with a position far from the line unless `options` say otherwise. */
async function start(
  size: TextSize,
  options: Geolocation | 'no position' = { latitude: 10, longitude: 10 },
): Promise<App> {
  const app = await startApp({
    viewport: size.viewport,
    contextOptions: {
      deviceScaleFactor: 2,
      timezoneId: 'Europe/London',
      ...(options !== 'no position' && { permissions: ['geolocation'], geolocation: options }),
    },
  });
  if (size.defaultFontPx !== undefined) {
    // The browser's own setting, which every page of the tab keeps.
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Page.setFontSizes', {
      fontSizes: { standard: size.defaultFontPx, fixed: Math.round(size.defaultFontPx * 0.8125) },
    });
  }
  return app;
}

/** Every fault of what is on the screen now; a screenshot of it under its name. */
async function looked(
  size: TextSize,
  page: Page,
  name: string,
  scope?: string,
): Promise<TextFault[]> {
  await page.evaluate(() => document.fonts.ready);
  // The page's text is at the size asked for: its rem follows the browser's default.
  expect(
    await page.evaluate(() => getComputedStyle(document.documentElement).fontSize),
    `${name}: the text size`,
  ).toBe(`${size.defaultFontPx ?? 16}px`);
  await page.screenshot({ path: resolve(SHOTS, `text_${size.tag}_${name}.png`) });
  return (await textFaults(page, scope)).map((fault) => ({
    ...fault,
    text: `${name}: ${fault.text}`,
  }));
}

const TOP_DIALOG = '[data-mw-top-dialog] .mw_core_error_box';

/** Waits for a dialog, and marks the top one for TOP_DIALOG. */
async function topDialog(page: Page): Promise<void> {
  await page.waitForSelector('.mw_core_error_container .mw_core_error_box');
  await page.evaluate(() => {
    document.querySelector('[data-mw-top-dialog]')?.removeAttribute('data-mw-top-dialog');
    [...document.querySelectorAll('.mw_core_error_container')]
      .at(-1)!
      .setAttribute('data-mw-top-dialog', '');
  });
}

/**
 * The top dialog's faults, and the keyboard in it: the focus stays in it through Tab and
 * Shift+Tab, and goes back to `opener` once its first button has closed it.
 */
async function dialogLooked(
  size: TextSize,
  page: Page,
  name: string,
  opener?: string,
): Promise<TextFault[]> {
  await topDialog(page);
  const faults = await looked(size, page, name, TOP_DIALOG);
  const buttons = await page.locator(`${TOP_DIALOG} button`).count();
  const { left } = await tabThroughDialog(page, buttons + 1);
  expect(left, `${name}: the focus went behind the dialog`).toBe(false);
  await page.locator(`${TOP_DIALOG} button`).first().click();
  if (opener) expect(await focused(page), `${name}: the focus after closing`).toBe(opener);
  return faults;
}

describe.each(SIZES.map((size) => [size.name, size] as const))('the text %s', (_name, size) => {
  describe('the main screen', () => {
    let app: App;
    const faults: TextFault[] = [];
    beforeAll(async () => {
      app = await start(size);
      await app.page.clock.setFixedTime(NOW);
      app.fake.reply('/app/getTimetable', { json: { response: timetable } });
      await app.open('main.html');
      await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
    });
    afterAll(() => app.close());

    it('shows the map with its names, the hunt button and the navigation whole', async () => {
      faults.push(...(await looked(size, app.page, 'map')));
      // The keys go from the top of the screen: the hunt button before the map's names.
      await app.page.keyboard.press('Tab');
      expect(await focused(app.page)).toBe('mw_main_treasureHunt_button');
      await app.page.keyboard.press('Tab');
      expect(
        await app.page.evaluate(
          () => document.activeElement?.closest('#mw_main_slide_map') !== null,
        ),
      ).toBe(true);
    });

    it('shows the guide: the list, a station with its links, an activity, a route map', async () => {
      const { page } = app;
      await page.click('#mw_main_bottom_nav_activities');
      faults.push(...(await looked(size, page, 'list')));
      await page.click('.mw_activities_station:has-text("Marwen Wharf")');
      faults.push(...(await looked(size, page, 'station')));
      await page.click('.mw_activities_activity:has-text("Buses from Marwen")');
      faults.push(...(await looked(size, page, 'activity')));
      await page.click('#mw_main_bottom_nav_activities');
      await page.click('.mw_activities_station:has-text("Nant Eilian")');
      await page.locator('.mw_activities_request').focus();
      await page.keyboard.press('Enter');
      faults.push(
        ...(await dialogLooked(size, page, 'request_stop', 'This is a request stop (learn more)')),
      );
      await page.click('#mw_main_bottom_nav_activities');
      await page.click('.mw_activities_station:has-text("Sgwd Arian")');
      await page.click('.mw_activities_activity:has-text("Falls Trail")');
      await page.click('.mw_activities_resource:has-text("Route map")');
      await page.waitForFunction(
        () =>
          document.getElementById('mw_loading')!.hidden &&
          document.querySelector('#mw_main_slide_activities_resource_pdf_viewer canvas'),
      );
      faults.push(...(await looked(size, page, 'route_map')));
      await page.click('.mw_activities_pdf_close');
    });

    it('shows the timetable, its dialog and the next day', async () => {
      const { page } = app;
      await page.click('#mw_main_bottom_nav_timetable');
      await page.waitForSelector('.mw_timetable_headline');
      faults.push(...(await looked(size, page, 'timetable')));
      await page.locator('.mw_timetable_colour').focus();
      await page.keyboard.press('Enter');
      faults.push(...(await dialogLooked(size, page, 'timetable_dialog', 'Blue Timetable')));
      await page.click('#mw_timetable_changeDay_button_right');
      faults.push(...(await looked(size, page, 'timetable_tomorrow')));
    });

    it('shows the acknowledgements', async () => {
      const { page } = app;
      await page.click('#mw_main_bottom_nav_activities');
      await page.click('.mw_activities_acknowledgements');
      faults.push(...(await looked(size, page, 'acknowledgements')));
      await page.click('#mw_main_acknowledgements_close');
    });

    it('has found nothing cut off, covered or broken', () => {
      expect(faults).toEqual([]);
    });
  });

  describe('the notification dialogs', () => {
    it.each(['museum', 'tripadvisor'])('shows the %s dialog whole', async (kind) => {
      const app = await start(size);
      try {
        await app.open('main.html');
        await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
        await app.page.evaluate(
          (data) =>
            dispatchEvent(new CustomEvent('mw_e2e_push', { detail: { data, wasTapped: false } })),
          kind,
        );
        expect(await dialogLooked(size, app.page, `notification_${kind}`)).toEqual([]);
      } finally {
        await app.close();
      }
    });
  });

  describe('the location dialog', () => {
    it('shows it whole, "Grant Location" and "No thanks" in reach of the keys', async () => {
      // No permission to the position: the map asks with its dialog.
      const app = await start(size, 'no position');
      try {
        await app.open('main.html');
        await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
        await topDialog(app.page);
        expect(await looked(size, app.page, 'location', TOP_DIALOG)).toEqual([]);
        const { stops, left } = await tabThroughDialog(app.page, 2);
        expect(left).toBe(false);
        expect(stops).toContain('No thanks');
      } finally {
        await app.close();
      }
    });
  });

  describe('the panel about the line', () => {
    let app: App;
    const faults: TextFault[] = [];
    const lines = () => app.page.locator('#mw_map_online > *').allTextContents();
    /** Moves the phone to `fix` once the throttle lets a fix through. */
    async function fixAt(fix: Geolocation): Promise<void> {
      await app.page.clock.runFor(THROTTLE_MS);
      await app.context.setGeolocation(fix);
    }
    const untilFirstLine = (pattern: RegExp) =>
      app.page.waitForFunction(
        (source) =>
          new RegExp(source).test(document.querySelector('#mw_map_online > *')?.textContent ?? ''),
        pattern.source,
      );
    beforeAll(async () => {
      // Standing 300 m north of Felin Eirin, an hour before its first train up.
      app = await start(size, { latitude: FELIN_LAT + 0.0027, longitude: FELIN_LNG });
      app.fake.reply('/app/getTimetable', { json: { response: lineTimetable('2024-07-03') } });
      await app.page.clock.install({ time: NOW });
      await app.open('main.html');
      await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
      await app.page.waitForFunction(() =>
        document.getElementById('mw_map_online')?.textContent?.includes('Last train'),
      );
      // From here on the page's time moves only with the steps below.
      await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);
    });
    afterAll(() => app.close());

    it('stands by the line, and then with a fix grown old', async () => {
      expect(await lines()).toEqual([
        expect.stringMatching(/^Nearest station: Felin Eirin · \d+\u00a0m$/),
        'Next train from Felin Eirin: 10:18 to Blaen Marwen',
        'Next train from Felin Eirin: 11:24 to Marwen Wharf',
        'Last train to Marwen Wharf today: 17:24',
      ]);
      faults.push(...(await looked(size, app.page, 'panel_standing')));
      await app.page.clock.runFor(150_000);
      await app.page.waitForFunction(() =>
        document.getElementById('mw_map_online')?.textContent?.includes('Last position 2'),
      );
      faults.push(...(await looked(size, app.page, 'panel_stale')));
    });

    it('rides towards Felin Eirin, and then stands at it', async () => {
      await fixAt(trackFix(FELIN_POINT - 6));
      await untilFirstLine(/^Nearest station/);
      await fixAt(trackFix(FELIN_POINT - 4));
      await untilFirstLine(/^Next stop: Felin Eirin/);
      expect((await lines()).slice(1)).toEqual(['Arriving about 10:18']);
      faults.push(...(await looked(size, app.page, 'panel_moving')));
      await fixAt(trackFix(FELIN_POINT));
      await untilFirstLine(/^At Felin Eirin$/);
      faults.push(...(await looked(size, app.page, 'panel_at_station')));
    });

    it('has found nothing cut off, covered or broken', () => {
      expect(faults).toEqual([]);
    });
  });

  describe('the start-up screen', () => {
    it('shows the app-too-old dialog whole', async () => {
      const app = await start(size);
      try {
        app.fake.reply('/app/lastUpdated', { status: 426 });
        await app.seedStore({ core_data: { lastUpdated: '1545339577' } });
        await app.open('index.html');
        await topDialog(app.page);
        expect(await looked(size, app.page, 'too_old', TOP_DIALOG)).toEqual([]);
        expect((await tabThroughDialog(app.page, 2)).left).toBe(false);
      } finally {
        await app.close();
      }
    });
  });

  describe('the treasure hunt', () => {
    let app: App;
    const faults: TextFault[] = [];
    beforeAll(async () => {
      app = await start(size);
      await app.open('index.html');
      await app.page.waitForURL(/main\.html/);
      await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
      await app.page.click('#mw_main_treasureHunt_button');
      await app.page.waitForURL(/treasure_hunt\.html/);
      await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
    });
    afterAll(() => app.close());

    const shown = (name: string) =>
      app.page.waitForSelector(`#mw_treasureHunt_slide_${name}:not([hidden])`);

    it('shows the start, the onboarding, a clue and its dialogs, the quest log and the finish', async () => {
      const { page } = app;
      await shown('start');
      faults.push(...(await looked(size, page, 'hunt_start')));
      await page.click('#mw_treasureHunt_start_main');
      await shown('onboarding');
      faults.push(...(await looked(size, page, 'hunt_onboarding')));
      await page.click('#mw_treasureHunt_onboarding_finish');
      await shown('question');
      faults.push(...(await looked(size, page, 'hunt_question')));
      const choice = (option: string) =>
        page.locator('.mw_activities_resource_button', { hasText: option });
      await choice(wrongOption('a')).focus();
      await page.keyboard.press('Enter');
      faults.push(...(await dialogLooked(size, page, 'hunt_wrong', wrongOption('a'))));
      for (const id of IDS) {
        await choice(rightOption(id)).click();
        await topDialog(page);
        if (id === 'a') faults.push(...(await dialogLooked(size, page, 'hunt_right')));
        else await page.locator(`${TOP_DIALOG} button`).first().click();
      }
      await shown('finished');
      faults.push(...(await looked(size, page, 'hunt_finished')));
      // Restart, on the quest track: its log.
      await page.click('#mw_treasureHunt_slide_finished .mw_treasureHunt_restart');
      await shown('start');
      await page.click('#mw_treasureHunt_start_alternative');
      await shown('onboarding');
      await page.click('#mw_treasureHunt_onboarding_finish');
      await shown('quest');
      faults.push(...(await looked(size, page, 'hunt_quest')));
      expect(faults).toEqual([]);
    });
  });
});
