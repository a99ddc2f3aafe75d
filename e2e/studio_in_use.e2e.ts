import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  editStation,
  openPage,
  signIn,
  startStudioService,
  type StudioService,
  untilDrawn,
  untilSaved,
} from './studio_service';

// The studio as people use it from one task to the next, through the real server: signing
// out straight after typing, a hunt question's form, the keyboard's place after a take-over
// or an undo, the state line of a form, a text too long to send, one notice after another,
// and a name or a password that cannot be.

let studio: StudioService;
let ahead = 0;
const now = () => Date.now() + ahead;

beforeAll(async () => {
  studio = await startStudioService({
    accounts: [
      ['Ann', 'admin'],
      ['Pat', 'publisher'],
      ['Ed', 'editor'],
      ['Lou', 'editor'],
    ],
    now,
  });
});
beforeEach(() => studio.reset());
afterAll(() => studio?.close());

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
    await expect
      .poll(() => studio.draftField('stations/tregarnedd', 'name'))
      .toBe('Tregarnedd Works');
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

describe("a hunt question's form", () => {
  it('names the question by its clue number, as the list does, in its heading and its undo', async () => {
    const { context, page } = await signIn(studio, 'Ed');
    await openPage(page, 'Treasure hunt');
    await page.getByRole('button', { name: 'Edit Clue 3' }).click();
    await page.getByRole('heading', { level: 2, name: 'Clue 3', exact: true }).waitFor();
    await page.getByLabel('Accepted answers, one a line').fill('cows');
    const undo = page.getByRole('button', { name: 'Undo my changes to Clue 3' });
    await undo.click();
    const dialog = page.getByRole('dialog');
    expect(await dialog.getByRole('heading').innerText()).toBe('Undo the changes to Clue 3?');
    await dialog.getByRole('button', { name: 'Undo my changes to Clue 3' }).click();
    await page.getByText('Clue 3 is as the version served has it again.').waitFor();

    // A question added at the end: every field it has is told in words.
    await page.getByLabel("New question's clue").fill('Which engine is painted green?');
    await page.getByRole('button', { name: 'Add the question' }).click();
    await page.getByRole('heading', { level: 2, name: 'Clue 11', exact: true }).waitFor();
    const added = page.getByRole('region', { name: 'Added in this draft' });
    await expect
      .poll(() => added.getByRole('listitem').allInnerTexts())
      .toContainEqual(expect.stringMatching(/^Place in the order: Ed, \d\d:\d\d$/));
    expect(await added.innerText()).not.toMatch(/^order:/m);
    await context.close();
  });
});

describe('a station taken over', () => {
  it('says so to the first editor who types at that moment, with the words to copy, and his choice in the clash keeps his place', async () => {
    const ed = await signIn(studio, 'Ed');
    // Ed's page runs on a clock of the test's, so that his form checks nothing by itself.
    await ed.page.clock.install();
    await openPage(ed.page, 'Content');
    await editStation(ed.page, 'Tregarnedd');
    const name = ed.page.getByLabel('Name', { exact: true });
    await name.fill('Tregarnedd Works');
    await ed.page.clock.runFor(1000);
    await untilSaved(ed.page);

    // Ed leaves his desk; after six minutes Lou takes the station over.
    ahead += 6 * 60_000;
    const lou = await signIn(studio, 'Lou');
    await openPage(lou.page, 'Content');
    await editStation(lou.page, 'Tregarnedd Works');
    await lou.page.getByRole('button', { name: 'Take over from Ed' }).click();
    await expect
      .poll(() => lou.page.getByLabel('Name', { exact: true }).getAttribute('readonly'))
      .toBeNull();

    // Back at his desk, Ed types before his form has looked again.
    await ed.page.clock.setSystemTime(Date.now() + 6 * 60_000);
    await name.fill('Tregarnedd Engine Works');
    const taken = ed.page
      .getByRole('alert')
      .filter({ hasText: 'Taken over by Lou: this form is read-only now.' });
    await taken.waitFor();
    expect(await taken.getByRole('textbox', { name: 'Name, not saved' }).inputValue()).toBe(
      'Tregarnedd Engine Works',
    );
    expect(await name.getAttribute('readonly')).toBe('');
    expect(studio.draftField('stations/tregarnedd', 'name')).toBe('Tregarnedd Works');

    // Lou renames it and signs out; Ed edits it again, and keeps his name with the keyboard.
    await lou.page.getByLabel('Name', { exact: true }).fill('Tregarnedd Sheds');
    await untilSaved(lou.page);
    await lou.page.getByRole('button', { name: 'Sign out' }).click();
    await lou.page.getByRole('button', { name: 'Sign in' }).waitFor();
    await ed.page.clock.runFor(5000);
    await ed.page.getByRole('button', { name: 'Edit it' }).click();
    const keep = ed.page.getByRole('button', { name: 'Keep yours (Name)' });
    await keep.focus();
    await ed.page.keyboard.press('Enter');
    await expect
      .poll(() => ed.page.evaluate(() => document.activeElement?.id))
      .toBe('field-stations-tregarnedd-name');
    await ed.page.clock.runFor(1000);
    await expect
      .poll(() => studio.draftField('stations/tregarnedd', 'name'))
      .toBe('Tregarnedd Engine Works');
    await ed.context.close();
    await lou.context.close();
  });
});

