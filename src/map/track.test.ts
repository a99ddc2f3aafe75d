import { describe, expect, it } from 'vitest';
import { getDistanceFromLatLonInKm } from './distance';
import type { LatLng } from './grid';
import { mw_map_track_fromPositions, mw_map_track_nearest } from './track';

/** The choice by measuring every point: the first of the nearest. */
function plainNearest(positions: LatLng[], lat: number, lng: number) {
  let best = -1;
  let bestKm = Infinity;
  positions.forEach((p, i) => {
    const km = getDistanceFromLatLonInKm(lat, lng, p.lat, p.lng);
    if (best < 0 || km < bestKm) [best, bestKm] = [i, km];
  });
  return { position: [positions[best]!.lng, positions[best]!.lat], distanceKm: bestKm };
}

/** A small deterministic generator, so that failures can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('mw_map_track_nearest', () => {
  const line: LatLng[] = [
    { lat: 52.5836349, lng: -4.0888315 },
    { lat: 52.59, lng: -4.07 },
    { lat: 52.6, lng: -4.05 },
  ];

  it('snaps a fix lying on a track point to that point, at distance 0', () => {
    expect(mw_map_track_nearest(mw_map_track_fromPositions(line), 52.59, -4.07)).toEqual({
      position: [-4.07, 52.59],
      distanceKm: 0,
    });
  });

  it('chooses the earlier of two equally near points', () => {
    // Exact binary fractions either side of the fix: both distances are the same number.
    const west = { lat: 52.5, lng: -4.0625 };
    const east = { lat: 52.5, lng: -3.9375 };
    expect(getDistanceFromLatLonInKm(52.5, -4, west.lat, west.lng)).toBe(
      getDistanceFromLatLonInKm(52.5, -4, east.lat, east.lng),
    );
    expect(
      mw_map_track_nearest(mw_map_track_fromPositions([west, east]), 52.5, -4)?.position,
    ).toEqual([-4.0625, 52.5]);
    expect(
      mw_map_track_nearest(mw_map_track_fromPositions([east, west]), 52.5, -4)?.position,
    ).toEqual([-3.9375, 52.5]);
  });

  it('answers null for a track without points', () => {
    expect(mw_map_track_nearest(mw_map_track_fromPositions([]), 52.59, -4.07)).toBeNull();
  });

  it('makes the same choice as measuring every point, near the line and far from it', () => {
    const next = random(27700);
    for (let round = 0; round < 40; round++) {
      // Points on the 7-decimal grid of converted positions, some repeated, in a cluster
      // around the fix or off to one side of it.
      const fix = { lat: 52.5 + next() * 0.2, lng: -4.2 + next() * 0.4 };
      const spread = [0.0005, 0.05, 2][round % 3]!;
      const away = round % 2 === 0 ? 0 : 0.5;
      const positions: LatLng[] = [];
      for (let i = 0; i < 300; i++) {
        const p = {
          lat: Number((fix.lat + away + (next() - 0.5) * spread).toFixed(7)),
          lng: Number((fix.lng + (next() - 0.5) * spread).toFixed(7)),
        };
        positions.push(p);
        if (i % 50 === 0) positions.push({ ...p });
      }
      const track = mw_map_track_fromPositions(positions);
      expect(mw_map_track_nearest(track, fix.lat, fix.lng)).toEqual(
        plainNearest(positions, fix.lat, fix.lng),
      );
    }
  });
});
