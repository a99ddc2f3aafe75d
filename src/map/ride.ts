import type { AppFiles, PositionService } from '../platform/types';
import { getDistanceFromLatLonInKm } from './distance';
import type { LatLng } from './grid';
import { mw_map_track_convert } from './track';

// The ride simulator, for demonstrations in a desktop browser: position fixes that travel
// along the shipped track at train speed, there and back, one a second. Web builds only:
// main.html?mw_ride=1 turns it on; a phone build (MW_TARGET=native) leaves it out.

export const RIDE_SPEED_KMH = 25;
export const RIDE_INTERVAL_MS = 1000;
const TRACK_FILE = 'mw_default_data/mw_map_data.json';

interface RoutePoint extends LatLng {
  /** Kilometres from the start of the track. */
  km: number;
}

export function rideRoute(track: unknown): RoutePoint[] {
  const route: RoutePoint[] = [];
  for (const { lat, lng } of mw_map_track_convert(track).points) {
    const previous = route.at(-1);
    const step = previous ? getDistanceFromLatLonInKm(previous.lat, previous.lng, lat, lng) : 0;
    route.push({ lat, lng, km: (previous?.km ?? 0) + step });
  }
  return route;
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

export function createRidePosition(files: AppFiles): PositionService {
  return {
    available: () => true,
    watch(_options, fix, error) {
      let stopped = false;
      let timer: ReturnType<typeof setInterval> | undefined;
      files.readText(
        TRACK_FILE,
        (text) => {
          if (stopped) return;
          let track: unknown;
          try {
            track = (JSON.parse(text) as { data?: { track?: unknown } }).data?.track;
          } catch {
            track = undefined;
          }
          const route = rideRoute(track);
          if (route.length === 0) return error({ code: 2, message: 'No track to ride along' });
          let km = 0;
          const tick = () => {
            const { lat, lng } = ridePosition(route, km);
            fix(lat, lng);
            km += (RIDE_SPEED_KMH * RIDE_INTERVAL_MS) / 3_600_000;
          };
          tick();
          timer = setInterval(tick, RIDE_INTERVAL_MS);
        },
        (failure) => {
          if (!stopped) error({ code: 2, message: failure.message });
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

export function rideRequested(): boolean {
  return (
    import.meta.env.MW_TARGET !== 'native' &&
    new URLSearchParams(location.search).get('mw_ride') === '1'
  );
}
