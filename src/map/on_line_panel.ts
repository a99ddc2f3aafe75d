import { mw_activities_open } from '../activities/open';
import {
  mw_activities_data,
  mw_activities_data_listen,
  mw_activities_lineStations,
} from '../activities/data';
import { mw_core_focus_replace } from '../core/focus';
import { mw_live_trains_fresh, mw_live_trains_watch } from '../live/trains';
import { mw_main_layout_mapTop, mw_main_layout_onFix } from '../main/layout';
import {
  mw_timetable_current_listen,
  mw_timetable_current_loading,
  mw_timetable_current_trains,
  mw_timetable_current_tryAgain,
} from '../timetable/current';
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
import { mw_map_onLine_place } from './on_line_place';
import { MW_MAP_COVER_EVENT } from './stops';
import { mw_map_tracking_onFix } from './tracking';
import { mw_map_travel_add, mw_map_travel_of, type Reading } from './travel';

// The panel on the map slide, below the treasure-hunt button: the next stop on a moving
// train, or the nearest station and today's trains from it. It is drawn afresh at every
// fix, when the timetable arrives, and every half minute (times pass, a fix grows old);
// screen readers hear it once a fix at most, from a live region of its own, so that the
// half-minute redraws are not read out. The keyboard stays on the panel's Try Again through
// the redraws and while the timetable loads again, and goes to the outcome's first line after.

const REDRAW_MS = 30_000;

interface Panel {
  element: HTMLElement;
  announcer: HTMLElement;
  measure: TrackMeasure;
  stops: StopAlong[];
  history: Reading[];
  fix: (Fix & Pick<OnLineState, 'located'>) | null;
  announced: string;
}

const TRY_AGAIN_ID = 'mw_map_online_try';

function tryAgainButton(tryAgain: NonNullable<PanelLine['tryAgain']>): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = TRY_AGAIN_ID;
  button.className = 'mw_map_online_try';
  button.textContent = 'Try Again';
  if (tryAgain === 'loading') button.setAttribute('aria-disabled', 'true');
  else button.addEventListener('click', tryAgain);
  return button;
}

function lineElement({ text, station, tryAgain }: PanelLine): HTMLElement[] {
  if (station === undefined) {
    const element = document.createElement('p');
    element.className = 'mw_map_online_line';
    element.textContent = text;
    return tryAgain ? [element, tryAgainButton(tryAgain)] : [element];
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'mw_map_online_line mw_map_online_station';
  button.textContent = text;
  button.addEventListener('click', () => mw_activities_open({ station, back: 'map' }));
  return [button];
}

/** The box of a button over the map, from the slide's top; null where it is not shown. */
function shownBox(id: string, slide: DOMRect): { top: number; bottom: number } | null {
  const box = document.getElementById(id)?.getBoundingClientRect();
  return box && box.height > 0
    ? { top: box.top - slide.top, bottom: box.bottom - slide.top }
    : null;
}

function place(element: HTMLElement): void {
  const slide = element.parentElement?.getBoundingClientRect();
  // A hidden slide has no size: the panel is placed when it shows again.
  if (!slide || slide.height === 0) return;
  const { where, top, maxHeight, width } = mw_map_onLine_place({
    width: slide.width,
    height: slide.height,
    // Below the hunt button where it shows, else below the railway's notices.
    huntBottom: shownBox('mw_main_treasureHunt_button', slide)?.bottom ?? mw_main_layout_mapTop(),
    recentreTop: shownBox('mw_main_map_centre_button', slide)?.top,
    remPx: parseFloat(getComputedStyle(document.documentElement).fontSize) || 16,
  });
  element.classList.toggle('mw_map_online_beside', where === 'beside');
  element.style.top = `${top}px`;
  element.style.maxHeight = `${Math.max(0, maxHeight)}px`;
  element.style.width = width === undefined ? '' : `${width}px`;
  moved(element);
}

/** The stops' names make way for the panel where it now stands, or come back. */
const moved = (element: HTMLElement) =>
  element.dispatchEvent(new Event(MW_MAP_COVER_EVENT, { bubbles: true }));

/** The fresh live trains at their places along the track, as the panel measures it. */
function liveAlong(panel: Panel, now: Date): OnLineState['live'] {
  return mw_live_trains_fresh(now.getTime())?.flatMap((train) => {
    const [longitude, latitude] = train.position;
    const located = mw_map_along_locate(panel.measure, latitude, longitude);
    return located ? [{ train, metres: located.metres }] : [];
  });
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
      tryAgain:
        mw_timetable_current_tryAgain() ?? (mw_timetable_current_loading() ? 'loading' : undefined),
      // The guide's stations, once the guide has read them.
      stations: mw_activities_lineStations(mw_activities_data?.stations ?? {}),
      live: liveAlong(panel, now),
    },
    now,
  );
}

function draw(panel: Panel): string {
  const lines = linesOf(panel, new Date());
  const wasHidden = panel.element.hidden;
  panel.element.hidden = lines.length === 0;
  const shown = lines.flatMap(lineElement);
  // Where the Try Again has gone, to the first line of text, which took its line's place.
  mw_core_focus_replace(panel.element, shown, () => shown.find((one) => one.tagName === 'P'));
  if (lines.length > 0) place(panel.element);
  else if (!wasHidden) moved(panel.element);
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
  // The stations' pages and the home terminus come with the guide's data.
  mw_activities_data_listen(() => draw(panel));
  mw_live_trains_watch(
    () => !slide.hidden,
    () => draw(panel),
  );
  setInterval(() => draw(panel), REDRAW_MS);
  // Placed again when the slide shows or changes size, when the hunt button's look (and
  // so its height) comes after the panel was placed, and when Recentre shows or hides.
  const replace = () => {
    if (!panel.element.hidden) place(panel.element);
  };
  window.addEventListener('resize', replace);
  mw_main_layout_onFix(replace);
  if (typeof ResizeObserver === 'function') {
    const sizes = new ResizeObserver(replace);
    sizes.observe(slide);
    for (const id of ['mw_main_treasureHunt_button', 'mw_main_map_centre_button']) {
      const button = document.getElementById(id);
      if (button) sizes.observe(button);
    }
  }
}
