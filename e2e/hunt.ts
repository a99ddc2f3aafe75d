import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { startApp, type App } from './app';
import { axeFindings, type AxeNode } from './axe';

// For the treasure-hunt screen's browser tests: the app at a phone's size, the shipped
// hunt's answers, finding the way around the slides and dialogs, and axe's findings less
// the colours that the content fixes.

const ROOT = resolve(import.meta.dirname, '..');
const SHOTS = resolve(import.meta.dirname, 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const PHONE = { width: 360, height: 740 };

type Question = { answer_content: { answer: string[]; options: string[] } };
export const shipped = (
  JSON.parse(
    readFileSync(resolve(ROOT, 'public/mw_default_data/mw_treasureHunt_data.json'), 'utf8'),
  ) as { data: { strings: Record<string, string>; questions: Record<string, Question> } }
).data;
export const IDS = 'abcdefghij'.split('');
export const rightOption = (id: string) => {
  const { answer, options } = shipped.questions[id]!.answer_content;
  return options.find((option) => answer.includes(option.toLowerCase()))!;
};
export const wrongOption = (id: string) => {
  const { answer, options } = shipped.questions[id]!.answer_content;
  return options.find((option) => !answer.includes(option.toLowerCase()))!;
};

export const onMainTrack = (question: string) => ({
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
const fixedColour = (node: AxeNode) =>
  FIXED_COLOURS.some(
    (name) =>
      new RegExp(`class="(?:[^"]* )?${name}[ "]`).test(node.html) ||
      node.target.join(' ').includes(`.${name} `),
  );

export async function look(app: App, name: string): Promise<void> {
  expect(await axeFindings(app.page, fixedColour), name).toEqual([]);
  await app.page.screenshot({ path: resolve(SHOTS, `hunt_${name}.png`) });
}

export const slide = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.mw_treasureHunt_slide')]
      .filter((element) => !element.hidden)
      .map((element) => element.id.replace('mw_treasureHunt_slide_', '')),
  );

export async function shown(page: Page, name: string): Promise<void> {
  await page.waitForSelector(`#mw_treasureHunt_slide_${name}:not([hidden])`);
  await page.waitForSelector('#mw_loading', { state: 'hidden' });
}

export async function dialog(page: Page): Promise<{ message: string; button: string }> {
  const box = page.locator('.mw_core_error_container').last();
  await box.waitFor();
  await page.waitForSelector('#mw_loading', { state: 'hidden' });
  return {
    message: (await box.locator('.mw_core_error_message').textContent()) ?? '',
    button: (await box.locator('button').first().textContent()) ?? '',
  };
}

export async function closeDialog(page: Page): Promise<void> {
  await page.locator('.mw_core_error_container button').last().click();
}

export const clueNumber = async (page: Page) =>
  Number(
    (await page.locator('.mw_treasureHunt_clue_heading').textContent())?.replace('Clue #', ''),
  );

export async function answer(page: Page, option: string): Promise<void> {
  await page.locator('.mw_activities_resource_button', { hasText: option }).click();
}

// The map asks for the position; a fix far from the line lets it be without a dialog.
export function start(): Promise<App> {
  return startApp({
    viewport: PHONE,
    contextOptions: { permissions: ['geolocation'], geolocation: { latitude: 10, longitude: 10 } },
  });
}

/** Starts the app from its start-up screen (the server down: the shipped content). */
export async function launch(app: App): Promise<string> {
  await app.open('index.html');
  await app.page.waitForURL(/main\.html/);
  await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
  return (await app.page.locator('.mw_main_treasureHunt_button_text').textContent()) ?? '';
}

export async function openHuntFromMain(app: App): Promise<void> {
  await app.page.click('#mw_main_treasureHunt_button');
  await app.page.waitForURL(/treasure_hunt\.html/);
  await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
}

export async function closeHunt(app: App): Promise<string> {
  await app.page.locator('.mw_treasureHunt_slide:not([hidden]) .mw_treasureHunt_close').click();
  await app.page.waitForURL(/main\.html/);
  await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
  return (await app.page.locator('.mw_main_treasureHunt_button_text').textContent()) ?? '';
}
