import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './app';
import { axeFindings, type AxeNode } from './axe';

// The station and activity guide in Chromium at a phone's size and pixel density, on the
// shipped content: the list with its pictures, a station, an activity and its route map
// drawn by pdf.js with the shipped fonts, the zoom steps, every way back, and what axe
// finds on each slide and dialog.

const ROOT = resolve(import.meta.dirname, '..');
const SHOTS = resolve(import.meta.dirname, 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const PHONE = { width: 360, height: 740 };
const DENSITY = 2;

const shipped = (name: string) =>
  (
    JSON.parse(
      readFileSync(resolve(ROOT, `public/mw_default_data/mw_activities_data_${name}.json`), 'utf8'),
    ) as { data: Record<string, Record<string, unknown>> }
  ).data;
const stations = shipped('stations');
const activities = shipped('activities');
const stationsInOrder = Object.entries(stations)
  .sort(([, a], [, b]) => (a.order as number) - (b.order as number))
  .map(([id]) => id);

// The one colour of the shipped content that axe finds too faint: the green ("#58920b")
// of a remark in Sgwd Arian's description.
const contentGreen = (node: AxeNode) =>
  String(node.target[0]) === '.mw_activities_description > span' &&
  /color:\s*#58920b/i.test(node.html);

const visible = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.mw_main_slide')]
      .filter((e) => !e.hidden && e.getClientRects().length > 0)
      .map((e) => e.id.replace('mw_main_slide_', '')),
  );

const shot = (page: Page, name: string) =>
  page.screenshot({ path: resolve(SHOTS, `guide_${name}.png`) });

/** Taps the route-map button and waits for the map to be drawn at scale 1. */
async function openRouteMap(page: Page): Promise<void> {
  await page.click('.mw_activities_resource:has-text("Route map")');
  await page.waitForFunction(() => {
    const overlay = document.getElementById('mw_loading')!;
    const viewer = document.getElementById('mw_main_slide_activities_resource_pdf_viewer')!;
    return overlay.hidden && !viewer.parentElement!.hidden && viewer.querySelector('canvas');
  });
}

/** The scale and sizes of the route-map image on show. */
const shownImage = (page: Page) =>
  page.evaluate(() => {
    const shown = [
      ...document.querySelectorAll<HTMLCanvasElement>(
        '#mw_main_slide_activities_resource_pdf_viewer canvas',
      ),
    ].filter((c) => !c.hidden);
    return shown.map((c) => ({
      css: [c.getBoundingClientRect().width, c.getBoundingClientRect().height],
      pixels: [c.width, c.height],
    }));
  });

/**
 * The point of the route map on show under a point of the viewer (from its top left; its
 * middle by default), as fractions of the map's width and height.
 */
const mapPointAt = (page: Page, at?: [number, number]) =>
  page.evaluate((at) => {
    const area = document.getElementById('mw_main_slide_activities_resource_pdf_viewer')!;
    const canvas = [...area.querySelectorAll('canvas')].find((c) => !c.hidden)!;
    const [x, y] = at ?? [area.clientWidth / 2, area.clientHeight / 2];
    const box = canvas.getBoundingClientRect();
    const view = area.getBoundingClientRect();
    return [(view.left + x - box.left) / box.width, (view.top + y - box.top) / box.height];
  }, at);

/** Two fingers on the route map, from `start` to `end` apart around the viewer point `at`. */
const pinch = (page: Page, at: [number, number], start: number, end: number) =>
  page.evaluate(
    ({ at, start, end }) => {
      const area = document.getElementById('mw_main_slide_activities_resource_pdf_viewer')!;
      const view = area.getBoundingClientRect();
      const fingers = (apart: number) =>
        [-apart / 2, apart / 2].map(
          (dx, identifier) =>
            new Touch({
              identifier,
              target: area,
              clientX: view.left + at[0] + dx,
              clientY: view.top + at[1],
              pageX: view.left + at[0] + dx,
              pageY: view.top + at[1],
            }),
        );
      const send = (type: string, touches: Touch[]) =>
        area.dispatchEvent(new TouchEvent(type, { touches, bubbles: true }));
      send('touchstart', fingers(start));
      send('touchmove', fingers(end));
      send('touchend', fingers(end).slice(1));
    },
    { at, start, end },
  );

