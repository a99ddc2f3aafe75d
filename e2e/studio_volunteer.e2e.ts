import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatLocal } from '../server/studio/local_time';
import {
  addTimetable,
  appAtWharf,
  openPage,
  signIn,
  startStudioService,
  type StudioService,
  untilSaved,
} from './studio_service';

// The studio as a railway volunteer meets it, through the real server: the hunt in the
// phone's order and its faults in their words, a UK spreadsheet's calendar, what a publish
// says about the phones, and the keyboard, names and pictures of the pages.

let studio: StudioService;

beforeAll(async () => {
  studio = await startStudioService({
    accounts: [
      ['Pat', 'publisher'],
      ['Ed', 'editor'],
    ],
  });
});

afterAll(() => studio?.close());

const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element
      ? `${element.tagName.toLowerCase()} ${element.textContent ?? ''}`.replace(/\s+/g, ' ').trim()
      : '';
  });

describe("the hunt in the phone's order", () => {
  it('adds a question as the last clue, names its faults by clue number, and moves it', async () => {
    const { context, page } = await signIn(studio, 'Ed');
    await openPage(page, 'Treasure hunt');
    await page.getByLabel("New question's clue").fill('How many wheels has Gwenllïan?');
    await page.getByRole('button', { name: 'Add the question' }).click();
    const list = page.getByRole('list', {
      name: 'Hunt questions, in the order the phone takes them',
    });
    await expect
      .poll(() => list.locator('li').last().innerText())
      .toMatch(/^Clue 11: How many wheels has Gwenllïan\?/);
    const finish = page.getByRole('region', { name: 'Can the hunt be finished?' });
    const fault = finish.getByRole('link', { name: /^Clue 11: the answer is empty/ });
    await fault.waitFor();
    // The shipped onboarding text counts ten clues; the hunt now has eleven.
    await finish
      .getByRole('link', {
        name: `The hunt's texts: the text before the hunt starts says "ten clues", but the phone asks 11 clues; change the text to match`,
      })
      .waitFor();
    await fault.click();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.id))
      .toBe('field-questions-k-answer_content');
    await page.getByLabel('Accepted answers, one a line').fill('six');
    await untilSaved(page);

    await page.getByRole('button', { name: 'Move Clue 11 up' }).click();
    await expect
      .poll(() => list.locator('li').nth(9).innerText())
      .toMatch(/^Clue 10: How many wheels/);
    expect(await list.locator('li').last().innerText()).toMatch(/^Clue 11: /);
    // Its running number stays with its place; the question that was tenth is now last.
    expect(studio.draftFields('questions/j')).toMatchObject({
      order: 10,
      question_content: { text: 'How many wheels has Gwenllïan?' },
      answer_content: { answer: ['six'] },
    });
    expect(studio.draftFields('questions/k')).toMatchObject({ order: 11 });
    await context.close();
  });
});

describe('the season calendar from a UK spreadsheet', () => {
  it('takes dates day first and cells by semicolons, says how it read them, and the app shows the day', async () => {
    const { context, page } = await signIn(studio, 'Pat');
    await openPage(page, 'Timetable');
    await addTimetable(page, 'Blue Timetable');

    const ukDate = (offset: number) => {
      const [year, month, day] = formatLocal(Date.now() + offset * 86_400_000)
        .slice(0, 10)
        .split('-');
      return `${day}/${month}/${year}`;
    };
    const form = page.getByRole('form', { name: 'Season calendar (CSV)' });
    const upload = async (rows: string[]) => {
      await form.getByLabel('Season calendar (CSV)').setInputFiles({
        name: 'season.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(['Date;Timetable;Event;Event address', ...rows].join('\r\n')),
      });
      await form.getByRole('button', { name: 'Import' }).click();
    };

    await upload([`${ukDate(0)};Bleu Timetable;;`, `${ukDate(1)};;Santa's grotto;`]);
    const refused = form.getByRole('alert');
    await expect
      .poll(() => refused.innerText())
      .toContain('no timetable is named "Bleu Timetable"; the timetables are "Blue Timetable"');
    expect(await refused.innerText()).toContain(
      `the event "Santa's grotto" has no address: the app shows each event as a button that opens its web page, so an event needs one`,
    );

    await upload([
      `${ukDate(0)};Blue Timetable;Meet the engine crew;https://marwen-railway.example/crew`,
      `${ukDate(1)};;;`,
    ]);
    await form.getByText('Imported: 2 day(s).').waitFor();
    expect(await form.getByRole('status').innerText()).toMatch(
      new RegExp(
        `Dates read as DD/MM/YYYY \\(the day first\\): ${ukDate(0)} is \\w+ \\d+ \\w+ \\d{4}\\. Cells separated by semicolons\\.`,
      ),
    );
    await context.close();

    const events = await appAtWharf(studio, async (phone) => {
      await phone.click('#mw_main_bottom_nav_timetable');
      await phone.waitForSelector('.mw_timetable_headline');
      return phone.locator('.mw_timetable_event').allTextContents();
    });
    expect(events).toEqual(['Meet the engine crew']);
  });
});

