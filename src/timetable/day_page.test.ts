/*
 * Draws days from raw timetable data and checks the resulting page in the document, from the
 * headline down to the events. Test data takes the real path: it is handed over, turned into the
 * day map, drawn by the day view and read back through selectors. So a failure here can come from
 * the checks on the data as well as from the page builder. Each test starts on a new screen at the
 * fixed time NOW, and the fake platform records the addresses that event links open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import {
  stop,
  timetableDay,
  timetableFrom,
  timetableScreen,
  NOW,
  TODAY,
} from '../test/timetable_fixture';
import { mw_timetable_change, mw_timetable_data_set, mw_timetable_draw } from './day_view';

// Wednesday 3 July 2024; Saturday is three days on.
const DARK_GREY = 'rgb(90, 90, 90)';
/**
 * The page sets hexadecimal colours such as #fff, but a style read back from an element comes in
 * the rgb() form, so the expected values are written that way.
 */
const WHITE = 'rgb(255, 255, 255)';
/**
 * Written out again here because the page module does not export it; a change of wording has to be
 * made in both places.
 */
const LEAFLET =
  'For more information on our timetables, please ask a member of staff for a timetable ' +
  'leaflet or view a timetable board in one of our stations.';
const EVENTS_BELOW =
  'For more information on any events happening today, please check the bottom of the page.';

/**
 * Set anew before each test; the event tests read the opened addresses from its opener.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = timetableScreen(NOW);
});
// Gives the real clock back, so that a fixed time does not carry over into later tests.
afterEach(() => vi.useRealTimers());

/**
 * Null means that no element matches, which keeps a missing element apart from one with empty
 * text.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
const all = (selector: string) =>
  [...document.querySelectorAll(selector)].map((element) => element.textContent);
const strip = () => document.querySelector<HTMLElement>('.mw_timetable_colour')!;

/** Draws today's page of a timetable starting today; `offset` days on, the page of that day. */
function show(days: unknown[], offset = 0): void {
  // The data has to be handed over before drawing, because the draw builds its day map from what
  // was last set.
  mw_timetable_data_set({ timetable: timetableFrom(TODAY, days) });
  expect(mw_timetable_draw()).toBe(true);
  // The offset is added to the day number with no step into the next month, so 3 gives 6 July and
  // the result has to stay within July.
  if (offset > 0) mw_timetable_change(2024, 7, 3 + offset);
}

/**
 * Dialogs may already be open, so the last box in the document is taken as the one this click
 * opened. Header and message are read as markup, because the line breaks between the sentences are
 * part of what is checked.
 */
function openDialog(): { header: string; message: string; buttons: string[] } {
  strip().click();
  const box = [...document.querySelectorAll('.mw_core_error_container')].at(-1)!;
  return {
    header: box.querySelector('.mw_core_error_header')!.innerHTML,
    message: box.querySelector('.mw_core_error_message')!.innerHTML,
    buttons: [...box.querySelectorAll('button')].map((b) => b.textContent ?? ''),
  };
}

describe("a day's texts", () => {
  it.each([
    [
      'today',
      0,
      "Today's Timetable",
      'Wednesday the 3rd of July',
      'There are no events today',
      'Today there are no trains running.',
    ],
    [
      'a Saturday after today',
      3,
      "Saturday's Timetable",
      'Saturday the 6th of July',
      'There are no events on Saturday',
      'On Saturday there are no trains running.',
    ],
  ])('%s', (_case, offset, headline, date, noEvents, lead) => {
    // Four equal days fill 3 to 6 July, so an offset of 3 still finds an entry. With neither
    // trains nor events, one page shows all the texts that depend on the day.
    const closed = timetableDay({ name: 'Closed', running: false });
    show([closed, closed, closed, closed], offset);
    expect([text('.mw_timetable_headline'), text('.mw_timetable_date')]).toEqual([headline, date]);
    expect(text('.mw_timetable_noEvents')).toBe(noEvents);
    expect(text('.mw_timetable_noTrains')).toBe(`There are no trains running on ${date}.`);
    expect(openDialog().message).toBe(`${lead}<br><br>${LEAFLET}`);
  });
});

