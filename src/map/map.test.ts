import * as maplibregl from 'maplibre-gl';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createFakePlatform, type FakeMapView, type FakePlatform } from '../platform/fake';
import type { LngLat } from '../platform/types';
import { shippedData, shippedFile } from '../test/data';
import { freshModule } from '../test/fresh';
import { getDistanceFromLatLonInKm } from './distance';
import { mw_map_gridToLatLng, type LatLng } from './grid';
import { mw_map_line_convert } from './line';

// The map slide with the fake platform. Modules are loaded afresh for every test: a new
// main-screen life, with the tracking state and the registration flag at their start.

const HOME: [LngLat, LngLat] = [
  [-4.11, 52.580249],
  [-3.93, 52.644778],
];
const SHIPPED_FILE = shippedFile('mw_map_data.json');
type GridPoint = { lat: number; lng: number };
const SHIPPED = shippedData('mw_map_data.json') as { track: GridPoint[]; points: unknown[] };
const SHIPPED_TRACK = SHIPPED.track;
const SLIDE = { width: 360, height: 626 };

// Four points of the shipped line, from its western end eastwards.
const GRID = [
  { lat: 258574, lng: 300475 },
  { lat: 260820, lng: 301894 },
  { lat: 263267, lng: 303282 },
  { lat: 266072, lng: 304272 },
];
const P = GRID.map(({ lat, lng }) => mw_map_gridToLatLng(lat, lng)!);
const at = (p: LatLng): [number, number] => [p.lng, p.lat];

let fake: FakePlatform;
let dialog: typeof import('../core/dialog');
const guidePages: unknown[] = [];

const slide = () => document.getElementById('mw_main_slide_map')!;
const preview = () => slide().querySelector('.mw_map_preview');

/** A touch on the map slide, with the callbacks it starts. */
async function touchSlide(): Promise<void> {
  slide().dispatchEvent(new Event('pointerdown'));
  await vi.advanceTimersByTimeAsync(10);
}

/**
 * Opens the map slide, with `stored` as the stored map data (none when not given). Unless
 * `preview` is asked for, a touch then brings the live map, which loads at once; what it
 * was asked on the way is left out of its calls.
 */
async function openMap(
  stored: { mapData?: unknown } = { mapData: { points: [], track: GRID } },
  { keepPreview = false } = {},
) {
  if ('mapData' in stored) fake.store.data.set('map_data', JSON.stringify(stored.mapData));
  vi.doMock('../activities/open', () => ({
    mw_activities_open: (page: unknown) => guidePages.push(page),
  }));
  const map = await freshModule(fake, () => import('./map'));
  dialog = await import('../core/dialog');
  map.mw_map_initialise();
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(10);
  if (keepPreview || fake.maps.failure) return;
  await touchSlide();
  view()?.load();
  if (view()) view().calls = [];
}

const view = (): FakeMapView => fake.maps.views[0]!;
const button = () => document.getElementById('mw_main_map_centre_button') as HTMLButtonElement;
const isTrain = (marker: { options: { element: HTMLElement } }) =>
  marker.options.element.id === 'mwApp_marker';
const live = () =>
  view()
    .liveMarkers()
    .filter(isTrain)
    .map((m) => m.position);
const camera = () => view().calls.filter((c) => c.op === 'centre' || c.op === 'fitBounds');
const dialogs = () => [...document.querySelectorAll('.mw_core_error_container')];

/** A fix after `seconds`, flushing the callbacks it starts. */
async function fixAfter(seconds: number, p: LatLng): Promise<void> {
  await vi.advanceTimersByTimeAsync(seconds * 1000);
  fake.position.emitFix(p.lat, p.lng);
  await vi.advanceTimersByTimeAsync(10);
}

function buttonFor(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-06-01T10:00:00Z'));
  fake = createFakePlatform();
  fake.push.token = 'device-token';
  fake.http.reply('/app/notifRegister_first', { json: { response: 'ok' } });
  guidePages.length = 0;
  document.body.replaceChildren();
  const element = document.createElement('div');
  element.id = 'mw_main_slide_map';
  Object.defineProperties(element, {
    clientWidth: { value: SLIDE.width, configurable: true },
    clientHeight: { value: SLIDE.height, configurable: true },
  });
  document.body.append(element);
});

