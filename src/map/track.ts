import type { LngLat } from '../platform/types';
import { deg2rad, haversineKm } from './distance';
import type { LatLng } from './grid';

// The track of map_data, converted to WGS84 once (./line.ts), and the search for the
// track point nearest to a position fix.

interface TrackPosition extends LatLng {
  cosLat: number;
}

export interface ConvertedTrack {
  points: readonly TrackPosition[];
  /** Each point's unit vector from the Earth's centre, x, y, z in turn. */
  unit: Float64Array;
}

function unitVector(lat: number, lng: number): [number, number, number] {
  const phi = deg2rad(lat);
  const lambda = deg2rad(lng);
  return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
}

/** A track of WGS84 positions, ready for the nearest-point search. */
export function mw_map_track_fromPositions(positions: readonly LatLng[]): ConvertedTrack {
  const points = positions.map(({ lat, lng }) => ({ lat, lng, cosLat: Math.cos(deg2rad(lat)) }));
  const unit = new Float64Array(points.length * 3);
  points.forEach((point, i) => unit.set(unitVector(point.lat, point.lng), i * 3));
  return { points, unit };
}

export interface NearestPoint {
  /** [longitude, latitude] of the chosen track point. */
  position: LngLat;
  distanceKm: number;
}

function chordSquared(unit: Float64Array, i: number, fix: [number, number, number]): number {
  const dx = unit[i * 3]! - fix[0];
  const dy = unit[i * 3 + 1]! - fix[1];
  const dz = unit[i * 3 + 2]! - fix[2];
  return dx * dx + dy * dy + dz * dz;
}

/**
 * The track point nearest to a fix by haversine distance; of equally near points the
 * earliest. Null for a track without points.
 *
 * The straight line through the Earth orders points exactly as the great circle does, and
 * costs a few multiplications instead of sines and an arctangent. So one cheap pass finds
 * the shortest chord, and the haversine is worked out only for the points whose chord is
 * within rounding error of it, in track order: the same choice as measuring every point.
 */
export function mw_map_track_nearest(
  track: ConvertedTrack,
  latitude: number,
  longitude: number,
): NearestPoint | null {
  const fix = unitVector(latitude, longitude);
  const count = track.points.length;
  let shortest = Infinity;
  for (let i = 0; i < count; i++) {
    const chord = chordSquared(track.unit, i, fix);
    if (chord < shortest) shortest = chord;
  }
  if (!Number.isFinite(shortest)) return null;
  // Both distances carry errors far below 1e-12 of an Earth radius (6 µm).
  const limit = (Math.sqrt(shortest) * (1 + 1e-9) + 1e-12) ** 2;

  const cosLat = Math.cos(deg2rad(latitude));
  let best: TrackPosition | undefined;
  let bestKm = Infinity;
  for (let i = 0; i < count; i++) {
    if (chordSquared(track.unit, i, fix) > limit) continue;
    const point = track.points[i]!;
    const km = haversineKm(latitude, longitude, cosLat, point.lat, point.lng, point.cosLat);
    if (best === undefined || km < bestKm) {
      best = point;
      bestKm = km;
    }
  }
  return best ? { position: [best.lng, best.lat], distanceKm: bestKm } : null;
}
