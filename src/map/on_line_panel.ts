import { mw_activities_open } from '../activities/open';
import { mw_activities_data, mw_activities_lineStations } from '../activities/data';
import { mw_timetable_current_listen, mw_timetable_current_trains } from '../timetable/current';
import { today } from '../timetable/dates';
import {
  mw_map_along_locate,
  mw_map_along_measure,
  mw_map_along_stops,
  type StopAlong,
  type TrackMeasure,
} from './along_track';
import type { ConvertedLine } from './line';
import {
  ON_LINE_M,
  mw_map_onLine_lines,
  type Fix,
  type OnLineState,
  type PanelLine,
} from './on_line';
import { mw_map_tracking_onFix } from './tracking';
import { mw_map_travel_add, mw_map_travel_of, type Reading } from './travel';

// The panel on the map slide, below the treasure-hunt button: the next stop on a moving
// train, or the nearest station and today's trains from it. It is drawn afresh at every
// fix, when the timetable arrives, and every half minute (times pass, a fix grows old);
// screen readers hear it once a fix at most, from a live region of its own, so that the
// half-minute redraws are not read out.

const REDRAW_MS = 30_000;
/** Room between the panel and the hunt button above it, and the slide's edge. */
const GAP_PX = 8;
/** The train marker's height: the panel ends above the marker in the slide's middle. */
const MARKER_PX = 34;
/** Two lines of the touch size. */
const MIN_ROOM_PX = 88;
const MAX_WIDTH_PX = 300;

interface Panel {
  element: HTMLElement;
  announcer: HTMLElement;
  measure: TrackMeasure;
  stops: StopAlong[];
  history: Reading[];
  fix: (Fix & Pick<OnLineState, 'located'>) | null;
  announced: string;
}

function lineElement({ text, station }: PanelLine): HTMLElement {
  if (station === undefined) {
    const element = document.createElement('p');
    element.className = 'mw_map_online_line';
    element.textContent = text;
    return element;
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'mw_map_online_line mw_map_online_station';
  button.textContent = text;
  button.addEventListener('click', () => mw_activities_open({ station, back: 'map' }));
  return button;
}

/**
 * Below the hunt button where it shows, and never down to the train in the middle of the
 * slide. Where that leaves less than two lines' room (a phone on its side), the panel
 * stands at the left, clear of the train, as tall as the slide lets it.
 */
function place(element: HTMLElement): void {
  const slide = element.parentElement?.getBoundingClientRect();
  // A hidden slide has no size: the panel is placed when it shows again.
  if (!slide || slide.height === 0) return;
  const hunt = document.getElementById('mw_main_treasureHunt_button')?.getBoundingClientRect();
  const below = hunt && hunt.height > 0 ? hunt.bottom - slide.top : 0;
  const top = Math.max(0, below) + GAP_PX;
  const room = slide.height / 2 - MARKER_PX - GAP_PX - top;
  const beside = room < MIN_ROOM_PX;
  element.classList.toggle('mw_map_online_beside', beside);
  element.style.top = `${top}px`;
  element.style.maxHeight = `${beside ? slide.height - top - GAP_PX : room}px`;
  element.style.width = beside
    ? `${Math.min(MAX_WIDTH_PX, slide.width / 2 - MARKER_PX / 2 - 2 * GAP_PX)}px`
    : '';
}

function linesOf(panel: Panel, now: Date): PanelLine[] {
  if (!panel.fix) return [];
  return mw_map_onLine_lines(
    {
      fix: panel.fix,
      located: panel.fix.located,
      travel: mw_map_travel_of(panel.history),
      stops: panel.stops,
      trains: mw_timetable_current_trains(today()),
      // The guide's stations, once the guide has read them.
      stations: mw_activities_lineStations(mw_activities_data?.stations ?? {}),
    },
    now,
  );
}

function draw(panel: Panel): string {
  const lines = linesOf(panel, new Date());
  panel.element.replaceChildren(...lines.map(lineElement));
  panel.element.hidden = lines.length === 0;
  if (lines.length > 0) place(panel.element);
  return lines.map((line) => line.text).join('. ');
}

function fixed(panel: Panel, latitude: number, longitude: number, at: number): void {
  const located = mw_map_along_locate(panel.measure, latitude, longitude);
  panel.history =
    located && located.offLineM <= ON_LINE_M
      ? mw_map_travel_add(panel.history, { at, metres: located.metres })
      : [];
  panel.fix = { at, latitude, longitude, located };
  const text = draw(panel);
  if (text !== panel.announced) {
    panel.announced = text;
    panel.announcer.textContent = text;
  }
}

function createPanel(slide: HTMLElement, line: ConvertedLine): Panel {
  const element = document.createElement('div');
  element.id = 'mw_map_online';
  element.hidden = true;
  const announcer = document.createElement('div');
  announcer.className = 'mw_map_online_announcer';
  announcer.setAttribute('aria-live', 'polite');
  slide.append(element, announcer);
  const measure = mw_map_along_measure(line.track);
  return {
    element,
    announcer,
    measure,
    stops: mw_map_along_stops(measure, line.stops),
    history: [],
    fix: null,
    announced: '',
  };
}

/** Puts the panel on the map slide and lets it follow the fixes that tracking takes up. */
export function mw_map_onLine_start(line: ConvertedLine): void {
  const slide = document.getElementById('mw_main_slide_map');
  if (!slide) return;
  const panel = createPanel(slide, line);
  mw_map_tracking_onFix((latitude, longitude, at) => fixed(panel, latitude, longitude, at));
  mw_timetable_current_listen(() => draw(panel));
  setInterval(() => draw(panel), REDRAW_MS);
  // Placed again when the slide shows or changes size, and when the hunt button's look
  // (and so its height) comes after the panel was placed.
  const replace = () => {
    if (!panel.element.hidden) place(panel.element);
  };
  window.addEventListener('resize', replace);
  if (typeof ResizeObserver === 'function') {
    const sizes = new ResizeObserver(replace);
    sizes.observe(slide);
    const hunt = document.getElementById('mw_main_treasureHunt_button');
    if (hunt) sizes.observe(hunt);
  }
}
