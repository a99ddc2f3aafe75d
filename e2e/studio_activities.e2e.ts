import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeFindings } from './axe';
import {
  appAtWharf,
  openPage,
  signIn,
  startStudioService,
  type StudioService,
  untilSaved,
} from './studio_service';

// The studio's Activities page in Chromium, served by the real content server, and the
// visitor app against the same server: an activity changed there and published is what the
// app's activity page shows at its next start.

const SHOTS = join(import.meta.dirname, 'screenshots');

let studio: StudioService;

beforeAll(async () => {
  studio = await startStudioService({ accounts: [['Pat', 'publisher']] });
});

afterAll(() => studio?.close());

/** Starts the visitor app afresh and answers the heading of the museum's activity page. */
function appMuseumHeading(): Promise<string> {
  return appAtWharf(studio, async (page) => {
    await page.locator('#mw_main_slide_activities_station .mw_activities_activity').first().click();
    return await page.locator('#mw_main_slide_activities_activity h1').innerText();
  });
}

describe('the Activities page of the studio', () => {
  it("publishes an activity's new name, which the app's activity page shows", async () => {
    const errors: string[] = [];
    const { context, page } = await signIn(studio, 'Pat', { errors });
    await openPage(page, 'Activities');
    await page.getByRole('button', { name: 'Edit Marwen Narrow Gauge Museum' }).click();

    // A link that is no web address is refused at its field, and not saved.
    const address = page.getByLabel('Address of resource 1');
    await address.fill('javascript:alert(1)');
    await page
      .getByRole('alert')
      .filter({ hasText: 'Not saved: a link is a whole http or https address' })
      .waitFor();

    await page.getByLabel('Name', { exact: true }).fill('Marwen Railway Museum');
    await expect
      .poll(() => studio.draftFields('activities/museum')?.name)
      .toBe('Marwen Railway Museum');
    await untilSaved(page);
    expect(
      (studio.draftFields('activities/museum')?.resources as { path: string }[])[0]!.path,
    ).toBe('https://www.marwenrailway.org.uk/museum');
    expect(await page.getByLabel('Icon of line 1').inputValue()).toBe('&#xe8b5;');
    expect(await axeFindings(page)).toEqual([]);
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: join(SHOTS, 'studio_activities.png'), fullPage: true });

    await openPage(page, 'Content');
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
