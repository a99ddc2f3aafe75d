/*
 * Starts the hunt screen from progress written straight into the store, so that a test reaches the
 * question or the finished slide without playing up to it. The first group replaces the questions
 * with three of its own and answers them in turn. The second makes IndexedDB refuse one record
 * while a flag on the window is set, and checks that the screen stays where it was. The last loads
 * the finished slide anew for each test, but on one page whose init scripts add up, so the order
 * of its tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from './app';
import { settingDefaults } from '../src/shared/settings_defaults';
import {
  answer,
  closeDialog,
  clueNumber,
  dialog,
  look,
  onMainTrack,
  rightOption,
  shipped,
  shown,
  slide,
  start,
} from './hunt';

// The treasure-hunt screen in Chromium at a phone's size: the answer types that the
// shipped hunt does not use, a store that refuses the progress, and the shares with and
// without Web Share, with what axe finds on their slides and dialogs.

describe('every clue and answer type', () => {
  let app: App;
  beforeAll(async () => {
    app = await start();
  });
  afterAll(() => app.close());

  const base = { location: 'Marwen Wharf', order: 1, active: true };
  // One question for each answer type. The accepted answers are in small letters, while the test
  // types "Coal" and picks "Uphill", so marking has to ignore case.
  const questions = {
    '1': {
      ...base,
      question_type: 'text',
      question_content: { text: 'What does a steam engine burn?' },
      answer_type: 'text',
      answer_content: { answer: ['coal'] },
    },
    '2': {
      ...base,
      question_type: 'clue',
      question_content: { text: 'Which way does the sign at Heulfryn point?' },
      answer_type: 'dropdown',
      answer_content: { answer: ['uphill'], options: ['Downhill', 'Uphill'] },
    },
    '3': {
      ...base,
      question_type: 'text',
      question_content: { text: 'The guard waves a green flag to start the train.' },
      answer_type: 'boolean',
      answer_content: { answer: true },
    },
  };

  it('shows and marks a typed answer, a drop-down and true or false', async () => {
    const { page } = app;
    // The progress names question '1' of the hunt seeded with it, so the screen opens on that
    // question and skips the start slide and the onboarding.
    await app.seedStore({
      treasureHunt_data: { lastUpdated: '1545339577', strings: shipped.strings, questions },
      treasureHunt_data_progress: onMainTrack('1'),
    });
    await app.open('treasure_hunt.html');
    await shown(page, 'question');
    await look(app, 'answer_text');
    await page.fill('#mw_treasureHunt_question_answer_text_value', 'Coal');
    // The page is the screen's height: the focused field brings nothing into view.
    expect(
      await page.evaluate(() => [document.documentElement.scrollHeight - innerHeight, scrollY]),
    ).toEqual([0, 0]);
    // Enter in the field has to submit the answer just as the button does; the drop-down below is
    // sent with the button.
    await page.press('#mw_treasureHunt_question_answer_text_value', 'Enter');
    expect((await dialog(page)).button).toBe('Next Question!');
    await closeDialog(page);
    expect(await clueNumber(page)).toBe(2);
    await look(app, 'answer_dropdown');
    await page.selectOption('#mw_treasureHunt_question_answer_dropdown_value', { label: 'Uphill' });
    await page.click('.mw_treasureHunt_answer_form .mw_treasureHunt_button');
    expect((await dialog(page)).button).toBe('Next Question!');
    await closeDialog(page);
    await look(app, 'answer_boolean');
    await page.click('.mw_activities_resource_button >> text=True');
    // The third question is the last of this hunt, hence the other label.
    expect((await dialog(page)).button).toBe('Finish the hunt!');
    await closeDialog(page);
    await shown(page, 'finished');
    expect(app.errors).toEqual([]);
  });
});

describe('a store that refuses the progress', () => {
  let app: App;
  beforeAll(async () => {
    app = await start();
    // Once the page sets mwRefuse, IndexedDB refuses every write and removal of the record.
    await app.context.addInitScript(() => {
      // Patching the prototype reaches every object store the page opens. As an init script it
      // runs before the page's own scripts, so they cannot use the unpatched methods first.
      const proto = IDBObjectStore.prototype;
      // The key's place among the arguments: put(value, key) has it second, delete(key) first.
      for (const [name, keyAt] of [
        ['put', 1],
        ['delete', 0],
      ] as const) {
        const original = Reflect.get(proto, name) as (...args: unknown[]) => IDBRequest;
        // A plain function, not an arrow: `this` is the object store of the call, and the original
        // method needs it.
        Reflect.set(proto, name, function (this: IDBObjectStore, ...args: unknown[]) {
          // Read at each call, so a test can switch the refusal on and off without loading the
          // page again. Until the flag is set, seeding the store works as usual.
          const refusing = (window as { mwRefuse?: boolean }).mwRefuse === true;
          // Other keys still go through. The error is thrown by the call itself, before any
          // request exists.
          if (refusing && args[keyAt] === 'treasureHunt_data_progress')
            throw new DOMException('refused', 'QuotaExceededError');
          return original.apply(this, args);
        });
      }
    });
  });
  afterAll(() => app.close());

  it('keeps the clue after a failed answer, and the slide after a failed Restart', async () => {
    const { page } = app;
    await app.seedStore({
      treasureHunt_data_progress: onMainTrack('b'),
    });
    await app.open('treasure_hunt.html');
    await shown(page, 'question');
    await page.evaluate(() => Object.assign(window, { mwRefuse: true }));
    // The answer is right, so the error message can only come from the progress that could not be
    // saved.
    await answer(page, rightOption('b'));
    expect((await dialog(page)).message).toBe(
      'Sorry, we had a problem checking your answer, please try again.',
    );
    await look(app, 'dialog_answer_failed');
    await closeDialog(page);
    // Clue 'b' is the second: the screen must not move on ahead of what is stored.
    expect([await slide(page), await clueNumber(page)]).toEqual([['question'], 2]);
    await page.click('#mw_treasureHunt_slide_question .mw_treasureHunt_restart');
    expect((await dialog(page)).message).toBe(
      'Whoops, we had some trouble resetting the hunt, please try again.',
    );
    await look(app, 'dialog_restart_failed');
    await closeDialog(page);
    // With the refusal lifted the same answer is accepted, which shows that the failed attempts
    // left the hunt usable; the record then points to 'c'.
    await page.evaluate(() => Object.assign(window, { mwRefuse: false }));
    await answer(page, rightOption('b'));
    expect((await dialog(page)).button).toBe('Next Question!');
    expect((await app.readStore()).treasureHunt_data_progress).toMatchObject({ question: 'c' });
  });
});

describe('sharing the finished hunt', () => {
  let app: App;
  // Filled by the route handler below and shared by the tests, so a test that counts the addresses
  // has to empty it first.
  const opened: string[] = [];
  beforeAll(async () => {
    app = await start();
    // No share page is ever fetched: the new tabs' requests are recorded and stopped here.
    await app.context.route(/^https?:\/\/(?!127\.0\.0\.1)/, async (route) => {
      opened.push(route.request().url());
      await route.abort();
    });
  });
  afterAll(() => app.close());

  // The init script must be added before the page opens to take effect. It stays on the page and
  // runs again at each later load, so a stub given in one test is still there in the tests after
  // it.
  async function finishedScreen(initScript?: () => void): Promise<void> {
    if (initScript) await app.page.addInitScript(initScript);
    await app.seedStore({
      treasureHunt_data_progress: { state: 'finished', timestamp: Date.now() },
    });
    await app.open('treasure_hunt.html');
    await shown(app.page, 'finished');
  }

  it('tells the player when the browser has no Web Share', async () => {
    await finishedScreen();
    // The message below is only meant for a browser without Web Share, so this is checked first.
    // The test has to come before the one that defines `share`, as that stub would stay.
    expect(await app.page.evaluate(() => 'share' in navigator)).toBe(false);
    await app.page.click('[data-share="general"]');
    expect((await dialog(app.page)).message).toBe(
      'Sorry, we had some trouble sharing your message - please try again.',
    );
    await look(app, 'dialog_share_failed');
    await closeDialog(app.page);
  });

  it.each([
    ['facebook', 'https://www.facebook.com/sharer/sharer.php?u='],
    ['twitter', 'https://twitter.com/intent/tweet?text='],
  ])('opens the %s share page in a new tab', async (network, page) => {
    await finishedScreen();
    // Emptied in place, because the route handler holds on to this same array.
    opened.length = 0;
    // The wait begins before the click; started after it, it could miss a tab that opens at once.
    const tab = app.context.waitForEvent('page');
    await app.page.click(`[data-share="${network}"]`);
    await (await tab).close();
    expect(opened).toHaveLength(1);
    expect(opened[0]!.startsWith(page)).toBe(true);
    // A plus stands for a space in a query string and decodeURIComponent leaves it alone, so it is
    // replaced first. A real plus is still written %2B at that point and is not harmed.
    expect(decodeURIComponent(opened[0]!.replace(/\+/g, ' '))).toContain(
      "I've just finished the Marwen treasure hunt! #marwenTreasure #whistleStop",
    );
    await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
    expect(await app.page.locator('.mw_core_error_container').count()).toBe(0);
  });

  it('tells the player when the browser opens no tab for Facebook', async () => {
    await finishedScreen(() => {
      window.open = () => null;
    });
    await app.page.click('[data-share="facebook"]');
    expect((await dialog(app.page)).message).toBe(
      "It looks like you don't have the Facebook app installed - please try the general share button.",
    );
  });

  it('shares through Web Share, and takes a share the player cancels as done', async () => {
    await finishedScreen(() => {
      const shared: unknown[] = [];
      Object.assign(window, { mwShared: shared });
      // The first call succeeds. The second is rejected with AbortError, which is how Web Share
      // reports that the player closed the share sheet. The call is pushed before the length is
      // read, so the first one sees 1.
      Object.defineProperty(navigator, 'share', {
        value: (data: unknown) => {
          shared.push(data);
          return shared.length === 1
            ? Promise.resolve()
            : Promise.reject(new DOMException('Share canceled', 'AbortError'));
        },
      });
    });
    // Waiting for the loading cover to go after each click lets the first share end before the
    // second begins.
    for (let time = 0; time < 2; time++) {
      await app.page.click('[data-share="general"]');
      await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
    }
    const shared = await app.page.evaluate(
      () => (window as unknown as { mwShared: unknown[] }).mwShared,
    );
    const share = {
      title: 'Marwen Treasure Hunt',
      text: "I've just finished the Marwen treasure hunt! #marwenTreasure #whistleStop",
      url: settingDefaults.share_page_url,
    };
    // Both clicks passed the same data on, and the cancelled one must leave no error dialog
    // behind.
    expect(shared).toEqual([share, share]);
    expect(await app.page.locator('.mw_core_error_container').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
