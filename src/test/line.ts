import { mw_map_along_measure, mw_map_along_stops } from '../map/along_track';
import type { LatLng } from '../map/grid';
import type { Stop } from '../map/line';
import { mw_map_track_fromPositions } from '../map/track';

// A straight line for tests of places along the track: eleven track points due east of
// each other along one parallel, about 680 m apart, with four stops on it.

const LAT = 52.6;
const WEST = -4.1;
const STEP = 0.01;

export const trackPositions: LatLng[] = Array.from({ length: 11 }, (_, i) => ({
  lat: LAT,
  lng: WEST + i * STEP,
}));
export const track = mw_map_track_fromPositions(trackPositions);
export const measure = mw_map_along_measure(track);
/** Metres along the track per track point. */
export const STEP_M = measure.metres[1]!;

const at = (point: number): [number, number] => [WEST + point * STEP, LAT];

export const lineStops: Stop[] = [
  { id: 'quay', name: 'Quay', kind: 'station', position: at(0) },
  { id: 'mill', name: 'Mill Halt', kind: 'halt', position: at(3) },
  { id: 'nant', name: 'Nant', kind: 'station', position: at(5), request: true },
  { id: 'summit', name: 'Summit', kind: 'station', position: at(10) },
];
export const stopsAlong = mw_map_along_stops(measure, lineStops);

const METRES_PER_DEGREE_LAT = (Math.PI / 180) * 6_371_000;

/** A position `metres` along the line from its western end and `northM` north of it. */
export function onLine(metres: number, northM = 0): LatLng {
  return { lat: LAT + northM / METRES_PER_DEGREE_LAT, lng: WEST + (metres / STEP_M) * STEP };
}
