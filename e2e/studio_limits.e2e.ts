import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatLocal } from '../server/studio/local_time';
import {
  openPage,
  signIn,
  startStudioService,
  type StudioService,
  untilSaved,
} from './studio_service';

// What a volunteer sees in the studio when a limit bites, through the real content server:
// a name too long for its field, a draft larger than the app takes in one update, a season
// calendar reaching too far ahead; and a name shown in the review as the app will show it.

const SHOTS = join(import.meta.dirname, 'screenshots');

let studio: StudioService;

beforeAll(async () => {
  studio = await startStudioService({ accounts: [['Pat', 'publisher']] });
});

afterAll(() => studio?.close());

describe('limits in the studio', () => {
  it('refuses a name past its limit at the field, and shows a coloured name as the app will', async () => {
    const errors: string[] = [];
    const { context, page } = await signIn(studio, 'Pat', { errors });
    await openPage(page, 'Content');
    await page.getByRole('button', { name: 'Edit Marwen Wharf' }).click();
    const name = page.getByLabel('Name', { exact: true });
    const state = page.locator('.save-state');

    await name.fill('x'.repeat(501));
    await expect
      .poll(() => state.innerText())
      .toBe('Not saved: name has 501 characters, more than the 500 it may have.');
    expect(await name.getAttribute('aria-invalid')).toBe('true');
    expect(studio.draftFields('stations/wharf')?.name).toBe('Marwen Wharf');
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: join(SHOTS, 'studio_limit_name.png') });
    await page.setViewportSize({ width: 1100, height: 900 });

    await name.fill('<span style="color:#b70000">Marwen</span> Wharf');
    await untilSaved(page);
    expect(await name.getAttribute('aria-invalid')).toBeNull();
    const renamed = page.locator('ul.summary li', { hasText: 'Station renamed' });
    await expect
      .poll(() => renamed.innerText())
      .toBe('Station renamed: Marwen Wharf → Marwen Wharf.');
    const red = renamed.locator('.name span').first();
    expect(await red.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(183, 0, 0)');
    expect(await red.innerText()).toBe('Marwen');
    await expect
      .poll(() => page.locator('.size-line').innerText())
      .toMatch(/^Size: \d+ kB of the 2,048 kB that the app takes in one update \(\d %\)\.$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a draft larger than the app takes against the limit, and will not publish it', async () => {
    const { context, page } = await signIn(studio, 'Pat');
    // A draft kept from before the limits, past what the app takes.
    const fields = studio.draftFields('stations/wharf')!;
    studio.db
      .prepare('UPDATE draft_item SET fields = ? WHERE item = ?')
      .run(JSON.stringify({ ...fields, pad: 'x'.repeat(2 * 1024 * 1024) }), 'stations/wharf');
    const before = studio.content.currentVersion();
    await openPage(page, 'Content');
    const size = page.locator('.size-line');
    expect(await size.innerText()).toMatch(/^Size: 2,07\d kB of the 2,048 kB .* \(10\d %\)\.$/);
    expect(await size.getAttribute('class')).toContain('error');
    const faults = page.locator('ul.faults li').first();
    expect(await faults.innerText()).toMatch(
      /^The stations: the data sets hold \d+ characters of JSON together .* more than the 2097152 the app takes: phones would refuse it/,
    );
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    const alert = page.getByRole('alert').filter({ hasText: 'Nothing was published' });
    await expect.poll(() => alert.innerText()).toContain('more than the 2097152 the app takes');
    expect(studio.content.currentVersion()).toBe(before);
    await page.screenshot({ path: join(SHOTS, 'studio_limit_size.png'), fullPage: true });
    await context.close();
  });

  it('refuses a season calendar reaching more than two years ahead, naming the row', async () => {
    const { context, page } = await signIn(studio, 'Pat');
    await openPage(page, 'Timetable');
    const day = (offset: number) => formatLocal(Date.now() + offset * 86_400_000).slice(0, 10);
    const form = page.getByRole('form', { name: 'Season calendar (CSV)' });
    await form.getByLabel('Season calendar (CSV)').setInputFiles({
      name: 'season.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(
        ['Date,Timetable,Event,Event address', `${day(0)},,,`, `${day(800)},,,`].join('\r\n'),
      ),
    });
    await form.getByRole('button', { name: 'Import' }).click();
    await expect
      .poll(() => form.getByRole('alert').innerText())
      .toContain(`Row 3: ${day(800)} is outside the dates a calendar takes now`);
    await context.close();
  });
});