describe('the colour strip', () => {
  // The pair c8c8c8 and c7c7c7 holds the limit for grey: 200 in each channel gets dark text, 199
  // gets white. Characters that are not hexadecimal digits are dropped, so "b7 00 00" reads as
  // b70000. From "green" only "ee" is left, which is no colour: the background stays empty and the
  // text falls back to dark grey.
  it.each([
    ['c8c8c8', 'rgb(200, 200, 200)', DARK_GREY],
    ['c7c7c7', 'rgb(199, 199, 199)', WHITE],
    ['ffffff', WHITE, DARK_GREY],
    ['b70000', 'rgb(183, 0, 0)', WHITE],
    ['#c8c8c8', 'rgb(200, 200, 200)', DARK_GREY],
    ['#C7c7C7', 'rgb(199, 199, 199)', WHITE],
    ['#FFFFFF', WHITE, DARK_GREY],
    ['#b70000', 'rgb(183, 0, 0)', WHITE],
    ['b7 00 00', 'rgb(183, 0, 0)', WHITE],
    ['green', '', DARK_GREY],
  ])('on %s: background %s, text %s', (colour, background, textColour) => {
    show([timetableDay({ colour })]);
    expect([strip().style.backgroundColor, strip().style.color]).toEqual([background, textColour]);
    const table = document.querySelector<HTMLElement>('.mw_timetable_table')!;
    expect([table.style.borderTopColor, table.style.borderBottomColor]).toEqual([
      background,
      background,
    ]);
  });

  // The last column counts the expected message from 1. Events with a name lacking "timetable", in
  // any case of letters, win even without trains; then running trains decide, and what remains
  // gets the no-trains text. That is why "Red Timetable" with two events but no trains ends at 3.
  it.each([
    ['a name without "timetable" on a day with events, trains or not', 'Steam Gala', false, 1, 1],
    ['the same name on a day without events', 'Steam Gala', true, 0, 2],
    ['a name with "TimeTable" on a day with events', 'Blue TimeTable', true, 1, 2],
    ['a day without trains or events', 'Steam Gala', false, 0, 3],
    ['a "Timetable" day without trains, with events', 'Red Timetable', false, 2, 3],
  ])('opens the dialog for %s', (_case, name, running, eventCount, which) => {
    // The addresses must be valid web addresses, or the day map would drop the events and the
    // dialog would act as on a day without any.
    const events = Array.from({ length: eventCount }, (_, i) => ({
      name: `Event ${i}`,
      url: `https://marwen.example/${i}`,
    }));
    show([timetableDay({ name, running, events })]);
    const messages = [
      `Today we are running our "${name}".<br><br>${EVENTS_BELOW}`,
      `Today we are running our "${name}".<br><br>${LEAFLET}`,
      `Today there are no trains running.<br><br>${LEAFLET}`,
    ];
    expect(openDialog()).toEqual({ header: name, message: messages[which - 1], buttons: ['Okay'] });
  });
});

describe('the tables', () => {
  // The row style comes from the row's index within its own table, so the second table starts
  // again at 1. The heading names the last row, the end of the journey: Summit for the first
  // table, Quay for the second.
  it('shows each row in alternating styles, starting light grey in every table', () => {
    const five = ['Quay', 'Mill', 'Ford', 'Wood', 'Summit'].map((name) => stop(name));
    show([timetableDay({ tables: { '0': five, '1': [stop('Summit'), stop('Quay', 'arr')] } })]);
    const tables = [...document.querySelectorAll('.mw_timetable_table')];
    expect(tables.map((t) => [...t.querySelectorAll('tr')].map((r) => r.className))).toEqual([
      ['1', '2', '1', '2', '1'].map((n) => `mw_timetable_table_row_${n}`),
      ['1', '2'].map((n) => `mw_timetable_table_row_${n}`),
    ]);
    expect(all('.mw_timetable_table_heading')).toEqual([
      'Trains going to Summit',
      'Trains going to Quay',
    ]);
  });

  // The number 1030 is among the times because a time may be sent as a number, and it has to show
  // as plain digits.
  it('shows a row as its name, its type, then its times in order', () => {
    show([timetableDay({ tables: { '0': [stop('Quay', 'dep', ['09:30', 1030, 'req'])] } })]);
    const cells = [...document.querySelectorAll('.mw_timetable_table tr > *')];
    expect(cells.map((c) => [c.tagName, c.textContent])).toEqual([
      ['TH', 'Quay'],
      ['TD', 'dep'],
      ['TD', '09:30'],
      ['TD', '1030'],
      ['TD', 'req'],
    ]);
  });

  // "02" has a leading zero, so it is no plain whole number and sorts among the texts, ahead of
  // "B" and "x". Capitals come before small letters because the comparison is by character code.
  it.each([
    [
      ['10', '2', '1'],
      ['1', '2', '10'],
    ],
    [
      ['b', '10', 'a'],
      ['10', 'a', 'b'],
    ],
    [
      ['x', '02', '3', 'B', '12'],
      ['3', '12', '02', 'B', 'x'],
    ],
  ])('orders the table keys %j as %j', (keys, order) => {
    // Each table has a single stop named after its key, so the headings, which show the last stop,
    // reveal the order of the keys.
    show([timetableDay({ tables: Object.fromEntries(keys.map((k) => [k, [stop(`To ${k}`)]])) })]);
    expect(all('.mw_timetable_table_heading')).toEqual(order.map((k) => `Trains going to To ${k}`));
  });

  it('shows the no-trains line and the events, no tables, on a day without trains', () => {
    const events = [{ name: 'Model show', url: 'https://marwen.example/models' }];
    show([timetableDay({ running: false, events })]);
    expect(document.querySelector('.mw_timetable_table')).toBeNull();
    expect(text('.mw_timetable_noTrains')).toBe(
      'There are no trains running on Wednesday the 3rd of July.',
    );
    expect(all('.mw_timetable_event')).toEqual(['Model show']);
  });
});