afterEach(() => {
  vi.doUnmock('../activities/open');
  vi.useRealTimers();
});

describe('mw_map_initialise', () => {
  it('shows the preview, starts the watch, and asks for the live map at the first touch', async () => {
    const stored = { points: SHIPPED.points, track: GRID };
    await openMap({ mapData: stored }, { keepPreview: true });
    expect(preview()).not.toBeNull();
    expect(fake.position.watches.map((w) => w.options)).toEqual([
      { maximumAge: 3000, timeout: 30000, enableHighAccuracy: true },
    ]);
    expect(button().hidden).toBe(true);
    expect(button().parentElement).toBe(slide());
    expect(fake.maps.asked).toEqual([]);

    await touchSlide();
    await touchSlide();
    expect(fake.maps.asked).toEqual([
      {
        container: slide(),
        styleUrl: new URL('map/style.json', document.baseURI).href,
        accessToken: '',
        bounds: HOME,
        overlay: {
          sourceId: 'mw_line',
          data: mw_map_line_convert(stored).features,
          layers: expect.any(Array),
        },
      },
    ]);
    expect(preview()).not.toBeNull();
    view().load();
    expect(view().calls.filter((c) => c.op !== 'addMarker')).toEqual([{ op: 'resize' }]);
    expect(preview()).toBeNull();
  });

  it.each([
    [
      'fails',
      () => fake.store.readFailures.set('map_data', 5),
      'Map: Unable to pull data from cache, defaulting',
    ],
    ['holds nothing', () => {}, 'Map: Unable to pull data from cache, defaulting'],
    [
      'holds text that is not JSON',
      () => fake.store.data.set('map_data', '{"track": ['),
      'Map: Unable to parse data from cache, defaulting',
    ],
    [
      'holds data without a track',
      () => fake.store.data.set('map_data', '{"points": []}'),
      'Map: Unable to parse data from cache, defaulting',
    ],
  ])('tracks on the shipped line when the stored map data %s', async (_name, arrange, line) => {
    fake.files.files.set('mw_default_data/mw_map_data.json', SHIPPED_FILE);
    arrange();
    await openMap({});
    expect(fake.log.lines).toContain(line);
    expect(fake.files.reads).toEqual(['mw_default_data/mw_map_data.json']);
    expect(fake.maps.asked[0]?.overlay.data).toEqual(mw_map_line_convert(SHIPPED).features);
    const { lat: easting, lng: northing } = SHIPPED_TRACK.at(-1)!;
    const last = mw_map_gridToLatLng(easting, northing)!;
    await fixAfter(0, last);
    expect(live()).toEqual([at(last)]);
  });

  it('draws no map and starts no watch when the shipped file cannot be read either', async () => {
    fake.store.readFailures.set('map_data', 1);
    await openMap({}, { keepPreview: true });
    await touchSlide();
    expect(preview()).toBeNull();
    expect(fake.maps.asked).toHaveLength(0);
    expect(fake.position.watches).toHaveLength(0);
    expect(dialogs()).toHaveLength(0);
  });

  it('leaves the map on the home bounds when the device has no position service', async () => {
    fake.position.isAvailable = false;
    await openMap();
    expect(fake.position.watches).toHaveLength(0);
    expect(view().options.bounds).toEqual(HOME);
    expect(camera()).toEqual([]);
  });
});

