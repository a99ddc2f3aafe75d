import { describe, expect, it } from 'vitest';
import { STEP_M, measure, onLine, stopsAlong } from '../test/line';
import { liveTrain } from '../test/live';
import { LINE, asText, trainDay } from '../test/trains';
import { mw_timetable_trains } from '../timetable/trains';
import { mw_map_along_locate } from './along_track';
import { mw_map_onLine_distance, mw_map_onLine_lines, type OnLineState } from './on_line';
import type { Travel } from './travel';

// The panel's lines on the test line (Quay, Mill Halt, Nant on request, Summit), at fixes
// taken on a fake clock: the moment of the fix, and the moment the lines are drawn.

const NOW = new Date('2024-07-03T10:05:00');
const stations = LINE.map((name) => ({ id: name.toLowerCase(), name }));
const TRAINS = mw_timetable_trains(trainDay(), asText);
const EAST: Travel = { direction: 1, speedMps: 5 };
const WEST: Travel = { direction: -1, speedMps: 5 };
const LOAD_AGAIN = () => {};

interface Case {
  metres: number;
  northM?: number;
  travel?: Travel | null;
  trains?: OnLineState['trains'];
  /** How long before the lines the fix was taken. */
  ageMs?: number;
  /** When the lines are drawn, if not at NOW. */
  clock?: string;
  tryAgain?: () => void;
  /** Metres from the track, where the fix's own place is not what the case is about. */
  offLineM?: number;
  live?: OnLineState['live'];
}

function lines(options: Case) {
  const { metres, northM = 0, travel = null, ageMs = 0, clock, tryAgain, offLineM } = options;
  const now = clock ? new Date(`2024-07-03T${clock}:00`) : NOW;
  const trains = 'trains' in options ? options.trains : TRAINS;
  const { lat, lng } = onLine(metres, northM);
  const state: OnLineState = {
    fix: { at: now.getTime() - ageMs, latitude: lat, longitude: lng },
    located: {
      ...mw_map_along_locate(measure, lat, lng)!,
      ...(offLineM !== undefined && { offLineM }),
    },
    travel,
    stops: stopsAlong,
    trains,
    stations,
    tryAgain,
    live: options.live,
  };
  return mw_map_onLine_lines(state, now);
}

describe('the distances of the panel', () => {
  it.each([
    [4, '10\u00a0m'],
    [848, '850\u00a0m'],
    [994, '990\u00a0m'],
    [996, '1.0\u00a0km'],
    [1449, '1.4\u00a0km'],
    [12_345, '12.3\u00a0km'],
  ])('writes %j metres as %j', (metres, text) => {
    expect(mw_map_onLine_distance(metres)).toBe(text);
  });
});

describe('the panel on a moving train', () => {
  it.each([
    [
      'the halt ahead going east, arriving in time from the speed: the train passes it',
      { metres: STEP_M, travel: EAST },
      [{ text: 'Next stop: Mill Halt · 1.4\u00a0km' }, { text: 'Arriving in about 5\u00a0min' }],
    ],
    [
      'the request station ahead, with the time of the next train up there',
      { metres: 4 * STEP_M, travel: EAST },
      [
        { text: 'Next stop: Nant (request stop) · 680\u00a0m', station: 'nant' },
        { text: 'Arriving about 10:20' },
      ],
    ],
    [
      'the station ahead going west, with the time of the train that left Summit at 11:00',
      { metres: 7 * STEP_M, travel: WEST, clock: '11:10' },
      [
        { text: 'Next stop: Nant (request stop) · 1.4\u00a0km', station: 'nant' },
        { text: 'Arriving about 11:30' },
      ],
    ],
    [
      'the station ahead, without a timetable: the time from the speed',
      { metres: 4 * STEP_M, travel: EAST, trains: undefined },
      [
        { text: 'Next stop: Nant (request stop) · 680\u00a0m', station: 'nant' },
        { text: 'Arriving in about 2\u00a0min' },
      ],
    ],
    [
      'a station within 150 m',
      { metres: 5 * STEP_M - 140, travel: EAST },
      [{ text: 'At Nant', station: 'nant' }],
    ],
    [
      'the station ahead as the train that calls there leaves the start at this minute',
      { metres: 3 * STEP_M + 160, travel: EAST, clock: '10:00' },
      [
        {
          text: `Next stop: Nant (request stop) · ${mw_map_onLine_distance(2 * STEP_M - 160)}`,
          station: 'nant',
        },
        { text: 'Arriving about 10:20' },
      ],
    ],
    [
      '100 m from the track: still on the line',
      { metres: 4 * STEP_M, travel: EAST, trains: undefined, offLineM: 100 },
      [
        { text: 'Next stop: Nant (request stop) · 680\u00a0m', station: 'nant' },
        { text: 'Arriving in about 2\u00a0min' },
      ],
    ],
    [
      'the station ahead, from a fix exactly two minutes old: still the time from the speed',
      { metres: 4 * STEP_M, travel: EAST, trains: undefined, ageMs: 2 * 60_000 },
      [
        { text: 'Next stop: Nant (request stop) · 680\u00a0m', station: 'nant' },
        { text: 'Arriving in about 2\u00a0min' },
      ],
    ],
    [
      'the station ahead, from a fix three minutes old: no time from the speed',
      { metres: STEP_M, travel: EAST, ageMs: 3 * 60_000 + 5000 },
      [{ text: 'Next stop: Mill Halt · 1.4\u00a0km' }, { text: 'Last position 3\u00a0min ago' }],
    ],
  ] as [string, Case, unknown][])('shows %s', (_case, state, expected) => {
    expect(lines(state)).toEqual(expected);
  });
});