describe('the events', () => {
  // The second name holds a character reference, which must show as an apostrophe because names
  // are treated as rich text.
  it("shows one button per event, in order, each opening its page in the system's browser", () => {
    const events = [
      { name: 'Steam gala', url: 'https://marwen.example/gala' },
      { name: 'Teddy bears&#39; picnic', url: 'http://marwen.example/picnic' },
    ];
    show([timetableDay({ events })]);
    expect(all('.mw_timetable_event')).toEqual(['Steam gala', "Teddy bears' picnic"]);
    expect(text('.mw_timetable_noEvents')).toBeNull();
    for (const link of document.querySelectorAll<HTMLElement>('.mw_timetable_event')) link.click();
    expect(fake.opener.urls).toEqual(events.map((e) => e.url));
  });

  // Addresses are opened as the parser writes them: the space becomes %20 and ŵ its two UTF-8
  // bytes, %C5%B5. The mailto entry is left out, since it is not a web address, and the other two
  // stay.
  it('keeps an event whose address holds a space or a Welsh letter, and opens its parsed form', () => {
    show([
      timetableDay({
        events: [
          { name: 'Ffair', url: 'https://marwen.example/ffair haf' },
          { name: 'Taith', url: 'https://marwen.example/taith-ŵyn' },
          { name: 'Post', url: 'mailto:post@marwen.example' },
        ],
      }),
    ]);
    expect(all('.mw_timetable_event')).toEqual(['Ffair', 'Taith']);
    for (const link of document.querySelectorAll<HTMLElement>('.mw_timetable_event')) link.click();
    expect(fake.opener.urls).toEqual([
      'https://marwen.example/ffair%20haf',
      'https://marwen.example/taith-%C5%B5yn',
    ]);
  });
});

describe('hostile markup', () => {
  // Carries script in three ways: an error handler on an image, a script element and a click
  // handler. The image and the bold text are harmless in themselves and are expected to survive.
  const attack =
    '<img src=x onerror="alert(1)"><script>alert(2)</script><b onclick="alert(3)">x</b>';

  /** What could run or restyle the page, in the slide and in open dialogs. */
  function dangers(): string[] {
    const found: string[] = [];
    for (const element of document.querySelectorAll(
      '#mw_main_slide_timetable *, .mw_core_error_container *',
    )) {
      if (/^(script|iframe|object|embed|style)$/i.test(element.tagName))
        found.push(element.tagName);
      // Handlers are found by attribute name, script addresses and loaded styles by value, so
      // inline styles are covered too.
      for (const attr of element.attributes) {
        if (/^on/i.test(attr.name)) found.push(attr.name);
        if (/javascript:|url\(/i.test(attr.value)) found.push(`${attr.name}=${attr.value}`);
      }
    }
    return found;
  }

  it('leaves nothing that runs in any text of the timetable or its dialog', () => {
    const row = { name: attack, type: attack, times: [attack, attack] };
    show([
      timetableDay({
        name: attack,
        colour: 'b70000;background:url(javascript:alert(4))',
        tables: { [attack]: [row, row] },
        events: [
          { name: attack, url: 'https://marwen.example/a' },
          { name: 'bad', url: 'javascript:alert(5)' },
        ],
      }),
    ]);
    // The dialog shows the service name as well, so it has to be open before the search for
    // dangers runs.
    strip().click();
    expect(dangers()).toEqual([]);
    // Two rows with a name, a type and two times each make 2 × 4 = 8 images, which shows that the
    // cells were cleaned and not emptied.
    expect(document.querySelectorAll('.mw_timetable_table img')).toHaveLength(8);
    // Only the first event is left, because the other has a javascript: address; its text is the
    // bold "x" without the script's content.
    expect(all('.mw_timetable_event')).toEqual(['x']);
    expect(
      document.querySelector('.mw_core_error_container .mw_core_error_header')!.innerHTML,
    ).toBe('<img src="x"><b>x</b>');
  });
});
