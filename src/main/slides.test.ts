import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { setPlatform } from '../platform/current';
import { mw_main_bottomNav_build } from './bottom_nav';
import { mw_main_data_set, type MainData } from './main_data';
import { loadMainPage, visibleSlides, shippedMainData } from '../test/page';
import type { SlideName } from '../shared/slide_names';
import { mw_activities_back_flag, mw_main_slide_change, mw_main_slide_ofEntry } from './slides';

const shipped = shippedMainData;

let fake: FakePlatform;

function withHunt(active: boolean): MainData {
  return { ...shipped, treasureHunt: { ...shipped.treasureHunt, active } };
}

function entryColours(): Record<string, string> {
  return Object.fromEntries(
    [...document.querySelectorAll<HTMLElement>('.mw_main_bottom_nav')].map((e) => [
      e.id.replace('mw_main_bottom_nav_', ''),
      e.style.color,
    ]),
  );
}

const header = () => document.querySelector<HTMLElement>('.mw_header')!.style.backgroundColor;
const rgb = (hex: string) => {
  const probe = document.createElement('div');
  probe.style.color = hex;
  return probe.style.color;
};

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  loadMainPage();
  mw_main_data_set(withHunt(true));
  mw_main_bottomNav_build(shipped.bottom_nav);
});

describe('mw_main_slide_change', () => {
  it.each<[SlideName, string, string, Record<string, string>]>([
    ['map', '#fff', '#d5d5d5', { map: '#58920b', activities: '#5a5a5a', timetable: '#5a5a5a' }],
    [
      'activities',
      '#006cb7',
      '#004271',
      { map: '#5a5a5a', activities: '#006cb7', timetable: '#5a5a5a' },
    ],
    [
      'timetable',
      '#b70000',
      '#8c0000',
      { map: '#5a5a5a', activities: '#5a5a5a', timetable: '#b70000' },
    ],
    [
      'acknowledgements',
      '#fff',
      '#d5d5d5',
      { map: '#5a5a5a', activities: '#5a5a5a', timetable: '#5a5a5a' },
    ],
  ])('%s: header %s, status bar %s, entries %o', (slide, head, bar, entries) => {
    mw_main_slide_change('timetable');
    mw_main_slide_change(slide);
    expect(header()).toBe(rgb(head));
    expect(fake.statusBar.colours.at(-1)).toBe(bar);
    expect(entryColours()).toEqual(
      Object.fromEntries(Object.entries(entries).map(([id, hex]) => [id, rgb(hex)])),
    );
    const current = document.querySelector('[aria-current="page"]');
    expect(current?.id ?? null).toBe(
      slide === 'acknowledgements' ? null : `mw_main_bottom_nav_${slide}`,
    );
    expect(visibleSlides()).toEqual(
      slide === 'map'
        ? ['mw_main_treasureHunt_button', 'mw_main_slide_map']
        : [`mw_main_slide_${slide}`],
    );
  });

  it.each(['', 'station', 'activities_station', 'toString', '__proto__'])(
    'treats %j as unknown: logs it and shows the map',
    (name) => {
      mw_main_slide_change('timetable');
      mw_main_slide_ofEntry(name);
      expect(fake.log.lines).toEqual(['Unknown slide']);
      expect(visibleSlides()).toEqual(['mw_main_treasureHunt_button', 'mw_main_slide_map']);
      expect(header()).toBe(rgb('#fff'));
    },
  );

  it('hides every other slide, the pages of the guide included', () => {
    for (const id of ['activities_station', 'activities_activity', 'activities_resource_pdf']) {
      document.getElementById(`mw_main_slide_${id}`)!.hidden = false;
    }
    mw_main_slide_change('timetable');
    expect(visibleSlides()).toEqual(['mw_main_slide_timetable']);
  });

  it('never shows the treasure-hunt button while the hunt is switched off', () => {
    mw_main_data_set(withHunt(false));
    mw_main_slide_change('map');
    expect(visibleSlides()).toEqual(['mw_main_slide_map']);
    mw_main_slide_change('activities');
    mw_main_slide_change('map');
    expect(visibleSlides()).toEqual(['mw_main_slide_map']);
  });

  it('sends the station page back to the station list after the list was chosen', () => {
    mw_main_slide_change('activities');
    expect(mw_activities_back_flag).toBe('activities');
  });

  it('switches on a tap of a navigation entry, and shows the map for an entry of no slide', () => {
    mw_main_bottomNav_build([...shipped.bottom_nav, { id: 'shop', text: 'Shop', icon: '' }]);
    document.getElementById('mw_main_bottom_nav_timetable')!.click();
    expect(visibleSlides()).toEqual(['mw_main_slide_timetable']);
    document.getElementById('mw_main_bottom_nav_shop')!.click();
    expect(fake.log.lines).toEqual(['Unknown slide']);
    expect(visibleSlides()).toEqual(['mw_main_treasureHunt_button', 'mw_main_slide_map']);
  });

  it("shows an entry's label and icon with no picture and no block", async () => {
    const marked = '<img src="img/mw_logo.png"><div>Shop</div>';
    mw_main_bottomNav_build([{ id: 'map', text: marked, icon: marked }]);
    const entry = document.getElementById('mw_main_bottom_nav_map')!;
    // Mark-up shows once the sanitiser has loaded.
    await vi.waitFor(() => expect(entry.textContent).toBe('ShopShop'));
    expect(entry.querySelector('img, div')).toBeNull();
  });
});
