import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startApp, type App } from './app';

// Every station and activity page of the shipped content, opened in turn, with the page's
// Content-Security-Policy in force: not one console error. A description's tap action
// (an onclick in the content) must not reach a parser as a handler, or Chromium reports a
// blocked inline handler although nothing runs.

const ROOT = resolve(import.meta.dirname, '..');
const stations = (
  JSON.parse(
    readFileSync(resolve(ROOT, 'public/mw_default_data/mw_activities_data_stations.json'), 'utf8'),
  ) as { data: Record<string, { name: string; order: number; activities: string[] }> }
).data;

let app: App;

beforeAll(async () => {
  app = await startApp({
    viewport: { width: 360, height: 740 },
    contextOptions: { permissions: ['geolocation'], geolocation: { latitude: 10, longitude: 10 } },
  });
  app.fake.reply('/app/getTimetable', { json: { response: {} } });
  app.fake.reply('/app/notices', { json: { response: [] } });
  app.fake.reply('/app/live', { json: { at: 0, trains: [] } });
  await app.open('main.html');
  await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
  await app.page.click('#mw_main_bottom_nav_activities');
});
afterAll(() => app.close());

it('opens every station and activity page without a console error', async () => {
  const page = app.page;
  const opened: string[] = [];
  for (const station of Object.values(stations).sort((a, b) => a.order - b.order)) {
    await page.click(`.mw_activities_station:has-text("${station.name}")`);
    await page.waitForSelector('#mw_main_slide_activities_station:not([hidden])');
    const entries = page.locator('#mw_main_slide_activities_station .mw_activities_activity');
    const count = await entries.count();
    for (let i = 0; i < count; i++) {
      await entries.nth(i).click();
      await page.waitForSelector('#mw_main_slide_activities_activity:not([hidden])');
      opened.push(await page.locator('#mw_main_slide_activities_activity h1').innerText());
      await page.keyboard.press('Escape');
      await page.waitForSelector('#mw_main_slide_activities_station:not([hidden])');
    }
    await page.keyboard.press('Escape');
    await page.waitForSelector('#mw_main_slide_activities:not([hidden])');
  }
  expect(opened).toContain('Marwen Narrow Gauge Museum');
  expect(app.errors).toEqual([]);
  expect(app.consoleErrors).toEqual([]);
});
