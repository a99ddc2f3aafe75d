import { describe, expect, it } from 'vitest';
import { mw_map_travel_add, mw_map_travel_of, type Reading } from './travel';

/** Readings from [seconds, metres] pairs, added one by one. */
const history = (fixes: [number, number][]): Reading[] =>
  fixes.reduce<Reading[]>(
    (kept, [seconds, metres]) => mw_map_travel_add(kept, { at: seconds * 1000, metres }),
    [],
  );

describe('travel along the line from the recent fixes', () => {
  it.each([
    ['no fix', [], null],
    ['one fix', [[0, 500]], null],
    [
      'a train standing, fixes jittering by a few metres',
      [
        [0, 500],
        [18, 507],
        [36, 495],
      ],
      null,
    ],
    [
      'moved exactly 20 m along the track: standing still',
      [
        [0, 500],
        [18, 520],
      ],
      null,
    ],
    [
      'moved 21 m along the track: moving',
      [
        [0, 500],
        [18, 521],
      ],
      { direction: 1, speedMps: 21 / 18 },
    ],
    [
      'moving away from the start',
      [
        [0, 500],
        [18, 680],
      ],
      { direction: 1, speedMps: 10 },
    ],
    [
      'moving towards the start',
      [
        [0, 500],
        [36, 140],
      ],
      { direction: -1, speedMps: 10 },
    ],
    [
      'a small move after a longer one: the longer one tells',
      [
        [0, 500],
        [18, 680],
        [36, 690],
      ],
      { direction: 1, speedMps: 190 / 36 },
    ],
    [
      'turned back at the end of the line: the latest move tells',
      [
        [0, 500],
        [18, 860],
        [36, 680],
      ],
      { direction: -1, speedMps: 10 },
    ],
    [
      'standing for a minute after moving',
      [
        [0, 500],
        [18, 860],
        [50, 860],
        [80, 862],
      ],
      null,
    ],
  ] as [string, [number, number][], unknown][])('finds %s', (_case, fixes, travel) => {
    expect(mw_map_travel_of(history(fixes))).toEqual(travel);
  });

  it('keeps the readings of the minute before the latest', () => {
    const kept = history([
      [0, 0],
      [45, 100],
      [90, 200],
      [100, 300],
    ]);
    expect(kept.map((reading) => reading.at)).toEqual([45_000, 90_000, 100_000]);
    // A reading exactly a minute older than the latest is still kept.
    expect(mw_map_travel_add(kept, { at: 105_000, metres: 400 }).map((r) => r.at)).toEqual([
      45_000, 90_000, 100_000, 105_000,
    ]);
  });
});
