import { mw_main_layout_placeChangeDay } from '../main/layout';
import { platform } from '../platform/current';
import { mw_timetable_current_set } from './current';
import { addDays, dateKey, midnight, today, type CalendarDay } from './dates';
import { mw_timetable_dayMap, type DayMap } from './day_map';
import { buildPage } from './day_page';
import { mw_timetable_slide_show } from './slide';
import { SWIPE_THRESHOLD, mw_timetable_swipe_attach } from './swipe';

// The day view: today's page first, then one day at a time through the Change Day bar,
// never before today and only to a day that the timetable holds.

/** What the loader hands over: the timetable as the server sent it. */
let mw_timetable_data: { timetable: unknown } | undefined;

// The day map, taken out of the hand-over at each drawing; the day view works on it alone.
let days: DayMap = new Map();

/** Where the Change Day buttons lead; null while a button is hidden. */
const targets: { previous: CalendarDay | null; next: CalendarDay | null } = {
  previous: null,
  next: null,
};

const PAGE_AREA = 'mw_main_slide_timetable_data';

// What is told of each day's page once it is on the slide (the live trains mark today's).
let dayShown: ((day: CalendarDay, page: HTMLElement) => void) | undefined;

/** Calls `listener` with each day and its page once the page is on the slide. */
export function mw_timetable_onDayShown(listener: (day: CalendarDay, page: HTMLElement) => void) {
  dayShown = listener;
}
const BUTTONS = {
  previous: 'mw_timetable_changeDay_button_left',
  next: 'mw_timetable_changeDay_button_right',
};

export function mw_timetable_data_set(data: { timetable: unknown }): void {
  mw_timetable_data = data;
  mw_timetable_current_set(data.timetable);
}

/** The page of one day (month from 1), or null when the timetable does not hold the day. */
export function mw_timetable_draw_getHtml(
  year: number,
  month: number,
  day: number,
): HTMLElement | null {
  const date = { year, month, day };
  const entry = days.get(dateKey(date));
  return entry ? buildPage(date, entry) : null;
}

export function mw_timetable_draw_setButton(year: number, month: number, day: number): void {
  const shown = { year, month, day };
  const previous = addDays(shown, -1);
  const next = addDays(shown, 1);
  const beforeToday = midnight(previous).getTime() < midnight(today()).getTime();
  targets.previous = beforeToday || !days.has(dateKey(previous)) ? null : previous;
  targets.next = days.has(dateKey(next)) ? next : null;
  for (const side of ['previous', 'next'] as const) {
    const button = document.getElementById(BUTTONS[side]);
    if (button) button.hidden = targets[side] === null;
  }
}

/** Shows the page of a day; answers false, with the error box, when the day is missing. */
function showDay(date: CalendarDay, swipeThresholdPx: number): boolean {
  const page = mw_timetable_draw_getHtml(date.year, date.month, date.day);
  const area = document.getElementById(PAGE_AREA);
  if (!page || !area) {
    mw_timetable_slide_show('failed');
    return false;
  }
  mw_timetable_draw_setButton(date.year, date.month, date.day);
  area.replaceChildren(page);
  area.scrollTop = 0;
  mw_timetable_slide_show('shown');
  mw_main_layout_placeChangeDay();
  mw_timetable_swipe_attach(page, swipeThresholdPx);
  dayShown?.(date, page);
  return true;
}

/** Shows today's page; answers whether it was drawn (the timetable holds today). */
export function mw_timetable_draw(): boolean {
  const { days: usable, problems } = mw_timetable_dayMap(mw_timetable_data?.timetable);
  if (problems.length > 0) platform().log.log('Timetable: parts left out', problems);
  days = usable;
  return showDay(today(), SWIPE_THRESHOLD.firstPage);
}

export function mw_timetable_change(year: number, month: number, day: number): void {
  mw_timetable_slide_show('loading');
  showDay({ year, month, day }, SWIPE_THRESHOLD.changedDay);
}

/** Wires the Change Day buttons to their current targets. */
export function mw_timetable_changeDay_listen(): void {
  for (const side of ['previous', 'next'] as const) {
    const button = document.getElementById(BUTTONS[side]);
    button?.addEventListener('click', () => {
      const target = targets[side];
      if (target) mw_timetable_change(target.year, target.month, target.day);
      // A button that its own tap hid hands the focus to the other one.
      if (button.hidden)
        document.getElementById(BUTTONS[side === 'next' ? 'previous' : 'next'])?.focus();
    });
  }
}
