import { join } from 'node:path';
import type { Page } from 'playwright-core';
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

// The studio's rich-text editor in Chromium, served by the real content server under the
// studio's policy: a station's description made bold and given a link with the keyboard
// alone, published, is what the app's station page shows; mark-up pasted from a word
// processor arrives as the app would keep it.

const SHOTS = join(import.meta.dirname, 'screenshots');
const TIMETABLE = 'https://www.marwenrailway.org.uk/timetable';

let studio: StudioService;

beforeAll(async () => {
  studio = await startStudioService({ accounts: [['Pat', 'publisher']] });
});

afterAll(() => studio?.close());

const draftDescription = (item: string) =>
  studio.draftFields(item)?.description as string | undefined;

/** A signed-in studio page whose errors and refusals by the policy are collected. */
async function studioPage(problems: string[]): Promise<Page> {
  return (await signIn(studio, 'Pat', { errors: problems, console: true })).page;
}

/** The app's page of Marwen Wharf, started afresh: the description's mark-up. */
function appWharfDescription(): Promise<{ bold: string[]; links: (string | null)[][] }> {
  return appAtWharf(studio, async (page) => {
    const description = page.locator(
      '#mw_main_slide_activities_station .mw_activities_description',
    );
    await description.waitFor();
    await page.screenshot({ path: join(SHOTS, 'studio_rich_text_app.png') });
    return {
      bold: await description.locator('strong').allInnerTexts(),
      links: await description
        .locator('a')
        .evaluateAll((links) => links.map((link) => [link.textContent, link.getAttribute('href')])),
    };
  });
}

describe("the studio's rich-text editor", () => {
  it('makes a description bold and links it with the keyboard, and the app shows both', async () => {
    const problems: string[] = [];
    const page = await studioPage(problems);
    await openPage(page, 'Content');
    await page.getByRole('button', { name: 'Edit Marwen Wharf' }).click();
    const description = page.getByRole('textbox', { name: 'Description' });
    await description.waitFor();
    expect(await description.getAttribute('contenteditable')).toBe('true');

    // Into the description from the field before it, then the first two words made bold.
    await page.getByLabel('Name', { exact: true }).focus();
    const bold = page.getByRole('button', { name: 'Bold' });
    while (!(await description.evaluate((area) => area === document.activeElement))) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Control+Home');
    await page.keyboard.press('Control+Shift+ArrowRight');
    await page.keyboard.press('Control+Shift+ArrowRight');
    await page.keyboard.press('Control+b');
    await expect.poll(() => bold.getAttribute('aria-pressed')).toBe('true');

    // A new paragraph at the end, its words linked; an address that is no web address is
    // refused in the dialog.
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('See the timetable');
    await page.keyboard.press('Shift+Home');
    // The new words went on in the colour before them; back to the usual colour, from the
    // toolbar before the field.
    const colour = page.getByLabel('Colour', { exact: true });
    await expect.poll(() => colour.inputValue()).toBe('#006cb7');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await colour.evaluate((select) => select === document.activeElement)).toBe(true);
    await page.keyboard.press('u');
    await expect.poll(() => colour.inputValue()).toBe('');
    // The choice hands the focus back to the text once it has applied the colour.
    await expect
      .poll(() => description.evaluate((area) => area === document.activeElement))
      .toBe(true);
    await page.keyboard.press('Control+k');
    const dialog = page.getByRole('dialog', { name: 'Link' });
    await dialog.getByLabel('Web address').fill('javascript:alert(1)');
    await page.keyboard.press('Enter');
    await dialog.getByRole('alert').filter({ hasText: 'not a web address' }).waitFor();
    await page.screenshot({ path: join(SHOTS, 'studio_rich_text_link.png') });
    await dialog.getByLabel('Web address').fill(TIMETABLE);
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('textbox');

    await untilSaved(page);
    const stored = draftDescription('stations/wharf') ?? '';
    expect(stored).toMatch(/^<strong>Welcome to<\/strong> Marwen Wharf/);
    // Its colour, shown through a style property, is saved as the hex it was.
    expect(stored).toContain('<span style="color: #006cb7">The booking office opens');
    expect(stored).toContain(
      `<br><br><a href="${TIMETABLE}" rel="noopener noreferrer">See the timetable</a>`,
    );

    expect(await axeFindings(page)).toEqual([]);
    await description.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, 'studio_rich_text_1100.png') });
    await page.setViewportSize({ width: 360, height: 740 });
    await description.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, 'studio_rich_text_360.png') });

    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await page.getByText(/^Published as version \d+\.$/).waitFor();
    const shown = await appWharfDescription();
    expect(shown.bold).toEqual(['Welcome to']);
    expect(shown.links).toContainEqual(['See the timetable', TIMETABLE]);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it("cleans what is pasted from a word processor as the app's sanitiser does", async () => {
    const problems: string[] = [];
    const page = await studioPage(problems);
    await openPage(page, 'Activities');
    await page.getByRole('button', { name: 'Edit Marwen Narrow Gauge Museum' }).click();
    const description = page.getByRole('textbox', { name: 'Description' });
    await description.click();
    await page.keyboard.press('Control+a');
    const pasted = [
      '<html xmlns:o="urn:schemas-microsoft-com:office:office"><head><style>p.MsoNormal{margin:0}</style></head><body>',
      '<!--StartFragment--><p class=MsoNormal style="margin:0cm;font-size:11.0pt;font-family:Calibri">',
      '<b><span style="font-size:14.0pt;color:#1F3864;mso-themecolor:accent1">Gala weekend</span></b><o:p></o:p></p>',
      '<p class=MsoNormal><font face="Arial">Trains every <i>half hour</i></font><script>window.ran=1</script></p>',
      '<table class=MsoTableGrid><tr><td>Wharf</td><td>10:00</td></tr></table>',
      '<img src="file:///C:/Users/a/image001.png" onerror="window.ran=1">',
      '<p><a href="javascript:window.ran=1">Book</a> <span style="background:yellow;position:fixed">now</span></p>',
      '<!--EndFragment--></body></html>',
    ].join('');
    await description.evaluate((area, html) => {
      const data = new DataTransfer();
      data.setData('text/html', html);
      data.setData('text/plain', 'Gala weekend');
      area.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    }, pasted);
    await untilSaved(page);
    expect(draftDescription('activities/museum')).toBe(
      '<span style="color: #1f3864"><strong>Gala weekend</strong></span><br><br>' +
        'Trains every <em>half hour</em><br><br>Wharf 10:00<br><br>Book now',
    );
    expect(await page.evaluate(() => 'ran' in window)).toBe(false);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