describe('mw_map_location_update', () => {
  it('centres on the first fix at zoom 12, places the marker there and registers once', async () => {
    await openMap();
    await fixAfter(0, P[1]!);
    expect(view().calls).toEqual([
      { op: 'centre', position: at(P[1]!), zoom: 12 },
      {
        op: 'addMarker',
        position: at(P[1]!),
        options: { element: expect.any(HTMLElement), anchor: 'bottom', popupOffset: -60 },
      },
    ]);
    const marker = view().markers[0]!.options.element;
    expect([marker.id, marker.className]).toEqual(['mwApp_marker', 'mw_map_marker']);
    await fixAfter(18, P[2]!);
    await fixAfter(18, P[3]!);
    expect(live()).toEqual([at(P[3]!)]);
    expect(fake.http.requestsTo('/app/notifRegister_first')).toHaveLength(1);
  });

  it.each([
    [17_999, [at(P[0]!)]],
    [18_000, [at(P[2]!)]],
  ])('after a fix, one %d ms later moves the marker to %j', async (ms, markers) => {
    await openMap();
    await fixAfter(0, P[0]!);
    // fixAfter lets 10 ms pass after each fix: the second comes exactly `ms` after the first.
    await vi.advanceTimersByTimeAsync(ms - 10);
    fake.position.emitFix(P[2]!.lat, P[2]!.lng);
    expect(live()).toEqual(markers);
  });

  it('ignores a first fix 25 km from the line, but restarts the 18 s span with it', async () => {
    await openMap();
    const far = { lat: P[0]!.lat - 0.2248, lng: P[0]!.lng };
    expect(getDistanceFromLatLonInKm(far.lat, far.lng, P[0]!.lat, P[0]!.lng)).toBeCloseTo(25, 0);
    await fixAfter(0, far);
    expect(view().calls).toEqual([]);
    expect(fake.store.ops).toEqual([{ op: 'get', key: 'map_data' }]);
    await fixAfter(17, P[1]!);
    expect(live()).toEqual([]);
    view().touchMove();
    buttonFor('Recentre').click();
    expect(camera()).toEqual([{ op: 'fitBounds', bounds: HOME }]);
    await fixAfter(1, P[1]!);
    expect(live()).toEqual([at(P[1]!)]);
  });

  /** A fix whose nearest point of a one-point track at `p` lies `km` away, to the bit. */
  function fixExactlyFrom(p: LatLng, km: number): LatLng {
    for (let i = 0; i < 10000; i++) {
      const lng = p.lng + i * 1e-4;
      let [north, south] = [p.lat, p.lat - 1];
      while (north - south > 1e-13) {
        const mid = (north + south) / 2;
        if (getDistanceFromLatLonInKm(mid, lng, p.lat, p.lng) < km) north = mid;
        else south = mid;
      }
      for (const lat of [north, south]) {
        if (getDistanceFromLatLonInKm(lat, lng, p.lat, p.lng) === km) return { lat, lng };
      }
    }
    throw new Error('no such fix');
  }

  it.each([
    ['exactly 20 km', 20, 1],
    ['just over 20 km', 20.000000000000004, 0],
  ])('shows a fix whose nearest track point lies %s away', async (_name, km, markers) => {
    await openMap({ mapData: { points: [], track: [GRID[0]] } });
    await fixAfter(0, fixExactlyFrom(P[0]!, km));
    expect(live()).toHaveLength(markers);
  });

  it('changes nothing for a fix that snaps to where the marker stands', async () => {
    await openMap();
    await fixAfter(0, P[1]!);
    const calls = view().calls.length;
    await fixAfter(18, { lat: P[1]!.lat + 0.0001, lng: P[1]!.lng });
    expect(view().calls).toHaveLength(calls);
    expect(button().hidden).toBe(true);
  });

  it('keeps the camera still after a pan before the first fix, until Recentre', async () => {
    await openMap();
    view().touchMove();
    expect(button().hidden).toBe(false);
    await fixAfter(0, P[0]!);
    expect(camera()).toEqual([{ op: 'centre', position: at(P[0]!), zoom: 12 }]);
    expect(button().hidden).toBe(false);
    await fixAfter(18, P[1]!);
    expect(live()).toEqual([at(P[1]!)]);
    expect(camera()).toHaveLength(1);
    button().click();
    expect(button().hidden).toBe(true);
    expect(camera().at(-1)).toEqual({ op: 'centre', position: at(P[1]!), zoom: 12 });
    await fixAfter(18, P[2]!);
    expect(camera().at(-1)).toEqual({ op: 'centre', position: at(P[2]!), zoom: 12 });
    expect(button().hidden).toBe(true);
  });

  it('shows the Recentre button when the train moves while the user looks elsewhere', async () => {
    await openMap();
    await fixAfter(0, P[0]!);
    view().touchMove();
    button().hidden = true; // as after some other tap; the next move shows it again
    await fixAfter(18, P[1]!);
    expect(button().hidden).toBe(false);
    expect(camera()).toHaveLength(1);
  });

  it('keeps the marker for a far fix after an accepted one, but Recentre goes to its nearest point', async () => {
    await openMap();
    await fixAfter(0, P[0]!);
    view().touchMove();
    const farEast = { lat: P[3]!.lat, lng: P[3]!.lng + 0.5 };
    await fixAfter(18, farEast);
    expect(live()).toEqual([at(P[0]!)]);
    button().click();
    expect(camera().at(-1)).toEqual({ op: 'centre', position: at(P[3]!), zoom: 12 });
  });

  it('loads the panel about the line at the first fix, and it tells of that fix', async () => {
    const asked: string[] = [];
    onTestFinished(() => vi.doUnmock('./on_line_panel'));
    vi.doMock('./on_line_panel', async (original) => {
      asked.push('panel');
      return original();
    });
    await openMap({ mapData: SHIPPED });
    await vi.advanceTimersByTimeAsync(60_000);
    expect([asked, document.getElementById('mw_map_online')]).toEqual([[], null]);
    await fixAfter(0, mw_map_gridToLatLng(262527.5, 302570.1)!);
    await vi.waitFor(() =>
      expect(document.getElementById('mw_map_online')?.textContent).toBe('At Felin Eirin'),
    );
    expect(asked).toEqual(['panel']);
  });

  it('tracks without the panel about the line when its code cannot be loaded', async () => {
    onTestFinished(() => vi.doUnmock('./on_line_panel'));
    vi.doMock('./on_line_panel', () => {
      throw new Error('offline');
    });
    await openMap();
    await fixAfter(0, P[0]!);
    expect(live()).toEqual([at(P[0]!)]);
    await vi.waitFor(() =>
      expect(fake.log.lines).toEqual([
        expect.stringMatching(/^Map: Unable to load the panel about the line /),
      ]),
    );
    expect(document.getElementById('mw_map_online')).toBeNull();
  });

  it('drops every fix on a track without usable points', async () => {
    await openMap({
      mapData: { points: [], track: [{ lat: -5, lng: 300000 }, { lat: 'x', lng: 1 }, {}] },
    });
    await fixAfter(0, P[0]!);
    await fixAfter(18, P[1]!);
    expect(view().calls).toEqual([]);
    expect(fake.store.ops).toEqual([{ op: 'get', key: 'map_data' }]);
  });
});