describe("the keyboard's place", () => {
  const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

  it('goes on at the form after a take-over and after an undo, and the list follows the take-over', async () => {
    const { context, page: first } = await signIn(studio, 'Ed');
    await openPage(first, 'Content');
    await editStation(first, 'Nant Eilian');
    await first.getByLabel('Name', { exact: true }).fill('Nant Eilian Halt');
    await untilSaved(first);

    const second = await context.newPage();
    await second.goto(`${studio.studioUrl}#content`);
    await untilDrawn(second, 'Content');
    const row = second.getByRole('listitem').filter({ hasText: 'Nant Eilian Halt' });
    await row.getByText('(open in another window of yours)').waitFor();
    await editStation(second, 'Nant Eilian Halt');
    await second.getByRole('button', { name: 'Take over from your other window' }).focus();
    await second.keyboard.press('Enter');
    await expect.poll(() => focusedId(second)).toBe('field-stations-nanteilian-name');
    await row.getByText('(open in another window of yours)').waitFor({ state: 'detached' });

    await second.getByRole('button', { name: 'Undo my changes to Nant Eilian Halt' }).focus();
    await second.keyboard.press('Enter');
    const dialog = second.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Undo my changes to Nant Eilian Halt' }).focus();
    await second.keyboard.press('Enter');
    await second.getByText('Nant Eilian is as the version served has it again.').waitFor();
    await expect.poll(() => focusedId(second)).toBe('field-stations-nanteilian-name');
    expect(await second.getByLabel('Name', { exact: true }).inputValue()).toBe('Nant Eilian');
    await context.close();
  });
});

describe("a form's state line", () => {
  it('says "Saved" only once the server has saved what was typed', async () => {
    const { context, page } = await signIn(studio, 'Ed');
    const saves: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/studio/api/draft/save')) saves.push(request.url());
    });
    await openPage(page, 'Content');
    await editStation(page, 'Coed Tirion');
    // The form holds its station once the server has given it the lock.
    await expect
      .poll(() => studio.db.prepare('SELECT count(*) FROM draft_lock').pluck().get())
      .toBe(1);
    const state = page.locator('.save-state');
    expect(await state.innerText()).toBe('');
    expect(saves).toEqual([]);

    await page.getByLabel('Name', { exact: true }).fill('Coed Tirion Halt');
    await untilSaved(page);
    expect(studio.draftField('stations/coedtirion', 'name')).toBe('Coed Tirion Halt');
    await context.close();
  });
});

describe('a text too long to send', () => {
  it('is refused in words about the text, not a file, and the next save goes through', async () => {
    const { context, page } = await signIn(studio, 'Ed');
    await openPage(page, 'Content');
    await editStation(page, 'Marwen Wharf');
    const described = page.getByLabel('What the picture shows');
    await described.fill('The quay at dusk. '.repeat(60_000));
    await page
      .getByRole('status')
      .filter({
        hasText:
          'Not saved: More was sent than the studio takes at once (1 MB); nothing was changed. Shorten the text.',
      })
      .waitFor();
    await described.fill('The quay at dusk.');
    await untilSaved(page);
    expect(studio.draftField('stations/wharf', 'picture_description')).toBe('The quay at dusk.');
    await context.close();
  });
});

