import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appAtWharf,
  openPage,
  signIn,
  startStudioService,
  type StudioService,
  untilSaved,
} from './studio_service';

// A station's step-free access, through the real server: set on the station's form, faulted
// in the review while "Partly" has no note, published, and shown on the app's station page.

let studio: StudioService;

beforeAll(async () => {
  studio = await startStudioService({ accounts: [['Pat', 'publisher']] });
});

afterAll(() => studio?.close());

describe("a station's step-free access", () => {
  it('asks for the note of "Partly" in the review, at its field, and the app shows both once published', async () => {
    const { context, page } = await signIn(studio, 'Pat');
    await openPage(page, 'Content');
    await page.getByRole('button', { name: 'Edit Marwen Wharf' }).click();
    await page.getByLabel('Is it step-free?').selectOption({ label: 'Partly' });
    await untilSaved(page);

    const fault = page.getByRole('link', {
      name: /^Station Marwen Wharf: the note on step-free access is empty: say what is step-free/,
    });
    await fault.waitFor();
    expect(await fault.getAttribute('href')).toBe('#content/stations/wharf/step_free.note');
    await fault.click();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.id))
      .toBe('field-stations-wharf-step_free-note');

    await page
      .getByLabel('Note on step-free access')
      .fill('Level from the car park to the trains; the tea room has a step.');
    await untilSaved(page);
    await fault.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await page
      .getByRole('status')
      .filter({ hasText: /^Published as version \d+\./ })
      .waitFor();
    await context.close();

    const line = await appAtWharf(studio, async (phone) => {
      const step = phone.locator('#mw_main_slide_activities_station .mw_activities_step_free');
      await step.waitFor();
      return step.innerText();
    });
    expect(line.replace(/\s+/g, ' ').trim()).toBe(
      '\ue914 Partly step-free Level from the car park to the trains; the tea room has a step.',
    );
  });
});
