import { mw_core_focus_back } from '../core/focus';
import { platform } from '../platform/current';
import type { SlideName } from '../shared/slide_names';
import { main_data } from './main_data';

// Switching the main screen's slides. Exactly one slide is visible at a time; each of the
// four named slides brings its own colours for the header, the status bar and its own
// navigation entry.

interface SlideColours {
  header: string;
  statusBar: string;
  entry: string;
}

const SLIDE_SCHEME: ReadonlyMap<SlideName, SlideColours> = new Map([
  ['map', { header: '#fff', statusBar: '#d5d5d5', entry: '#58920b' }],
  ['activities', { header: '#006cb7', statusBar: '#004271', entry: '#006cb7' }],
  ['timetable', { header: '#b70000', statusBar: '#8c0000', entry: '#b70000' }],
  ['acknowledgements', { header: '#fff', statusBar: '#d5d5d5', entry: '#58920b' }],
]);

const OTHER_ENTRY_COLOUR = '#5a5a5a';

/** The slide to which the station page returns. */
export let mw_activities_back_flag: SlideName = 'activities';

/** Names the slide to which the station page now shown returns (the map it was opened from). */
export function mw_main_slide_backTo(slide: SlideName): void {
  mw_activities_back_flag = slide;
}

// What a slide's module asks to be told when its slide is shown.
const onShow = new Map<SlideName, () => void>();

/** Calls `handler` whenever the slide of that name is shown. */
export function mw_main_slide_onShow(slide: SlideName, handler: () => void): void {
  onShow.set(slide, handler);
}

function huntActive(): boolean {
  return main_data?.treasureHunt.active === true;
}

function showElement(id: string): void {
  const element = document.getElementById(id);
  if (element) element.hidden = false;
}

function paint(slide: SlideName, colours: SlideColours): void {
  const header = document.querySelector<HTMLElement>('.mw_header');
  if (header) header.style.backgroundColor = colours.header;
  document.querySelectorAll<HTMLElement>('.mw_main_bottom_nav').forEach((entry) => {
    entry.style.color = OTHER_ENTRY_COLOUR;
    entry.removeAttribute('aria-current');
  });
  platform().statusBar.backgroundColor(colours.statusBar);
  const own = document.getElementById(`mw_main_bottom_nav_${slide}`);
  if (own) {
    own.style.color = colours.entry;
    own.setAttribute('aria-current', 'page');
  }
}

/** Shows a slide. A name that is none of the four (a value cast past the type) shows the map, logged. */
export function mw_main_slide_change(slide: SlideName): void {
  const slides = [...document.querySelectorAll<HTMLElement>('.mw_main_slide')];
  const leaving = slides.filter((element) => !element.hidden);
  slides.forEach((element) => {
    element.hidden = true;
  });
  const colours = SLIDE_SCHEME.get(slide);
  if (!colours) {
    platform().log.log('Unknown slide');
    mw_main_slide_change('map');
    return;
  }
  if (slide === 'map' && huntActive()) showElement('mw_main_treasureHunt_button');
  if (slide === 'activities') mw_activities_back_flag = 'activities';
  paint(slide, colours);
  showElement(`mw_main_slide_${slide}`);
  // A page closed to the slide it was opened from gives the keyboard back to its opener.
  leaving.some(mw_core_focus_back);
  onShow.get(slide)?.();
}

/**
 * Shows the slide that a navigation entry of the content names. Content is outside input:
 * an id that names no slide is kept, and its tap shows the map, logged "Unknown slide".
 */
export const mw_main_slide_ofEntry = mw_main_slide_change as (id: string) => void;
