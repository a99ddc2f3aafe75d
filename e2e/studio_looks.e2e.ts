import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContentStore } from '../server/content_store';
import { axeFindings } from './axe';
import type { StaticServer } from './static_server';
import {
  openPage,
  signIn,
  startStudioService,
  type StudioService,
  untilSaved,
} from './studio_service';

// The studio's navigation and looks page, served by the real content server, and the
// visitor app against the same server: the navigation edited and published in the studio is
// what the app's bottom navigation shows at its next start.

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

/** Starts the visitor app afresh (an empty store) and answers its navigation's labels. */
async function appNavigation(): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    await page.goto(`${site.url}index.html`);
    await page.waitForURL(/\/main\.html$/);
    await page.locator('#mw_main_bottom_nav_map').waitFor();
    return await page.locator('.mw_main_bottom_nav_text').allInnerTexts();
  } finally {
    await context.close();
  }
}

describe('the navigation and looks page', () => {
  it("publishes the map entry's new label, which the app's navigation shows at its next start", async () => {
    const { context, page } = await signIn(studio, 'Pat', { errors });
    await openPage(page, 'Navigation and looks');

    const colour = page.getByRole('group', { name: 'While no hunt is under way' });
    await colour.getByLabel('Colour as hex').fill('#ebae0');
    await expect
      .poll(() => colour.getByRole('alert').innerText())
      .toMatch(/^Not saved: it should be a colour/);
    await colour.getByLabel('Colour as hex').fill('#ebae0f');
    expect(await colour.getByRole('status').innerText()).toMatch(/contrast of 1\.98:1/);

    await page.getByRole('group', { name: 'Entry 1: Map' }).getByLabel('Label').fill('Line map');
    await untilSaved(page);
    expect(await axeFindings(page)).toEqual([]);
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: join(SHOTS, 'studio_looks.png'), fullPage: true });

    await openPage(page, 'Content');
    await expect
      .poll(() => page.locator('ul.summary').innerText())
      .toBe('The navigation and the hunt button changed.');
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await page.getByText(/^Published as version \d+\.$/).waitFor();
    expect(content.history()[0]).toMatchObject({ publishedBy: 'Pat', source: 'studio draft' });
    expect(await appNavigation()).toEqual(['Line map', 'Activities', 'Timetable']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
