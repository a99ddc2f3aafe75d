// The layout fix: the header's and the bar's heights are known only once their glyphs and
// the logo have been drawn, so the slide container, the treasure-hunt button and the
// timetable's Change Day bar are placed from their measured heights.

const BUTTON_GAP_PX = 20;
const FIX_DELAYS_MS = [450, 1000, 2000];

/** Room that the railway's notices take at the top of the map: the hunt button goes below. */
let mapTopPx = 0;
const afterFix: (() => void)[] = [];

export const mw_main_layout_mapTop = (): number => mapTopPx;

/** The notices' banner on the map is `px` high now: what floats below it is placed again. */
export function mw_main_layout_setMapTop(px: number): void {
  if (px === mapTopPx) return;
  mapTopPx = px;
  mw_main_initialise_fixHeight();
}

/** Calls `handler` after every run of the fix, for what is placed below the hunt button. */
export function mw_main_layout_onFix(handler: () => void): void {
  afterFix.push(handler);
}

function outerHeight(element: Element | null): number {
  return element ? element.getBoundingClientRect().height : 0;
}

/** Sets the timetable's Change Day bar right on top of the navigation bar. */
export function mw_main_layout_placeChangeDay(): void {
  const changeDay = document.getElementById('mw_main_slide_timetable_change_container');
  if (changeDay) changeDay.style.bottom = `${outerHeight(document.getElementById('mw_bottom'))}px`;
}

export function mw_main_initialise_fixHeight(): void {
  const header = outerHeight(document.querySelector('.mw_header'));
  const bar = outerHeight(document.getElementById('mw_bottom'));
  const container = document.querySelector<HTMLElement>('.mw_container');
  if (container) {
    container.style.marginTop = `${header}px`;
    container.style.height = `${Math.max(0, window.innerHeight - header - bar)}px`;
  }
  const button = document.getElementById('mw_main_treasureHunt_button');
  if (button) button.style.top = `${header + mapTopPx + BUTTON_GAP_PX}px`;
  mw_main_layout_placeChangeDay();
  afterFix.forEach((handler) => handler());
}

/**
 * Runs the fix now and at each of the later delays, and again whenever the screen changes
 * size (a phone turned between portrait and landscape) or the header or the bar does (the
 * phone's text size changed).
 */
export function mw_main_layout_start(): void {
  mw_main_initialise_fixHeight();
  for (const delay of FIX_DELAYS_MS) setTimeout(mw_main_initialise_fixHeight, delay);
  window.addEventListener('resize', mw_main_initialise_fixHeight);
  if (typeof ResizeObserver !== 'function') return;
  const sizes = new ResizeObserver(mw_main_initialise_fixHeight);
  for (const part of [document.querySelector('.mw_header'), document.getElementById('mw_bottom')])
    if (part) sizes.observe(part);
}
