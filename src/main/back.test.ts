import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mw_core_error, mw_core_error_anyOpen, mw_core_error_removeAll } from '../core/dialog';
import { setPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mw_main_back } from './back';
import { mw_main_data_set } from './main_data';
import { loadMainPage, visibleSlides } from '../test/page';
import { mw_main_slide_change } from './slides';

let fake: FakePlatform;
let suppressed: boolean;

function back(): void {
  suppressed = false;
  mw_main_back({ preventDefault: () => (suppressed = true) });
}

function show(page: string): void {
  document.getElementById(`mw_main_slide_${page}`)!.hidden = false;
}

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  loadMainPage();
  mw_main_data_set(null);
});
afterEach(() => mw_core_error_removeAll());

describe('the back button', () => {
  it('steps back from a dialog over the route map, one layer per press, to the map', () => {
    // The guide's own switching: the station list, then a station, an activity, its map.
    mw_main_slide_change('activities');
    document.getElementById('mw_main_slide_activities')!.hidden = true;
    show('activities_station');
    document.getElementById('mw_main_slide_activities_station')!.hidden = true;
    show('activities_activity');
    document.getElementById('mw_main_slide_activities_activity')!.hidden = true;
    show('activities_resource_pdf');
    mw_core_error('one');
    mw_core_error('two');

    const steps: [boolean, string[]][] = [];
    for (let press = 0; press < 6; press++) {
      back();
      steps.push([mw_core_error_anyOpen(), visibleSlides()]);
    }
    expect(steps).toEqual([
      [false, ['mw_main_slide_activities_resource_pdf']],
      [false, ['mw_main_slide_activities_activity']],
      [false, ['mw_main_slide_activities_station']],
      [false, ['mw_main_slide_activities']],
      [false, ['mw_main_slide_map']],
      [false, ['mw_main_slide_map']],
    ]);
    expect(fake.lifecycle.exits).toBe(1);
    expect(suppressed).toBe(true);
  });

  it.each(['timetable', 'acknowledgements', 'activities'] as const)(
    'goes from the %s slide to the map',
    (slide) => {
      mw_main_slide_change(slide);
      back();
      expect(visibleSlides()).toEqual(['mw_main_slide_map']);
      expect(fake.lifecycle.exits).toBe(0);
    },
  );

  it('closes a dialog over the map without leaving the app', () => {
    mw_main_slide_change('map');
    mw_core_error('hello');
    back();
    expect(mw_core_error_anyOpen()).toBe(false);
    expect(fake.lifecycle.exits).toBe(0);
    back();
    expect(fake.lifecycle.exits).toBe(1);
  });
});
