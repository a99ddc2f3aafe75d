import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './app';
import { axeFindings } from './axe';

// The treasure-hunt screen in Chromium at a phone's size: a whole hunt on each track from
// the main screen's button, progress kept across closing the screen and restarting the
// app, every clue and answer type, the shares, and what axe finds on every slide and
// dialog.

const ROOT = resolve(import.meta.dirname, '..');
const SHOTS = resolve(import.meta.dirname, 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const PHONE = { width: 360, height: 740 };

type Question = { answer_content: { answer: string[]; options: string[] } };
const shipped = (
  JSON.parse(
    readFileSync(resolve(ROOT, 'public/mw_default_data/mw_treasureHunt_data.json'), 'utf8'),
  ) as { data: { strings: Record<string, string>; questions: Record<string, Question> } }
).data;
const IDS = 'abcdefghij'.split('');
const rightOption = (id: string) => {
  const { answer, options } = shipped.questions[id]!.answer_content;
  return options.find((option) => answer.includes(option.toLowerCase()))!;
};
const wrongOption = (id: string) => {
  const { answer, options } = shipped.questions[id]!.answer_content;
  return options.find((option) => !answer.includes(option.toLowerCase()))!;
};

const onMainTrack = (question: string) => ({
  track: 'main',
  state: 'running',
  question,
  timestamp: Date.now(),
});

// Colours that the content or the hunt's own look fixes, and that axe finds too faint: the
// style classes of the elements that carry them.
const FIXED_COLOURS = [
  'mw_treasureHunt_button', // white on the content's #ebae0f
  'mw_treasureHunt_quest_block_location', // the quest log's light grey #a7a7a7
  'mw_main_treasureHunt_button_text', // the main screen's hunt button, white on #ebae0f
];
const fixedColour = (node: { html: string; target: unknown[] }) =>
  FIXED_COLOURS.some(
    (name) =>
      new RegExp(`class="(?:[^"]* )?${name}[ "]`).test(node.html) ||
      node.target.join(' ').includes(`.${name} `),
  );

async function look(app: App, name: string): Promise<void> {
  expect(await axeFindings(app.page, fixedColour), name).toEqual([]);
  await app.page.screenshot({ path: resolve(SHOTS, `hunt_${name}.png`) });
}

const slide = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.mw_treasureHunt_slide')]
      .filter((element) => !element.hidden)
      .map((element) => element.id.replace('mw_treasureHunt_slide_', '')),
  );

async function shown(page: Page, name: string): Promise<void> {
  await page.waitForSelector(`#mw_treasureHunt_slide_${name}:not([hidden])`);
  await page.waitForSelector('#mw_loading', { state: 'hidden' });
}

async function dialog(page: Page): Promise<{ message: string; button: string }> {
  const box = page.locator('.mw_core_error_container').last();
  await box.waitFor();
  await page.waitForSelector('#mw_loading', { state: 'hidden' });
  return {
    message: (await box.locator('.mw_core_error_message').textContent()) ?? '',
    button: (await box.locator('button').first().textContent()) ?? '',
  };
}

async function closeDialog(page: Page): Promise<void> {
  await page.locator('.mw_core_error_container button').last().click();
}

const clueNumber = async (page: Page) =>
  Number(
    (await page.locator('.mw_treasureHunt_clue_heading').textContent())?.replace('Clue #', ''),
  );

async function answer(page: Page, option: string): Promise<void> {
  await page.locator('.mw_activities_resource_button', { hasText: option }).click();
}

// The map asks for the position; a fix far from the line lets it be without a dialog.
function start(): Promise<App> {
  return startApp({
    viewport: PHONE,
    contextOptions: { permissions: ['geolocation'], geolocation: { latitude: 10, longitude: 10 } },
  });
}

/** Starts the app from its start-up screen (the server down: the shipped content). */
async function launch(app: App): Promise<string> {
  await app.open('index.html');
  await app.page.waitForURL(/main\.html/);
  await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
  return (await app.page.locator('.mw_main_treasureHunt_button_text').textContent()) ?? '';
}

