/*
 * Drives the day view as a user would: it draws today, taps the Change Day buttons and drags a
 * table, then reads the date, the buttons and the slide's parts from the document. The day view
 * keeps its day map and button targets in module variables that outlive a test, so each test goes
 * through the same opening steps to set them up afresh. Expected dates follow from the time given
 * to the screen, which is NOW unless a case brings its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  slideParts,
  timetableDay,
  timetableFrom,
  timetableScreen,
  NOW,
  TODAY,
  YESTERDAY,
  PAGE_SHOWN,
} from '../test/timetable_fixture';
import {
  mw_timetable_change,
  mw_timetable_changeDay_listen,
  mw_timetable_data_set,
  mw_timetable_draw,
} from './day_view';

const LEFT = 'mw_timetable_changeDay_button_left';
const RIGHT = 'mw_timetable_changeDay_button_right';
const present = timetableDay();

afterEach(() => vi.useRealTimers());

/**
 * The screen comes first, because listening looks the buttons up once and would wire nothing
 * without them. The data has to be set before the draw, whose answer is passed on: false when
 * today is missing.
 */
function open(timetable: Record<string, unknown>, now = NOW): boolean {
  timetableScreen(now);
  mw_timetable_changeDay_listen();
  mw_timetable_data_set({ timetable });
  return mw_timetable_draw();
}

const button = (id: string) => document.getElementById(id)!;
const shown = () => ({
  date: document.querySelector('.mw_timetable_date')?.textContent,
  left: !button(LEFT).hidden,
  right: !button(RIGHT).hidden,
});
/**
 * Each tap acts on the page that the one before it left, so a list of sides is a walk through the
 * days.
 */
const tap = (...sides: ('left' | 'right')[]) =>
  sides.forEach((side) => button(side === 'left' ? LEFT : RIGHT).click());

describe('the Change Day bar', () => {
  it('moves one day at a time, forward and back, never before today', () => {
    // Yesterday is in the timetable, so the hidden left button at the start comes from the rule
    // about today and not from a missing entry.
    open(timetableFrom(YESTERDAY, [present, present, present, present]));
    expect(shown()).toEqual({ date: 'Wednesday the 3rd of July', left: false, right: true });
    tap('right');
    expect(shown()).toEqual({ date: 'Thursday the 4th of July', left: true, right: true });
    expect(document.querySelector('.mw_timetable_headline')?.textContent).toBe(
      "Thursday's Timetable",
    );
    tap('right');
    expect(shown()).toEqual({ date: 'Friday the 5th of July', left: true, right: false });
    tap('left', 'left');
    expect(shown()).toEqual({ date: 'Wednesday the 3rd of July', left: false, right: true });
    expect(document.querySelector('.mw_timetable_headline')?.textContent).toBe("Today's Timetable");
    expect(slideParts()).toEqual(PAGE_SHOWN);
  });

  // With only two days, the tap on the right button reaches the last one and hides that button, so
  // the focus would otherwise rest on something invisible.
  it('hands the focus to the other button when a tap hides its own', () => {
    open(timetableFrom(TODAY, [present, present]));
    button(RIGHT).focus();
    tap('right');
    expect(document.activeElement?.id).toBe(LEFT);
  });

  // A day counts as missing both without an entry and with a null timetable. The buttons look just
  // one day ahead or back and do not jump a gap, so Friday, opened directly, has no way back over
  // the missing Thursday.
  it.each([
    ['is not in the timetable', undefined],
    ['has no timetable', { timetable: null, events: [] }],
  ])('hides the next-day button when the next day %s, though a later day is present', (_c, day) => {
    open(timetableFrom(TODAY, [present, day, present]));
    expect(shown()).toMatchObject({ left: false, right: false });
    mw_timetable_change(2024, 7, 5);
    expect(shown()).toEqual({ date: 'Friday the 5th of July', left: false, right: false });
  });

  // Date counts months from 0, so 11 is December and 1 is February, while the keys count from 1.
  it.each([
    [
      '31 December to 1 January',
      new Date(2024, 11, 31, 9),
      ['2024-12-31', '2025-01-01'],
      ['right'],
      ['2025-01-01', 'Wednesday the 1st of January'],
    ],
    [
      '1 March back to 29 February in a leap year',
      new Date(2024, 1, 28, 9),
      ['2024-02-28', '2024-02-29', '2024-03-01'],
      ['right', 'right', 'left'],
      ['2024-02-29', 'Thursday the 29th of February'],
    ],
    [
      '1 March back to 28 February in a common year',
      new Date(2023, 1, 27, 9),
      ['2023-02-27', '2023-02-28', '2023-03-01'],
      ['right', 'right', 'left'],
      ['2023-02-28', 'Tuesday the 28th of February'],
    ],
  ] as const)('goes from %s', (_case, now, keys, taps, [key, date]) => {
    // Each day's service is named by its key, so the strip tells which entry is shown.
    open(Object.fromEntries(keys.map((k) => [k, timetableDay({ name: k })])), now);
    tap(...taps);
    expect([document.querySelector('.mw_timetable_colour')?.textContent, shown().date]).toEqual([
      key,
      date,
    ]);
  });
});

