import type { PositionService } from '../types';
import { createRidePosition } from './ride';
import { createWebFiles } from './files';

// Position fixes from the browser's geolocation. In a web build, main.html?mw_ride=1 swaps
// in the ride simulator instead; a phone build leaves the simulator out altogether.

const geolocation: PositionService = {
  available: () => 'geolocation' in navigator,
  watch(options, fix, error) {
    navigator.geolocation.watchPosition(
      (position) => fix(position.coords.latitude, position.coords.longitude),
      (failure) => error({ code: failure.code, message: failure.message }),
      options,
    );
  },
};

export function createWebPosition(): PositionService {
  if (
    import.meta.env.MW_TARGET !== 'native' &&
    new URLSearchParams(location.search).get('mw_ride') === '1'
  ) {
    return createRidePosition(createWebFiles());
  }
  return geolocation;
}
