import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { getDistanceFromLatLonInKm } from '../src/map/distance';
import type { LatLng } from '../src/map/grid';
import { mw_map_line_convert, mw_map_track_convert } from '../src/map/line';
import { mw_map_track_nearest } from '../src/map/track';
import { startApp, type App } from './app';
import { shippedContent } from './content';

// The map slide in Chromium (WebGL through SwiftShader), offline: the preview draws the
// line and its stops from the map data before the map library has loaded, the live map
// takes its place at the first fix or touch and draws the same line over the app's own
// style, emulated geolocation moves the train marker along it, and the first marker
// registers the phone with the fake server once.

const ROOT = resolve(import.meta.dirname, '..');
const SHOTS = resolve(import.meta.dirname, 'screenshots');
mkdirSync(SHOTS, { recursive: true });

type GridPoint = { lat: number; lng: number };
const shipped = JSON.parse(
  readFileSync(resolve(ROOT, 'public/mw_default_data/mw_map_data.json'), 'utf8'),
) as { data: { track: GridPoint[]; points: unknown[] } };
const track = mw_map_track_convert(shipped.data.track);
const PHONE = { width: 360, height: 740 };
const stops = mw_map_line_convert(shipped.data).stops;
/** Points at least 250 m from every stop, whose dots would cover the line. */
const clearOfStops = (points: readonly LatLng[]) =>
  points.filter((p) =>
    stops.every(
      ({ position: [lng, lat] }) => getDistanceFromLatLonInKm(p.lat, p.lng, lat, lng) > 0.25,
    ),
  );
/** Every station and halt, each named at the opening zoom. */
const STOP_NAMES = stops.map((stop) => stop.name).sort();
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

/** Where a position stands on the slide when the map is fitted to the home bounds. */
function atHome(size: { width: number; height: number }, p: LatLng): [number, number] {
  const x = (lng: number) => (lng + 180) / 360;
  const y = (lat: number) =>
    (180 - (180 / Math.PI) * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))) / 360;
  const [west, east, north, south] = [x(-4.11), x(-3.93), y(52.644778), y(52.580249)];
  const scale = Math.min(size.width / (east - west), size.height / (south - north));
  return [
    (x(p.lng) - (west + east) / 2) * scale + size.width / 2,
    (y(p.lat) - (north + south) / 2) * scale + size.height / 2,
  ];
}

/** The slide's place on the page and its size. */
const slideBox = (page: Page) =>
  page.evaluate(() => {
    const { left, top, width, height } = document
      .getElementById('mw_main_slide_map')!
      .getBoundingClientRect();
    return { left, top, width, height };
  });

/**
 * The track points (by index) whose bed is not drawn where the home view puts them, looked
 * at with the stops' names out of the way.
 */
async function undrawnAtHome(page: Page, points: LatLng[]): Promise<number[]> {
  const box = await slideBox(page);
  const hide = await page.addStyleTag({ content: '.mw_map_stop { visibility: hidden }' });
  const png = PNG.sync.read(await page.screenshot());
  await hide.evaluate((style) => (style as Element).remove());
  return points.flatMap((p, i) => {
    const [x, y] = atHome(box, p);
    return trackDrawnNear(png, box.left + x, box.top + y) ? [] : [i];
  });
}

/** Each stop's name and the centre of its element, on the page. */
const stopCentres = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.mw_map_stop')].map((stop) => {
      const { left, top, width, height } = stop.getBoundingClientRect();
      return { name: stop.textContent, x: left + width / 2, y: top + height / 2 };
    }),
  );

/** The names of the stops shown whole on the slide. */
const namesShown = (page: Page) =>
  page.evaluate(() => {
    const slide = document.getElementById('mw_main_slide_map')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('.mw_map_stop_name')]
      .filter((name) => {
        const box = name.getBoundingClientRect();
        return (
          getComputedStyle(name).visibility === 'visible' &&
          box.left >= slide.left &&
          box.right <= slide.right &&
          box.top >= slide.top &&
          box.bottom <= slide.bottom
        );
      })
      .map((name) => name.textContent);
  });

