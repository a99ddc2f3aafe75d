// The cost of one position fix: the search for the nearest track point, on the shipped
// track and on a synthetic track of 100,000 points, with the conversion of each track
// (done once per data set) beside it. Fails when a fix on the large track takes 5 ms or
// more. Run: npx tsx bench/map.bench.ts
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { getDistanceFromLatLonInKm } from '../src/map/distance';
import { mw_map_track_convert } from '../src/map/line';
import { mw_map_track_nearest, type ConvertedTrack } from '../src/map/track';

const ROOT = resolve(import.meta.dirname, '..');
const LIMIT_MS = 5;

const shipped = (
  JSON.parse(readFileSync(resolve(ROOT, 'public/mw_default_data/mw_map_data.json'), 'utf8')) as {
    data: { track: unknown[] };
  }
).data.track;

/** 100,000 grid points a metre apart on a winding line of 100 km through the home area. */
function syntheticTrack(count: number): { lat: number; lng: number }[] {
  return Array.from({ length: count }, (_, i) => ({
    lat: Math.round(258000 + i * 0.7 + 400 * Math.sin(i / 900)),
    lng: Math.round(300000 + i * 0.7 + 300 * Math.cos(i / 1300)),
  }));
}

/** Fixes scattered over a box 40 km wide around the track's first point. */
function fixes(track: ConvertedTrack, count: number): [number, number][] {
  const origin = track.points[0]!;
  let seed = 1;
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5;
  return Array.from({ length: count }, () => [
    origin.lat + next() * 0.36,
    origin.lng + next() * 0.6,
  ]);
}

type Search = (track: ConvertedTrack, lat: number, lng: number) => unknown;

/** For comparison: the haversine distance to every point. */
const plainScan: Search = (track, lat, lng) => {
  let best = -1;
  let bestKm = Infinity;
  track.points.forEach((p, i) => {
    const km = getDistanceFromLatLonInKm(lat, lng, p.lat, p.lng);
    if (best < 0 || km < bestKm) [best, bestKm] = [i, km];
  });
  return best;
};

function perFixMs(track: ConvertedTrack, runs: number, search: Search): number {
  const points = fixes(track, runs);
  for (const [lat, lng] of points.slice(0, 20)) search(track, lat, lng); // warm-up
  const start = performance.now();
  for (const [lat, lng] of points) search(track, lat, lng);
  return (performance.now() - start) / runs;
}

function measure(name: string, raw: unknown[], runs: number): number {
  const start = performance.now();
  const track = mw_map_track_convert(raw);
  const convertMs = performance.now() - start;
  const fixMs = perFixMs(track, runs, mw_map_track_nearest);
  const plainMs = perFixMs(track, Math.ceil(runs / 4), plainScan);
  const us = (ms: number) => `${(ms * 1000).toFixed(1).padStart(8)} µs`;
  console.log(
    `  ${name.padEnd(16)} ${String(track.points.length).padStart(7)} points   per fix ${us(fixMs)}` +
      `   (haversine to every point ${us(plainMs)})   conversion, once ${convertMs.toFixed(1).padStart(6)} ms`,
  );
  return fixMs;
}

console.log('Nearest track point for one position fix:');
measure('shipped track', shipped, 20000);
const largeMs = measure('synthetic track', syntheticTrack(100_000), 500);
if (largeMs >= LIMIT_MS) {
  console.error(
    `A fix on the 100,000-point track took ${largeMs.toFixed(2)} ms (limit ${LIMIT_MS} ms)`,
  );
  process.exit(1);
}