describe('the panel with live trains', () => {
  // The 10:00 from Quay, six minutes late, expected at Nant at 10:26.
  const late = liveTrain({
    from: 'Quay',
    departs: '10:00',
    name: '10:00 from Quay',
    next: { stop: 'Nant', expected: '10:26' },
    later: [{ stop: 'Summit', expected: '10:56' }],
  });
  it.each([
    [
      'on the live train: the next stop at the time it is expected',
      { metres: 4 * STEP_M, travel: EAST, live: [{ train: late, metres: 4 * STEP_M + 120 }] },
      [
        { text: 'Next stop: Nant (request stop) · 680\u00a0m', station: 'nant' },
        { text: 'Arriving about 10:26 (live)' },
      ],
    ],
    [
      'a live train going the other way is not the one the phone is on',
      {
        metres: 4 * STEP_M,
        travel: EAST,
        live: [{ train: { ...late, direction: -1 }, metres: 4 * STEP_M }],
      },
      [
        { text: 'Next stop: Nant (request stop) · 680\u00a0m', station: 'nant' },
        { text: 'Arriving about 10:20' },
      ],
    ],
    [
      'a live train far behind is not the one the phone is on',
      { metres: 4 * STEP_M, travel: EAST, live: [{ train: late, metres: 4 * STEP_M - 501 }] },
      [
        { text: 'Next stop: Nant (request stop) · 680\u00a0m', station: 'nant' },
        { text: 'Arriving about 10:20' },
      ],
    ],
    [
      'standing at a station: the next train as it is expected',
      { metres: 4 * STEP_M, live: [{ train: late, metres: 2 * STEP_M }] },
      [
        { text: 'Nearest station: Nant · 680\u00a0m', station: 'nant' },
        { text: 'Next train from Nant: 10:20 to Summit, expected 10:26 (6 min late)' },
        { text: 'Next train from Nant: 11:30 to Quay' },
        { text: 'Last train to Quay today: 16:30' },
      ],
    ],
  ] as [string, Case, unknown][])('shows %s', (_case, state, expected) => {
    expect(lines(state)).toEqual(expected);
  });
});

describe('the panel when the phone is not moving along the line', () => {
  it.each([
    [
      'standing by the line: the nearest station and its trains',
      { metres: 4 * STEP_M },
      [
        { text: 'Nearest station: Nant · 680\u00a0m', station: 'nant' },
        { text: 'Next train from Nant: 10:20 to Summit' },
        { text: 'Next train from Nant: 11:30 to Quay' },
        { text: 'Last train to Quay today: 16:30' },
      ],
    ],
    [
      'moving, but 300 m off the line',
      { metres: 4 * STEP_M, northM: 300, travel: EAST, trains: null },
      [
        { text: 'Nearest station: Nant · 740\u00a0m', station: 'nant' },
        { text: 'No trains today' },
      ],
    ],
    [
      'moving past the end of the line',
      { metres: 10 * STEP_M + 200, travel: EAST, trains: undefined },
      [{ text: 'Nearest station: Summit · 200\u00a0m', station: 'summit' }],
    ],
    [
      'moving 101 m from the track: off the line',
      { metres: 4 * STEP_M, travel: EAST, trains: undefined, offLineM: 101 },
      [{ text: 'Nearest station: Nant · 680\u00a0m', station: 'nant' }],
    ],
    [
      'standing, from a fix two and a half minutes old: its age in whole minutes gone by',
      { metres: 4 * STEP_M, trains: undefined, ageMs: 150_000 },
      [
        { text: 'Nearest station: Nant · 680\u00a0m', station: 'nant' },
        { text: 'Last position 2\u00a0min ago' },
      ],
    ],
    [
      'standing, from a fix exactly two minutes old: no age yet',
      { metres: 4 * STEP_M, trains: undefined, ageMs: 2 * 60_000 },
      [{ text: 'Nearest station: Nant · 680\u00a0m', station: 'nant' }],
    ],
    [
      "standing on the station's own point",
      { metres: 10 * STEP_M, trains: null },
      [{ text: 'At Summit', station: 'summit' }, { text: 'No trains today' }],
    ],
    [
      'standing 150 m from the station',
      { metres: 10 * STEP_M, northM: 150, trains: undefined },
      [{ text: 'At Summit', station: 'summit' }],
    ],
    [
      'standing 151 m from the station',
      { metres: 10 * STEP_M, northM: 151, trains: undefined },
      [{ text: 'Nearest station: Summit · 150\u00a0m', station: 'summit' }],
    ],
    [
      'standing by the line while the timetable could not be loaded',
      { metres: 4 * STEP_M, trains: undefined, tryAgain: LOAD_AGAIN },
      [
        { text: 'Nearest station: Nant · 680\u00a0m', station: 'nant' },
        { text: 'Train times could not be loaded', tryAgain: LOAD_AGAIN },
      ],
    ],
  ] as [string, Case, unknown][])('shows %s', (_case, state, expected) => {
    expect(lines(state)).toEqual(expected);
  });

  it('has nothing to say more than 2 km from every station', () => {
    expect(lines({ metres: 2 * STEP_M, northM: 2500, ageMs: 10 * 60_000 })).toEqual([]);
  });
});
