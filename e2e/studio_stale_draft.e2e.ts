import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataSets } from '../server/content_folder';
import { axeFindings } from './axe';
import {
  openPage,
  signIn,
  startStudioService,
  type StudioService,
  untilSaved,
} from './studio_service';

// The Content page when another version is published while the draft is open (a content
// zip, say): it says so, publishing is refused, and "Bring the draft up to date" keeps the
// changes of both sides, listing what both changed.

const SHOTS = join(import.meta.dirname, 'screenshots');

let studio: StudioService;

beforeAll(async () => {
  studio = await startStudioService({ accounts: [['Pat', 'publisher']] });
});

afterAll(() => studio?.close());

/** Publishes the version served with a change, as a content zip would. */
function publishServed(change: (stations: Record<string, Record<string, unknown>>) => void) {
  const { content } = studio;
  const sets = content.versionSets(content.currentVersion()!)!;
  const changed = sets.map(([key, value]): DataSets[number] => {
    if (key !== 'activities_data_stations') return [key, value];
    const stations = structuredClone(value) as Record<string, Record<string, unknown>>;
    change(stations);
    return [key, stations];
  });
  return content.publish(changed, 'content zip', Date.now() + 60_000, { by: 'Cy', note: '' });
}

describe('a draft when a content zip was published meanwhile', () => {
  it('is refused until brought up to date, which keeps both changes and lists the clash', async () => {
    const { context, page } = await signIn(studio, 'Pat');
    await openPage(page, 'Content');
    await page.getByRole('button', { name: 'Edit Marwen Wharf' }).click();
    await page.getByLabel('Name', { exact: true }).fill('Marwen Quay');
    await untilSaved(page);

    const version = publishServed((stations) => {
      stations.wharf!.name = 'Marwen Harbour';
      stations.tregarnedd!.name = 'Tregarnedd Sheds';
    });
    await page.reload();
    const stale = page
      .getByRole('alert')
      .filter({ hasText: 'The version served has changed since this draft was started' });
    await stale.waitFor();
    expect(await stale.innerText()).toContain(`version ${version} (content zip, by Cy)`);
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await page.getByText(/^Nothing was published\. The version served has changed/).waitFor();
    expect(studio.content.currentVersion()).toBe(version);

    await page.getByRole('button', { name: 'Bring the draft up to date' }).click();
    await page.getByText(`The draft is up to date with version ${version}`).waitFor();
    await page
      .getByText(
        'Station Marwen Quay, name: the version served has “Marwen Harbour”; the draft keeps “Marwen Quay”.',
      )
      .waitFor();
    await expect.poll(() => stale.count()).toBe(0);
    expect(await page.locator('ol.stations').innerText()).toMatch(
      /Marwen Quay[\s\S]*Tregarnedd Sheds/,
    );
    expect(await axeFindings(page)).toEqual([]);
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: join(SHOTS, 'studio_stale_draft.png'), fullPage: true });

    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await page.getByText(/^Published as version \d+\.$/).waitFor();
    expect(studio.content.dataSet('activities_data_stations')).toMatchObject({
      wharf: { name: 'Marwen Quay' },
      tregarnedd: { name: 'Tregarnedd Sheds' },
    });
    await context.close();
  });
});