describe('a missing day', () => {
  // The draw stops before it touches the page area, which is why the area still has no children.
  it('shows the error box when today is missing, and changes nothing else', () => {
    expect(open(timetableFrom(YESTERDAY, [present]))).toBe(false);
    expect(slideParts()).toEqual(['mw_main_slide_timetable_error']);
    expect(document.getElementById('mw_main_slide_timetable_data')!.childElementCount).toBe(0);
  });

  // The change shows the loading state first, so a missing day must end in the error box and not
  // stay loading.
  it('shows the error box, not the old page, when a day change finds no entry', () => {
    open(timetableFrom(TODAY, [present]));
    mw_timetable_change(2024, 7, 9);
    expect(slideParts()).toEqual(['mw_main_slide_timetable_error']);
  });
});

describe('swiping a wide table', () => {
  /** The first table's container, with a scroll offset that the test can read. */
  function table(): { container: HTMLElement; scrolled: () => number } {
    const container = document.querySelector<HTMLElement>('.mw_timetable_table_container')!;
    // Starts at 50, so that a scroll in either direction shows as a difference; the replaced
    // property stores what it is given, with no limit from a real layout.
    let left = 50;
    Object.defineProperty(container, 'scrollLeft', {
      get: () => left,
      set: (value: number) => (left = value),
    });
    return { container, scrolled: () => left - 50 };
  }
  // A plain event with a touches list added is enough here; without x the list is empty, as when
  // the last finger is lifted.
  const touch = (target: HTMLElement, type: string, x?: number) => {
    const event = new Event(type);
    Object.defineProperty(event, 'touches', { value: x === undefined ? [] : [{ clientX: x }] });
    target.dispatchEvent(event);
  };

  // Small moves add up until they pass the threshold. On the first page 1 px does nothing, but 99
  // then 98 scrolls the full 2. After a day change 5 px is still too little, while 98, 96, 94
  // reaches 6 and scrolls all of it.
  it.each([
    ['the first page', 0, [97], 3],
    ['the first page', 0, [99], 0],
    ['the first page', 0, [99, 98], 2],
    ['the first page', 0, [97, 96, 94], 6],
    ['the first page', 0, [103], -3],
    ['a page reached by a day change', 1, [97], 0],
    ['a page reached by a day change', 1, [97, 95], 0],
    ['a page reached by a day change', 1, [98, 96, 94], 6],
    ['a page reached by a day change', 1, [106], -6],
  ])('on %s: a finger from 100 px through %j scrolls by %i px', (_page, changes, moves, by) => {
    open(timetableFrom(TODAY, [present, present]));
    tap(...Array<'right'>(changes).fill('right'));
    // Fetched after the taps, because a day change replaces the page and its containers.
    const { container, scrolled } = table();
    touch(container, 'touchstart', 100);
    for (const x of moves) touch(container, 'touchmove', x);
    expect(scrolled()).toBe(by);
  });

  // The move to 80 would be 20 px from the start, well over the threshold, so a scroll of 0 shows
  // that the start was dropped.
  it('forgets the finger when it is lifted', () => {
    open(timetableFrom(TODAY, [present]));
    const { container, scrolled } = table();
    touch(container, 'touchstart', 100);
    touch(container, 'touchend');
    touch(container, 'touchmove', 80);
    expect(scrolled()).toBe(0);
  });
});
