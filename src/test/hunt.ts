import { expect, vi } from 'vitest';
import { mw_core_deviceReady } from '../core/device_ready';
import { mw_core_error_removeAll } from '../core/dialog';
import { shippedFile } from './data';
import { loadPage } from './page';
import { setPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mw_treasureHunt_deviceReady } from '../treasure_hunt/treasure_hunt';

// For tests of the treasure-hunt screen: its page, the shipped content, small hunts made
// to order, and the screen opened on a fake platform.

export const CONTENT_KEY = 'treasureHunt_data';
export const PROGRESS_KEY = 'treasureHunt_data_progress';
export const DEFAULT_FILE = 'mw_default_data/mw_treasureHunt_data.json';

export const shippedHuntText = shippedFile('mw_treasureHunt_data.json');

const shipped = (JSON.parse(shippedHuntText) as { data: { strings: Record<string, string> } }).data;
export const SHIPPED_STRINGS = shipped.strings;

/** A question answered by typing "steam"; `fields` replace or add to its fields. */
export function question(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    question_type: 'text',
    question_content: { text: 'What do the engines make?' },
    answer_type: 'text',
    answer_content: { answer: ['steam'], strict: true },
    location: 'Marwen Wharf',
    order: 1,
    active: true,
    ...fields,
  };
}

export function hunt(questions: Record<string, unknown>, strings: object = SHIPPED_STRINGS) {
  return { lastUpdated: '1545339577', strings, questions };
}

/** Stored records of a hunt running on each track. */
export const onMain = (id: string) => ({
  track: 'main',
  state: 'running',
  question: id,
  timestamp: 1,
});
export const onQuest = (done: string[]) => ({
  track: 'quest',
  state: 'running',
  questions: done,
  timestamp: 1,
});

/** Three typed questions, a to c. */
export const THREE = hunt({ a: question(), b: question(), c: question() });

/** Lets the chained store reads and writes answer, short of the 100 ms field lock. */
export function settle(): void {
  vi.advanceTimersByTime(10);
}

/**
 * Opens the screen on a fake platform. Content and progress are stored as given: a text
 * as it is, anything else as JSON; undefined stores nothing. The shipped hunt is the
 * default file unless the fake already has one.
 */
export function openHunt(content: unknown, progress?: unknown, fake = createFakePlatform()) {
  const store = (key: string, value: unknown) => {
    if (value !== undefined)
      fake.store.data.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  };
  store(CONTENT_KEY, content);
  store(PROGRESS_KEY, progress);
  if (!fake.files.files.has(DEFAULT_FILE)) fake.files.files.set(DEFAULT_FILE, shippedHuntText);
  mw_core_error_removeAll();
  loadPage('treasure_hunt.html');
  document.body.removeAttribute('style');
  setPlatform(fake);
  mw_core_deviceReady(mw_treasureHunt_deviceReady);
  fake.lifecycle.ready();
  settle();
  return fake;
}

export function visibleSlides(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.mw_treasureHunt_slide')]
    .filter((slide) => !slide.hidden)
    .map((slide) => slide.id.replace('mw_treasureHunt_slide_', ''));
}

export const overlayShown = (): boolean => !document.getElementById('mw_loading')!.hidden;

export function tap(selector: string): void {
  const target = document.querySelector<HTMLElement>(selector);
  if (!target) throw new Error(`nothing to tap at ${selector}`);
  target.click();
}

/** The open dialogs, oldest first: header text, message text and button labels. */
export function dialogs(): { header: string; message: string; buttons: string[] }[] {
  return [...document.querySelectorAll('.mw_core_error_container')].map((dialog) => ({
    header: dialog.querySelector('.mw_core_error_header')!.textContent ?? '',
    message: dialog.querySelector('.mw_core_error_message')!.textContent ?? '',
    buttons: [...dialog.querySelectorAll('button')].map((b) => b.textContent ?? ''),
  }));
}

/** Taps the first button of the newest dialog. */
export function answerDialog(): void {
  const all = document.querySelectorAll('.mw_core_error_container');
  all[all.length - 1]!.querySelector('button')!.click();
}

export function storedProgress(fake: FakePlatform): string | undefined {
  return fake.store.data.get(PROGRESS_KEY);
}

/** The stored record, parsed. */
export function storedRecord(fake: FakePlatform): Record<string, unknown> | undefined {
  return fake.store.json(PROGRESS_KEY) as Record<string, unknown> | undefined;
}

/** Any timestamp. */
export const STAMPED: unknown = expect.any(Number);
