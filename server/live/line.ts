import proj4 from 'proj4';
import { GRID_DEFINITION } from '../../src/shared/grid_definition';
import { isObject } from '../../src/shared/json';
import {
  gridPointOf,
  type GridPoint,
  measureTrack,
  type MeasuredTrack,
  nearestOnTrack,
} from '../../src/shared/line_geometry';
import { plainWords } from '../plain_words';

// The line as the live trains see it: map_data's track measured in the grid, as the app
// measures it, and its stations and halts at their places along it. Positions come in as
// WGS84 degrees and are snapped in the grid, under the app's own definition of it.

export interface LineStop {
  id: string;
  name: string;
  /** Metres along the track from its first point. */
  metres: number;
}

export interface Line {
  track: MeasuredTrack;
  /** In their order along the track. */
  stops: LineStop[];
}

const grid = proj4(GRID_DEFINITION, 'EPSG:4326');

/** A WGS84 position in the grid. */
export function toGrid(latitude: number, longitude: number): GridPoint {
  const [easting, northing] = grid.inverse([longitude, latitude]);
  return [easting, northing];
}

/** A grid point as WGS84 [longitude, latitude]. */
export function toLngLat(point: GridPoint): [number, number] {
  const [longitude, latitude] = grid.forward(point);
  return [longitude, latitude];
}

/** The line of a map_data payload; an unreadable one has no track and no stops. */
export function lineOf(mapData: unknown): Line {
  const data = isObject(mapData) ? mapData : {};
  const track = measureTrack(data.track);
  const points = Array.isArray(data.points) ? (data.points as unknown[]) : [];
  const stops = points.flatMap((point): LineStop[] => {
    if (!isObject(point)) return [];
    const at = gridPointOf(point.latlng);
    const place = at && nearestOnTrack(track, at);
    if (!place) return [];
    const id = typeof point.ID === 'string' ? point.ID : '';
    return [{ id, name: plainWords(point.name) || id, metres: place.metres }];
  });
  return { track, stops: stops.sort((a, b) => a.metres - b.metres) };
}

/** The stop nearest to a place along the track; null on a line without stops. */
export function nearestStop(line: Line, metres: number): LineStop | null {
  let nearest: LineStop | null = null;
  for (const stop of line.stops) {
    if (!nearest || Math.abs(stop.metres - metres) < Math.abs(nearest.metres - metres))
      nearest = stop;
  }
  return nearest;
}
