import type { Feature, FeatureCollection } from 'geojson';
import type { LngLat } from '../platform/types';
import { isObject } from '../shared/json';
import { mw_map_gridToLatLng, type LatLng } from './grid';
import { mw_map_track_fromPositions, type ConvertedTrack } from './track';

// The line of map_data converted from the grid to WGS84 once per main-screen life: the
// track for the train's nearest-point search, and the track and stops as GeoJSON for the
// map. The main screen loads this module (and proj4 with it) beside its data set, so
// that the frame of the screen never waits for it.

export type StopKind = 'station' | 'halt';

export interface Stop {
  /** The place's identifier: a station's key in the guide. */
  id: string;
  name: string;
  kind: StopKind;
  position: LngLat;
  /** Trains stop here only on request. */
  request?: boolean;
}

export interface ConvertedLine {
  track: ConvertedTrack;
  /** The stations and halts whose position converts, in the order of map_data. */
  stops: Stop[];
  /** The track as one line (when it has two usable points) and each stop as a point. */
  features: FeatureCollection;
}

function positionsOf(track: unknown): LatLng[] {
  const positions: LatLng[] = [];
  for (const point of Array.isArray(track) ? (track as unknown[]) : []) {
    const { lat, lng } = isObject(point) ? point : {};
    const position = mw_map_gridToLatLng(lat, lng);
    if (position) positions.push(position);
  }
  return positions;
}

/** Converts a track (`lat` is the easting, `lng` the northing); anything else gives no points. */
export function mw_map_track_convert(track: unknown): ConvertedTrack {
  return mw_map_track_fromPositions(positionsOf(track));
}

/** The stops of map_data's `points` whose [easting, northing] converts. */
export function mw_map_line_stops(points: unknown): Stop[] {
  return (Array.isArray(points) ? (points as unknown[]) : []).flatMap((point): Stop[] => {
    if (!isObject(point) || !Array.isArray(point.latlng)) return [];
    const [easting, northing] = point.latlng as unknown[];
    const at = mw_map_gridToLatLng(easting, northing);
    if (!at) return [];
    return [
      {
        id: typeof point.ID === 'string' ? point.ID : '',
        name: typeof point.name === 'string' ? point.name : '',
        kind: point.type === 'halt' ? 'halt' : 'station',
        position: [at.lng, at.lat],
        request: point.request === true,
      },
    ];
  });
}

/** The GeoJSON of a track and its stops. */
export function mw_map_line_features(track: ConvertedTrack, stops: Stop[]): FeatureCollection {
  const coordinates = track.points.map(({ lat, lng }) => [lng, lat]);
  const line: Feature[] =
    coordinates.length < 2
      ? []
      : [
          {
            type: 'Feature',
            properties: { kind: 'track' },
            geometry: { type: 'LineString', coordinates },
          },
        ];
  const points = stops.map(({ id, name, kind, position }): Feature => ({
    type: 'Feature',
    properties: { kind, id, name },
    geometry: { type: 'Point', coordinates: position },
  }));
  return { type: 'FeatureCollection', features: [...line, ...points] };
}

/** The line of a map_data payload. */
export function mw_map_line_convert(mapData: { track: unknown; points?: unknown }): ConvertedLine {
  const track = mw_map_track_convert(mapData.track);
  const stops = mw_map_line_stops(mapData.points);
  return { track, stops, features: mw_map_line_features(track, stops) };
}
