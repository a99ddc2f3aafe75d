import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakeMapView, type FakePlatform } from '../platform/fake';
import { shippedData, shippedFile } from '../test/data';
import { freshModule } from '../test/fresh';
import { getDistanceFromLatLonInKm } from './distance';
import { mw_map_gridToLatLng, type LatLng } from './grid';

// The map slide with the fake platform. Modules are loaded afresh for every test: a new
// main-screen life, with the tracking state and the registration flag at their start.

const HOME = [
  [-4.11, 52.580249],
  [-3.93, 52.644778],
];
const SHIPPED_FILE = shippedFile('mw_map_data.json');
type GridPoint = { lat: number; lng: number };
const SHIPPED_TRACK = (shippedData('mw_map_data.json') as { track: GridPoint[] }).track;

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

/** Opens the map slide, with `stored` as the stored map data (none when not given). */
async function openMap(stored: { mapData?: unknown } = { mapData: { points: [], track: GRID } }) {
  if ('mapData' in stored) fake.store.data.set('map_data', JSON.stringify(stored.mapData));
  const map = await freshModule(fake, () => import('./map'));
  dialog = await import('../core/dialog');
  map.mw_map_initialise();
  await vi.advanceTimersByTimeAsync(10);
}

const view = (): FakeMapView => fake.maps.views[0]!;
const button = () => document.getElementById('mw_main_map_centre_button') as HTMLButtonElement;
const live = () =>
  view()
    .liveMarkers()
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
  document.body.replaceChildren();
  const slide = document.createElement('div');
  slide.id = 'mw_main_slide_map';
  document.body.append(slide);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('mw_map_initialise', () => {
  it('opens the map on the home bounds in the map slide and starts the position watch', async () => {
    await openMap();
    expect(view().options).toEqual({
      container: document.getElementById('mw_main_slide_map'),
      styleUrl: new URL('map/style.json', document.baseURI).href,
      accessToken: '',
      bounds: HOME,
    });
    expect(fake.position.watches.map((w) => w.options)).toEqual([
      { maximumAge: 3000, timeout: 30000, enableHighAccuracy: true },
    ]);
    expect(button().hidden).toBe(true);
    expect(button().parentElement?.id).toBe('mw_main_slide_map');
    view().load();
    expect(view().calls).toEqual([{ op: 'resize' }]);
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
    const { lat: easting, lng: northing } = SHIPPED_TRACK.at(-1)!;
    const last = mw_map_gridToLatLng(easting, northing)!;
    await fixAfter(0, last);
    expect(live()).toEqual([at(last)]);
  });

  it('draws no map and starts no watch when the shipped file cannot be read either', async () => {
    fake.store.readFailures.set('map_data', 1);
    await openMap({});
    expect(fake.maps.views).toHaveLength(0);
    expect(fake.position.watches).toHaveLength(0);
    expect(dialogs()).toHaveLength(0);
  });

  it('leaves the map on the home bounds when the device has no position service', async () => {
    fake.position.isAvailable = false;
    await openMap();
    expect(fake.position.watches).toHaveLength(0);
    expect(view().options.bounds).toEqual(HOME);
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
    [17, [at(P[0]!)]],
    [18, [at(P[2]!)]],
  ])('after a fix, one %d s later moves the marker to %j', async (seconds, markers) => {
    await openMap();
    await fixAfter(0, P[0]!);
    await fixAfter(seconds, P[2]!);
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