describe('the notices form', () => {
  it('keeps the words of a refused notice, and starts empty again after one is published', async () => {
    const { context, page } = await signIn(studio, 'Pat');
    await openPage(page, 'Notices');
    const form = page.getByRole('form', { name: 'A new notice' });
    const start = await form.getByLabel('Start', { exact: true }).inputValue();
    /** "YYYY-MM-DDTHH:MM", `hours` after the form's start. */
    const after = (hours: number) =>
      new Date(Date.parse(`${start}Z`) + hours * 3_600_000).toISOString().slice(0, 16);
    const fields = async () => ({
      title: await form.getByLabel('Title').inputValue(),
      text: await form.getByLabel('Text', { exact: true }).inputValue(),
      kind: await form.getByLabel('Kind').inputValue(),
      everyStation: await form.getByLabel('Every station').isChecked(),
      tregarnedd: await form.getByLabel('Tregarnedd').isVisible(),
      start: await form.getByLabel('Start', { exact: true }).inputValue(),
      end: await form.getByLabel('End', { exact: true }).inputValue(),
      link: await form.getByLabel('Link (optional)').inputValue(),
      later: await form.getByLabel('Later, at a set time').isChecked(),
    });
    const publish = async () => {
      await form.getByRole('button', { name: 'Publish' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Publish' }).click();
    };
    const untilPublished = (title: string) =>
      form
        .getByRole('status')
        .filter({ hasText: `Published: “${title}” shows in the app.` })
        .waitFor();

    await form.getByLabel('Title').fill('Tregarnedd: the footbridge is closed');
    await form.getByLabel('Text', { exact: true }).fill('Cross by the level crossing.');
    await form.getByLabel('Kind').selectOption('Disruption');
    await form.getByLabel('Every station').uncheck();
    await form.getByLabel('Tregarnedd').check();
    await form.getByLabel('Link (optional)').fill('https://marwen-railway.example/footbridge');
    await form.getByLabel('End', { exact: true }).fill(after(-1));
    await publish();
    await form.getByRole('alert').waitFor();
    const typed = {
      title: 'Tregarnedd: the footbridge is closed',
      text: 'Cross by the level crossing.',
      kind: 'disruption',
      everyStation: false,
      tregarnedd: true,
      start,
      end: after(-1),
      link: 'https://marwen-railway.example/footbridge',
      later: false,
    };
    expect(await fields()).toEqual(typed);

    await form.getByLabel('End', { exact: true }).fill(after(2));
    await publish();
    await untilPublished('Tregarnedd: the footbridge is closed');
    const empty = { ...typed, title: '', text: '', kind: 'information', everyStation: true };
    expect(await fields()).toEqual({
      ...empty,
      tregarnedd: false,
      start: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d$/),
      end: '',
      link: '',
    });

    // The next notice is its own, and the first one stands as it was published.
    await form.getByLabel('Title').fill('Buffet open late');
    await form.getByLabel('End', { exact: true }).fill(after(3));
    await publish();
    await untilPublished('Buffet open late');
    const published = studio.db
      .prepare('SELECT title, body AS text, link FROM notice ORDER BY id')
      .all();
    expect(published).toEqual([
      {
        title: 'Tregarnedd: the footbridge is closed',
        text: 'Cross by the level crossing.',
        link: 'https://marwen-railway.example/footbridge',
      },
      { title: 'Buffet open late', text: '', link: null },
    ]);
    await context.close();
  });
});

describe('a name or a password that cannot be', () => {
  const SHORT = 'A password has at least 12 characters.';
  const LONG = 'A password has at most 256 characters.';
  const NAME_RULE =
    'A name is 1 to 40 letters, digits, spaces, dots, dashes or apostrophes, starting with a letter or digit.';

  /**
   * Waits for `words` beside a field, then finds them once on the page, the focus on the
   * field named `field`, which is told them.
   */
  async function refusedOnce(page: Page, field: string, words: string): Promise<void> {
    await page.locator('.field-problem').filter({ hasText: words }).waitFor();
    const shown = await page.evaluate((words) => {
      const places = [...document.querySelectorAll('body *')]
        .filter((element) => element.children.length === 0 && element.textContent?.includes(words))
        .map((element) => element.textContent);
      const at = document.activeElement;
      const told = (at?.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '');
      return { places, focused: at?.getAttribute('name'), told };
    }, words);
    expect(shown, words).toEqual({
      places: [words],
      focused: field,
      told: expect.arrayContaining([words]),
    });
  }

  it("is refused when adding an account in the rule's words, once, beside its field", async () => {
    const { context, page } = await signIn(studio, 'Ann');
    await openPage(page, 'Accounts');
    const form = page.getByRole('form', { name: 'Add an account' });
    const cases: [name: string, password: string, field: string, words: string][] = [
      ['Bob', 'short', 'password', SHORT],
      ['Bob', 'x'.repeat(2_000), 'password', LONG],
      ['<b>Bob</b>', 'a long enough password', 'name', NAME_RULE],
    ];
    for (const [name, password, refused, words] of cases) {
      await form.getByLabel('Name').fill(name);
      await form.getByLabel('Password').fill(password);
      await form.getByRole('button', { name: 'Add the account' }).click();
      await refusedOnce(page, refused, words);
      expect(await form.getByRole('alert').innerText()).toBe('The account was not added.');
    }
    // Mended, the account is added and the words go.
    await form.getByLabel('Name').fill('Bob');
    await form.getByLabel('Password').fill('a long enough password');
    await form.getByRole('button', { name: 'Add the account' }).click();
    await form.getByRole('status').filter({ hasText: 'Added Bob.' }).waitFor();
    expect(await form.locator('.field-problem:visible').count()).toBe(0);
    await context.close();
  });

  it("is refused on a reset link's page in the rule's words, once, beside its field", async () => {
    const context = await studio.browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    await page.goto(`${studio.studioUrl}#reset/${'x'.repeat(43)}`);
    await page.getByRole('heading', { name: 'Choose a new password' }).waitFor();
    const cases: [password: string, again: string, field: string, words: string][] = [
      ['short', 'short', 'password', SHORT],
      ['x'.repeat(2_000), 'x'.repeat(2_000), 'password', LONG],
      [
        'a long enough password',
        'a long enough passwort',
        'again',
        'The two passwords are not the same.',
      ],
    ];
    for (const [password, again, refused, words] of cases) {
      await page.getByLabel('New password').fill(password);
      await page.getByLabel('The same again').fill(again);
      await page.getByRole('button', { name: 'Set my password' }).click();
      await refusedOnce(page, refused, words);
    }
    await context.close();
  });
});
