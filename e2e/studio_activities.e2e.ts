import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { createContentStore } from '../server/content_store';
import { type Db, openDatabase } from '../server/db';
import { seedDefaults } from '../server/seed';
import { loadSettings } from '../server/settings';
import { createAccounts } from '../server/studio/accounts';
import { E2E_DIST, FAKE_ROUTES } from './app';
import { axeFindings } from './axe';
import { launchChromium } from './chromium';
import { passOn } from './pass_on';
import { startStaticServer, type StaticServer } from './static_server';

// The studio's Activities page in Chromium, served by the real content server, and the
// visitor app against the same server: an activity changed there and published is what the
// app's activity page shows at its next start.

const ROOT = resolve(import.meta.dirname, '..');
const SHOTS = join(import.meta.dirname, 'screenshots');
const PASSWORD = 'a volunteer password';

let dir: string;
let db: Db;
let service: Awaited<ReturnType<typeof buildServer>>;
let studioUrl: string;
let site: StaticServer;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mw-e2e-studio-activities-'));
  const settings = loadSettings({
    SERVER_DB: join(dir, 'content.db'),
    SERVER_DIST: E2E_DIST,
    SERVER_RATE_LIMIT_ALLOW: '127.0.0.1,::1',
  });
  db = openDatabase(settings.dbPath);
  seedDefaults(createContentStore(db), join(ROOT, 'public', 'mw_default_data'), Date.now());
  await createAccounts(db).add('Pat', 'publisher', PASSWORD, Date.now());
  service = await buildServer({ settings, db, logger: false });
  const serviceUrl = await service.listen({ host: '127.0.0.1', port: 0 });
  studioUrl = `${serviceUrl}/studio/`;
  const { port } = service.server.address() as AddressInfo;
  site = await startStaticServer(
    E2E_DIST,
    Object.fromEntries(FAKE_ROUTES.map((prefix) => [prefix, passOn(prefix, port)])),
  );
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await service?.close();
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

const draftFields = (item: string): Record<string, unknown> | undefined => {
  const row = db.prepare('SELECT fields FROM draft_item WHERE item = ?').pluck().get(item);
  return row ? (JSON.parse(row as string) as Record<string, unknown>) : undefined;
};

/** Starts the visitor app afresh and answers the heading of the museum's activity page. */
async function appMuseumHeading(): Promise<string> {
  // A position far from the line, so that the map asks nothing of its own.
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    permissions: ['geolocation'],
    geolocation: { latitude: 10, longitude: 10 },
  });
  try {
    const page = await context.newPage();
    await page.goto(`${site.url}index.html`);
    await page.waitForURL(/\/main\.html$/);
    await page.waitForSelector('#mw_loading', { state: 'hidden' });
    await page.click('#mw_main_bottom_nav_activities');
    await page.click('.mw_activities_station:has-text("Marwen Wharf")');
    await page.locator('#mw_main_slide_activities_station .mw_activities_activity').first().click();
    return await page.locator('#mw_main_slide_activities_activity h1').innerText();
  } finally {
    await context.close();
  }
}

describe('the Activities page of the studio', () => {
  it("publishes an activity's new name, which the app's activity page shows", async () => {
    const errors: string[] = [];
    const context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(studioUrl);
    await page.getByLabel('Name').fill('Pat');
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('link', { name: 'Activities' }).click();
    await page.getByRole('button', { name: 'Edit Marwen Narrow Gauge Museum' }).click();

    // A link that is no web address is refused at its field, and not saved.
    const address = page.getByLabel('Address of resource 1');
    await address.fill('javascript:alert(1)');
    await page
      .getByRole('alert')
      .filter({ hasText: 'Not saved: a link is a whole http or https address' })
      .waitFor();

    await page.getByLabel('Name', { exact: true }).fill('Marwen Railway Museum');
    await expect.poll(() => draftFields('activities/museum')?.name).toBe('Marwen Railway Museum');
    await page
      .getByRole('status')
      .filter({ hasText: /^Saved$/ })
      .waitFor();
    expect((draftFields('activities/museum')?.resources as { path: string }[])[0]!.path).toBe(
      'https://www.marwenrailway.org.uk/museum',
    );
    expect(await page.getByLabel('Icon of line 1').inputValue()).toBe('&#xe8b5;');
    expect(await axeFindings(page)).toEqual([]);
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: join(SHOTS, 'studio_activities.png'), fullPage: true });

    await page.getByRole('link', { name: 'Content' }).click();
    await expect
      .poll(() => page.locator('ul.summary').innerText())
      .toContain('Activity renamed: Marwen Narrow Gauge Museum → Marwen Railway Museum.');
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await page.getByText(/^Published as version \d+\.$/).waitFor();
    expect(await appMuseumHeading()).toBe('Marwen Railway Museum');
    expect(errors).toEqual([]);
    await context.close();
  });
});