describe('the pages for a volunteer', () => {
  it('starts each page at its heading and lets the later time be passed in one Tab', async () => {
    const { context, page } = await signIn(studio, 'Pat');
    await openPage(page, 'Content');
    await expect.poll(() => focused(page)).toBe('h1 Content');
    await page.keyboard.press('Tab');
    expect(await focused(page)).not.toMatch(/^a /);
    const note = page.getByRole('form', { name: 'Publish the draft' }).getByLabel('Note');
    await note.focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('input');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button Publish');
    await context.close();
  });

  it('shows names as their words in the lists', async () => {
    const { context, page } = await signIn(studio, 'Ed');
    await openPage(page, 'Content');
    await page.getByRole('button', { name: 'Edit Felin Eirin' }).click();
    await expect
      .poll(() => page.locator('#field-stations-felineirin-activities').innerText())
      .toContain('Caffi’r Felin');
    expect(await page.locator('main').innerText()).not.toContain('&rsquo;');
    await openPage(page, 'Preview');
    expect(
      await page.locator('option', { hasText: 'Caffi’r Felin (at Felin Eirin)' }).count(),
    ).toBe(1);
    expect(await page.locator('main').innerText()).not.toContain('&rsquo;');
    await context.close();
  });

  it('says plainly why notifications cannot be sent, with the forms shown but off', async () => {
    const { context, page } = await signIn(studio, 'Pat');
    await openPage(page, 'Notifications');
    const notice = page.locator('main .message.error');
    expect(await notice.innerText()).toMatch(
      /^Notifications cannot be sent from this server yet\.[^]*Ask whoever looks after the railway’s server to set it up/,
    );
    const sends = page.getByRole('button', { name: /^Send “/ });
    expect(await sends.count()).toBeGreaterThan(0);
    for (const send of await sends.all()) expect(await send.isDisabled()).toBe(true);
    await context.close();
  });

  it("publishes a picture's description, says when phones get it, and the app reads it out", async () => {
    const { context, page } = await signIn(studio, 'Pat');
    await openPage(page, 'Content');
    await page.getByRole('button', { name: 'Edit Marwen Wharf' }).click();
    await page
      .getByLabel('What the picture shows')
      .fill('The wharf at low tide, gulls on the quay wall.');
    await untilSaved(page);
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    const notice = page.getByRole('status').filter({ hasText: /^Published as version \d+\./ });
    await notice.waitFor();
    expect(await notice.innerText()).toContain('Phones get it at their next start');
    const link = notice.getByRole('link', { name: 'Open the app afresh in a new tab' });
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(new URL((await link.getAttribute('href'))!, page.url()).pathname).toBe('/index.html');
    await context.close();

    const alt = await appAtWharf(studio, (phone) =>
      phone
        .locator('#mw_main_slide_activities_station .mw_activities_head img')
        .getAttribute('alt'),
    );
    expect(alt).toBe('The wharf at low tide, gulls on the quay wall.');
  });
});
