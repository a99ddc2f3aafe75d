import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type App } from './app';
import { axeFindings, namedBy } from './axe';
import { lineTimetable } from './content';

// The panel about the line on the map slide, riding the shipped line with the ride
// simulator from its first station on the page's own clock, against a timetable for the
// day; and a station page's trains, opened from the panel.

const SHOTS = resolve(import.meta.dirname, 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const PHONE = { width: 360, height: 740 };
const ZONE = 'Europe/London';
// Wednesday 3 July 2024, ten in the morning on the phone's clock.
const NOW = new Date('2024-07-03T10:00:00+01:00');
const THROTTLE_MS = 18_000;
const TIMETABLE = lineTimetable('2024-07-03');

// Colours that the content or the slide scheme fixes, and that axe finds too faint.
const FIXED_COLOURS = [
  '.mw_main_treasureHunt_button_text', // white on the hunt's #ebae0f
  '#mw_main_bottom_nav_map > .mw_main_bottom_nav_text', // the map entry's #58920b on white
];

const panelLines = (page: Page) => page.locator('#mw_map_online > *').allTextContents();

/** Whether the panel lies clear of the hunt button and of the train marker. */
function clearOfPanel(page: Page): Promise<{ hunt: boolean; marker: boolean }> {
  return page.evaluate(() => {
    const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
    const panel = box('mw_map_online');
    const apart = (other: DOMRect) =>
      other.bottom <= panel.top ||
      other.top >= panel.bottom ||
      other.right <= panel.left ||
      other.left >= panel.right;
    return { hunt: apart(box('mw_main_treasureHunt_button')), marker: apart(box('mwApp_marker')) };
  });
}

let app: App;
afterEach(() => app.close());

describe('the panel about the line', () => {
  it('rides from the first station: the next stop nearer at each fix, then at the station', async () => {
    app = await startApp({ viewport: PHONE, contextOptions: { timezoneId: ZONE } });
    app.fake.reply('/app/notifRegister_first', { json: { response: 'ok' } });
    app.fake.reply('/app/getTimetable', { json: { response: TIMETABLE } });
    await app.page.clock.install({ time: NOW });
    await app.open('main.html?mw_ride=2');
    await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
    await app.page.waitForSelector('#mw_map_online:not([hidden])');
    // From here on the page's time moves only with the steps below.
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);
    expect((await panelLines(app.page))[0]).toBe('At Marwen Wharf');
    await app.page.waitForFunction(() =>
      document.getElementById('mw_map_online')?.textContent?.includes('Next train from'),
    );
    expect(await panelLines(app.page)).toEqual([
      'At Marwen Wharf',
      'Next train from Marwen Wharf: 10:00 to Blaen Marwen',
    ]);
    await app.page.screenshot({ path: resolve(SHOTS, 'on_line_from_here.png') });

    const distances: number[] = [];
    let lines: string[] = [];
    for (let step = 0; step < 12; step++) {
      await app.page.clock.runFor(THROTTLE_MS);
      lines = await panelLines(app.page);
      const next = /^Next stop: Tregarnedd · (\d+)\u00a0m$/.exec(lines[0] ?? '');
      if (next) distances.push(Number(next[1]));
      if (next && distances.length === 2)
        await app.page.screenshot({ path: resolve(SHOTS, 'on_line_next_stop.png') });
      if (lines[0] === 'At Tregarnedd') break;
    }
    expect(distances.length).toBeGreaterThanOrEqual(2);
    expect(distances).toEqual([...distances].sort((a, b) => b - a));
    expect(lines).toEqual(['At Tregarnedd']);
    expect(await app.page.locator('.mw_map_online_announcer').textContent()).toBe('At Tregarnedd');
    expect(await app.page.locator('.mw_map_online_announcer').getAttribute('aria-live')).toBe(
      'polite',
    );
    expect(await clearOfPanel(app.page)).toEqual({ hunt: true, marker: true });
    await app.page.screenshot({ path: resolve(SHOTS, 'on_line_at_station.png') });
    // axe waits on timers of its own; the next fix is 18 s of real time away.
    await app.page.clock.resume();
    expect(await axeFindings(app.page, namedBy(FIXED_COLOURS))).toEqual([]);

    // At twice the text size the panel still starts below the hunt button and ends above
    // the train, scrolling what does not fit.
    await app.page.addStyleTag({
      content:
        '#mw_map_online { font-size: 30px } #mw_main_treasureHunt_button { font-size: 32px }',
    });
    await app.page.evaluate(() => dispatchEvent(new Event('resize')));
    expect(await clearOfPanel(app.page)).toEqual({ hunt: true, marker: true });
    await app.page.screenshot({ path: resolve(SHOTS, 'on_line_large_text.png') });

    // A tap on the station's line opens its page, with today's trains from it at the top.
    await app.page.getByRole('button', { name: 'At Tregarnedd' }).click();
    await app.page.waitForSelector('#mw_main_slide_activities_station:not([hidden])');
    expect(await app.page.locator('.mw_activities_trains_line').allTextContents()).toEqual([
      'Next train from Tregarnedd: 10:06 to Blaen Marwen',
      'Next train from Tregarnedd: 11:36 to Marwen Wharf',
      'Last train to Marwen Wharf today: 17:36',
    ]);
    await app.page.screenshot({ path: resolve(SHOTS, 'on_line_station_page.png') });

    // Drawn while the map slide was hidden, the panel shows whole when Escape (the back
    // button) has gone back to the map it was opened from.
    await app.page.clock.runFor(THROTTLE_MS);
    await app.page.keyboard.press('Escape');
    await app.page.waitForSelector('#mw_main_slide_map:not([hidden])');
    await app.page.waitForFunction(
      () => document.getElementById('mw_map_online')!.getBoundingClientRect().height > 40,
    );
    expect(await clearOfPanel(app.page)).toEqual({ hunt: true, marker: true });

    // On its side, the phone has no room above the train: the panel stands beside it.
    await app.page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    await app.page.waitForFunction(() =>
      document.getElementById('mw_map_online')!.classList.contains('mw_map_online_beside'),
    );
    expect(await clearOfPanel(app.page)).toEqual({ hunt: true, marker: true });
    const box = (await app.page.locator('#mw_map_online').boundingBox())!;
    expect(box.height).toBeGreaterThan(40);
    await app.page.screenshot({ path: resolve(SHOTS, 'on_line_landscape.png') });
    expect(app.errors).toEqual([]);
  });

  it("says when train times could not be loaded, and loads them with the timetable's Try Again", async () => {
    app = await startApp({ viewport: PHONE, contextOptions: { timezoneId: ZONE } });
    app.fake.reply('/app/getTimetable', { status: 500 });
    await app.page.clock.install({ time: NOW });
    await app.open('main.html?mw_ride=1');
    await app.page.waitForSelector('.mw_map_online_try');
    expect(await panelLines(app.page)).toEqual([
      'At Marwen Wharf',
      'Train times could not be loaded',
      'Try Again',
    ]);
    await app.page.screenshot({ path: resolve(SHOTS, 'on_line_no_timetable.png') });
    app.fake.reply('/app/getTimetable', { json: { response: TIMETABLE } });
    await app.page.getByRole('button', { name: 'Try Again' }).click();
    await app.page.waitForFunction(() =>
      document.getElementById('mw_map_online')?.textContent?.includes('Next train from'),
    );
    expect(await panelLines(app.page)).toEqual([
      'At Marwen Wharf',
      'Next train from Marwen Wharf: 10:00 to Blaen Marwen',
    ]);
    // The timetable slide loaded it too.
    await app.page.click('#mw_main_bottom_nav_timetable');
    await app.page.waitForSelector('.mw_timetable_headline');
    expect(app.fake.requestsTo('/app/getTimetable')).toHaveLength(2);
    expect(app.errors).toEqual([]);
  });
});
