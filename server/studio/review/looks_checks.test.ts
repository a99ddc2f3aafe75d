// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { validDataSets } from '../../../src/shared/data_validation.fixture';
import { faultsOf } from './faults';

// The navigation's faults, as the review before publishing lists them.

type Entry = { id: string; text: string; icon: string };
const entry = (id: string): Entry => ({ id, text: id, icon: '&#xe55b;' });

function faultsWith(entries: Entry[]) {
  const sets = validDataSets() as Record<string, Record<string, unknown>>;
  sets.main_data!.bottom_nav = entries;
  return faultsOf(Object.entries(sets), () => true);
}

describe("the navigation's faults", () => {
  it.each([
    ['three entries for three slides', ['map', 'activities', 'timetable'], []],
    ['one entry', ['timetable'], []],
    [
      'a fourth entry, which does not fit the bar',
      ['map', 'activities', 'timetable', 'acknowledgements'],
      [['main_data.bottom_nav', /room for 3 entries; it holds 4/]],
    ],
    [
      'a second entry for a slide, which is never highlighted',
      ['map', 'timetable', 'map'],
      [['main_data.bottom_nav[2].id', /entry 1 already shows the map slide/]],
    ],
  ] as const)('%s', (_case, slides, expected) => {
    expect(faultsWith(slides.map(entry))).toEqual(
      expected.map(([path, message]) => ({ path, message: expect.stringMatching(message) })),
    );
  });

  it('leaves a navigation that is not a list to the data set checks', () => {
    const sets = validDataSets() as Record<string, Record<string, unknown>>;
    sets.main_data!.bottom_nav = 'map';
    expect(faultsOf(Object.entries(sets), () => true)).toEqual([
      { path: 'main_data.bottom_nav', message: 'it should be an array, not "map"' },
    ]);
  });
});
