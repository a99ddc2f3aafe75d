import { mw_core_hexToRgb, mw_core_hex_tooBright } from '../core/colour';
import { mw_core_error } from '../core/dialog';
import { mw_core_richText } from '../core/rich_text';
import { longDate, sameDay, today, weekday, type CalendarDay } from './dates';
import { TABLE_CONTAINER_CLASS } from './swipe';
import type { DayService, TimetableDay, TimetableEvent, TimetableRow } from './day_map';

// The page of one day: headline and date, the colour strip with its dialog, the tables of
// train times, and the events. Our own texts are set as text; every text of the timetable
// is content and goes through the rich-text sanitiser.

const DARK_GREY = '#5a5a5a';
const WHITE = '#fff';
const PARAGRAPH = '<br><br>';
const EVENTS_BELOW =
  'For more information on any events happening today, please check the bottom of the page.';
const LEAFLET =
  'For more information on our timetables, please ask a member of staff for a timetable ' +
  'leaflet or view a timetable board in one of our stations.';

/** The texts that differ between today and another day. */
interface DayTexts {
  word: string;
  lead: string;
  noEvents: string;
}

function dayTexts(day: CalendarDay): DayTexts {
  if (sameDay(day, today()))
    return { word: 'Today', lead: 'Today', noEvents: 'There are no events today' };
  const name = weekday(day);
  return { word: name, lead: `On ${name}`, noEvents: `There are no events on ${name}` };
}

/** The day's colour for backgrounds and borders: "#" and the colour's hexadecimal digits. */
export function dayColour(colour: string): string {
  return `#${colour.replace(/[^0-9a-f]/gi, '')}`;
}

/**
 * The strip's text colour: dark grey on a colour too bright for white text, white on the
 * others. A colour that cannot be read may leave the strip without a background, on the
 * white page, so it gets dark grey too.
 */
export function stripTextColour(colour: string): string {
  const background = dayColour(colour);
  if (!mw_core_hexToRgb(background)) return DARK_GREY;
  return mw_core_hex_tooBright(background) ? DARK_GREY : WHITE;
}

/** The message of the colour strip's dialog, rich text. */
export function stripMessage(lead: string, service: DayService, hasEvents: boolean): string {
  const running = `${lead} we are running our "${service.name}".`;
  if (!service.name.toLowerCase().includes('timetable') && hasEvents)
    return running + PARAGRAPH + EVENTS_BELOW;
  if (service.running) return running + PARAGRAPH + LEAFLET;
  return `${lead} there are no trains running.${PARAGRAPH}${LEAFLET}`;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  ...content: (string | Node)[]
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  made.append(...content);
  return made;
}

function colourStrip(service: DayService, lead: string, hasEvents: boolean): HTMLButtonElement {
  const strip = element('button', 'mw_timetable_colour', mw_core_richText(service.name));
  strip.type = 'button';
  strip.style.backgroundColor = dayColour(service.colour);
  strip.style.color = stripTextColour(service.colour);
  strip.addEventListener('click', () => {
    mw_core_error(stripMessage(lead, service, hasEvents), service.name);
  });
  return strip;
}

function tableRow(row: TimetableRow, index: number): HTMLTableRowElement {
  const name = element('th', '', mw_core_richText(row.name));
  name.scope = 'row';
  const cells = [row.type, ...row.times].map((text) => element('td', '', mw_core_richText(text)));
  return element('tr', `mw_timetable_table_row_${(index % 2) + 1}`, name, ...cells);
}

function trainTable(rows: TimetableRow[], colour: string, index: number): HTMLElement[] {
  const heading = element(
    'h2',
    'mw_timetable_table_heading',
    'Trains going to ',
    mw_core_richText(rows.at(-1)?.name),
  );
  heading.id = `mw_timetable_table_heading_${index}`;
  const table = element('table', 'mw_timetable_table', element('tbody', '', ...rows.map(tableRow)));
  table.setAttribute('aria-labelledby', heading.id);
  table.style.borderTopColor = colour;
  table.style.borderBottomColor = colour;
  return [heading, element('div', TABLE_CONTAINER_CLASS, table)];
}

function eventLink(event: TimetableEvent): HTMLAnchorElement {
  // The screen's link listener (rich_text_links.ts) opens the address in the system's
  // browser; the day map kept only events whose address is a web address, and gives its
  // parsed form.
  const link = element('a', 'mw_timetable_event', mw_core_richText(event.name));
  link.href = event.url;
  return link;
}

/** The page of one day, built from its day-map entry. */
export function buildPage(date: CalendarDay, day: TimetableDay): HTMLElement {
  const { service, events } = day;
  const texts = dayTexts(date);
  const colour = dayColour(service.colour);
  const trains = service.running
    ? service.tables.flatMap((rows, index) => trainTable(rows, colour, index))
    : [element('p', 'mw_timetable_noTrains', `There are no trains running on ${longDate(date)}.`)];
  const eventList =
    events.length > 0
      ? [element('div', 'mw_timetable_events', ...events.map(eventLink))]
      : [element('p', 'mw_timetable_noEvents', texts.noEvents)];
  return element(
    'div',
    'mw_timetable_page',
    element('h1', 'mw_timetable_headline', `${texts.word}'s Timetable`),
    element('p', 'mw_timetable_date', longDate(date)),
    colourStrip(service, texts.lead, events.length > 0),
    ...trains,
    element('h2', 'mw_timetable_events_heading', 'Events'),
    ...eventList,
  );
}
