import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { getDistanceFromLatLonInKm } from '../src/map/distance';
import type { LatLng } from '../src/map/grid';
import { mw_map_track_convert } from '../src/map/line';
import { mw_map_track_nearest } from '../src/map/track';
import { startApp, type App } from './app';

// The map slide in Chromium (WebGL through SwiftShader), offline: the app's own style
// draws the line, emulated geolocation moves the train marker along it, and the first
// marker registers the phone with the fake server once.

const ROOT = resolve(import.meta.dirname, '..');
const SHOTS = resolve(import.meta.dirname, 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const shipped = JSON.parse(
  readFileSync(resolve(ROOT, 'public/mw_default_data/mw_map_data.json'), 'utf8'),
) as { data: { track: unknown[] } };
const track = mw_map_track_convert(shipped.data.track);
const TRACK_BED = [0x4a, 0x3b, 0x2f];
const THROTTLE_MS = 18000;

// Two track points 1.1 km apart whose neighbours lie at least 60 m (5 px at zoom 12) away,
// so that a marker on a neighbour would stand visibly elsewhere.
const A = track.points[12]!;
const B = track.points[28]!;
/** A fix about 40 m north of a point, whose nearest track point is that point. */
const near = (p: LatLng) => ({ latitude: p.lat + 0.00036, longitude: p.lng });

/** CSS pixels from `from` to `to` on a Web Mercator map of 512-pixel tiles at zoom 12. */
function pixelsBetween(from: LatLng, to: LatLng): { dx: number; dy: number } {
  const world = 512 * 2 ** 12;
  const x = (p: LatLng) => ((p.lng + 180) / 360) * world;
  const y = (p: LatLng) =>
    ((180 - (180 / Math.PI) * Math.log(Math.tan(Math.PI / 4 + (p.lat * Math.PI) / 360))) / 360) *
    world;
  return { dx: x(to) - x(from), dy: y(to) - y(from) };
}

/** Where the marker stands: the bottom centre of its picture, from the map's centre. */
async function markerFromCentre(page: Page): Promise<{ dx: number; dy: number }> {
  return page.evaluate(() => {
    const map = document.getElementById('mw_main_slide_map')!.getBoundingClientRect();
    const marker = document.getElementById('mwApp_marker')!.getBoundingClientRect();
    return {
      dx: marker.left + marker.width / 2 - (map.left + map.width / 2),
      dy: marker.bottom - (map.top + map.height / 2),
    };
  });
}

/** Waits until the map has come to rest: the marker stands where it stood a look before. */
async function mapAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const probe = window as unknown as { mwMarkerAt?: string };
      const { left, top } = document.getElementById('mwApp_marker')!.getBoundingClientRect();
      const at = `${left},${top}`;
      const still = probe.mwMarkerAt === at;
      probe.mwMarkerAt = at;
      return still;
    },
    undefined,
    { polling: 100 },
  );
}

/** Whether the line's dark track bed is drawn within 3 px of a point of the screen. */
function trackDrawnNear(png: PNG, x: number, y: number): boolean {
  for (let j = Math.round(y) - 3; j <= Math.round(y) + 3; j++) {
    for (let i = Math.round(x) - 3; i <= Math.round(x) + 3; i++) {
      const at = (j * png.width + i) * 4;
      const rgb = [png.data[at]!, png.data[at + 1]!, png.data[at + 2]!];
      if (rgb.every((c, k) => Math.abs(c - TRACK_BED[k]!) < 24)) return true;
    }
  }
  return false;
}

let app: App;
afterEach(() => app.close());

