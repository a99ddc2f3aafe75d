import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DataSets } from '../server/data_sets';
import { formatLocal } from '../server/studio/local_time';
import { axeFindings } from './axe';
import {
  openPage,
  signIn,
  startStudioService,
  type StudioService,
  untilSaved,
} from './studio_service';

// What the Content page publishes is what its review showed, bound to the draft's revision:
// a change since is refused and the review drawn again, typing waits to be saved first, and
// a version published from outside the draft (a rollback, a content zip, a scheduled
// publish) is followed by the draft, which keeps only its own changes and names any that
// would undo that version.

const SHOTS = join(import.meta.dirname, 'screenshots');

let studio: StudioService;
let ahead = 0;
const now = () => Date.now() + ahead;

beforeAll(async () => {
  studio = await startStudioService({
    accounts: [
      ['Pat', 'publisher'],
      ['Ed', 'editor'],
    ],
    now,
    schedulerTickMs: 100,
  });
});
beforeEach(() => studio.reset());
afterAll(() => studio?.close());

type Stations = Record<string, Record<string, unknown>>;
const served = () => studio.content.dataSet('activities_data_stations') as Stations;
/** The time of day at which the version served now was published, as the studio says it. */
const servedAt = () => formatLocal(studio.content.history()[0]!.publishedAt * 1000).slice(11);

/** Publishes the version served with a change, as a content zip would. */
function publishServed(change: (stations: Stations) => void) {
  const { content } = studio;
  const sets = content.versionSets(content.currentVersion()!)!;
  const changed = sets.map(([key, value]): DataSets[number] => {
    if (key !== 'activities_data_stations') return [key, value];
    const stations = structuredClone(value) as Stations;
    change(stations);
    return [key, stations];
  });
  return content.publish(changed, 'content zip', now() + 60_000, { by: 'Cy', note: '' });
}

describe('a draft when another version is published meanwhile', () => {
  it('stays rolled back after a scheduled publish, keeping only what changed since, and names what would bring the rollback back', async () => {
    const seeded = studio.content.currentVersion()!;
    const wharf = served().wharf!.description;
    const { context, page } = await signIn(studio, 'Pat');
    await openPage(page, 'Content');
    await page.getByRole('button', { name: 'Edit Marwen Wharf' }).click();
    await page
      .getByRole('textbox', { name: 'Description' })
      .fill('Trains leave from the new quay.');
    await expect
      .poll(() => studio.draftField('stations/wharf', 'description'))
      .toMatch(/the new quay/);
    await page.getByRole('button', { name: 'Edit Tregarnedd' }).click();
    await page.getByRole('heading', { name: 'Station: Tregarnedd' }).waitFor();
    await page.getByLabel('Name', { exact: true }).fill('Tregarnedd Works');
    await untilSaved(page);
    await page.getByLabel('Later, at a set time').check();
    await page
      .getByLabel('At', { exact: true })
      .fill(formatLocal(now() + 120_000).replace(' ', 'T'));
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await page.getByText(/^Scheduled \(job \d+\)/).waitFor();
    // After it was scheduled, the name changes again.
    await page.getByLabel('Name', { exact: true }).fill('Tregarnedd Engine Works');
    await expect
      .poll(() => studio.draftField('stations/tregarnedd', 'name'))
      .toBe('Tregarnedd Engine Works');

    ahead += 180_000;
    await expect.poll(() => studio.content.currentVersion(), { timeout: 5000 }).not.toBe(seeded);
    expect(served().wharf!.description).toMatch(/the new quay/);
    await openPage(page, 'Publishing');
    await page.getByRole('button', { name: `Publish ${seeded} again` }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Publish again' }).click();
    await page.getByText(/^Published again as version \d+\.$/).waitFor();

    await openPage(page, 'Content');
    await page
      .getByRole('alert')
      .filter({ hasText: 'Publishing would undo' })
      .getByText(
        `Station Tregarnedd Engine Works: publishing would bring back the name rolled back at ${servedAt()}.`,
      )
      .waitFor();
    expect(await page.locator('ul.summary').innerText()).toBe(
      'Station renamed: Tregarnedd → Tregarnedd Engine Works.',
    );
    expect(studio.draftField('stations/wharf', 'description')).toBe(wharf);
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: join(SHOTS, 'studio_rolled_back_draft.png'), fullPage: true });

    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await page.getByText(/^Published as version \d+\.$/).waitFor();
    expect(served()).toMatchObject({
      wharf: { description: wharf },
      tregarnedd: { name: 'Tregarnedd Engine Works' },
    });
    await context.close();
  });

  it('follows a content zip at once, keeping the changes of both sides and naming the clash', async () => {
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
    await page
      .getByText(
        `Station Marwen Quay: publishing would replace the name published at ${servedAt()} (version ${version}).`,
      )
      .waitFor();
    expect(await page.locator('ol.stations').innerText()).toMatch(
      /Marwen Quay[\s\S]*Tregarnedd Sheds/,
    );
    expect(await axeFindings(page)).toEqual([]);
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: join(SHOTS, 'studio_stale_draft.png'), fullPage: true });

    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await page.getByText(/^Published as version \d+\.$/).waitFor();
    expect(served()).toMatchObject({
      wharf: { name: 'Marwen Quay' },
      tregarnedd: { name: 'Tregarnedd Sheds' },
    });
    await context.close();
  });
});