describe('position errors', () => {
  it('asks for the location again on "Grant Location" after a denial', async () => {
    await openMap();
    fake.position.emitError(1, 'User denied Geolocation');
    expect(fake.log.lines).toContain('Position: User denied Geolocation');
    const [box] = dialogs();
    expect(box?.querySelector('.mw_core_error_header')?.textContent).toBe('Whoops');
    expect(box?.querySelector('.mw_core_error_message')?.textContent).toBe(
      'We need your location so that we can show your position on the map as you ride the railway.',
    );
    expect([...box!.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Grant Location',
      'No thanks',
    ]);
    buttonFor('Grant Location').click();
    expect(dialogs()).toHaveLength(0);
    expect(fake.position.watches).toHaveLength(2);
    fake.position.emitError(1);
    expect(dialogs()).toHaveLength(1);
  });

  it('closes only its own dialog on "No thanks"', async () => {
    await openMap();
    dialog.mw_core_error('Another message');
    fake.position.emitError(1);
    expect(dialogs()).toHaveLength(2);
    buttonFor('No thanks').click();
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]?.textContent).toContain('Another message');
    expect(fake.position.watches).toHaveLength(1);
  });

  it.each([
    [2, 'position unavailable'],
    [3, 'time-out'],
  ])('shows nothing for error %d (%s)', async (code) => {
    await openMap();
    fake.position.emitError(code);
    expect(dialogs()).toHaveLength(0);
    await fixAfter(0, P[0]!);
    expect(live()).toEqual([at(P[0]!)]);
  });
});

