import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { placeAlong } from '../../src/shared/line_geometry';
import { REPO_ROOT } from '../settings';
import { type Line, lineOf, toLngLat } from './line';

// Helpers for the live trains' tests: the shipped line, a day of trains on it, and places
// along it as a tracker would send them.

export const SHIPPED_DATA = join(REPO_ROOT, 'public', 'mw_default_data');

export const STATIONS = [
  ...['Marwen Wharf', 'Tregarnedd', 'Nant Eilian', 'Felin Eirin', 'Sgwd Arian'],
  ...['Coed Tirion', 'Cae Mefus', 'Blaen Marwen'],
];

/** Minutes between one station and the next in the test timetable. */
export const STEP_MIN = 6;

export function shippedMapData(): unknown {
  return (
    JSON.parse(readFileSync(join(SHIPPED_DATA, 'mw_map_data.json'), 'utf8')) as { data: unknown }
  ).data;
}

export const shippedLine = (): Line => lineOf(shippedMapData());

const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** A table of trains leaving the first of `stations` at `departures` (minutes), STEP_MIN apart. */
export const table = (stations: string[], departures: number[]) =>
  stations.map((name, i) => ({
    name,
    type: i === stations.length - 1 ? 'arr' : 'dep',
    times: departures.map((start) => clock(start + i * STEP_MIN)),
  }));

/** Up from Marwen Wharf at 10:00, 10:40 and 14:00; down from Blaen Marwen at 11:00 and 15:00. */
export function testDay(name = 'Blue Timetable') {
  return {
    timetable: {
      name,
      colour: '006cb7',
      running: true,
      timetable: {
        '0': table(STATIONS, [600, 640, 840]),
        '1': table([...STATIONS].reverse(), [660, 900]),
      },
    },
    events: [],
  };
}

/** Metres along the track of a station, and `offset` metres beyond it. */
export function metresOf(line: Line, station: string, offset = 0): number {
  const stop = line.stops.find((candidate) => candidate.name === station);
  if (!stop) throw new Error(`No stop ${station} on the line`);
  return stop.metres + offset;
}

/** The WGS84 position `metres` along the track, as a tracker would send it. */
export function positionAt(line: Line, metres: number): { latitude: number; longitude: number } {
  const [longitude, latitude] = toLngLat(placeAlong(line.track, metres)!);
  return { latitude, longitude };
}
