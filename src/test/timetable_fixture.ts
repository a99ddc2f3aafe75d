import { vi } from 'vitest';
import { mw_core_cache_set } from '../core/cache';
import { mw_core_richText_listen } from '../core/rich_text_links';
import { loadMainPage } from './page';
import { setPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { addDays, dateKey, type CalendarDay } from '../timetable/dates';

// Timetables for tests, and the main page with a fake platform to show them on.

/** The tests' today: Wednesday 3 July 2024, ten in the morning. */
export const NOW = new Date(2024, 6, 3, 10, 0);
export const TODAY = { year: 2024, month: 7, day: 3 };
export const YESTERDAY = { year: 2024, month: 7, day: 2 };

/** The parts of the slide that show with a day's page, and with the error box. */
export const PAGE_SHOWN = [
  'mw_main_slide_timetable_data',
  'mw_main_slide_timetable_change_container',
];
export const ERROR_SHOWN = ['mw_main_slide_timetable_error'];

export const stop = (name: string, type = 'dep', times: unknown[] = ['10:00', '14:00']) => ({
  name,
  type,
  times,
});

export interface DayOptions {
  name?: unknown;
  colour?: unknown;
  running?: unknown;
  tables?: unknown;
  events?: unknown;
}

/** A day entry: by default a running day with one table from Quay to Summit, no events. */
export function timetableDay(options: DayOptions = {}): Record<string, unknown> {
  return {
    timetable: {
      name: options.name ?? 'Green Timetable',
      colour: options.colour ?? '58920b',
      running: options.running ?? true,
      timetable: options.tables ?? { '0': [stop('Quay'), stop('Summit', 'arr')] },
    },
    events: options.events ?? [],
  };
}

/** A timetable whose days follow one another from `first`; an undefined day is left out. */
export function timetableFrom(first: CalendarDay, days: unknown[]): Record<string, unknown> {
  return Object.fromEntries(
    days
      .map((day, offset): [string, unknown] => [dateKey(addDays(first, offset)), day])
      .filter(([, day]) => day !== undefined),
  );
}

// The screen's one link listener, as device ready sets it up; installed once per test file.
let listening = false;

/** The main page on a fake platform whose store is the core's, at `now` on a fake clock. */
export function timetableScreen(now: Date): FakePlatform {
  vi.useFakeTimers({ now });
  const fake = createFakePlatform();
  setPlatform(fake);
  mw_core_cache_set(fake.store);
  loadMainPage();
  if (!listening) mw_core_richText_listen(document);
  listening = true;
  return fake;
}

/** Which of the slide's parts are shown. */
export function slideParts(): string[] {
  return [
    'mw_main_slide_timetable_loading',
    'mw_main_slide_timetable_error',
    'mw_main_slide_timetable_data',
    'mw_main_slide_timetable_change_container',
  ].filter((id) => document.getElementById(id)?.hidden === false);
}
