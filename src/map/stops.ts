import type { MapView } from '../platform/types';
import type { Stop } from './line';

// The names of the stations and halts, drawn by our own code as elements that the map
// view keeps at their places: they need no glyphs from anywhere, show any letter the
// content brings in the phone's own font, look the same on the preview and the live map,
// and a station is a button over its dot and name that opens its page in the guide.
// Names that would cover one another, or another stop, are left out at that zoom:
// stations take their places first, in the order of the map data, then the halts; a name
// that would not show whole on the screen is left out too.

/** A box on the screen, in CSS pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface NameToPlace {
  /** The stop, on the screen. */
  at: [number, number];
  width: number;
  height: number;
}

/** A stop's dot as an obstacle: its half-width. */
const DOT_HALF_PX = 7;
/** Room between a stop's centre and its name beside, above or below it. */
const GAP_PX = 8;
/** The same for a name at a corner: it touches the dot's box. */
const SLANT_PX = DOT_HALF_PX;

type Side = (at: [number, number], width: number, height: number) => Box;

// The sides tried for a name, in turn: right, left, above, below, then the four corners.
const SIDES: Side[] = [
  ([x, y], width, height) => ({ x: x + GAP_PX, y: y - height / 2, width, height }),
  ([x, y], width, height) => ({ x: x - GAP_PX - width, y: y - height / 2, width, height }),
  ([x, y], width, height) => ({ x: x - width / 2, y: y - GAP_PX - height, width, height }),
  ([x, y], width, height) => ({ x: x - width / 2, y: y + GAP_PX, width, height }),
  ([x, y], width, height) => ({ x: x + SLANT_PX, y: y - SLANT_PX - height, width, height }),
  ([x, y], width, height) => ({ x: x + SLANT_PX, y: y + SLANT_PX, width, height }),
  ([x, y], width, height) => ({ x: x - SLANT_PX - width, y: y - SLANT_PX - height, width, height }),
  ([x, y], width, height) => ({ x: x - SLANT_PX - width, y: y + SLANT_PX, width, height }),
];

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function inside(a: Box, area: Box): boolean {
  return (
    a.x >= area.x &&
    a.y >= area.y &&
    a.x + a.width <= area.x + area.width &&
    a.y + a.height <= area.y + area.height
  );
}

const dot = ([x, y]: [number, number]): Box => ({
  x: x - DOT_HALF_PX,
  y: y - DOT_HALF_PX,
  width: 2 * DOT_HALF_PX,
  height: 2 * DOT_HALF_PX,
});

/**
 * Where each name goes, in the order given (the order of priority): the first side on
 * which it stays whole within `area` and covers no name placed before it and no stop;
 * null where there is none.
 */
export function mw_map_stops_place(names: readonly NameToPlace[], area: Box): (Box | null)[] {
  const taken: Box[] = names.map((name) => dot(name.at));
  return names.map(({ at, width, height }) => {
    const box = SIDES.map((side) => side(at, width, height)).find(
      (candidate) => inside(candidate, area) && !taken.some((other) => overlaps(candidate, other)),
    );
    if (!box) return null;
    taken.push(box);
    return box;
  });
}

function stopElement(
  stop: Stop,
  open: (stop: Stop) => void,
): { element: HTMLElement; name: HTMLElement } {
  const isStation = stop.kind === 'station';
  const element = document.createElement(isStation ? 'button' : 'div');
  element.className = `mw_map_stop mw_map_stop_${stop.kind}`;
  const name = document.createElement('span');
  name.className = 'mw_map_stop_name';
  name.textContent = stop.name;
  element.append(name);
  if (element instanceof HTMLButtonElement) {
    element.type = 'button';
    element.setAttribute('aria-label', stop.name);
    element.addEventListener('click', () => open(stop));
  }
  return { element, name };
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
    const { element, name } = stopElement(stop, open);
    view.addMarker(stop.position, { element, anchor: 'center' });
    return { position: stop.position, name, size: { width: 0, height: 0 } };
  });
  const place = () => {
    const names = shown.map(({ position, name, size }) => {
      if (size.width === 0) [size.width, size.height] = [name.offsetWidth, name.offsetHeight];
      return { at: view.project(position), ...size };
    });
    const area = { x: 0, y: 0, width: container.clientWidth, height: container.clientHeight };
    mw_map_stops_place(names, area).forEach((box, i) => {
      const { name } = shown[i]!;
      const [x, y] = names[i]!.at;
      // Hidden names keep their size, to be measured and placed again on the next change.
      name.classList.toggle('mw_map_stop_name_hidden', box === null);
      if (box) name.style.transform = `translate(${box.x - x}px, ${box.y - y}px)`;
    });
  };
  view.onMove(place);
  place();
}
