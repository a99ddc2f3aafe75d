import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createNoticeStore } from '../server/live/notices';
import { createTrackers } from '../server/live/trackers';
import {
  collectErrors,
  STUDIO_PASSWORD,
  startStudioService,
  type StudioService,
  untilDrawn,
} from './studio_service';
import { textFaults } from './text_200';

// The studio and the crew page on a 390 px phone, and on the same phone with the text at
// twice its size (a layout 195 px wide). No page scrolls sideways (a table scrolls in a box of its own, named
// by its caption, that the keys can reach), and no text is cut off, covered or broken inside
// a word that would fit on a line; each page has one main landmark. Every page of the
// navigation is walked, so that a page added later is walked too, and the privacy notice,
// which takes the studio's stylesheet.

const SHOTS = resolve(import.meta.dirname, 'screenshots');
mkdirSync(SHOTS, { recursive: true });
const HOUR = 3_600_000;
/** A tracker's name as long as it may be, with no space to break it at. */
const LONG_NAME = 'Locomotive3TheMarwenWharfShuntingEngine1';
const SIZES = [
  { size: '390 px', viewport: { width: 390, height: 844 } },
  { size: '200 % text', viewport: { width: 195, height: 422 } },
];

let studio: StudioService;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  studio = await startStudioService({ accounts: [['Ann', 'admin']] });
  const now = Date.now();
  const notices = createNoticeStore(studio.db);
  const id = notices.add(
    {
      title: 'Tregarnedd: the footbridge is closed',
      text: 'Cross by the level crossing at the end of the platform.',
      kind: 'disruption',
      stations: ['tregarnedd'],
      start: now - HOUR,
      end: now + 5 * HOUR,
      link: 'https://marwen-railway.example/news/footbridge',
    },
    { actor: 'Ann', at: now, push: false },
  );
  notices.publish(id, now);
  const made = createTrackers(studio.db).add(LONG_NAME, now);
  if (!made.ok) throw new Error(made.problem);
});
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
  studio.reset();
});
afterAll(() => studio?.close());

async function narrowPage(
  viewport: { width: number; height: number },
  errors: string[],
): Promise<Page> {
  const context = await studio.browser.newContext({ viewport, deviceScaleFactor: 2 });
  contexts.push(context);
  const page = await context.newPage();
  collectErrors(page, errors, true);
  return page;
}

/**
 * Everything wrong with the page as it stands, each line naming it: text cut off, covered
 * or broken, the page wider than the screen, a box that scrolls sideways with no name, and
 * not exactly one main landmark.
 */
async function looked(page: Page, name: string): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: resolve(SHOTS, `studio_narrow_${name}.png`), fullPage: true });
  const text = (await textFaults(page)).map(
    (fault) => `${name}: ${fault.fault} "${fault.text}" in ${fault.in}`,
  );
  const layout = await page.evaluate(() => {
    const found: string[] = [];
    const wider = document.documentElement.scrollWidth - document.documentElement.clientWidth;
    if (wider > 0) found.push(`the page scrolls sideways by ${wider} px`);
    for (const box of document.querySelectorAll('body *')) {
      const { overflowX } = getComputedStyle(box);
      if (!['auto', 'scroll'].includes(overflowX) || box.scrollWidth <= box.clientWidth) continue;
      const label = (box.getAttribute('aria-labelledby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
        .join(' ')
        .trim();
      const named = box.getAttribute('role') === 'region' && label !== '';
      const keyed = box.getAttribute('tabindex') === '0';
      if (!named || !keyed) found.push(`a box that scrolls sideways is not a named region to key`);
    }
    const mains = document.querySelectorAll('main, [role="main"]').length;
    if (mains !== 1) found.push(`${mains} main landmarks`);
    return found;
  });
  return [...text, ...layout.map((fault) => `${name}: ${fault}`)];
}

describe.each(SIZES)('the studio at $size', ({ size, viewport }) => {
  const shot = (name: string) => `${viewport.width}_${name}`;
  it('shows every page whole, from signing in to the last page of the navigation', async () => {
    const errors: string[] = [];
    const page = await narrowPage(viewport, errors);
    const faults: string[] = [];

    await page.goto(`${studio.studioUrl}#reset/a-token-for-the-look-only`);
    await page.getByRole('heading', { name: 'Choose a new password' }).waitFor();
    faults.push(...(await looked(page, shot('reset_link'))));

    await page.goto(studio.studioUrl);
    await page.getByRole('heading', { name: 'Marwen Railway studio' }).waitFor();
    faults.push(...(await looked(page, shot('sign_in'))));
    await page.getByLabel('Name').fill('Ann');
    await page.getByLabel('Password').fill(STUDIO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await untilDrawn(page, 'Dashboard');

    const links = page.getByRole('navigation', { name: 'Studio' }).getByRole('link');
    const pages = await links.evaluateAll((all) =>
      all.map((link) => ({ title: link.textContent ?? '', href: link.getAttribute('href') ?? '' })),
    );
    expect(pages.length).toBeGreaterThan(10);
    for (const { title, href } of pages) {
      await page.goto(`${studio.studioUrl}${href}`);
      await untilDrawn(page, title);
      faults.push(...(await looked(page, shot(href.slice(1)))));
    }

    // A station's form, where editors spend their time.
    await page.goto(`${studio.studioUrl}#content`);
    await untilDrawn(page, 'Content');
    await page.getByRole('button', { name: 'Edit Marwen Wharf' }).click();
    await page.getByRole('heading', { name: 'Station: Marwen Wharf' }).waitFor();
    faults.push(...(await looked(page, shot('content_station'))));

    await page.goto(new URL('/privacy', studio.studioUrl).href);
    await page.getByRole('heading', { level: 1 }).waitFor();
    faults.push(...(await looked(page, shot('privacy_notice'))));
    const sheets = await page.evaluate(() =>
      [...document.styleSheets].map((sheet) => ({
        at: new URL(sheet.href ?? '', location.href).pathname,
        rules: sheet.cssRules.length > 0,
      })),
    );
    expect(sheets).toEqual([
      { at: expect.stringMatching(/^\/studio\/assets\/studio-/), rules: true },
    ]);

    expect(faults, size).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe.each(SIZES)('the crew page at $size', ({ size, viewport }) => {
  it("shows a tracker's long name without a space whole, broken inside its box", async () => {
    const errors: string[] = [];
    const page = await narrowPage(viewport, errors);
    const key = createTrackers(studio.db).renew(LONG_NAME, Date.now());
    if (!key.ok) throw new Error(key.problem);
    await page.goto(new URL(`/crew/#key=${key.key}`, studio.studioUrl).href);
    await page.getByRole('heading', { name: LONG_NAME }).waitFor();
    expect(await looked(page, `${viewport.width}_crew`), size).toEqual([]);
    expect(errors).toEqual([]);
  });
});
