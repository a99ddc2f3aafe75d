/*
 * Wraps the browser's geolocation in one shared object: each watch call starts a browser watch of
 * its own, and the stop it returns ends that watch alone.
 */
import type { PositionService } from '../types';

// Position fixes from the browser's geolocation.

const geolocation: PositionService = {
  available: () => 'geolocation' in navigator,
  watch(options, fix, error) {
    const id = navigator.geolocation.watchPosition(
      (position) => fix(position.coords.latitude, position.coords.longitude),
      (failure) => error({ code: failure.code, message: failure.message }),
      options,
    );
    return { stop: () => navigator.geolocation.clearWatch(id) };
  },
};

export function createBrowserPosition(): PositionService {
  return geolocation;
}