async function openHuntFromMain(app: App): Promise<void> {
  await app.page.click('#mw_main_treasureHunt_button');
  await app.page.waitForURL(/treasure_hunt\.html/);
  await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
}

async function closeHunt(app: App): Promise<string> {
  await app.page.locator('.mw_treasureHunt_slide:not([hidden]) .mw_treasureHunt_close').click();
  await app.page.waitForURL(/main\.html/);
  await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
  return (await app.page.locator('.mw_main_treasureHunt_button_text').textContent()) ?? '';
}

describe('a hunt on the main track', () => {
  let app: App;
  beforeAll(async () => {
    app = await start();
  });
  afterAll(() => app.close());

  it('plays from the main screen to the finished slide, keeping its place on the way', async () => {
    const { page } = app;
    expect(await launch(app)).toBe('Start the treasure hunt!');
    await openHuntFromMain(app);
    await shown(page, 'start');
    await look(app, 'start');
    await page.click('#mw_treasureHunt_start_main');
    await shown(page, 'onboarding');
    await look(app, 'onboarding');
    await page.click('#mw_treasureHunt_onboarding_finish');
    await shown(page, 'question');

    for (const [index, id] of IDS.entries()) {
      expect(await clueNumber(page)).toBe(index + 1);
      if (index === 0) {
        // The picture box is dimmed until its picture arrives.
        await page.waitForSelector('.mw_treasureHunt_clue_picture:not([data-src])');
        await look(app, 'question');
        await answer(page, wrongOption(id));
        expect(await dialog(page)).toMatchObject({ button: 'Okay' });
        await look(app, 'dialog_wrong');
        await closeDialog(page);
        expect(await clueNumber(page)).toBe(1);
      }
      if (index === 3) {
        // Leaving on a question and coming back shows the same question.
        expect(await closeHunt(app)).toBe('Continue the treasure hunt!');
        await openHuntFromMain(app);
        await shown(page, 'question');
        expect(await clueNumber(page)).toBe(4);
      }
      await answer(page, rightOption(id));
      const outcome = await dialog(page);
      expect(outcome.button).toBe(index === IDS.length - 1 ? 'Finish the hunt!' : 'Next Question!');
      if (index === 0) await look(app, 'dialog_right');
      if (index === IDS.length - 1) await look(app, 'dialog_finish');
      await closeDialog(page);
    }
    await shown(page, 'finished');
    await look(app, 'finished');
    const stored = await app.readStore();
    expect(Object.keys(stored.treasureHunt_data_progress as object)).toEqual([
      'state',
      'timestamp',
    ]);
    expect(app.errors).toEqual([]);
  });

  it('then shows "Collect your certificate!" on the main screen, and the finished slide again', async () => {
    expect(await closeHunt(app)).toBe('Collect your certificate!');
    await openHuntFromMain(app);
    await shown(app.page, 'finished');
  });

  it('starts afresh on Restart, and the main screen offers a new hunt', async () => {
    await app.page.click('#mw_treasureHunt_slide_finished .mw_treasureHunt_restart');
    await shown(app.page, 'start');
    expect((await app.readStore()).treasureHunt_data_progress).toBeUndefined();
    expect(await closeHunt(app)).toBe('Start the treasure hunt!');
  });
});