/** Where the live map puts a position on a slide of `size` fitted to the home bounds. */
function onLiveMap(size: { width: number; height: number }, position: LngLat): [number, number] {
  const world = (p: LngLat) => maplibregl.MercatorCoordinate.fromLngLat(p);
  const [sw, ne] = HOME.map(world) as [
    maplibregl.MercatorCoordinate,
    maplibregl.MercatorCoordinate,
  ];
  const scale = Math.min(size.width / (ne.x - sw.x), size.height / (sw.y - ne.y));
  const p = world(position);
  return [
    (p.x - (sw.x + ne.x) / 2) * scale + size.width / 2,
    (p.y - (sw.y + ne.y) / 2) * scale + size.height / 2,
  ];
}

const TRACK_BED = '#4a3b2f';

/** The track bed of the preview, and its stops' dots, on the screen. */
function previewDrawing() {
  const bed = [...slide().querySelectorAll('polyline')].find(
    (line) => line.getAttribute('stroke') === TRACK_BED,
  );
  const points = (bed?.getAttribute('points') ?? '')
    .split(' ')
    .filter(Boolean)
    .map((pair) => pair.split(',').map(Number));
  const dots = [...slide().querySelectorAll('circle')].map((c) => [
    Number(c.getAttribute('cx')),
    Number(c.getAttribute('cy')),
  ]);
  return { points, dots };
}

const within = (actual: number[][], expected: number[][], pixels: number) =>
  actual.length === expected.length &&
  actual.every(([x, y], i) => Math.hypot(x! - expected[i]![0]!, y! - expected[i]![1]!) <= pixels);

describe('the preview', () => {
  it.each([
    ['a phone', { width: 360, height: 626 }],
    ['a wide, low slide', { width: 1024, height: 300 }],
  ])('draws the stored line and stops where the live map puts them, on %s', async (_name, size) => {
    Object.defineProperties(slide(), {
      clientWidth: { value: size.width },
      clientHeight: { value: size.height },
    });
    // A track published later: the shipped one, 400 m further east.
    const moved = SHIPPED_TRACK.map(({ lat, lng }) => ({ lat: lat + 400, lng }));
    const stored = { points: SHIPPED.points, track: moved };
    await openMap({ mapData: stored }, { keepPreview: true });
    const line = mw_map_line_convert(stored);
    const { points, dots } = previewDrawing();
    const track = line.track.points.map((p) => onLiveMap(size, [p.lng, p.lat]));
    expect(within(points, track, 1)).toBe(true);
    const stops = line.stops.map((stop) => onLiveMap(size, stop.position));
    expect(within(dots, stops, 1)).toBe(true);
  });

  it('puts every stop on it, a station as a button that opens its page in the guide', async () => {
    await openMap({ mapData: SHIPPED }, { keepPreview: true });
    const stops = [...slide().querySelectorAll<HTMLElement>('.mw_map_stop')];
    expect(stops.map((s) => s.textContent)).toEqual([
      ...['Marwen Wharf', 'Tregarnedd', 'Nant Eilian', 'Felin Eirin', 'Sgwd Arian'],
      ...['Coed Tirion', 'Cae Mefus', 'Blaen Marwen'],
      ...['Heulfryn Halt', 'Bryn Eithin Halt', 'Pont Gwenllïan Halt', 'Hafod Wennol Halt'],
      'Ffridd Uchaf Halt',
    ]);
    expect(stops.map((s) => s.tagName)).toEqual([
      ...Array(8).fill('BUTTON'),
      ...Array(5).fill('DIV'),
    ]);
    const line = mw_map_line_convert(SHIPPED);
    const placed = stops.map((s) => [parseFloat(s.style.left), parseFloat(s.style.top)]);
    const byPriority = [
      ...line.stops.filter((s) => s.kind === 'station'),
      ...line.stops.filter((s) => s.kind === 'halt'),
    ];
    expect(
      within(
        placed,
        byPriority.map((s) => onLiveMap(SLIDE, s.position)),
        1,
      ),
    ).toBe(true);
    stops[1]!.click();
    expect(guidePages).toEqual([{ station: 'tregarnedd', back: 'map' }]);
  });
});

