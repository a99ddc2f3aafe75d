import { vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { freshModule } from './fresh';

// For the guide's tests: small data sets, and a fresh main screen page with the guide
// started on the fake platform.

export const STATIONS_DEFAULT = 'mw_default_data/mw_activities_data_stations.json';
export const ACTIVITIES_DEFAULT = 'mw_default_data/mw_activities_data_activities.json';

export const stations = (): Record<string, unknown> => ({
  halt: {
    order: 3,
    name: 'Nant Halt',
    request: true,
    activities: ['walk', 'cafe'],
    description: 'A halt in the woods.',
  },
  quay: { order: 1, name: 'The Quay', request: false, activities: ['cafe'], description: 'Sea.' },
  mill: { order: 2, name: 'Mill', request: false, activities: [], description: 'A mill.' },
  shed: { order: 2, name: 'Shed', request: true, activities: [], description: 'Engines.' },
});

export const activities = (): Record<string, unknown> => ({
  walk: {
    name: 'Woods Walk',
    type: 'Walk &middot; 2 km',
    summary: [
      { icon: '&#xe536;', text: 'Easy' },
      { icon: '&#xe8b5;', text: '1 hour' },
    ],
    resources: [
      { title: 'Route map', path: 'walk_woods', type: 'pdf' },
      { title: 'Walks page', path: 'https://walks.marwen.example/woods', type: 'link' },
    ],
    station: 'Nant Halt',
    description: 'Through the woods.',
  },
  cafe: {
    name: 'Caf&eacute;',
    type: 'Caf&eacute;',
    summary: null,
    resources: null,
    station: 'The Quay',
    description: 'Tea and cake.',
  },
});

/** Stores the two data sets as JSON text. */
export function storeGuideData(
  fake: FakePlatform,
  stationSet: unknown = stations(),
  activitySet: unknown = activities(),
): void {
  fake.store.data.set('activities_data_stations', JSON.stringify(stationSet));
  fake.store.data.set('activities_data_activities', JSON.stringify(activitySet));
}

/** Lets the store and file reads of the guide answer. */
export function settle(): void {
  for (let turn = 0; turn < 10; turn++) vi.advanceTimersByTime(1);
}

/**
 * Loads the guide's and the main screen's modules afresh over a new copy of the main
 * screen's page, as a new main screen would, and answers them; the guide is not started.
 */
export async function freshScreen(fake: FakePlatform) {
  return freshModule(fake, async () => {
    (await import('./page')).loadMainPage();
    return {
      guide: await import('../activities/activities'),
      viewer: await import('../activities/pdf_viewer'),
      resource: await import('../activities/resource'),
      slides: await import('../main/slides'),
      back: await import('../main/back'),
      dialog: await import('../core/dialog'),
    };
  });
}

/** A fresh screen with the guide started on what the store holds, its reads answered. */
export async function openGuide(fake: FakePlatform) {
  const screen = await freshScreen(fake);
  screen.guide.mw_activities_initialise();
  settle();
  return screen;
}

export const slide = (name: string): HTMLElement =>
  document.getElementById(`mw_main_slide_${name}`)!;

/** Taps the element that `selector` finds in the slide. */
export function tap(name: string, selector: string, index = 0): void {
  const found = slide(name).querySelectorAll<HTMLElement>(selector)[index];
  if (!found) throw new Error(`nothing at ${selector} [${index}] in ${name}`);
  found.click();
}

/** The texts of the elements that `selector` finds in the slide. */
export const texts = (name: string, selector: string): string[] =>
  [...slide(name).querySelectorAll(selector)].map((element) => element.textContent ?? '');
