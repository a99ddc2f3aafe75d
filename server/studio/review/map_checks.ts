import { isObject } from '../../../src/shared/json';
import {
  GRID_MAX_EASTING,
  GRID_MAX_NORTHING,
  gridPointOf,
  measureTrack,
  nearestOnTrack,
  OFF_TRACK_M,
} from '../../../src/shared/line_geometry';
import type { Fault } from './fault';

// Faults of the map of the line that the data set's checks let through but the phone would
// show wrong. The app leaves a point outside the grid's area off its map; it draws a point
// where it lies, off the line if it is off the track, and takes it for the track's nearest
// place when it tells a passenger the next stop; and a station's point is a button that
// opens the guide's page of the station its ID names, which opens nothing when there is
// no such station.

export function mapFaults(sets: Record<string, unknown>): Fault[] {
  const map = isObject(sets.map_data) ? sets.map_data : {};
  const stations = isObject(sets.activities_data_stations) ? sets.activities_data_stations : {};
  const track = measureTrack(map.track);
  const faults: Fault[] = [];
  (Array.isArray(map.points) ? map.points : []).forEach((point: unknown, i) => {
    if (!isObject(point) || typeof point.ID !== 'string') return;
    const names = Object.hasOwn(stations, point.ID);
    // A station's point is edited as the station's position.
    const path = names
      ? `activities_data_stations.${point.ID}.position`
      : `map_data.points[${i}].latlng`;
    const latlng = point.latlng;
    const place = gridPointOf(latlng);
    if (!place && Array.isArray(latlng) && latlng.every((n) => typeof n === 'number')) {
      faults.push({
        path,
        message: `the point of "${point.ID}" is outside the grid's area (eastings 0 to ${GRID_MAX_EASTING} m, northings 0 to ${GRID_MAX_NORTHING} m), so the app leaves it off the map`,
      });
    }
    const onTrack = place && nearestOnTrack(track, place);
    if (onTrack && onTrack.offTrackM > OFF_TRACK_M) {
      faults.push({
        path,
        message: `the point of "${point.ID}" lies ${Math.round(onTrack.offTrackM)} m from the track, so the app draws it off the line (put it within ${OFF_TRACK_M} m of the track)`,
      });
    }
    if (point.type === 'station' && !names) {
      faults.push({
        path: `map_data.points[${i}].ID`,
        message: `the station point "${point.ID}" names no station, so tapping it on the app's map opens nothing (make it a halt, take it off the map, or add the station)`,
      });
    }
  });
  return faults;
}