describe('a hunt on the quest track', () => {
  let app: App;
  beforeAll(async () => {
    app = await start();
  });
  afterAll(() => app.close());

  const ticks = (page: Page) =>
    page
      .locator('.mw_treasureHunt_quest_block')
      .evaluateAll((blocks) =>
        blocks.flatMap((block, i) =>
          block.querySelector('.mw_treasureHunt_quest_tick') ? [i + 1] : [],
        ),
      );

  it('ticks the clues done in the log, and keeps them across closing and restarting', async () => {
    const { page } = app;
    await launch(app);
    await openHuntFromMain(app);
    await page.click('#mw_treasureHunt_start_alternative');
    await shown(page, 'onboarding');
    await page.click('#mw_treasureHunt_onboarding_finish');
    await shown(page, 'quest');
    await look(app, 'quest');
    for (const number of [3, 7]) {
      await page
        .locator('.mw_treasureHunt_quest_block')
        .nth(number - 1)
        .click();
      await shown(page, 'question');
      expect(await clueNumber(page)).toBe(number);
      await answer(page, rightOption(IDS[number - 1]!));
      expect((await dialog(page)).button).toBe('Next Question!');
      await closeDialog(page);
      await shown(page, 'quest');
    }
    expect(await ticks(page)).toEqual([3, 7]);
    await look(app, 'quest_ticks');

    await page.locator('.mw_treasureHunt_quest_block').nth(2).click();
    expect((await dialog(page)).message).toBe(
      'You have already done this question! Why not try another?',
    );
    await look(app, 'dialog_already_done');
    await closeDialog(page);
    expect(await slide(page)).toEqual(['quest']);

    expect(await closeHunt(app)).toBe('Continue the treasure hunt!');
    await openHuntFromMain(app);
    await shown(page, 'quest');
    expect(await ticks(page)).toEqual([3, 7]);

    // A restart of the app: start-up keeps a fresh record.
    expect(await launch(app)).toBe('Continue the treasure hunt!');
    await openHuntFromMain(app);
    await shown(page, 'quest');
    expect(await ticks(page)).toEqual([3, 7]);

    // The browser's Back is the hardware back button: it leaves for the main screen.
    await page.goBack();
    await page.waitForURL(/main\.html/);
    expect(app.errors).toEqual([]);
  });
});

describe('every clue and answer type', () => {
  let app: App;
  beforeAll(async () => {
    app = await start();
  });
  afterAll(() => app.close());

  const base = { location: 'Marwen Wharf', order: 1, active: true };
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
    await app.seedStore({
      treasureHunt_data: { lastUpdated: '1545339577', strings: shipped.strings, questions },
      treasureHunt_data_progress: onMainTrack('1'),
    });
    await app.open('treasure_hunt.html');
    await shown(page, 'question');
    await look(app, 'answer_text');
    await page.fill('#mw_treasureHunt_question_answer_text_value', 'Coal');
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
      const proto = IDBObjectStore.prototype;
      for (const [name, keyAt] of [
        ['put', 1],
        ['delete', 0],
      ] as const) {
        const original = Reflect.get(proto, name) as (...args: unknown[]) => IDBRequest;
        Reflect.set(proto, name, function (this: IDBObjectStore, ...args: unknown[]) {
          const refusing = (window as { mwRefuse?: boolean }).mwRefuse === true;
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
    await answer(page, rightOption('b'));
    expect((await dialog(page)).message).toBe(
      'Sorry, we had a problem checking your answer, please try again.',
    );
    await look(app, 'dialog_answer_failed');
    await closeDialog(page);
    expect([await slide(page), await clueNumber(page)]).toEqual([['question'], 2]);
    await page.click('#mw_treasureHunt_slide_question .mw_treasureHunt_restart');
    expect((await dialog(page)).message).toBe(
      'Whoops, we had some trouble resetting the hunt, please try again.',
    );
    await look(app, 'dialog_restart_failed');
    await closeDialog(page);
    await page.evaluate(() => Object.assign(window, { mwRefuse: false }));
    await answer(page, rightOption('b'));
    expect((await dialog(page)).button).toBe('Next Question!');
    expect((await app.readStore()).treasureHunt_data_progress).toMatchObject({ question: 'c' });
  });
});

describe('sharing the finished hunt', () => {
  let app: App;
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
    opened.length = 0;
    const tab = app.context.waitForEvent('page');
    await app.page.click(`[data-share="${network}"]`);
    await (await tab).close();
    expect(opened).toHaveLength(1);
    expect(opened[0]!.startsWith(page)).toBe(true);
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
      Object.defineProperty(navigator, 'share', {
        value: (data: unknown) => {
          shared.push(data);
          return shared.length === 1
            ? Promise.resolve()
            : Promise.reject(new DOMException('Share canceled', 'AbortError'));
        },
      });
    });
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
      url: expect.stringMatching(/\/treasure-hunt$/) as unknown,
    };
    expect(shared).toEqual([share, share]);
    expect(await app.page.locator('.mw_core_error_container').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
