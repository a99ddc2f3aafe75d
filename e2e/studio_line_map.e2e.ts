import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContentStore } from '../server/content_store';
import { measureTrack, nearestOnTrack } from '../src/shared/line_geometry';
import { axeFindings } from './axe';
import type { StaticServer } from './static_server';
import {
  openPage,
  signIn,
  startStudioService,
  type StudioService,
  untilSaved,
} from './studio_service';

// A station's position on the studio's small map of the line, moved with the keyboard and
// published: the data served has the point at its new place, and the visitor app's map,
// started afresh, draws the station there.

const SHOTS = join(import.meta.dirname, 'screenshots');

let studio: StudioService;
let content: ContentStore;
let site: StaticServer;
let browser: Browser;
const errors: string[] = [];

beforeAll(async () => {
  studio = await startStudioService({ accounts: [['Pat', 'publisher']] });
  ({ content, site, browser } = studio);
});

afterAll(() => studio?.close());

/** The centre of a stop on the map slide of the app, started afresh, from the slide's left. */
async function appStopX(name: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    await page.goto(`${site.url}index.html`);
    await page.waitForURL(/\/main\.html$/);
    const stop = page.locator(`.mw_map_stop[aria-label="${name}"]`);
    await stop.waitFor();
    return await stop.evaluate((element) => {
      const slide = document.getElementById('mw_main_slide_map')!.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      return box.left + box.width / 2 - slide.left;
    });
  } finally {
    await context.close();
  }
}

type Point = { ID: string; latlng: [number, number] };
const track = () => measureTrack((content.dataSet('map_data') as { track: unknown }).track);
const servedPoint = (id: string) =>
  (content.dataSet('map_data') as { points: Point[] }).points.find((point) => point.ID === id)!;

const fieldValues = async (page: Page) =>
  [
    Number(await page.getByLabel('Easting (m)').inputValue()),
    Number(await page.getByLabel('Northing (m)').inputValue()),
  ] as [number, number];

describe("a station's position", () => {
  it('moves along the track with the keyboard, is published, and the app draws the station there', async () => {
    const before = servedPoint('tregarnedd').latlng;
    const xBefore = await appStopX('Tregarnedd');

    const { context, page } = await signIn(studio, 'Pat', { errors });
    await openPage(page, 'Content');
    await page.getByRole('button', { name: 'Edit Tregarnedd' }).click();

    const map = page.getByRole('img', { name: /^Map of the line\./ });
    expect(await map.getAttribute('aria-label')).toBe(
      'Map of the line. Tregarnedd is between Marwen Wharf and Heulfryn Halt.',
    );
    expect(await fieldValues(page)).toEqual(before);
    // A click by Coed Tirion's dot (the eighth of the others) puts the station on the track there.
    await page.locator('svg.line-map-picture circle').nth(7).click();
    await expect.poll(() => fieldValues(page)).not.toEqual(before);
    const clicked = await fieldValues(page);
    expect(nearestOnTrack(track(), clicked)!.offTrackM).toBeLessThan(0.1);
    expect(await map.getAttribute('aria-label')).toMatch(/Coed Tirion/);
    const marker = page.getByRole('slider', { name: 'Position of Tregarnedd along the track' });
    await expect
      .poll(() => marker.evaluate((element) => element === document.activeElement))
      .toBe(true);
    // Two long steps on with the keyboard: half a kilometre farther along the track.
    await marker.press('PageUp');
    await marker.press('PageUp');
    await expect.poll(() => fieldValues(page)).not.toEqual(clicked);
    const moved = await fieldValues(page);
    expect(
      nearestOnTrack(track(), moved)!.metres - nearestOnTrack(track(), clicked)!.metres,
    ).toBeCloseTo(500, 0);
    expect(await map.getAttribute('aria-label')).toBe(
      'Map of the line. Tregarnedd is between Coed Tirion and Hafod Wennol Halt.',
    );
    await untilSaved(page);
    await expect
      .poll(() => page.locator('ul.summary').innerText())
      .toBe('Station Tregarnedd: moved on the map.');

    expect(await axeFindings(page)).toEqual([]);
    const editor = page.getByRole('region', { name: 'Editing' });
    await editor.screenshot({ path: join(SHOTS, 'studio_line_map_1100.png') });
    await page.setViewportSize({ width: 360, height: 740 });
    await editor.screenshot({ path: join(SHOTS, 'studio_line_map_360.png') });

    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await page.getByText(/^Published as version \d+\.$/).waitFor();
    expect(servedPoint('tregarnedd').latlng).toEqual(moved);
    // Some seven kilometres along the line to the east, at the home view's 34 m or so to a pixel.
    expect((await appStopX('Tregarnedd')) - xBefore).toBeGreaterThan(100);
    expect(errors).toEqual([]);
    await context.close();
  });
});