const untilLive = (page: Page) =>
  page.waitForSelector('.mw_map_preview', { state: 'detached', timeout: 20_000 });

let app: App;
afterEach(() => app.close());

describe('the map in Chromium', () => {
  it('brings the live map at the first fix, and tracks the train along the line offline', async () => {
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
    // The fix brought the live map in the preview's place, with the train moved over.
    await untilLive(app.page);
    await app.page.waitForSelector(
      '.maplibregl-canvas #mwApp_marker, .maplibregl-marker#mwApp_marker',
    );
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

  it('draws the preview before the overlay lifts, and the live map just alike at a touch', async () => {
    app = await startApp({ viewport: PHONE, contextOptions: { hasTouch: true } });
    // The page's clock stands still: only the steps below move it, a millisecond at a time,
    // so the overlay's 500 ms cannot pass before the preview is looked at.
    await app.page.clock.install();
    await app.page.clock.pauseAt(Date.now() + 1000);
    await app.open('main.html');
    const drawn = () =>
      app.page.evaluate(() => document.querySelectorAll('.mw_map_preview polyline').length > 0);
    for (let step = 0; step < 400 && !(await drawn()); step++) {
      await app.page.clock.runFor(1);
      await app.page.waitForFunction(() => true, null, { polling: 25 }).catch(() => undefined);
    }
    expect(await drawn()).toBe(true);
    expect(await app.page.locator('#mw_loading').isVisible()).toBe(true);
    await app.page.clock.resume();
    await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
    // No location here: the location dialog's "No thanks" leaves the map as it is.
    await app.page.getByRole('button', { name: 'No thanks' }).click();
    const sample = clearOfStops(track.points).filter((_p, i) => i % 6 === 0);
    expect(sample.length).toBeGreaterThan(6);
    expect(await undrawnAtHome(app.page, sample)).toEqual([]);
    expect((await namesShown(app.page)).sort()).toEqual(STOP_NAMES);
    const onPreview = await stopCentres(app.page);
    await app.page.screenshot({ path: resolve(SHOTS, 'map_preview.png') });

    // A touch on an empty part of the map: the live map comes, and draws the same.
    const box = await slideBox(app.page);
    await app.page.touchscreen.tap(box.left + 40, box.top + box.height - 80);
    await untilLive(app.page);
    expect(await app.page.locator('.maplibregl-canvas').count()).toBe(1);
    await expect.poll(() => undrawnAtHome(app.page, sample), { timeout: 10_000 }).toEqual([]);
    const onLive = await stopCentres(app.page);
    expect(onLive.map((s) => s.name)).toEqual(onPreview.map((s) => s.name));
    onLive.forEach((stop, i) => {
      expect(Math.abs(stop.x - onPreview[i]!.x), stop.name).toBeLessThanOrEqual(1);
      expect(Math.abs(stop.y - onPreview[i]!.y), stop.name).toBeLessThanOrEqual(1);
    });
    expect((await namesShown(app.page)).sort()).toEqual(STOP_NAMES);
    await app.page.screenshot({ path: resolve(SHOTS, 'map_live_home.png') });

    // A station's name opens its page in the guide.
    await app.page.getByRole('button', { name: 'Felin Eirin' }).click();
    await app.page.waitForSelector('#mw_main_slide_activities_station', { state: 'visible' });
    expect(await app.page.locator('#mw_main_slide_activities_station h1').textContent()).toBe(
      'Felin Eirin',
    );
    await app.page.screenshot({ path: resolve(SHOTS, 'map_station_page.png') });
    expect(app.errors).toEqual([]);
  });

  it('keeps the preview, with the train on it, where the map library cannot load', async () => {
    app = await startApp({
      viewport: PHONE,
      contextOptions: { geolocation: near(A), permissions: ['geolocation'] },
    });
    await app.page.route(/maplibre_view-[^/]*\.js$/, (route) => route.abort());
    app.fake.reply('/app/notifRegister_first', { json: { response: 'ok' } });
    await app.open('main.html');
    await app.page.waitForSelector('.mw_map_preview #mwApp_marker');
    await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
    const marker = await markerFromCentre(app.page);
    expect(Math.abs(marker.dx)).toBeLessThanOrEqual(1);
    expect(Math.abs(marker.dy)).toBeLessThanOrEqual(1);
    expect(await app.page.locator('.mw_map_preview').count()).toBe(1);
    await app.page.screenshot({ path: resolve(SHOTS, 'map_preview_train.png') });
  });

  it.each([2, 3])(
    'draws the train marker in whole device pixels on a screen of density %i',
    async (density) => {
      app = await startApp({
        viewport: PHONE,
        contextOptions: {
          deviceScaleFactor: density,
          geolocation: near(A),
          permissions: ['geolocation'],
        },
      });
      await app.page.route(/maplibre_view-[^/]*\.js$/, (route) => route.abort());
      app.fake.reply('/app/notifRegister_first', { json: { response: 'ok' } });
      await app.open('main.html');
      await app.page.waitForFunction(() => {
        const marker = document.getElementById('mwApp_marker');
        return marker && getComputedStyle(marker).backgroundImage === 'none';
      });
      const drawn = await app.page.evaluate(() => {
        const marker = document.getElementById('mwApp_marker')!;
        const canvas = marker.querySelector('canvas')!;
        const { left, bottom, width } = marker.getBoundingClientRect();
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        return {
          box: [left, bottom, width],
          size: [canvas.width, canvas.height],
          pixels: [...pixels.data],
        };
      });
      const [width, height] = [25 * density, 34 * density];
      expect(drawn.size).toEqual([width + (width % 2), height]);
      // On whole device pixels (to layout's 1/64 px), so that it is drawn without resampling.
      for (const edge of drawn.box) {
        expect(Math.abs(edge * density - Math.round(edge * density)), String(edge)).toBeLessThan(
          0.05,
        );
      }
      // Each pixel of the 25 by 34 art is density by density device pixels, unblurred.
      const art = PNG.sync.read(readFileSync(resolve(ROOT, 'public/img/mw_train_marker.png')));
      const artScale = art.width / 25;
      const wrong: [number, number][] = [];
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const from =
            (Math.floor(y / density) * artScale * art.width + Math.floor(x / density) * artScale) *
            4;
          const at = (y * drawn.size[0]! + x) * 4;
          if ([0, 1, 2, 3].some((c) => drawn.pixels[at + c] !== art.data[from + c]))
            wrong.push([x, y]);
        }
      }
      expect(wrong.slice(0, 5)).toEqual([]);
    },
  );

  it('draws a track published in a content update, and the train snaps to it', async () => {
    // The whole line 580 m off to the north-west, across its own direction; the fix stands
    // on a point of the moved track.
    const moved = shipped.data.track.map(({ lat, lng }) => ({ lat: lat - 300, lng: lng + 500 }));
    const movedTrack = mw_map_track_convert(moved);
    const M = movedTrack.points[20]!;
    const fix = { latitude: M.lat, longitude: M.lng };
    expect(mw_map_track_nearest(movedTrack, fix.latitude, fix.longitude)?.position).toEqual([
      M.lng,
      M.lat,
    ]);
    app = await startApp({
      viewport: PHONE,
      contextOptions: { geolocation: fix, permissions: ['geolocation'] },
    });
    const content = {
      ...shippedContent(),
      core_data: { lastUpdated: 1545339578 },
      map_data: { ...shipped.data, track: moved },
    };
    app.fake.reply('/app/lastUpdated', { json: { response: 1545339578 } });
    app.fake.reply('/app/getUpdate', { json: { response: content } });
    app.fake.reply('/app/notifRegister_first', { json: { response: 'ok' } });
    await app.seedStore({ core_data: { lastUpdated: '1545339577' } });
    await app.open('index.html');
    await app.page.waitForURL(/main\.html/);
    await untilLive(app.page);
    await app.page.waitForSelector('.maplibregl-marker#mwApp_marker');
    await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
    await mapAtRest(app.page);
    const marker = await markerFromCentre(app.page);
    expect(Math.abs(marker.dx)).toBeLessThanOrEqual(1);
    expect(Math.abs(marker.dy)).toBeLessThanOrEqual(1);
    // The new line runs through the train's place and its neighbours; the old one does not.
    const centre = await slideBox(app.page);
    const drawnAround = async (points: LatLng[]) => {
      const png = PNG.sync.read(await app.page.screenshot());
      return points.map((p) => {
        const { dx, dy } = pixelsBetween(M, p);
        return trackDrawnNear(
          png,
          centre.left + centre.width / 2 + dx,
          centre.top + centre.height / 2 + dy,
        );
      });
    };
    const around = [16, 18, 22, 24];
    const movedAround = around.map((i) => movedTrack.points[i]!);
    await expect
      .poll(() => drawnAround(movedAround), { timeout: 10_000 })
      .toEqual(movedAround.map(() => true));
    await app.page.screenshot({ path: resolve(SHOTS, 'map_moved_track.png') });
    const oldAround = clearOfStops(track.points.slice(10, 30));
    expect(oldAround.length).toBeGreaterThan(3);
    expect(await drawnAround(oldAround)).toEqual(oldAround.map(() => false));
    await app.page.screenshot({ path: resolve(SHOTS, 'map_moved_track.png') });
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

  it('places the names afresh when the text size changes after they were drawn', async () => {
    app = await startApp({ viewport: PHONE });
    await app.page.clock.install();
    await app.open('main.html');
    await app.page.getByRole('button', { name: 'No thanks' }).click();
    await app.page.waitForFunction(() => document.querySelectorAll('.mw_map_stop_name').length > 0);
    // Past the main screen's last timed layout fix, the browser's default font size doubled,
    // as the phone's own setting can do at any time.
    await app.page.clock.runFor(2500);
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    const overlapping = () =>
      app.page.evaluate(() => {
        const boxes = [...document.querySelectorAll<HTMLElement>('.mw_map_stop_name')]
          .filter((name) => getComputedStyle(name).visibility === 'visible')
          .map((name) => ({ name: name.textContent, box: name.getBoundingClientRect() }));
        if (boxes.some(({ box }) => box.height < 30)) return ['not yet at the new size'];
        return boxes.flatMap(({ name, box }, i) =>
          boxes
            .slice(i + 1)
            .filter(
              ({ box: other }) =>
                box.left < other.right &&
                other.left < box.right &&
                box.top < other.bottom &&
                other.top < box.bottom,
            )
            .map((other) => `${name} and ${other.name}`),
        );
      });
    await expect.poll(overlapping).toEqual([]);
    // The slides end where the grown navigation starts.
    const gap = () =>
      app.page.evaluate(
        () =>
          document.getElementById('mw_bottom')!.getBoundingClientRect().top -
          document.querySelector('.mw_container')!.getBoundingClientRect().bottom,
      );
    await expect.poll(gap).toBeCloseTo(0, 0);
    await app.page.screenshot({ path: resolve(SHOTS, 'map_names_larger_text.png') });
    expect(app.errors).toEqual([]);
  });

  it('rides the line with main.html?mw_ride=10, without asking for the location', async () => {
    app = await startApp();
    app.fake.reply('/app/notifRegister_first', { json: { response: 'ok' } });
    await app.open('main.html?mw_ride=10');
    await app.page.waitForSelector('#mwApp_marker');
    expect(await app.page.getByRole('alertdialog').count()).toBe(0);
    await app.page.screenshot({ path: resolve(SHOTS, 'map_ride.png') });
    expect(app.errors).toEqual([]);
  });
});
