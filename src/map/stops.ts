import { MW_MAP_OVER_CLASS, type MapView } from '../platform/types';
import type { Stop } from './line';
import { mw_map_stops_place, mw_map_stops_tie, type Box, type Point } from './stops_place';

// The names of the stations and halts, drawn by our own code as elements that the map
// view keeps at their places: they need no glyphs from anywhere, show any letter the
// content brings in the phone's own font, look the same on the preview and the live map,
// and a station is a button over its dot and name that opens its page in the guide.
// Where each name goes is stops_place.ts's to say; names are placed afresh at every move.

function stopElement(
  stop: Stop,
  open: (stop: Stop) => void,
): { element: HTMLElement; name: HTMLElement; tie: HTMLElement } {
  const isStation = stop.kind === 'station';
  const element = document.createElement(isStation ? 'button' : 'div');
  element.className = `mw_map_stop mw_map_stop_${stop.kind}`;
  const name = document.createElement('span');
  name.className = 'mw_map_stop_name';
  name.textContent = stop.name;
  const tie = document.createElement('span');
  tie.className = 'mw_map_stop_tie';
  tie.hidden = true;
  element.append(tie, name);
  if (element instanceof HTMLButtonElement) {
    element.type = 'button';
    element.setAttribute('aria-label', stop.name);
    element.addEventListener('click', () => open(stop));
  }
  return { element, name, tie };
}

/** Draws the tie of a name, or hides it; positions are relative to the stop. */
function drawTie(tie: HTMLElement, line: [Point, Point] | null, [x, y]: Point): void {
  tie.hidden = line === null;
  if (!line) return;
  const [[ax, ay], [bx, by]] = line;
  tie.style.width = `${Math.hypot(bx - ax, by - ay)}px`;
  tie.style.transform = `translate(${ax - x}px, ${ay - y}px) rotate(${Math.atan2(by - ay, bx - ax)}rad)`;
}

// What floats over the map, the train included: no name goes under it.
const OVER_THE_MAP = [
  'mw_main_treasureHunt_button',
  'mw_main_map_centre_button',
  'mw_map_online',
  'mwApp_marker',
];

/** Sent from inside the map's container by what floats over the map when it moves or hides. */
export const MW_MAP_COVER_EVENT = 'mw_map_cover';

/** The boxes of what is shown over the map, from the container's top left. */
function coveringBoxes(container: HTMLElement): Box[] {
  const origin = container.getBoundingClientRect();
  const over = [
    ...OVER_THE_MAP.map((id) => document.getElementById(id)),
    ...container.getElementsByClassName(MW_MAP_OVER_CLASS),
  ];
  return over.flatMap((element) => {
    if (!(element instanceof HTMLElement) || element.hidden) return [];
    const { left, top, width, height } = element.getBoundingClientRect();
    return width > 0 ? [{ x: left - origin.left, y: top - origin.top, width, height }] : [];
  });
}

const byPriority = (stops: readonly Stop[]) => [
  ...stops.filter((stop) => stop.kind === 'station'),
  ...stops.filter((stop) => stop.kind !== 'station'),
];

/**
 * Puts the stops' names on a map view in the container, and places them afresh whenever
 * the view changes. `open` is called for a tap on a station.
 */
export function mw_map_stops_show(
  view: MapView,
  container: HTMLElement,
  stops: readonly Stop[],
  open: (stop: Stop) => void,
): void {
  const shown = byPriority(stops).map((stop) => {
    const { element, name, tie } = stopElement(stop, open);
    view.addMarker(stop.position, { element, anchor: 'center' });
    return { position: stop.position, name, tie, size: { width: 0, height: 0 } };
  });
  const place = () => {
    const names = shown.map(({ position, name, size }) => {
      if (size.width === 0) [size.width, size.height] = [name.offsetWidth, name.offsetHeight];
      return { at: view.project(position), ...size };
    });
    const area = { x: 0, y: 0, width: container.clientWidth, height: container.clientHeight };
    mw_map_stops_place(names, area, coveringBoxes(container)).forEach((box, i) => {
      const { name, tie } = shown[i]!;
      const at = names[i]!.at;
      // Hidden names keep their size, to be measured and placed again on the next change.
      name.classList.toggle('mw_map_stop_name_hidden', box === null);
      drawTie(tie, box && mw_map_stops_tie(at, box), at);
      if (box) name.style.transform = `translate(${box.x - at[0]}px, ${box.y - at[1]}px)`;
    });
  };
  view.onMove(place);
  // Until the view's names leave the screen (the preview's, when the live map takes over).
  const gone = () => shown[0]?.name.isConnected === false;
  const covered = () => {
    if (gone()) container.removeEventListener(MW_MAP_COVER_EVENT, covered);
    else place();
  };
  container.addEventListener(MW_MAP_COVER_EVENT, covered);
  // A new text size (the phone's own setting, taking effect after the names were drawn)
  // changes their sizes: they are measured and placed again.
  if (typeof ResizeObserver === 'function') {
    const sizes = new ResizeObserver(() => {
      if (gone()) return sizes.disconnect();
      for (const { size } of shown) size.width = 0;
      place();
    });
    for (const { name } of shown) sizes.observe(name);
  }
  place();
}
