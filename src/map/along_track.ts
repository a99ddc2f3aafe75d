import { deg2rad, getDistanceFromLatLonInKm } from './distance';
import type { LatLng } from './grid';
import type { Stop } from './line';
import type { ConvertedTrack } from './track';

// Places on the line measured along the track: metres from the track's first point, with
// a position between two track points counted on the stretch between them. Distances
// within a few kilometres are worked out on a flat plane around the fix, which at the
// railway's scale is off by far less than a position fix's own error.

const EARTH_RADIUS_M = 6_371_000;

export interface TrackMeasure {
  points: readonly LatLng[];
  /** For each track point, the metres from the first along the track. */
  metres: readonly number[];
}

export function mw_map_along_measure(track: ConvertedTrack): TrackMeasure {
  const metres: number[] = [];
  track.points.forEach((point, i) => {
    const previous = track.points[i - 1];
    const step = previous
      ? getDistanceFromLatLonInKm(previous.lat, previous.lng, point.lat, point.lng) * 1000
      : 0;
    metres.push((metres[i - 1] ?? 0) + step);
  });
  return { points: track.points, metres };
}

export interface Located {
  /** Metres along the track from its start. */
  metres: number;
  /** Metres from the fix to the nearest place on the track. */
  offLineM: number;
}

/** The place on the track nearest to a position; null for a track without points. */
export function mw_map_along_locate(
  measure: TrackMeasure,
  latitude: number,
  longitude: number,
): Located | null {
  const { points, metres } = measure;
  const scaleX = deg2rad(1) * EARTH_RADIUS_M * Math.cos(deg2rad(latitude));
  const scaleY = deg2rad(1) * EARTH_RADIUS_M;
  const plane = (p: LatLng): [number, number] => [
    (p.lng - longitude) * scaleX,
    (p.lat - latitude) * scaleY,
  ];
  const first = points[0];
  if (!first) return null;
  const [fx, fy] = plane(first);
  let best: Located = { metres: 0, offLineM: Math.hypot(fx, fy) };
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = plane(points[i - 1]!);
    const [bx, by] = plane(points[i]!);
    const [dx, dy] = [bx - ax, by - ay];
    const lengthSquared = dx * dx + dy * dy;
    // The share of the stretch at which the fix's perpendicular meets it, kept on the stretch.
    const share =
      lengthSquared > 0 ? Math.min(1, Math.max(0, -(ax * dx + ay * dy) / lengthSquared)) : 0;
    const offLineM = Math.hypot(ax + dx * share, ay + dy * share);
    if (offLineM < best.offLineM) {
      const start = metres[i - 1]!;
      best = { metres: start + (metres[i]! - start) * share, offLineM };
    }
  }
  return best;
}

export interface StopAlong extends Stop {
  metres: number;
}

/** The stops at their places along the track, from its start onwards. */
export function mw_map_along_stops(measure: TrackMeasure, stops: readonly Stop[]): StopAlong[] {
  return stops
    .flatMap((stop): StopAlong[] => {
      const [lng, lat] = stop.position;
      const located = mw_map_along_locate(measure, lat, lng);
      return located ? [{ ...stop, metres: located.metres }] : [];
    })
    .sort((a, b) => a.metres - b.metres);
}

/** Within this many metres of a stop (along the track on a train), the phone is at it. */
export const AT_STOP_M = 150;

/** The stop nearest along the track, when it lies within AT_STOP_M. */
export function mw_map_along_stopAt(stops: readonly StopAlong[], metres: number): StopAlong | null {
  let nearest: StopAlong | null = null;
  for (const stop of stops) {
    const distance = Math.abs(stop.metres - metres);
    if (distance <= AT_STOP_M && (!nearest || distance < Math.abs(nearest.metres - metres)))
      nearest = stop;
  }
  return nearest;
}

export type Direction = 1 | -1;

/**
 * The next stop in the direction of travel (1: away from the track's start), with the
 * metres to it along the track; null past the last stop at that end of the line.
 */
export function mw_map_along_stopAhead(
  stops: readonly StopAlong[],
  metres: number,
  direction: Direction,
): { stop: StopAlong; distanceM: number } | null {
  const ahead = stops
    .filter((stop) => (stop.metres - metres) * direction > 0)
    .sort((a, b) => (a.metres - b.metres) * direction);
  const stop = ahead[0];
  return stop ? { stop, distanceM: Math.abs(stop.metres - metres) } : null;
}

/** Stations within this many kilometres, as the crow flies, count as near. */
export const NEAR_STATION_KM = 2;

/** The station nearest to a position as the crow flies, when it is within NEAR_STATION_KM. */
export function mw_map_along_nearestStation(
  stops: readonly Stop[],
  latitude: number,
  longitude: number,
): { stop: Stop; km: number } | null {
  let nearest: { stop: Stop; km: number } | null = null;
  for (const stop of stops) {
    if (stop.kind !== 'station') continue;
    const [lng, lat] = stop.position;
    const km = getDistanceFromLatLonInKm(latitude, longitude, lat, lng);
    if (km <= NEAR_STATION_KM && (!nearest || km < nearest.km)) nearest = { stop, km };
  }
  return nearest;
}
