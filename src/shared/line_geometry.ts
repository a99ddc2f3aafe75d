// The line of map_data in its own plane: British National Grid eastings and northings, in
// metres. A track point carries its easting as `lat` and its northing as `lng`; a station's
// point carries [easting, northing]. Both are in the one grid, and the app converts both
// with the one conversion, so a place on the track here stays on the track on the app's map.
// Pure: no DOM, no Node APIs.

export type GridPoint = [easting: number, northing: number];

/** The grid's area, edges included; the app leaves a place outside it off the map. */
export const GRID_MAX_EASTING = 699999.9;
export const GRID_MAX_NORTHING = 1299999.9;

const inRange = (value: unknown, max: number): value is number =>
  typeof value === 'number' && value >= 0 && value <= max;

export function inGridArea(easting: unknown, northing: unknown): boolean {
  return inRange(easting, GRID_MAX_EASTING) && inRange(northing, GRID_MAX_NORTHING);
}

/** A value as a grid point: a pair of numbers inside the grid's area, or null. */
export function gridPointOf(value: unknown): GridPoint | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const [easting, northing] = value as unknown[];
  return inGridArea(easting, northing) ? [easting as number, northing as number] : null;
}

/** A station or halt farther than this from the track is off the line. */
export const OFF_TRACK_M = 100;

export interface MeasuredTrack {
  /** The track's usable points, in order. */
  points: GridPoint[];
  /** For each point, the metres from the first along the track. */
  metres: number[];
  /** The track's length in metres. */
  length: number;
}

/** The points of a track that the app can place (those in the grid's area), measured. */
export function measureTrack(track: unknown): MeasuredTrack {
  const points: GridPoint[] = [];
  for (const entry of Array.isArray(track) ? (track as unknown[]) : []) {
    const { lat, lng } = (typeof entry === 'object' && entry !== null ? entry : {}) as {
      lat?: unknown;
      lng?: unknown;
    };
    if (inGridArea(lat, lng)) points.push([lat as number, lng as number]);
  }
  const metres: number[] = [];
  points.forEach(([e, n], i) => {
    const previous = points[i - 1];
    metres.push(previous ? metres[i - 1]! + Math.hypot(e - previous[0], n - previous[1]) : 0);
  });
  return { points, metres, length: metres.at(-1) ?? 0 };
}

export interface TrackPlace {
  /** The nearest place on the track. */
  at: GridPoint;
  /** Metres along the track from its first point. */
  metres: number;
  /** Metres from the point to that place. */
  offTrackM: number;
}

/**
 * The place on the track nearest to a point: on a stretch between two track points where
 * that is nearest, the earliest of equally near places; null for a track without points.
 */
export function nearestOnTrack(track: MeasuredTrack, [e, n]: GridPoint): TrackPlace | null {
  const { points, metres } = track;
  const first = points[0];
  if (!first) return null;
  let best: TrackPlace = {
    at: first,
    metres: 0,
    offTrackM: Math.hypot(e - first[0], n - first[1]),
  };
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1]!;
    const [bx, by] = points[i]!;
    const [dx, dy] = [bx - ax, by - ay];
    const lengthSquared = dx * dx + dy * dy;
    const share =
      lengthSquared > 0
        ? Math.min(1, Math.max(0, ((e - ax) * dx + (n - ay) * dy) / lengthSquared))
        : 0;
    const at: GridPoint = [ax + dx * share, ay + dy * share];
    const offTrackM = Math.hypot(e - at[0], n - at[1]);
    if (offTrackM < best.offTrackM) {
      const start = metres[i - 1]!;
      best = { at, metres: start + (metres[i]! - start) * share, offTrackM };
    }
  }
  return best;
}

/** The place `metres` along the track, kept between its ends; null for a track without points. */
export function placeAlong(track: MeasuredTrack, metres: number): GridPoint | null {
  const { points, metres: along } = track;
  if (points.length === 0) return null;
  const wanted = Math.min(Math.max(metres, 0), track.length);
  const after = along.findIndex((m) => m >= wanted);
  if (after <= 0) return points[Math.max(after, 0)]!;
  const [a, b] = [points[after - 1]!, points[after]!];
  const span = along[after]! - along[after - 1]!;
  const share = span > 0 ? (wanted - along[after - 1]!) / span : 0;
  return [a[0] + (b[0] - a[0]) * share, a[1] + (b[1] - a[1]) * share];
}

/** A grid point to a tenth of a metre, as the map's points are kept. */
export const toTenth = ([e, n]: GridPoint): GridPoint => [
  Math.round(e * 10) / 10,
  Math.round(n * 10) / 10,
];

export interface PictureFit {
  width: number;
  height: number;
  /** A grid point on the picture: x to the right, y downwards. */
  toPicture(point: GridPoint): [number, number];
  toGrid(at: [number, number]): GridPoint;
}

/**
 * A picture of the grid around `points`, `width` wide, north up and at one scale both
 * ways, with `margin` free all round; no taller than it is wide, and at least a third of
 * that high, the points centred where there is room to spare.
 */
export function fitPicture(
  points: readonly GridPoint[],
  width: number,
  margin: number,
): PictureFit {
  const es = points.map(([e]) => e);
  const ns = points.map(([, n]) => n);
  const [west, east] = [Math.min(...es), Math.max(...es)];
  const [south, north] = [Math.min(...ns), Math.max(...ns)];
  const inner = width - 2 * margin;
  const spanE = points.length > 0 ? east - west : 0;
  const spanN = points.length > 0 ? north - south : 0;
  const scale = Math.min(inner / (spanE || 1), inner / (spanN || 1));
  const height = Math.min(width, Math.max(width / 3, spanN * scale + 2 * margin));
  const [x0, y0] = [(width - spanE * scale) / 2, (height - spanN * scale) / 2];
  const [originE, originN] = points.length > 0 ? [west, north] : [0, 0];
  return {
    width,
    height,
    toPicture: ([e, n]) => [x0 + (e - originE) * scale, y0 + (originN - n) * scale],
    toGrid: ([x, y]) => [originE + (x - x0) / scale, originN - (y - y0) / scale],
  };
}