describe('the map in Chromium', () => {
  it('tracks the train along the line offline, and registers once', async () => {
    for (const [p, neighbours] of [
      [A, [11, 13]],
      [B, [27, 29]],
    ] as const) {
      const fix = near(p);
      expect(mw_map_track_nearest(track, fix.latitude, fix.longitude)?.position).toEqual([
        p.lng,
        p.lat,
      ]);
      for (const q of neighbours.map((i) => track.points[i]!)) {
        expect(getDistanceFromLatLonInKm(p.lat, p.lng, q.lat, q.lng)).toBeGreaterThan(0.06);
      }
    }

    app = await startApp({
      contextOptions: { geolocation: near(A), permissions: ['geolocation'], hasTouch: true },
    });
    // The page's clock runs as usual until the test jumps it over the 18 s throttle.
    await app.page.clock.install();
    app.fake.reply('/app/notifRegister_first', { json: { response: 'ok' } });
    const elsewhere: string[] = [];
    app.page.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(app.baseUrl) && !/^(data|blob):/.test(url)) elsewhere.push(url);
    });

    await app.open('main.html');
    await app.page.waitForSelector('#mwApp_marker.mw_map_marker');
    await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
    const first = await markerFromCentre(app.page);
    expect(Math.abs(first.dx)).toBeLessThanOrEqual(1);
    expect(Math.abs(first.dy)).toBeLessThanOrEqual(1);

    // The line is drawn where its points fall around the marker (once the tiles are in).
    const centre = await app.page.evaluate(() => {
      const map = document.getElementById('mw_main_slide_map')!.getBoundingClientRect();
      return { x: map.left + map.width / 2, y: map.top + map.height / 2 };
    });
    const undrawn = async () => {
      const png = PNG.sync.read(await app.page.screenshot());
      return [6, 8, 16, 18].filter((i) => {
        const { dx, dy } = pixelsBetween(A, track.points[i]!);
        return !trackDrawnNear(png, centre.x + dx, centre.y + dy);
      });
    };
    await expect.poll(undrawn, { timeout: 10_000, interval: 250 }).toEqual([]);
    await app.page.screenshot({ path: resolve(SHOTS, 'map_tracking.png') });

    // A drag on the map frees the camera: the next marker moves and the camera stays.
    const cdp = await app.context.newCDPSession(app.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    const from = { x: centre.x + 60, y: centre.y + 120 };
    await touch('touchStart', from.x, from.y);
    for (const step of [4, 8, 12]) await touch('touchMove', from.x + step, from.y + step);
    await touch('touchEnd', 0, 0);
    await app.page.waitForSelector('#mw_main_map_centre_button', { state: 'visible' });
    await mapAtRest(app.page);
    const panned = await markerFromCentre(app.page);
    expect(Math.hypot(panned.dx, panned.dy)).toBeGreaterThan(5);

    await app.page.clock.fastForward(THROTTLE_MS);
    await app.context.setGeolocation(near(B));
    await app.page.waitForFunction(
      (before) => {
        const map = document.getElementById('mw_main_slide_map')!.getBoundingClientRect();
        const marker = document.getElementById('mwApp_marker')?.getBoundingClientRect();
        const dx = marker ? marker.left + marker.width / 2 - map.left - map.width / 2 : before;
        return Math.abs(dx - before) > 20;
      },
      panned.dx,
      { timeout: 10_000 },
    );
    const second = await markerFromCentre(app.page);
    const expected = pixelsBetween(A, B);
    expect(Math.abs(second.dx - panned.dx - expected.dx)).toBeLessThanOrEqual(1.5);
    expect(Math.abs(second.dy - panned.dy - expected.dy)).toBeLessThanOrEqual(1.5);
    expect(await app.page.locator('#mwApp_marker').count()).toBe(1);
    await app.page.screenshot({ path: resolve(SHOTS, 'map_free.png') });

    // Recentre brings the camera to the train and goes away.
    await app.page.getByRole('button', { name: 'Recentre' }).click();
    await app.page.waitForSelector('#mw_main_map_centre_button', { state: 'hidden' });
    const recentred = await markerFromCentre(app.page);
    expect(Math.abs(recentred.dx)).toBeLessThanOrEqual(1);
    expect(Math.abs(recentred.dy)).toBeLessThanOrEqual(1);
    await app.page.screenshot({ path: resolve(SHOTS, 'map_recentred.png') });

    const registrations = app.fake.requestsTo('/app/notifRegister_first');
    expect(registrations.map((r) => r.fields)).toEqual([
      { appVersion: expect.any(String), ID: 'e2e-push-token' },
    ]);
    expect(await app.readStore()).toMatchObject({
      notifications_firstTime_flag: { timestamp: expect.any(Number) },
    });
    expect(elsewhere).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('asks again for a denied location, and "No thanks" leaves the map as it was', async () => {
    app = await startApp();
    await app.open('main.html');
    const dialog = app.page.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.locator('.mw_core_error_header').textContent()).toBe('Whoops');
    await app.page.getByRole('button', { name: 'Grant Location' }).click();
    await dialog.waitFor(); // denied again: the dialog is back
    await app.page.getByRole('button', { name: 'No thanks' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await app.page.locator('#mwApp_marker').count()).toBe(0);
    expect(app.fake.requestsTo('/app/notifRegister_first')).toHaveLength(0);
    expect(app.errors).toEqual([]);
  });

  it('rides the line with main.html?mw_ride=1, without asking for the location', async () => {
    app = await startApp();
    app.fake.reply('/app/notifRegister_first', { json: { response: 'ok' } });
    await app.open('main.html?mw_ride=1');
    await app.page.waitForSelector('#mwApp_marker');
    expect(await app.page.getByRole('alertdialog').count()).toBe(0);
    await app.page.screenshot({ path: resolve(SHOTS, 'map_ride.png') });
    expect(app.errors).toEqual([]);
  });
});
