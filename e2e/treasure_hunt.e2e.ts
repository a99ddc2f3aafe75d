/*
 * Plays hunts by clicking through the screens, and checks the clue number, the dialog, the slide
 * and the stored progress along the way. The main-track tests form a chain on one app: the first
 * finishes the hunt, the second comes back to the finished slide and the third restarts it, so
 * none of the later ones can run alone. The quest group does two clues out of order and follows
 * their ticks through closing and relaunching. The last group skips the play: it seeds a hunt with
 * one changed string and measures the start slide.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from './app';
import {
  IDS,
  answer,
  closeDialog,
  closeHunt,
  clueNumber,
  dialog,
  launch,
  look,
  openHuntFromMain,
  rightOption,
  shipped,
  shown,
  slide,
  start,
  wrongOption,
} from './hunt';

// The treasure-hunt screen in Chromium at a phone's size: a whole hunt on each track from
// the main screen's button, with progress kept across closing the screen and restarting
// the app, and what axe finds on every slide and dialog on the way.

describe('a hunt on the main track', () => {
  let app: App;
  beforeAll(async () => {
    app = await start();
  });
  afterAll(() => app.close());

  it('plays from the main screen to the finished slide, keeping its place on the way', async () => {
    const { page } = app;
    // The answer of launch is compared with the button's label, which tells how far the hunt is:
    // start, continue or collect the certificate.
    expect(await launch(app)).toBe('Start the treasure hunt!');
    await openHuntFromMain(app);
    await shown(page, 'start');
    await look(app, 'start');
    await page.click('#mw_treasureHunt_start_main');
    await shown(page, 'onboarding');
    await look(app, 'onboarding');
    await page.click('#mw_treasureHunt_onboarding_finish');
    await shown(page, 'question');

    // IDS is in the order of the main track, so the clue at index 0 must show number 1, and so on.
    // The extra steps at index 0 and 3 have to end on the clue they began with, since the right
    // answer for `id` follows them.
    for (const [index, id] of IDS.entries()) {
      expect(await clueNumber(page)).toBe(index + 1);
      if (index === 0) {
        // The picture box is dimmed until its picture arrives.
        await page.waitForSelector('.mw_treasureHunt_clue_picture:not([data-src])');
        await look(app, 'question');
        // A wrong answer offers "Okay" instead of "Next Question!", and the clue number must still
        // be 1 once the dialog is closed.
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
      // Only the last clue's dialog offers to finish; the ones before it lead on to the next
      // question.
      expect(outcome.button).toBe(index === IDS.length - 1 ? 'Finish the hunt!' : 'Next Question!');
      if (index === 0) await look(app, 'dialog_right');
      if (index === IDS.length - 1) await look(app, 'dialog_finish');
      await closeDialog(page);
    }
    await shown(page, 'finished');
    await look(app, 'finished');
    const stored = await app.readStore();
    // The finished record holds these two keys and nothing else, in this order: no question is
    // kept once the hunt is over.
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
    // The slide's id is part of the selector because the class alone is not tied to one slide.
    await app.page.click('#mw_treasureHunt_slide_finished .mw_treasureHunt_restart');
    await shown(app.page, 'start');
    // Restart removes the record altogether, rather than writing one for a new hunt.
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

  // Gives the numbers of the ticked blocks, counted from 1 like the clues: ticks on the third and
  // seventh block give [3, 7], and a block without one adds nothing.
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
    // Neither clue is the first and they do not follow each other, so the log has to open the
    // block that was clicked. Blocks and IDS count from 0: clue 3 is nth(2) and IDS[2].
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
      // Despite the button's "Next Question!", this track goes back to the log after an answer.
      await shown(page, 'quest');
    }
    expect(await ticks(page)).toEqual([3, 7]);
    await look(app, 'quest_ticks');

    // nth(2) is clue 3, ticked above: it must answer with a message, and the log must stay in
    // place.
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

describe('a hunt text of nested sizes', () => {
  let app: App;
  beforeAll(async () => {
    app = await start();
  });
  afterAll(() => app.close());

  it('keeps the track buttons on the start slide, the text at most twice its size', async () => {
    const { page } = app;
    // Each span doubles the size of the one around it, so eight of them would make the text 2^8 =
    // 256 times as large if nothing held it back.
    const nested = `${'<span style="font-size:2em">'.repeat(8)}Where are you starting?${'</span>'.repeat(8)}`;
    // Spreading the shipped hunt and its strings replaces this one text and leaves the rest as it
    // is.
    await app.seedStore({
      core_data: { lastUpdated: '1545339577' },
      treasureHunt_data: {
        ...shipped,
        strings: { ...shipped.strings, mw_treasureHunt_string_start_track_select: nested },
      },
    });
    await app.open('treasure_hunt.html');
    await shown(page, 'start');
    // Computed sizes are in pixels with the nesting already worked out, so the largest descendant
    // can be compared with the field itself: a field of 16 px allows at most 32 px.
    const sizes = await page.evaluate(() => {
      const select = document.getElementById('mw_treasureHunt_slide_start_track_select')!;
      const px = (element: Element) => parseFloat(getComputedStyle(element).fontSize);
      return { field: px(select), largest: Math.max(...[...select.querySelectorAll('*')].map(px)) };
    });
    expect(sizes.largest).toBeLessThanOrEqual(sizes.field * 2);
    // The button's lower edge, in pixels from the top of the viewport: larger text above would
    // push it down past the limit.
    const button = (await page.locator('#mw_treasureHunt_start_main').boundingBox())!;
    expect(button.y + button.height).toBeLessThanOrEqual(740);
    await look(app, 'start_nested_sizes');
  });
});
