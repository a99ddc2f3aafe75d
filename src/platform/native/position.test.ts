import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionError } from '../types';
import { createNativePosition, FIX_INTERVAL_MS, positionError } from './position';

// The plugin's latest watch callback and options, a scripted refusal, the watches started
// and the ids cleared.
interface Geo {
  callback?: (position: unknown, error?: unknown) => void;
  options?: unknown;
  refuse?: Error;
  started: number;
  cleared: string[];
}
const geo = vi.hoisted((): Geo => ({ started: 0, cleared: [] }));

vi.mock('@capacitor/core', () => ({ Capacitor: { isPluginAvailable: () => true } }));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    watchPosition: (options: unknown, callback: (position: unknown, error?: unknown) => void) => {
      geo.options = options;
      geo.callback = callback;
      geo.started += 1;
      return geo.refuse === undefined
        ? Promise.resolve(`watch-${geo.started}`)
        : Promise.reject(geo.refuse);
    },
    clearWatch: ({ id }: { id: string }) => {
      geo.cleared.push(id);
      return Promise.resolve();
    },
  },
}));

beforeEach(() => {
  geo.callback = undefined;
  geo.refuse = undefined;
  geo.started = 0;
  geo.cleared = [];
});

/** The plugin's refusals are errors that carry a text code. */
const refusal = (code: string, message: string) => Object.assign(new Error(message), { code });

const OPTIONS = { maximumAge: 3000, timeout: 5000, enableHighAccuracy: true };

function watch() {
  const fixes: [number, number][] = [];
  const errors: PositionError[] = [];
  const running = createNativePosition().watch(
    OPTIONS,
    (latitude, longitude) => fixes.push([latitude, longitude]),
    (error) => errors.push(error),
  );
  return { fixes, errors, running };
}

describe('native position', () => {
  it.each([
    ['the permission refused', { code: 'OS-PLUG-GLOC-0003', message: 'denied' }, 1],
    ['location use restricted', { code: 'OS-PLUG-GLOC-0008', message: 'restricted' }, 1],
    ['no fix in time', { code: 'OS-PLUG-GLOC-0010', message: 'late' }, 3],
    ['no position', { code: 'OS-PLUG-GLOC-0002', message: 'none' }, 2],
    ['location services off', { code: 'OS-PLUG-GLOC-0007', message: 'off' }, 2],
    ['an unknown code', { code: 'OS-PLUG-GLOC-0099', message: '?' }, 2],
    ["the browser's refusal", { code: 1, message: 'denied' }, 1],
    ["the browser's time-out", { code: 3, message: 'late' }, 3],
    ['a number that is no code', { code: 7, message: '?' }, 2],
    ['no error object at all', undefined, 2],
  ])('maps %s to code %i', (_name, error, code) => {
    expect(positionError(error).code).toBe(code);
  });

  it('passes the options on and delivers fixes and errors to the watch', () => {
    const { fixes, errors } = watch();
    expect(geo.options).toEqual({ ...OPTIONS, interval: FIX_INTERVAL_MS });
    geo.callback?.({ timestamp: 1, coords: { latitude: 53.01, longitude: -4.12 } });
    geo.callback?.(null, {
      code: 'OS-PLUG-GLOC-0003',
      message: 'Location permission request was denied.',
    });
    expect(fixes).toEqual([[53.01, -4.12]]);
    expect(errors).toEqual([{ code: 1, message: 'Location permission request was denied.' }]);
  });

  it('starts a new watch in place of one that timed out, and none after other errors or a stop', async () => {
    const { fixes, errors, running } = watch();
    const first = geo.callback!;
    first(null, refusal('OS-PLUG-GLOC-0010', 'late'));
    await vi.waitFor(() => expect(geo.cleared).toEqual(['watch-1']));
    expect([geo.started, errors]).toEqual([2, [{ code: 3, message: 'late' }]]);
    first({ timestamp: 1, coords: { latitude: 1, longitude: 1 } });
    geo.callback?.({ timestamp: 2, coords: { latitude: 53.01, longitude: -4.12 } });
    geo.callback?.(null, refusal('OS-PLUG-GLOC-0002', 'none'));
    geo.callback?.(null, refusal('OS-PLUG-GLOC-0003', 'denied'));
    expect(geo.started).toBe(2);
    expect(fixes).toEqual([[53.01, -4.12]]);
    running.stop();
    await vi.waitFor(() => expect(geo.cleared).toEqual(['watch-1', 'watch-2']));
    geo.callback?.(null, refusal('OS-PLUG-GLOC-0010', 'late'));
    expect([geo.started, errors.length]).toEqual([2, 3]);
  });

  it('reports a watch that cannot start as an error', async () => {
    geo.refuse = refusal('OS-PLUG-GLOC-0003', 'denied');
    const { errors } = watch();
    await vi.waitFor(() => expect(errors).toEqual([{ code: 1, message: 'denied' }]));
  });

  it('clears a stopped watch by its id, and delivers nothing after the stop', async () => {
    const { fixes, errors, running } = watch();
    running.stop();
    running.stop();
    geo.callback?.({ timestamp: 1, coords: { latitude: 53.01, longitude: -4.12 } });
    geo.callback?.(null, { code: 'OS-PLUG-GLOC-0003', message: 'denied' });
    await vi.waitFor(() => expect(geo.cleared).toEqual(['watch-1']));
    expect([fixes, errors]).toEqual([[], []]);
  });

  it('stops a watch that could not start without clearing anything or reporting', async () => {
    geo.refuse = refusal('OS-PLUG-GLOC-0003', 'denied');
    const { errors, running } = watch();
    running.stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([geo.cleared, errors]).toEqual([[], []]);
  });
});
