import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mw_core_deviceReady } from '../core/device_ready';
import { setPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mw_main_deviceReady } from './main';
import { freshModule } from '../test/fresh';
import { loadMainPage, shippedMainData, shippedMainDataText, visibleSlides } from '../test/page';

const started = vi.hoisted(() => [] as string[]);
vi.mock('../map/map', () => ({ mw_map_initialise: () => started.push('map') }));
vi.mock('../activities/activities', () => ({
  mw_activities_initialise: () => started.push('activities'),
}));
vi.mock('../timetable/timetable', () => ({
  mw_timetable_initialise: () => started.push('timetable'),
}));
vi.mock('../notifications/routing', () => ({
  mw_core_notifications_launch: () => {
    const overlayHidden = document.getElementById('mw_loading')?.hidden;
    started.push(`launch parameter, overlay ${overlayHidden ? 'hidden' : 'shown'}`);
  },
  mw_core_notifications_handler: (notification: unknown) =>
    started.push(`notification ${JSON.stringify(notification)}`),
}));

const DEFAULT_FILE = 'mw_default_data/mw_main_data.json';
const defaultText = shippedMainDataText;
const shipped = shippedMainData;

let fake: FakePlatform;
const overlay = () => document.getElementById('mw_loading')!;
const navIds = () => [...document.querySelectorAll('.mw_main_bottom_nav')].map((e) => e.id);

/** Lets the chained store and file reads answer. */
function settle(): void {
  for (let turn = 0; turn < 3; turn++) vi.advanceTimersByTime(1);
}

function openScreen(): void {
  setPlatform(fake);
  mw_core_deviceReady(mw_main_deviceReady);
  fake.lifecycle.ready();
}

