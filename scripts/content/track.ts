// The line's centre line as a smooth curve: the heading wanders gently as the railway
// follows the valley inland from Marwen Wharf, and the whole curve is turned so that it
// ends where the head of the valley lies.
import { LINE_LENGTH } from './railway';
import type { Grid } from './grid';

/** Marwen Wharf's buffer stops, where the track begins. */
export const TRACK_START: Grid = [258574, 300475];
/** Where the head of the valley lies, as seen from the start. */
const END_BEARING_DEGREES = 28; // anticlockwise from east
const STEP = 1;

// Bends of the valley: amplitude (radians), wavelength (metres), phase.
const BENDS: [number, number, number][] = [
  [0.3, 4300, 0.4],
  [0.2, 1900, 2.1],
  [0.11, 950, 4.4],
];

function headingOffset(chainage: number): number {
  return BENDS.reduce(
    (sum, [amplitude, wavelength, phase]) =>
      sum + amplitude * Math.sin((2 * Math.PI * chainage) / wavelength + phase),
    0,
  );
}

export interface Track {
  /** Position at a chainage; beyond either end the line is extended straight. */
  at(chainage: number): Grid;
  /** Unit vector pointing to the left of the direction of travel. */
  leftNormal(chainage: number): Grid;
  /** Curvature in radians per metre (positive: bending left). */
  curvature(chainage: number): number;
}

function integrate(): Grid[] {
  const points: Grid[] = [[0, 0]];
  let [x, y] = [0, 0];
  for (let s = 0; s < LINE_LENGTH; s += STEP) {
    const heading = headingOffset(s + STEP / 2);
    x += STEP * Math.cos(heading);
    y += STEP * Math.sin(heading);
    points.push([x, y]);
  }
  return points;
}

export function buildTrack(): Track {
  const raw = integrate();
  const [endX, endY] = raw[raw.length - 1] as Grid;
  const turn = (END_BEARING_DEGREES * Math.PI) / 180 - Math.atan2(endY, endX);
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  const points = raw.map(([x, y]): Grid => [
    TRACK_START[0] + x * cos - y * sin,
    TRACK_START[1] + x * sin + y * cos,
  ]);
  const heading = (s: number) => headingOffset(s) + turn;

  const at = (chainage: number): Grid => {
    const s = Math.min(Math.max(chainage, 0), LINE_LENGTH);
    const i = Math.min(Math.floor(s / STEP), points.length - 2);
    const [ax, ay] = points[i] as Grid;
    const [bx, by] = points[i + 1] as Grid;
    const t = s / STEP - i + (chainage - s) / STEP;
    return [ax + (bx - ax) * t, ay + (by - ay) * t];
  };
  const leftNormal = (chainage: number): Grid => {
    const h = heading(Math.min(Math.max(chainage, 0), LINE_LENGTH));
    return [-Math.sin(h), Math.cos(h)];
  };
  const curvature = (chainage: number) => (heading(chainage + 0.5) - heading(chainage - 0.5)) / 1;
  return { at, leftNormal, curvature };
}