describe('publishing what was reviewed', () => {
  it('refuses a change made after the review, naming it, and draws the review again', async () => {
    const before = studio.content.currentVersion();
    const pat = await signIn(studio, 'Pat');
    await openPage(pat.page, 'Content');
    await pat.page.getByRole('button', { name: 'Edit Marwen Wharf' }).click();
    await pat.page.getByLabel('Name', { exact: true }).fill('Marwen Quay');
    await untilSaved(pat.page);
    const summary = pat.page.locator('ul.summary');
    await expect
      .poll(() => summary.innerText())
      .toBe('Station renamed: Marwen Wharf → Marwen Quay.');

    const ed = await signIn(studio, 'Ed');
    await openPage(ed.page, 'Content');
    await ed.page.getByRole('button', { name: 'Edit Tregarnedd' }).click();
    await ed.page.getByLabel('Name', { exact: true }).fill('CLOSED, trains cancelled');
    await untilSaved(ed.page);

    await pat.page.getByRole('button', { name: 'Publish', exact: true }).click();
    const refused = pat.page
      .getByRole('alert')
      .filter({ hasText: 'Nothing was published: the draft changed after the review you saw' });
    await refused.getByText('Station CLOSED, trains cancelled: name (by Ed).').waitFor();
    await expect
      .poll(() => summary.innerText())
      .toContain('Station renamed: Tregarnedd → CLOSED, trains cancelled.');
    expect(studio.content.currentVersion()).toBe(before);
    await pat.page.screenshot({ path: join(SHOTS, 'studio_publish_refused.png'), fullPage: true });
    await ed.context.close();
    await pat.context.close();
  });

  it('holds Publish back, saying why, while what was typed could not be saved', async () => {
    const { context, page } = await signIn(studio, 'Pat');
    await openPage(page, 'Content');
    await page.getByRole('button', { name: 'Edit Marwen Wharf' }).click();
    await page.route('**/studio/api/draft/save', (route) => route.abort());
    await page.getByLabel('Name', { exact: true }).fill('Marwen Quay');
    await page.getByText(/^Not saved: The server cannot be reached/).waitFor();
    const publish = page.getByRole('button', { name: 'Publish', exact: true });
    await expect.poll(() => publish.isDisabled()).toBe(true);
    expect(await page.locator('#publish-why').innerText()).toMatch(
      /^Publish waits until what you typed is saved: The server cannot be reached/,
    );

    await page.unroute('**/studio/api/draft/save');
    await page.getByLabel('Name', { exact: true }).fill('Marwen Quay.');
    await untilSaved(page);
    await expect.poll(() => publish.isDisabled()).toBe(false);
    await publish.click();
    await page.getByText(/^Published as version \d+\.$/).waitFor();
    expect(served().wharf!.name).toBe('Marwen Quay.');
    await context.close();
  });

  it('draws "What changes" again as soon as a save is answered, and publishes typing that is waiting', async () => {
    const { context, page } = await signIn(studio, 'Pat');
    await openPage(page, 'Content');
    // The page's clock stands still: only the save's moment after the last key is let run.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole('button', { name: 'Edit Marwen Wharf' }).click();
    await page.getByLabel('Name', { exact: true }).fill('Marwen Quay');
    await page.clock.runFor(700);
    await untilSaved(page);
    await expect
      .poll(() => page.locator('ul.summary').innerText())
      .toBe('Station renamed: Marwen Wharf → Marwen Quay.');

    // Typed and published at once: the save goes first, and the review is drawn after it.
    await page.getByLabel('Name', { exact: true }).fill('Marwen Quayside');
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await page.getByText(/^Published as version \d+\.$/).waitFor();
    expect(served().wharf!.name).toBe('Marwen Quayside');
    await context.close();
  });
});