beforeEach(() => {
  vi.useFakeTimers();
  started.length = 0;
  fake = createFakePlatform();
  fake.files.files.set(DEFAULT_FILE, defaultText);
  loadMainPage();
});
// The guide and the timetable come in a chunk that the screen imports: one still on its
// way when a test ends would start their slides and set the launch check's timer on real
// time, inside a later test. Each test's chunk arrives under its own fake clock, whose
// timers are then dropped.
afterEach(async () => {
  await vi.dynamicImportSettled();
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('opening the main screen', () => {
  it('follows the text size and sets the status bar first, then builds the frame and starts the slides in order', async () => {
    fake.store.data.set('main_data', JSON.stringify(shipped));
    openScreen();
    expect(fake.textSize.follows).toBe(1);
    expect(fake.statusBar.overlays).toBe(false);
    expect(fake.statusBar.colours).toEqual(['#d5d5d5']);
    expect(started).toEqual([]);
    vi.advanceTimersByTime(0);
    // The guide and the timetable start once their chunk has come.
    expect(started).toEqual(['map']);
    await vi.dynamicImportSettled();
    expect(started).toEqual(['map', 'activities', 'timetable']);
    expect(navIds()).toEqual([
      'mw_main_bottom_nav_map',
      'mw_main_bottom_nav_activities',
      'mw_main_bottom_nav_timetable',
    ]);
    expect(visibleSlides()).toEqual(['mw_main_treasureHunt_button', 'mw_main_slide_map']);
    expect(fake.files.reads).not.toContain(DEFAULT_FILE);
  });

  it('lifts the loading overlay and the splash 500 ms after initialisation, not before', () => {
    fake.store.data.set('main_data', JSON.stringify(shipped));
    openScreen();
    vi.advanceTimersByTime(0);
    expect(overlay().hidden).toBe(false);
    vi.advanceTimersByTime(499);
    expect([overlay().hidden, fake.splash.hides]).toEqual([false, 0]);
    vi.advanceTimersByTime(1);
    expect([overlay().hidden, fake.splash.hides]).toEqual([true, 1]);
  });

  it('routes the launch parameter 500 ms after the slides started, once the overlay is lifted', async () => {
    fake.store.data.set('main_data', JSON.stringify(shipped));
    openScreen();
    vi.advanceTimersByTime(0);
    await vi.dynamicImportSettled();
    vi.advanceTimersByTime(499);
    expect(started).toEqual(['map', 'activities', 'timetable']);
    vi.advanceTimersByTime(1);
    expect(started.slice(3)).toEqual(['launch parameter, overlay hidden']);
    vi.advanceTimersByTime(5000);
    expect(started).toHaveLength(4);
  });

  it('hands every notification of the push service to the routing from device ready on', () => {
    openScreen();
    fake.push.emitNotification({ data: 'museum', wasTapped: false });
    fake.push.emitNotification({ data: 'tripadvisor', wasTapped: true });
    expect(started).toEqual([
      'notification {"data":"museum","wasTapped":false}',
      'notification {"data":"tripadvisor","wasTapped":true}',
    ]);
  });

  it('places the slides under the header at 0, 450, 1000 and 2000 ms', () => {
    fake.store.data.set('main_data', JSON.stringify(shipped));
    let headerHeight = 50;
    const header = document.querySelector('.mw_header')!;
    vi.spyOn(header, 'getBoundingClientRect').mockImplementation(
      () => ({ height: headerHeight }) as DOMRect,
    );
    vi.spyOn(document.getElementById('mw_bottom')!, 'getBoundingClientRect').mockReturnValue({
      height: 60,
    } as DOMRect);
    const container = document.querySelector<HTMLElement>('.mw_container')!;
    const button = document.getElementById('mw_main_treasureHunt_button')!;
    const placed: string[] = [];
    openScreen();
    vi.advanceTimersByTime(0);
    for (const at of [449, 1, 549, 1, 999, 1]) {
      placed.push(container.style.marginTop);
      headerHeight += 1;
      vi.advanceTimersByTime(at);
    }
    placed.push(container.style.marginTop);
    expect(placed).toEqual(['50px', '50px', '52px', '52px', '54px', '54px', '56px']);
    expect(container.style.height).toBe(`${window.innerHeight - 56 - 60}px`);
    expect(button.style.top).toBe('76px');
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{"bottom_nav": ['],
    ['without a navigation', JSON.stringify({ ...shipped, bottom_nav: [] })],
  ])('falls back to the shipped main data when the stored one is %s', (_case, stored) => {
    if (stored !== undefined) fake.store.data.set('main_data', stored);
    openScreen();
    settle();
    expect(fake.files.reads).toContain(DEFAULT_FILE);
    expect(fake.log.lines.at(-1)).toMatch(
      /^Main: Unable to (pull|parse) data from cache, defaulting$/,
    );
    vi.advanceTimersByTime(500);
    expect(navIds()).toHaveLength(3);
    expect(visibleSlides()).toEqual(['mw_main_treasureHunt_button', 'mw_main_slide_map']);
    expect(overlay().hidden).toBe(true);
  });

  it('still opens on the map, without navigation, when the shipped copy fails too', async () => {
    fake.files.files.delete(DEFAULT_FILE);
    openScreen();
    settle();
    await vi.dynamicImportSettled();
    expect(navIds()).toEqual([]);
    expect(visibleSlides()).toEqual(['mw_main_slide_map']);
    expect(started).toEqual(['map', 'activities', 'timetable']);
    vi.advanceTimersByTime(500);
    expect(overlay().hidden).toBe(true);
  });

  it('lifts the overlay and starts the other slides when a slide fails to start', async () => {
    const { mw_main_initialise_real } = await import('./main');
    const map = await import('../map/map');
    vi.spyOn(map, 'mw_map_initialise').mockImplementation(() => {
      throw new Error('no WebGL');
    });
    setPlatform(fake);
    mw_main_initialise_real();
    await vi.dynamicImportSettled();
    expect(started).toEqual(['activities', 'timetable']);
    expect(fake.log.lines).toEqual(['Main: map failed to start Error: no WebGL']);
    vi.advanceTimersByTime(500);
    expect(overlay().hidden).toBe(true);
  });

  it('lifts the overlay and routes the launch parameter when the later slides fail to load', async () => {
    vi.doMock('./later_slides', () => {
      throw new Error('offline');
    });
    const { mw_main_initialise_real } = await freshModule(fake, () => import('./main'));
    mw_main_initialise_real();
    await vi.dynamicImportSettled();
    expect(fake.log.lines).toEqual([
      expect.stringMatching(/^Main: Unable to load the guide and the timetable /),
    ]);
    vi.advanceTimersByTime(500);
    expect(started).toEqual(['map', 'launch parameter, overlay hidden']);
    vi.doUnmock('./later_slides');
  });

  it('answers the back button from the first slide by leaving the app', () => {
    fake.store.data.set('main_data', JSON.stringify(shipped));
    openScreen();
    vi.advanceTimersByTime(0);
    document.getElementById('mw_main_bottom_nav_timetable')!.click();
    expect(fake.lifecycle.back()).toBe(true);
    expect(visibleSlides()).toContain('mw_main_slide_map');
    fake.lifecycle.back();
    expect(fake.lifecycle.exits).toBe(1);
  });
});
