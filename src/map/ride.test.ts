import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDistanceFromLatLonInKm } from './distance';
import { FakeFiles } from '../platform/fake';
import { shippedData, shippedFile } from '../test/data';
import { mw_map_along_measure } from './along_track';
import { mw_map_track_convert } from './line';
import {
  RIDE_INTERVAL_MS,
  RIDE_SPEED_KMH,
  createRidePosition,
  ridePosition,
  rideRoute,
  rideSpeedUp,
} from './ride';

const SHIPPED = shippedFile('mw_map_data.json');
const route = rideRoute(
  mw_map_along_measure(
    mw_map_track_convert((shippedData('mw_map_data.json') as { track: unknown }).track),
  ),
);
const length = route.at(-1)!.km;

describe('the ride along the line', () => {
  it('measures the whole shipped line', () => {
    expect(length).toBeGreaterThan(11);
    expect(length).toBeLessThan(13);
  });

  it.each([
    ['at the start', 0, route[0]!],
    ['at the far end', length, route.at(-1)!],
    ['back at the start', 2 * length, route[0]!],
  ])('is %s after the right distance', (_name, km, point) => {
    const { lat, lng } = ridePosition(route, km);
    expect(getDistanceFromLatLonInKm(lat, lng, point.lat, point.lng)).toBeLessThan(1e-9);
  });

  it('is as far along on the way back as it was on the way out', () => {
    const out = ridePosition(route, 3);
    const back = ridePosition(route, 2 * length - 3);
    expect(getDistanceFromLatLonInKm(out.lat, out.lng, back.lat, back.lng)).toBeLessThan(1e-9);
  });
});

describe('createRidePosition', () => {
  let files: FakeFiles;
  beforeEach(() => {
    vi.useFakeTimers();
    files = new FakeFiles();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([1, 10])(
    'sends a fix a second from the start of the line, at %d times train speed',
    async (speedUp) => {
      files.files.set('mw_default_data/mw_map_data.json', SHIPPED);
      const fixes: [number, number][] = [];
      const errors: number[] = [];
      const options = { maximumAge: 3000, timeout: 30000, enableHighAccuracy: true };
      createRidePosition(files, speedUp).watch(
        options,
        (lat, lng) => fixes.push([lat, lng]),
        (e) => errors.push(e.code),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(fixes).toEqual([[route[0]!.lat, route[0]!.lng]]);
      await vi.advanceTimersByTimeAsync(20 * RIDE_INTERVAL_MS);
      expect(fixes).toHaveLength(21);
      const [lat1, lng1] = fixes.at(-2)!;
      const [lat2, lng2] = fixes.at(-1)!;
      const metresPerFix = getDistanceFromLatLonInKm(lat1, lng1, lat2, lng2) * 1000;
      expect(metresPerFix).toBeCloseTo((speedUp * RIDE_SPEED_KMH * 1000) / 3600, 0);
      expect(errors).toEqual([]);
    },
  );

  it.each([
    ['cannot be read', undefined],
    ['is not JSON', '{"data":'],
    ['has no track', '{"type":"map_data","data":{"points":[]}}'],
  ])('reports the position as unavailable when the line %s', async (_name, text) => {
    if (text !== undefined) files.files.set('mw_default_data/mw_map_data.json', text);
    const errors: number[] = [];
    const options = { maximumAge: 3000, timeout: 30000, enableHighAccuracy: true };
    createRidePosition(files).watch(
      options,
      () => {},
      (e) => errors.push(e.code),
    );
    await vi.advanceTimersByTimeAsync(5000);
    expect(errors).toEqual([2]);
  });

  it.each([
    ['before the line is read', 0, 0],
    ['while riding', 3 * RIDE_INTERVAL_MS, 4],
  ])('sends nothing more once stopped %s', async (_name, ridden, sent) => {
    files.files.set('mw_default_data/mw_map_data.json', SHIPPED);
    const fixes: unknown[] = [];
    const options = { maximumAge: 3000, timeout: 30000, enableHighAccuracy: true };
    const watch = createRidePosition(files).watch(
      options,
      (...fix) => fixes.push(fix),
      () => {},
    );
    if (ridden > 0) await vi.advanceTimersByTimeAsync(ridden);
    watch.stop();
    await vi.advanceTimersByTimeAsync(60 * RIDE_INTERVAL_MS);
    expect(fixes).toHaveLength(sent);
  });
});

describe('rideSpeedUp', () => {
  it.each([
    ['?mw_ride=1', 1],
    ['?mw_ride=10', 10],
    ['?mw_ride=2.5&mw_notification=review', 2.5],
    ['?mw_ride=1000', 1000],
    ['?mw_ride=1001', null],
    ['?mw_ride=0', null],
    ['?mw_ride=-5', null],
    ['?mw_ride=fast', null],
    ['?mw_ride=', null],
    ['', null],
  ])('reads %j as %j', (query, speedUp) => {
    window.history.replaceState(null, '', `/main.html${query}`);
    expect(rideSpeedUp()).toBe(speedUp);
  });
});