describe('the switch from the preview to the live map', () => {
  const trainOnPreview = () => {
    const marker = preview()?.querySelector<HTMLElement>('#mwApp_marker');
    return marker ? [parseFloat(marker.style.left), parseFloat(marker.style.top)] : null;
  };
  const centreOfSlide = [SLIDE.width / 2, SLIDE.height / 2];

  it('at a first fix: the train is drawn on the preview, then moved to the live map', async () => {
    await openMap(undefined, { keepPreview: true });
    await fixAfter(0, P[1]!);
    expect(fake.maps.asked).toHaveLength(1);
    expect(trainOnPreview()).toEqual(centreOfSlide);
    expect(fake.http.requestsTo('/app/notifRegister_first')).toHaveLength(1);
    expect(view().calls).toEqual([]);

    view().load();
    expect(preview()).toBeNull();
    expect(view().calls).toEqual([
      { op: 'resize' },
      { op: 'centre', position: at(P[1]!), zoom: 12 },
      {
        op: 'addMarker',
        position: at(P[1]!),
        options: expect.objectContaining({ popupOffset: -60 }),
      },
    ]);
    await fixAfter(18, P[2]!);
    expect(live()).toEqual([at(P[2]!)]);
    expect(camera().at(-1)).toEqual({ op: 'centre', position: at(P[2]!), zoom: 12 });
    expect(fake.http.requestsTo('/app/notifRegister_first')).toHaveLength(1);
  });

  it.each([
    ['a touch, then a fix', ['touch', 'fix']],
    ['a fix, then a touch', ['fix', 'touch']],
    ['a touch and nothing else', ['touch']],
  ])('after %s before the live map has loaded, asks for it once', async (_name, steps) => {
    await openMap(undefined, { keepPreview: true });
    for (const step of steps) {
      if (step === 'touch') await touchSlide();
      else await fixAfter(0, P[0]!);
    }
    expect(fake.maps.asked).toHaveLength(1);
    expect(preview()).not.toBeNull();
    view().load();
    const fixed = steps.includes('fix');
    expect(camera()).toEqual(fixed ? [{ op: 'centre', position: at(P[0]!), zoom: 12 }] : []);
    expect(live()).toEqual(fixed ? [at(P[0]!)] : []);
    await touchSlide();
    expect(fake.maps.asked).toHaveLength(1);
  });

  it('keeps the preview, and the train on it, when the map library fails to load', async () => {
    fake.maps.failure = new Error('WebGL 2 is not available');
    await openMap(undefined, { keepPreview: true });
    await fixAfter(0, P[0]!);
    expect(fake.log.lines).toContain(
      'Map: Unable to create the map view, keeping the preview WebGL 2 is not available',
    );
    expect(trainOnPreview()).toEqual(centreOfSlide);

    // A drag frees the camera: the train moves on, the preview stays, until Recentre.
    preview()!.dispatchEvent(new Event('touchmove'));
    await touchSlide();
    await fixAfter(18, P[1]!);
    expect(trainOnPreview()![0]).toBeGreaterThan(centreOfSlide[0]! + 100);
    expect(slide().querySelectorAll('#mwApp_marker')).toHaveLength(1);
    button().click();
    expect(trainOnPreview()).toEqual(centreOfSlide);
    expect(fake.maps.asked).toHaveLength(1);
    expect(preview()).not.toBeNull();
  });
});
