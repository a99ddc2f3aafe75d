/*
 * Builds the position field for one station: two number inputs, a drawn map and a movable marker,
 * all views of a single `position` held in a closure. Keys, clicks on the map and the add button
 * go through `putOnTrack`, which snaps, stores, redraws and reports a change; typing goes through
 * `typed`, which checks first and stores the place unsnapped. Loading a value with `set` redraws
 * too but reports no change. Whatever alters `position` or `enabled` must call `draw` afterwards,
 * since the words, the marker and the button are brought up to date there.
 */
import { validateDataSet } from '../../shared/data_validation';
import {
  GRID_MAX_EASTING,
  GRID_MAX_NORTHING,
  fitPicture,
  gridPointOf,
  inGridArea,
  measureTrack,
  nearestOnTrack,
  OFF_TRACK_M,
  placeAlong,
  toTenth,
  type GridPoint,
} from '../../shared/line_geometry';
import { field, h, input } from '../dom';
import type { Fields } from '../item_form';
import type { FieldControl } from './control';

// A station's position: its grid reference in two fields, and a small map of the line drawn
// here from the draft's map data (the track, every station and halt) with a marker for the
// station. A click on the map, or the arrow keys on the marker, put the station on the
// track; the fields take what is typed once the app's own check of the map data finds
// nothing wrong with it. The value is [easting, northing], or null for a station the map
// does not have yet.

const SVG = 'http://www.w3.org/2000/svg';
/** The picture's width in its own units; it is drawn as wide as the form allows. */
const WIDTH = 600;
const MARGIN = 18;
/** How far one arrow key moves the marker along the track, and Page Up or Down. */
export const STEP_M = 20;
export const PAGE_M = 250;

/**
 * One other point of the map data, already checked: `at` is a usable grid point, and `name` falls
 * back to the identifier.
 */
interface Stop {
  id: string;
  name: string;
  kind: 'station' | 'halt';
  at: GridPoint;
}

/**
 * Tolerates draft data of any shape: something other than an array gives no stops, and a point
 * without a usable place or a string ID is skipped. Any type but 'halt' counts as a station.
 */
function stopsOf(points: unknown): Stop[] {
  return (Array.isArray(points) ? (points as unknown[]) : []).flatMap((point): Stop[] => {
    const { ID, name, type, latlng } = (point ?? {}) as Record<string, unknown>;
    const at = gridPointOf(latlng);
    if (!at || typeof ID !== 'string') return [];
    const named = typeof name === 'string' && name ? name : ID;
    return [{ id: ID, name: named, kind: type === 'halt' ? 'halt' : 'station', at }];
  });
}

/**
 * SVG elements need their own namespace; made with plain createElement they would be unknown HTML
 * elements and not be drawn.
 */
function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attributes: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
  return element;
}

/**
 * One decimal place of a picture unit, which keeps the coordinates in the mark-up short: 12.3456
 * becomes 12.3.
 */
const round = (value: number) => Math.round(value * 10) / 10;
/**
 * Anything but an array of exactly two numbers counts as no position. The pair is built anew, so
 * later changes to the caller's array do not reach the control.
 */
const pairOf = (value: unknown): GridPoint | null =>
  Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === 'number')
    ? [value[0] as number, value[1] as number]
    : null;

/**
 * The map is measured and drawn once, when the control is built; later calls move just the marker
 * and change the words. A change to the draft's track or stops needs a new control.
 */