const near = (point: number[], expected: number[]) =>
  point.forEach((value, i) => expect(value).toBeCloseTo(expected[i]!, 2));

/** Light pixels in the dark title band at the top of the route map: its lettering. */
const titleLettering = (page: Page) =>
  page.evaluate(() => {
    const canvas = [
      ...document.querySelectorAll<HTMLCanvasElement>(
        '#mw_main_slide_activities_resource_pdf_viewer canvas',
      ),
    ].find((c) => !c.hidden)!;
    const band = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height * 0.08);
    let light = 0;
    for (let i = 0; i < band.data.length; i += 4) {
      if (band.data[i]! > 200 && band.data[i + 1]! > 200 && band.data[i + 2]! > 200) light += 1;
    }
    return light / (band.width * band.height);
  });

describe('the guide', () => {
  let app: App;
  const fontRequests: [string, number][] = [];
  const scripts: string[] = [];

  beforeAll(async () => {
    app = await startApp({
      viewport: PHONE,
      contextOptions: {
        deviceScaleFactor: DENSITY,
        permissions: ['geolocation'],
        geolocation: { latitude: 10, longitude: 10 },
      },
    });
    // The timetable asks for its days as the screen opens, the notices for theirs and the
    // map for the live trains; an empty timetable, no notices and no trains answer them.
    app.fake.reply('/app/getTimetable', { json: { response: {} } });
    app.fake.reply('/app/notices', { json: { response: [] } });
    app.fake.reply('/app/live', { json: { at: 0, trains: [] } });
    app.page.on('response', (response) => {
      const url = response.url();
      if (url.includes('/pdfjs/standard_fonts/')) fontRequests.push([url, response.status()]);
      if (/\.m?js$/.test(new URL(url).pathname)) scripts.push(new URL(url).pathname);
    });
    await app.open('main.html');
    await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
    await app.page.click('#mw_main_bottom_nav_activities');
  });
  afterAll(() => app.close());

  it('lists every shipped station in order, each with its picture', async () => {
    const names = app.page.locator('.mw_activities_station_name');
    expect(await names.allTextContents()).toEqual(
      stationsInOrder.map((id) => stations[id]!.name as string),
    );
    await app.page.waitForFunction(
      (count) =>
        document.querySelectorAll('.mw_activities_station_picture:not([data-src])').length ===
        count,
      stationsInOrder.length,
    );
    const pictures = await app.page
      .locator('.mw_activities_station_picture')
      .evaluateAll((areas) =>
        areas.map((a) => [getComputedStyle(a).backgroundImage, a.getBoundingClientRect().height]),
      );
    pictures.forEach(([image, height], i) => {
      expect(image).toContain(`img/activities/stations/${stationsInOrder[i]}.jpg`);
      expect(height).toBeCloseTo((PHONE.width - 20) * 0.43, 0);
    });
    expect(await visible(app.page)).toEqual(['activities']);
    expect(await axeFindings(app.page)).toEqual([]);
    await shot(app.page, 'list');
    await app.page.locator('.mw_activities_acknowledgements').scrollIntoViewIfNeeded();
    expect(await axeFindings(app.page)).toEqual([]);
    await shot(app.page, 'list_foot');
  });

  it('opens a station page with its activities', async () => {
    await app.page.click('.mw_activities_station:has-text("Sgwd Arian")');
    expect(await visible(app.page)).toEqual(['activities_station']);
    expect(await app.page.locator('#mw_main_slide_activities_station h1').textContent()).toBe(
      'Sgwd Arian',
    );
    expect(
      await app.page
        .locator('#mw_main_slide_activities_station .mw_activities_activity_name')
        .allTextContents(),
    ).toEqual(
      (stations.sgwdarian!.activities as string[]).map((id) => activities[id]!.name as string),
    );
    expect(await axeFindings(app.page, contentGreen)).toEqual([]);
    await shot(app.page, 'station');
  });

  it('opens the activity page with its facts and its route-map button', async () => {
    await app.page.click('.mw_activities_activity:has-text("Falls Trail")');
    expect(await visible(app.page)).toEqual(['activities_activity']);
    const walk = activities.walk_falls!;
    expect(await app.page.locator('.mw_activities_summary_text').allTextContents()).toEqual(
      (walk.summary as { text: string }[]).map((item) => item.text),
    );
    expect(await axeFindings(app.page)).toEqual([]);
    await shot(app.page, 'activity');
  });

  it('draws the route map sharp at scale 1 with its lettering, loading pdf.js only now', async () => {
    expect(scripts.some((path) => /pdf_library|pdf\.worker/.test(path))).toBe(false);
    await openRouteMap(app.page);
    expect(await visible(app.page)).toEqual(['activities_resource_pdf']);
    expect(await shownImage(app.page)).toEqual([
      { css: [595, 842], pixels: [595 * DENSITY, 842 * DENSITY] },
    ]);
    expect(scripts.some((path) => /pdf_library/.test(path))).toBe(true);
    expect(scripts.some((path) => /pdf\.worker/.test(path))).toBe(true);
    expect(fontRequests.length).toBeGreaterThan(0);
    expect(fontRequests.every(([, status]) => status === 200)).toBe(true);
    expect(await titleLettering(app.page)).toBeGreaterThan(0.02);
    near(await mapPointAt(app.page), [0.5, 0.5]);
    expect(await axeFindings(app.page)).toEqual([]);
    await shot(app.page, 'route_map');
    expect(app.errors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });

  it('zooms in and out a step at a time between the four scales', async () => {
    const widths: number[] = [];
    const press = async (label: string) => {
      await app.page.click(`[aria-label="${label}"]`);
      widths.push((await shownImage(app.page))[0]!.css[0]!);
    };
    for (const label of ['Zoom in', 'Zoom in', 'Zoom in', 'Zoom out', 'Zoom out', 'Zoom out']) {
      await press(label);
    }
    expect(widths).toEqual([595 * 1.5, 595 * 2, 595 * 2, 595 * 1.5, 595, 595 * 0.5]);
    await shot(app.page, 'route_map_small');
    await press('Zoom in');
  });

  it('keeps the point under the middle of the view, or between the fingers, across zoom steps', async () => {
    const view = [
      await app.page.$eval('#mw_main_slide_activities_resource_pdf_viewer', (e) => e.clientWidth),
      await app.page.$eval('#mw_main_slide_activities_resource_pdf_viewer', (e) => e.clientHeight),
    ] as const;
    await app.page.click('[aria-label="Zoom in"]');
    const middle = await mapPointAt(app.page);
    await app.page.click('[aria-label="Zoom in"]');
    near(await mapPointAt(app.page), middle);
    await app.page.click('[aria-label="Zoom out"]');
    near(await mapPointAt(app.page), middle);
    const fingers: [number, number] = [view[0] * 0.25, view[1] * 0.7];
    const under = await mapPointAt(app.page, fingers);
    await pinch(app.page, fingers, 40, 160);
    expect((await shownImage(app.page))[0]!.css[0]).toBe(595 * 2);
    near(await mapPointAt(app.page, fingers), under);
    await pinch(app.page, fingers, 160, 40);
    expect((await shownImage(app.page))[0]!.css[0]).toBe(595 * 1.5);
    near(await mapPointAt(app.page, fingers), under);
  });

  it('closes the map with Close, and steps back with Escape: map, activity, station, list', async () => {
    await app.page.click('.mw_activities_pdf_close');
    expect(await visible(app.page)).toEqual(['activities_activity']);
    await openRouteMap(app.page);
    const seen = [await visible(app.page)];
    for (let press = 0; press < 3; press++) {
      await app.page.keyboard.press('Escape');
      seen.push(await visible(app.page));
    }
    expect(seen).toEqual([
      ['activities_resource_pdf'],
      ['activities_activity'],
      ['activities_station'],
      ['activities'],
    ]);
    expect(app.errors).toEqual([]);
  });

  it('shows the first page alone of a route map of two pages', async () => {
    await app.page.click('.mw_activities_station:has-text("Felin Eirin")');
    await app.page.click('.mw_activities_activity:has-text("Ridge")');
    await openRouteMap(app.page);
    const images = await app.page
      .locator('#mw_main_slide_activities_resource_pdf_viewer canvas')
      .evaluateAll((all) => all.map((c) => (c as HTMLElement).style.width));
    expect(images).toEqual(['297.5px', '595px', '892.5px', '1190px']);
    for (let press = 0; press < 3; press++) await app.page.keyboard.press('Escape');
    expect(await visible(app.page)).toEqual(['activities']);
  });

  it('explains a request stop in a dialog, and the close glyphs lead back', async () => {
    await app.page.click('.mw_activities_station:has-text("Nant Eilian")');
    await app.page.click('.mw_activities_request');
    await app.page.waitForSelector('.mw_core_error_container .mw_core_error_box');
    expect(
      await app.page.locator('.mw_core_error_container .mw_core_error_header').textContent(),
    ).toBe('Request Stop');
    expect(await axeFindings(app.page)).toEqual([]);
    await shot(app.page, 'request_dialog');
    await app.page.click('.mw_core_error_container .mw_core_error_button');
    await app.page.click('#mw_main_slide_activities_station .mw_activities_activity');
    await app.page.click('#mw_main_slide_activities_activity .mw_activities_close');
    expect(await visible(app.page)).toEqual(['activities_station']);
    await app.page.click('#mw_main_slide_activities_station .mw_activities_close');
    expect(await visible(app.page)).toEqual(['activities']);
  });
});

describe('a route map that cannot be read', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({
      viewport: PHONE,
      contextOptions: {
        permissions: ['geolocation'],
        geolocation: { latitude: 10, longitude: 10 },
      },
    });
    const walk = activities.walk_falls!;
    await app.seedStore({
      activities_data_stations: stations,
      activities_data_activities: {
        ...activities,
        walk_falls: {
          ...walk,
          resources: [{ title: 'Route map', path: 'no_such_map', type: 'pdf' }],
        },
      },
    });
    await app.open('main.html');
    await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
  });
  afterAll(() => app.close());

  it('tells the user and leaves the activity page usable', async () => {
    await app.page.click('#mw_main_bottom_nav_activities');
    await app.page.click('.mw_activities_station:has-text("Sgwd Arian")');
    await app.page.click('.mw_activities_activity:has-text("Falls Trail")');
    await app.page.click('.mw_activities_resource');
    await app.page.waitForSelector('.mw_core_error_container .mw_core_error_box');
    expect(
      await app.page.locator('.mw_core_error_container .mw_core_error_message').textContent(),
    ).toBe('We had some trouble getting our pdf file to load, please try again.');
    expect(await app.page.locator('#mw_loading').isHidden()).toBe(true);
    expect(await visible(app.page)).toEqual(['activities_activity']);
    expect(await axeFindings(app.page)).toEqual([]);
    await shot(app.page, 'route_map_missing');
    await app.page.click('.mw_core_error_container .mw_core_error_button');
    await app.page.click('#mw_main_slide_activities_activity .mw_activities_close');
    expect(await visible(app.page)).toEqual(['activities_station']);
    expect(app.errors).toEqual([]);
  });
});
