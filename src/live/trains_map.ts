import './trains.css';
import { MW_MAP_COVER_EVENT } from '../map/stops';
import { MW_MAP_OVER_CLASS, type LngLat, type MapMarker, type MapView } from '../platform/types';
import { GONE_MS, SILENT_MS } from '../shared/live_trains';
import { FRESH_MS, mw_live_trains_now, mw_live_trains_watch, type LiveTrain } from './trains';

// The live trains on the map: a round badge of their own for each (the passenger's train is
// the pixel-art engine), labelled with its service and how late it runs, or where it was last
// seen once its tracker has gone quiet. The labels say how old a position is once it is
// older than the live data that times are shown from.

const pad = (n: number) => String(n).padStart(2, '0');
const clock = (ms: number) => {
  const date = new Date(ms);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
};

/** The lines of a live train's label at `now`. */
export function mw_live_trains_label(train: LiveTrain, now = Date.now()): string[] {
  if (train.silent || train.ageMs > SILENT_MS) {
    const seen = clock(now - train.ageMs);
    return [train.near ? `Last seen at ${train.near}, ${seen}` : `Last seen ${seen}`];
  }
  const age = train.ageMs > FRESH_MS ? ` · ${Math.floor(train.ageMs / 60_000)} min ago` : '';
  if (train.name === null || train.delay === null) return [`Train without times${age}`];
  const late = train.delay === 0 ? 'on time' : `${train.delay} min late`;
  return [train.name, `${late}${age}`];
}

const SVG = 'http://www.w3.org/2000/svg';

/** A locomotive seen from the side, white on the badge. */
function badge(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('class', 'mw_live_train_badge');
  svg.setAttribute('aria-hidden', 'true');
  const circle = document.createElementNS(SVG, 'circle');
  circle.setAttribute('cx', '12');
  circle.setAttribute('cy', '12');
  circle.setAttribute('r', '11');
  const engine = document.createElementNS(SVG, 'path');
  engine.setAttribute(
    'd',
    'M6 15V9h2V7h3v2h4V6h3v9zM7 17a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0M14 17a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0',
  );
  svg.append(circle, engine);
  return svg;
}

/** The badge, which carries the train's label for screen readers. */
function badgeElement(train: LiveTrain, lines: string[]): HTMLElement {
  const element = document.createElement('div');
  element.className = 'mw_live_train';
  element.classList.toggle('mw_live_train_quiet', train.silent || train.ageMs > FRESH_MS);
  element.dataset.train = train.id;
  element.setAttribute('role', 'img');
  element.setAttribute('aria-label', `Live train: ${lines.join(', ')}`);
  element.append(badge());
  return element;
}

/** The label under the badge, in a box of no size at the train's place. */
function labelElement(
  train: LiveTrain,
  lines: string[],
): { place: HTMLElement; label: HTMLElement } {
  const place = document.createElement('div');
  place.className = 'mw_live_train_place';
  place.dataset.train = train.id;
  place.setAttribute('aria-hidden', 'true');
  const label = document.createElement('span');
  // The stops' names make way for it, as for what floats over the map.
  label.className = `mw_live_train_label ${MW_MAP_OVER_CLASS}`;
  label.append(
    ...lines.map((text) => {
      const line = document.createElement('span');
      line.textContent = text;
      return line;
    }),
  );
  place.append(label);
  return { place, label };
}

/** Room kept between a label and the edge of the map, in CSS pixels. */
const EDGE_PX = 4;
/** Room kept between labels stacked one under another. */
const STACK_GAP_PX = 2;

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** How far `box` goes down to clear every box placed above it. */
function dropBelow(box: Box, placed: readonly Box[]): number {
  let drop = 0;
  for (let moved = true; moved;) {
    const low = { ...box, top: box.top + drop, bottom: box.bottom + drop };
    const hit = placed.find((other) => overlap(low, other));
    moved = hit !== undefined;
    if (hit) drop = hit.bottom + STACK_GAP_PX - box.top;
  }
  return drop;
}

/**
 * Slides each label along under its badge where it would run past an edge of the map, so
 * that all of it is on the screen (one wider than the map starts at its left edge), and
 * puts the label of a train that meets another (crossing at a loop) under the other's.
 */
function keepInside(
  view: MapView,
  slide: HTMLElement,
  labels: { position: LngLat; label: HTMLElement }[],
): void {
  const width = slide.clientWidth;
  // A hidden slide has no size: its labels are placed when it shows again.
  if (width === 0) return;
  const placed: Box[] = [];
  const fromTheTop = labels
    .map(({ position, label }) => ({ label, at: view.project(position) }))
    .sort((a, b) => a.at[1] - b.at[1]);
  for (const { label, at } of fromTheTop) {
    const [x, y] = at;
    const left = x - label.offsetWidth / 2;
    const right = x + label.offsetWidth / 2;
    let shift = 0;
    if (left < EDGE_PX || right - left > width - 2 * EDGE_PX) shift = EDGE_PX - left;
    else if (right > width - EDGE_PX) shift = width - EDGE_PX - right;
    const box = {
      left: left + shift,
      right: right + shift,
      top: y,
      bottom: y + label.offsetHeight,
    };
    const drop = dropBelow(box, placed);
    placed.push({ ...box, top: box.top + drop, bottom: box.bottom + drop });
    label.style.setProperty('--mw-live-train-shift', `${Math.round(shift)}px`);
    label.style.setProperty('--mw-live-train-drop', `${Math.round(drop)}px`);
  }
}

/** The stops' names are placed again around the labels where they are now. */
const makeWay = (slide: HTMLElement) => slide.dispatchEvent(new Event(MW_MAP_COVER_EVENT));

/**
 * Shows the live trains on `view` while `slide` is on the screen; answers the call that moves
 * them to another view of the map (the live map in the preview's place).
 */
export function mw_live_trains_map(view: MapView, slide: HTMLElement): (view: MapView) => void {
  let current = view;
  let markers: MapMarker[] = [];
  let labels: { position: LngLat; label: HTMLElement }[] = [];
  const follow = (shown: MapView) =>
    shown.onMove(() => {
      if (shown !== current || labels.length === 0) return;
      keepInside(shown, slide, labels);
      makeWay(slide);
    });
  const draw = () => {
    markers.forEach((marker) => marker.remove());
    const now = Date.now();
    const trains = mw_live_trains_now(now).filter((train) => train.ageMs <= GONE_MS);
    const labelled = trains.map((train) => {
      const lines = mw_live_trains_label(train, now);
      return { train, lines, ...labelElement(train, lines) };
    });
    // Every label first, then every badge: a label never hides another train.
    markers = [
      ...labelled.map(({ train, place }) =>
        current.addMarker(train.position, { element: place, anchor: 'center' }),
      ),
      ...labelled.map(({ train, lines }) =>
        current.addMarker(train.position, {
          element: badgeElement(train, lines),
          anchor: 'center',
        }),
      ),
    ];
    labels = labelled.map(({ train, label }) => ({ position: train.position, label }));
    keepInside(current, slide, labels);
    makeWay(slide);
  };
  follow(view);
  mw_live_trains_watch(() => !slide.hidden, draw);
  return (next) => {
    current = next;
    follow(next);
    draw();
  };
}
