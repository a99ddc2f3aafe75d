// Builds the `map_data` default: the surveyed track points and the stations and halts.
// Run with `npx tsx scripts/content/map_data.ts` to rewrite public/mw_default_data/mw_map_data.json.
import { resolve } from 'node:path';
import { type Grid } from './grid';
import { DEFAULT_DATA_DIR, defaultFileText, runIfMain, writeFile } from './io';
import { LINE_LENGTH, PLACES } from './railway';
import { buildTrack, type Track } from './track';

export const TRACK_POINT_COUNT = 142;
export const MAP_DATA_FILE = resolve(DEFAULT_DATA_DIR, 'mw_map_data.json');

export interface MapPoint {
  ID: string;
  type: 'station' | 'halt';
  latlng: Grid;
  name: string;
  request?: boolean;
}

export interface MapData {
  points: MapPoint[];
  track: { lat: number; lng: number }[];
}

// Survey points are closer together on curves and through the stations, and wide apart on
// the straights, with some irregularity as a real survey has.
function surveyDensity(track: Track, chainage: number): number {
  const bend = Math.abs(track.curvature(chainage)) * 1000;
  const nearest = Math.min(...PLACES.map((p) => Math.abs(p.chainage - chainage)));
  const platform = nearest < 120 ? 2.2 : 1;
  const wobble = 1 + 0.35 * Math.sin(chainage / 97) * Math.sin(chainage / 611 + 1);
  return (1 + 2.2 * bend) * platform * wobble;
}

/** Chainages of the survey points: both ends, and 140 between them spread by density. */
function surveyChainages(track: Track): number[] {
  const step = 1;
  const cumulative = [0];
  for (let s = 0; s < LINE_LENGTH; s += step) {
    const last = cumulative[cumulative.length - 1] as number;
    cumulative.push(last + surveyDensity(track, s + step / 2) * step);
  }
  const total = cumulative[cumulative.length - 1] as number;
  const segments = TRACK_POINT_COUNT - 1;
  const chainages: number[] = [];
  let s = 0;
  for (let i = 0; i <= segments; i++) {
    const target = (total * i) / segments;
    while (s < LINE_LENGTH && (cumulative[s + 1] as number) < target) s++;
    chainages.push(i === segments ? LINE_LENGTH : s);
  }
  return chainages;
}

function placePoint(track: Track, place: (typeof PLACES)[number]): MapPoint {
  // The point stands on the platform edge, a few metres to the left of the centre line.
  const [x, y] = track.at(place.chainage);
  const [nx, ny] = track.leftNormal(place.chainage);
  const offset = 3.5;
  const round = (v: number) => Math.round(v * 10) / 10;
  const point: MapPoint = {
    ID: place.id,
    type: place.kind,
    latlng: [round(x + nx * offset), round(y + ny * offset)],
    name: place.name,
  };
  if (place.kind === 'station') point.request = place.request === true;
  return point;
}

export function buildMapData(track: Track = buildTrack()): MapData {
  const track_ = surveyChainages(track).map((chainage) => {
    const [easting, northing] = track.at(chainage);
    return { lat: Math.round(easting), lng: Math.round(northing) };
  });
  return { points: PLACES.map((place) => placePoint(track, place)), track: track_ };
}

export function mapDataFileText(): string {
  return defaultFileText('map_data', buildMapData());
}

runIfMain(import.meta.url, () => writeFile(MAP_DATA_FILE, mapDataFileText()));
