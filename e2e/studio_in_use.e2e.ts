import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openPage, signIn, startStudioService, type StudioService } from './studio_service';

// The studio as people use it from one task to the next, through the real server: signing
// out straight after typing, a hunt question's form, the keyboard's place after a take-over
// or an undo, and a text too long to send.

let studio: StudioService;

beforeAll(async () => {
  studio = await startStudioService({
    accounts: [
      ['Pat', 'publisher'],
      ['Ed', 'editor'],
    ],
  });
});
beforeEach(() => studio.reset());
afterAll(() => studio?.close());

const draftField = (item: string, name: string) => studio.draftFields(item)?.[name];

/** Opens a station of the Content page in its form. */
async function editStation(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `Edit ${name}` }).click();
  await page.getByRole('heading', { name: `Station: ${name}` }).waitFor();
}

describe('signing out', () => {
  it('saves what was typed just before, gives the station up, and asks nothing more', async () => {
    const { context, page } = await signIn(studio, 'Ed');
    // The page's timers wait for the test: a save only goes when signing out sends it.
    await page.clock.install();
    const checks: string[] = [];
    page.on('request', (request) => {
      if (/\/studio\/api\/(draft\/lock\?|session$)/.test(request.url())) checks.push(request.url());
    });
    await openPage(page, 'Content');
    await editStation(page, 'Tregarnedd');
    await page.getByLabel('Name', { exact: true }).fill('Tregarnedd Works');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await expect.poll(() => draftField('stations/tregarnedd', 'name')).toBe('Tregarnedd Works');
    expect(studio.db.prepare('SELECT count(*) FROM draft_lock').pluck().get()).toBe(0);

    // The form's check on its station, every few seconds while it was open, has stopped: a
    // request made after that time is the first one seen.
    checks.length = 0;
    await page.clock.runFor(20_000);
    await page.evaluate(() => fetch('/studio/api/session').then(() => undefined));
    expect(checks.map((url) => new URL(url).pathname)).toEqual(['/studio/api/session']);
    await context.close();
  });
});