export function lineMapControl(options: {
  /** The station's identifier, which its point on the map carries. */
  id: string;
  name: string;
  /** The fields of the draft's map data. */
  map: Fields | undefined;
  onChange: () => void;
}): { element: HTMLElement; control: FieldControl } {
  const { id, name, onChange } = options;
  const map = options.map ?? {};
  const track = measureTrack(map.track);
  // The station itself is left out, or it would be drawn as a dot under its own marker and be
  // named as its own neighbour.
  const others = stopsOf(map.points).filter((stop) => stop.id !== id);
  // The picture is fitted to the track and the other stops, not to this station, so its position
  // can fall outside the picture. `draw` clamps the marker for that reason.
  const fit = fitPicture([...track.points, ...others.map((stop) => stop.at)], WIDTH, MARGIN);
  const along = (point: GridPoint) => nearestOnTrack(track, point);
  // Sorted by distance along the track, because `placeWords` takes the last stop before the
  // station and the first one after it as its neighbours.
  const othersAlong = others
    .map((stop) => ({ stop, metres: along(stop.at)?.metres ?? 0 }))
    .sort((a, b) => a.metres - b.metres);

  // The field's value and the one source for what is shown. It is replaced as a whole, never
  // altered in place.
  let position: GridPoint | null = null;
  let enabled = true;

  const fieldId = `field-stations-${id}-position`;
  const easting = input({
    type: 'number',
    id: fieldId,
    step: 'any',
    min: '0',
    max: String(GRID_MAX_EASTING),
    inputmode: 'decimal',
  });
  const northing = input({
    type: 'number',
    id: `${fieldId}-northing`,
    step: 'any',
    min: '0',
    max: String(GRID_MAX_NORTHING),
    inputmode: 'decimal',
  });
  const problem = h('p', { class: 'message error', role: 'alert' });
  const words = h('p', { class: 'line-map-words', id: `${fieldId}-words` });

  const picture = svg('svg', {
    class: 'line-map-picture',
    viewBox: `0 0 ${WIDTH} ${round(fit.height)}`,
    role: 'img',
  });
  const toPoints = (points: GridPoint[]) =>
    points.map((point) => fit.toPicture(point).map(round).join(',')).join(' ');
  picture.append(
    svg('polyline', { class: 'line-map-track', points: toPoints(track.points) }),
    ...others.map((stop) => {
      const [cx, cy] = fit.toPicture(stop.at).map(round) as [number, number];
      const r = stop.kind === 'station' ? 7 : 5;
      return svg('circle', { class: `line-map-stop line-map-${stop.kind}`, cx, cy, r });
    }),
  );
  const marker = h('div', {
    class: 'line-map-marker',
    role: 'slider',
    tabindex: '0',
    'aria-label': `Position of ${name} along the track`,
    'aria-valuemin': '0',
    'aria-valuemax': String(Math.round(track.length)),
    'aria-describedby': `${fieldId}-keys`,
  });
  const addButton = h('button', { type: 'button', class: 'secondary' }, 'Add to the map');

  /** Where the station stands among the others along the line, in words. */
  const placeWords = (): string => {
    if (!position) return `${name} is not on the map yet.`;
    const place = along(position);
    if (!place) return `${name} is at ${position[0]}, ${position[1]}; the map has no track.`;
    // A small distance from the track is passed over in silence; the extra sentence comes only
    // beyond OFF_TRACK_M.
    const off =
      place.offTrackM > OFF_TRACK_M ? ` It is ${Math.round(place.offTrackM)} m off the track.` : '';
    // Stops less than 1 m away along the track count as the same place, and this is tested before
    // the neighbours. Distance across the track plays no part: a stop 3 m to the side of the
    // track's start still matches a station at 0 m.
    const same = othersAlong.find(({ metres }) => Math.abs(metres - place.metres) < 1);
    const before = othersAlong.filter(({ metres }) => metres < place.metres).at(-1)?.stop;
    const after = othersAlong.find(({ metres }) => metres > place.metres)?.stop;
    const where = same
      ? `at the same place as ${same.stop.name}`
      : before && after
        ? `between ${before.name} and ${after.name}`
        : after
          ? `at the start of the line, before ${after.name}`
          : before
            ? `at the end of the line, past ${before.name}`
            : 'on the line';
    return `${name} is ${where}.${off}`;
  };

  // Brings everything but the two input fields into line with `position` and `enabled`. The fields
  // are left out so that typing is not rewritten under the user's cursor.
  const draw = () => {
    const text = placeWords();
    words.textContent = text;
    picture.setAttribute('aria-label', `Map of the line. ${text}`);
    marker.hidden = position === null;
    addButton.hidden = position !== null;
    // Without a track there is nowhere for the button to put the station, so it stays disabled
    // even in an enabled form.
    addButton.disabled = !enabled || track.points.length === 0;
    marker.tabIndex = enabled ? 0 : -1;
    marker.setAttribute('aria-disabled', String(!enabled));
    // With no position the marker is hidden, so its old value and place can stay until the next
    // one is set.
    if (!position) return;
    const metres = along(position)?.metres ?? 0;
    marker.setAttribute('aria-valuenow', String(Math.round(metres)));
    marker.setAttribute(
      'aria-valuetext',
      `${text} ${(metres / 1000).toFixed(2)} km along the track.`,
    );
    const [x, y] = fit.toPicture(position);
    // Gives a percentage of the picture's size, held within its edges, so the marker keeps its
    // place when the picture is scaled. With a width of 600, x = 150 gives 25, and x = 660 gives
    // 100 instead of 110.
    const clamp = (value: number, size: number) => Math.min(Math.max(value / size, 0), 1) * 100;
    marker.style.left = `${clamp(x, WIDTH)}%`;
    marker.style.top = `${clamp(y, fit.height)}%`;
  };

  // For positions that did not come from the fields themselves: those from the map, the keys, the
  // button or `set`.
  const showFields = () => {
    easting.value = position ? String(position[0]) : '';
    northing.value = position ? String(position[1]) : '';
  };

  /** Puts the station on the track, nearest to `point`, as a change of the form. */
  const putOnTrack = (point: GridPoint | null) => {
    // The one gate for keys, clicks and the button: a disabled control or a missing point changes
    // nothing and reports nothing.
    if (!enabled || !point) return;
    position = toTenth(point);
    problem.textContent = '';
    showFields();
    draw();
    onChange();
  };

  // `metres` may lie before the start or past the end here; the keys add their step without a
  // check, and the tests expect End followed by ArrowUp to stay at the end of the track.
  const moveAlong = (metres: number) => {
    if (position) putOnTrack(placeAlong(track, metres));
  };

  const KEYS: Record<string, (metres: number) => number> = {
    ArrowRight: (m) => m + STEP_M,
    ArrowUp: (m) => m + STEP_M,
    ArrowLeft: (m) => m - STEP_M,
    ArrowDown: (m) => m - STEP_M,
    PageUp: (m) => m + PAGE_M,
    PageDown: (m) => m - PAGE_M,
    Home: () => 0,
    End: () => track.length,
  };
  marker.addEventListener('keydown', (event) => {
    const key = KEYS[event.key];
    // Other keys keep their usual effect, so Tab still leaves the marker.
    if (!key || !position) return;
    // Otherwise the arrow keys, Page Up and Page Down, Home and End would scroll the page as well.
    event.preventDefault();
    // Steps start from the nearest place on the track, so a station off the track is brought onto
    // it by its first move.
    moveAlong(key(along(position)?.metres ?? 0));
  });

  picture.addEventListener('click', (event) => {
    const box = picture.getBoundingClientRect();
    // A picture with no size on screen would mean dividing by zero below.
    if (box.width === 0 || box.height === 0) return;
    // From screen pixels to the picture's own units: with the picture shown 300 px wide, a click
    // 150 px from its left edge is at 150 / 300 * 600 = 300.
    const at: [number, number] = [
      ((event.clientX - box.left) / box.width) * WIDTH,
      ((event.clientY - box.top) / box.height) * fit.height,
    ];
    putOnTrack(along(fit.toGrid(at))?.at ?? null);
    if (position) marker.focus();
  });

  addButton.addEventListener('click', () => {
    putOnTrack(placeAlong(track, track.length / 2));
    // The button is hidden by now and would lose the focus. `putOnTrack` has already shown the
    // marker, which a hidden element would need before it could take the focus.
    marker.focus();
  });

  /** What is wrong with a typed position, by the app's check of the map data, or ''. */
  const fault = (typed: GridPoint): string => {
    const point = { ID: id, type: 'station', latlng: typed, name };
    // The station is checked as the sole point, so its messages start with points[0] whatever its
    // index in the draft, and faults elsewhere in the map data do not block this field.
    const found = validateDataSet('map_data', { ...map, points: [point] }).some((line) =>
      line.startsWith('map_data.points[0].latlng'),
    );
    if (found) return 'Not saved: an easting and a northing are both needed, as numbers in metres.';
    if (!inGridArea(...typed)) {
      return `Not saved: the grid runs from 0 to ${GRID_MAX_EASTING} m east and 0 to ${GRID_MAX_NORTHING} m north; the app leaves a place outside it off the map.`;
    }
    return '';
  };

  const typed = () => {
    if (!enabled) return;
    // An empty or unreadable field gives NaN here, which the check in `fault` has to catch.
    const value: GridPoint = [easting.valueAsNumber, northing.valueAsNumber];
    problem.textContent = fault(value);
    // Returns before `position` is touched, so the last good value is kept and still given by
    // `get` while the message stands.
    if (problem.textContent) return;
    position = value;
    draw();
    onChange();
  };
  easting.addEventListener('input', typed);
  northing.addEventListener('input', typed);

  const element = h(
    'fieldset',
    { class: 'line-map-field' },
    h('legend', {}, 'Position'),
    h(
      'p',
      { class: 'hint' },
      "The station's point on the map of the line, as a grid reference (British National Grid, in metres).",
    ),
    h('div', { class: 'grid-ref' }, field('Easting (m)', easting), field('Northing (m)', northing)),
    problem,
    h('div', { class: 'line-map' }, picture, marker),
    words,
    h(
      'p',
      { class: 'hint', id: `${fieldId}-keys` },
      'Filled dots are the other stations, open dots the halts, the ring this station. Click the line to put the station there, or move the ring with the arrow keys (Page Up and Page Down for longer steps, Home and End for the ends of the line).',
    ),
    addButton,
  );
  // Puts the words and ARIA state in place at once, for a control whose `set` has not been called
  // yet.
  draw();

  return {
    element,
    control: {
      get: () => position,
      // Takes the value as it stands, without the checks made on typing, and clears a message
      // about what was typed before. It must not call onChange, since loading a value is no edit.
      set: (value) => {
        position = pairOf(value);
        problem.textContent = '';
        showFields();
        draw();
      },
      // The fields become read-only instead of disabled, so their values can still be focused and
      // copied. The marker and the button take their state from `draw`.
      setEnabled: (on) => {
        enabled = on;
        easting.readOnly = !on;
        northing.readOnly = !on;
        draw();
      },
    },
  };
}
