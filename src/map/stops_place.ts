// Where the names of the stops go on the screen. A name goes beside its stop where there
// is room, and otherwise farther out on a free side, tied to its stop by a thin line. No
// name covers another, a stop, a tie or a button over the map, and no tie crosses any of
// them. The names are placed together, so that every one finds room where some way of
// placing them all does; where none is found, stations take their places first, in the
// order of the map data, then the halts, and a name with no room left is left out at
// that zoom. Pure geometry: no DOM.

/** A box on the screen, in CSS pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type Point = [number, number];

export interface NameToPlace {
  /** The stop, on the screen. */
  at: Point;
  width: number;
  height: number;
}

/** A stop's dot as an obstacle: its half-width. */
const DOT_HALF_PX = 7;
/** Room between a stop's centre and its name beside, above or below it. */
const GAP_PX = 8;
/** The same for a name at a corner: it touches the dot's box. */
const SLANT_PX = DOT_HALF_PX;
/** How many steps of its own height (and a gap) a name may go out from beside its stop. */
const FAR_STEPS = 6;
/** A name farther than this from its stop is tied to it by a line. */
const TIED_FROM_PX = 12;

// The sides tried for a name, in turn: right, left, above, below, then the four corners;
// first beside the stop, then a step farther out each time round.
const SIDES: Point[] = [
  [1, 0],
  [-1, 0],
  [0, -1],
  [0, 1],
  [1, -1],
  [1, 1],
  [-1, -1],
  [-1, 1],
];

function onSide([x, y]: Point, width: number, height: number, [dx, dy]: Point, out: number): Box {
  const gap = (dx !== 0 && dy !== 0 ? SLANT_PX : GAP_PX) + out;
  const along = (centre: number, size: number, direction: number) =>
    direction > 0 ? centre + gap : direction < 0 ? centre - gap - size : centre - size / 2;
  return { x: along(x, width, dx), y: along(y, height, dy), width, height };
}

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

const dot = ([x, y]: Point): Box => ({
  x: x - DOT_HALF_PX,
  y: y - DOT_HALF_PX,
  width: 2 * DOT_HALF_PX,
  height: 2 * DOT_HALF_PX,
});

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * The line that ties a name far from its stop to it, from the edge of the stop's dot to the
 * nearest point of the name's box; null for a name beside its stop.
 */
export function mw_map_stops_tie(at: Point, box: Box): [Point, Point] | null {
  const end: Point = [
    clamp(at[0], box.x, box.x + box.width),
    clamp(at[1], box.y, box.y + box.height),
  ];
  const length = Math.hypot(end[0] - at[0], end[1] - at[1]);
  if (length <= TIED_FROM_PX) return null;
  const from = DOT_HALF_PX / length;
  return [[at[0] + (end[0] - at[0]) * from, at[1] + (end[1] - at[1]) * from], end];
}

/** Whether the segment from a to b passes through the box (Liang and Barsky's clipping). */
function crosses([a, b]: [Point, Point], box: Box): boolean {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  let [low, high] = [0, 1];
  const edges: [number, number][] = [
    [-dx, a[0] - box.x],
    [dx, box.x + box.width - a[0]],
    [-dy, a[1] - box.y],
    [dy, box.y + box.height - a[1]],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q <= 0) return false;
      continue;
    }
    const t = q / p;
    if (p < 0) low = Math.max(low, t);
    else high = Math.min(high, t);
    if (low >= high) return false;
  }
  return true;
}

/** A place for a name: its box, and the line that ties it to its stop when it is far. */
interface Place {
  box: Box;
  tie: [Point, Point] | null;
}

const turn = ([ax, ay]: Point, [bx, by]: Point, [cx, cy]: Point) =>
  Math.sign((bx - ax) * (cy - ay) - (by - ay) * (cx - ax));

/** Whether two lines cross (touching ends count as crossing). */
function intersect([a, b]: [Point, Point], [c, d]: [Point, Point]): boolean {
  return turn(a, b, c) !== turn(a, b, d) && turn(c, d, a) !== turn(c, d, b);
}

