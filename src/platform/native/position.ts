import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { PositionError, PositionService } from '../types';

// Position fixes from the phone's location service. The plugin asks for the permission
// itself when a watch starts. Its errors carry text codes; the map needs the codes 1
// (permission denied), 2 (position unavailable) and 3 (time-out).
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

const CODES: Record<string, number> = {
  'OS-PLUG-GLOC-0003': PERMISSION_DENIED, // the user refused
  'OS-PLUG-GLOC-0008': PERMISSION_DENIED, // location use is restricted on this phone
  'OS-PLUG-GLOC-0010': TIMEOUT,
};

export function positionError(error: unknown): PositionError {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  let mapped = POSITION_UNAVAILABLE;
  if (typeof code === 'string') mapped = CODES[code] ?? POSITION_UNAVAILABLE;
  // The plugin's browser fall-back passes the browser's own error, whose codes match ours.
  else if (code === PERMISSION_DENIED || code === TIMEOUT) mapped = code;
  return { code: mapped, message: typeof message === 'string' ? message : 'No position' };
}

// Android's plugin asks the system for a fix every `interval`, which is `timeout` (30 s)
// unless given: far slower than the map's 18-second throttle takes them.
export const FIX_INTERVAL_MS = 5000;

export function createNativePosition(): PositionService {
  return {
    available: () => Capacitor.isPluginAvailable('Geolocation'),
    watch(options, fix, error) {
      let stopped = false;
      let started: Promise<string>;
      let generation = 0;
      // The plugin ends a watch whose time-out passes without a fix, where the app's watch
      // (as a browser's) goes on: a new one takes its place, and the old one is not heard.
      const start = () => {
        const own = ++generation;
        started = Geolocation.watchPosition(
          { ...options, interval: FIX_INTERVAL_MS },
          (position, failure?: unknown) => {
            if (stopped || own !== generation) return;
            if (position) return fix(position.coords.latitude, position.coords.longitude);
            const mapped = positionError(failure);
            error(mapped);
            if (mapped.code === TIMEOUT) restart();
          },
        );
        started.catch((failure: unknown) => {
          if (!stopped && own === generation) error(positionError(failure));
        });
      };
      // A watch's id comes with its start; a watch that never started has nothing to clear.
      const clear = (watch: Promise<string>) => {
        watch.then((id) => Geolocation.clearWatch({ id })).catch(() => {});
      };
      const restart = () => {
        clear(started);
        start();
      };
      start();
      return {
        stop() {
          if (stopped) return;
          stopped = true;
          clear(started);
        },
      };
    },
  };
}
