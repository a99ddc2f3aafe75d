import type { AppFiles, PositionService } from '../platform/types';
import { parseJson } from '../shared/json';
import type { TrackMeasure } from './along_track';
import type { LatLng } from './grid';

// The ride simulator, for demonstrations in a desktop browser: position fixes that travel
// along the shipped track, there and back, one a second, at train speed times the value of
// the launch address's mw_ride (main.html?mw_ride=1 for a real ride, mw_ride=10 ten
// times as fast). Tracking takes them as any others, one every 18 s at most. Web builds
// only: a phone build (MW_TARGET=native) leaves it out.

export const RIDE_SPEED_KMH = 25;
export const RIDE_INTERVAL_MS = 1000;
const TRACK_FILE = 'mw_default_data/mw_map_data.json';
const MAX_SPEED_UP = 1000;

interface RoutePoint extends LatLng {
  /** Kilometres from the start of the track. */
  km: number;
}

export function rideRoute({ points, metres }: TrackMeasure): RoutePoint[] {
  return points.map(({ lat, lng }, i) => ({ lat, lng, km: metres[i]! / 1000 }));
}

/** Where the train is after `km` of riding: to the far end, then back, and so on. */
export function ridePosition(route: readonly RoutePoint[], km: number): LatLng {
  const length = route.at(-1)?.km ?? 0;
  const along = length > 0 ? length - Math.abs((km % (2 * length)) - length) : 0;
  const next = route.findIndex((point, index) => index > 0 && point.km >= along);
  const a = route[next - 1];
  const b = route[next];
  if (!a || !b) return route[0] ?? { lat: 0, lng: 0 };
  const share = b.km > a.km ? (along - a.km) / (b.km - a.km) : 0;
  return { lat: a.lat + (b.lat - a.lat) * share, lng: a.lng + (b.lng - a.lng) * share };
}

/** The line to ride: the shipped track, converted. */
function readRoute(
  files: AppFiles,
  success: (route: RoutePoint[]) => void,
  failure: (message: string) => void,
): void {
  files.readText(
    TRACK_FILE,
    (text) => {
      const file = parseJson(text) as { data?: { track?: unknown } } | undefined;
      // Only a ride needs the track measured here.
      Promise.all([import('./line'), import('./along_track')])
        .then(([{ mw_map_track_convert }, { mw_map_along_measure }]) =>
          success(rideRoute(mw_map_along_measure(mw_map_track_convert(file?.data?.track)))),
        )
        .catch((error: unknown) => failure(String(error)));
    },
    (error) => failure(error.message),
  );
}

/** Fixes along the line, `speedUp` times as fast as the train. */
export function createRidePosition(files: AppFiles, speedUp = 1): PositionService {
  const kmPerFix = (speedUp * RIDE_SPEED_KMH * RIDE_INTERVAL_MS) / 3_600_000;
  return {
    available: () => true,
    watch(_options, fix, error) {
      let stopped = false;
      let timer: ReturnType<typeof setInterval> | undefined;
      readRoute(
        files,
        (route) => {
          if (stopped) return;
          if (route.length === 0) return error({ code: 2, message: 'No track to ride along' });
          let km = 0;
          const tick = () => {
            const { lat, lng } = ridePosition(route, km);
            fix(lat, lng);
            km += kmPerFix;
          };
          tick();
          timer = setInterval(tick, RIDE_INTERVAL_MS);
        },
        (message) => {
          if (!stopped) error({ code: 2, message });
        },
      );
      return {
        stop() {
          stopped = true;
          clearInterval(timer);
        },
      };
    },
  };
}

/**
 * How many times as fast as the train the ride goes, from the launch address's mw_ride
 * (a number from 1 up to 1000), or null for no ride.
 */
export function rideSpeedUp(): number | null {
  if (import.meta.env.MW_TARGET === 'native') return null;
  const value = Number(new URLSearchParams(location.search).get('mw_ride') ?? '');
  return value >= 1 && value <= MAX_SPEED_UP ? value : null;
}