/** Whether two names, on places a and b, leave each other (and each other's ties) clear. */
function apart(a: Place, b: Place): boolean {
  return (
    !overlaps(a.box, b.box) &&
    !(a.tie && crosses(a.tie, b.box)) &&
    !(b.tie && crosses(b.tie, a.box)) &&
    !(a.tie && b.tie && intersect(a.tie, b.tie))
  );
}

/** Each name's places, nearest first: whole within the area, clear of every stop and of
 * what covers the map. */
function placesOf(names: readonly NameToPlace[], area: Box, covered: readonly Box[]): Place[][] {
  const dots = names.map((name) => dot(name.at));
  return names.map(({ at, width, height }, index) =>
    Array.from({ length: FAR_STEPS + 1 }, (_, step) => step * (height + GAP_PX))
      .flatMap((out) => SIDES.map((side) => onSide(at, width, height, side, out)))
      .map((box) => ({ box, tie: mw_map_stops_tie(at, box) }))
      .filter(
        ({ box, tie }) =>
          inside(box, area) &&
          covered.every((other) => !overlaps(box, other)) &&
          dots.every(
            (other, i) => !overlaps(box, other) && !(tie && i !== index && crosses(tie, other)),
          ),
      ),
  );
}

/** Each name in turn, in the order given, on its first place clear of those placed before. */
function placeInTurn(places: Place[][]): (Place | null)[] {
  const placed: Place[] = [];
  return places.map((choices) => {
    const place = choices.find((choice) => placed.every((other) => apart(choice, other)));
    if (place) placed.push(place);
    return place ?? null;
  });
}

/** Most steps of the search before settling for names in turn: a few milliseconds' work. */
const SEARCH_BUDGET = 600;

/**
 * A place for every name that has any, or null when none is found within the budget. Each
 * step puts the name with the fewest places left on each of them in turn, strikes off the
 * places of the others that it would cover, and steps back when a name is left with none.
 */
function placeAll(places: Place[][]): (Place | null)[] | null {
  const chosen: (Place | null)[] = places.map(() => null);
  let steps = 0;
  const from = (waiting: Map<number, Place[]>): boolean => {
    let next: [number, Place[]] | undefined;
    for (const entry of waiting) if (!next || entry[1].length < next[1].length) next = entry;
    if (!next) return true;
    const [index, choices] = next;
    for (const place of choices) {
      if (++steps > SEARCH_BUDGET) return false;
      const rest = new Map<number, Place[]>();
      for (const [other, its] of waiting) {
        if (other !== index)
          rest.set(
            other,
            its.filter((choice) => apart(choice, place)),
          );
      }
      if ([...rest.values()].some((its) => its.length === 0)) continue;
      chosen[index] = place;
      if (from(rest)) return true;
    }
    chosen[index] = null;
    return false;
  };
  const waiting = new Map(places.flatMap((its, i) => (its.length > 0 ? [[i, its] as const] : [])));
  return from(waiting) ? chosen : null;
}

/**
 * Where each name goes: a place on which it stays whole within `area`, clear of the boxes
 * that cover the map (`covered`), and covers no other name, no stop and no tie, and whose own tie crosses none of them; null where it finds
 * none. Places beside the stop come first, then farther out a step at a time. Every name
 * gets a place when a way of placing them all is found; otherwise each takes its first
 * free place in the order given (the order of priority), and the rest are left out.
 */
export function mw_map_stops_place(
  names: readonly NameToPlace[],
  area: Box,
  covered: readonly Box[] = [],
): (Box | null)[] {
  const places = placesOf(names, area, covered);
  const inTurn = placeInTurn(places);
  const whole = inTurn.every((place, i) => place !== null || places[i]!.length === 0);
  const placed = whole ? inTurn : (placeAll(places) ?? inTurn);
  return placed.map((place) => place?.box ?? null);
}
