import { describe, expect, it } from 'vitest';
import { LINE, asText, trainDay } from '../test/trains';
import { type LiveCall, type LiveLookup, mw_timetable_fromStation } from './from_station';
import { clockText, mw_timetable_trains } from './trains';

const tables = mw_timetable_trains(trainDay(), asText);
const at = (clock: string) => new Date(`2024-07-03T${clock}:00`);

describe("today's trains from a station", () => {
  it.each([
    [
      'Nant in the morning: the next train each way and the last one back',
      'Nant',
      '09:00',
      [
        'Next train from Nant: 10:20 to Summit',
        'Next train from Nant: 11:30 to Quay',
        'Last train to Quay today: 16:30',
      ],
    ],
    [
      'Nant as a train leaves: that train is the next',
      'Nant',
      '10:20',
      [
        'Next train from Nant: 10:20 to Summit',
        'Next train from Nant: 11:30 to Quay',
        'Last train to Quay today: 16:30',
      ],
    ],
    [
      'Nant at the very minute of the last train back: it is still the last',
      'Nant',
      '16:30',
      ['Next train from Nant: 16:30 to Quay', 'Last train to Quay today: 16:30'],
    ],
    [
      'Nant after the last train up, before the last one back',
      'Nant',
      '15:30',
      ['Next train from Nant: 16:30 to Quay', 'Last train to Quay today: 16:30'],
    ],
    [
      'Summit after the last train back: a short one still runs down',
      'Summit',
      '16:30',
      ['Next train from Summit: 17:00 to Nant', 'No more trains to Quay today'],
    ],
    [
      'Nant after the last train: the short one ends there',
      'Nant',
      '16:31',
      ['No more trains from Nant today'],
    ],
    [
      'the home terminus: no line about the way back',
      'Quay',
      '09:00',
      ['Next train from Quay: 10:00 to Summit'],
    ],
    ['a halt no train calls at', 'Mill', '09:00', ['No trains from Mill today']],
  ])('tells at %s', (_case, station, clock, lines) => {
    expect(mw_timetable_fromStation(tables, station, LINE, at(clock))).toEqual(lines);
  });

  it('says so on a day without service, and nothing when the day is not known', () => {
    const none = mw_timetable_trains(trainDay(undefined, false), asText);
    expect(mw_timetable_fromStation(none, 'Nant', LINE, at('09:00'))).toEqual(['No trains today']);
    expect(mw_timetable_fromStation(undefined, 'Nant', LINE, at('09:00'))).toEqual([]);
  });

  it('tells apart the ways of trains to stations that are not on the line by their ends', () => {
    const lines = mw_timetable_fromStation(tables, 'Nant', [], at('09:00'));
    expect(lines).toEqual([
      'Next train from Nant: 10:20 to Summit',
      'Next train from Nant: 11:30 to Quay',
    ]);
  });
});

describe("today's trains from a station, as the live trains expect them", () => {
  /** What the live trains know: by the train's first departure, at Nant. */
  const live =
    (known: Record<string, LiveCall | 'passed'>): LiveLookup =>
    (call) =>
      known[clockText(call.starts)];
  it.each<[string, string, Record<string, LiveCall | 'passed'>, string[]]>([
    [
      'a train on time',
      '10:00',
      { '10:00': { expected: 620, late: 0 } },
      [
        'Next train from Nant: 10:20 to Summit (on time)',
        'Next train from Nant: 11:30 to Quay',
        'Last train to Quay today: 16:30',
      ],
    ],
    [
      'a train six minutes late',
      '10:00',
      { '10:00': { expected: 626, late: 6 } },
      [
        'Next train from Nant: 10:20 to Summit, expected 10:26 (6 min late)',
        'Next train from Nant: 11:30 to Quay',
        'Last train to Quay today: 16:30',
      ],
    ],
    [
      'a late train past its time is still the next',
      '10:24',
      { '10:00': { expected: 626, late: 6 } },
      [
        'Next train from Nant: 10:20 to Summit, expected 10:26 (6 min late)',
        'Next train from Nant: 11:30 to Quay',
        'Last train to Quay today: 16:30',
      ],
    ],
    [
      'a train gone past early is not',
      '10:19',
      { '10:00': 'passed' },
      [
        'Next train from Nant: 11:30 to Quay',
        'Next train from Nant: 12:20 to Summit',
        'Last train to Quay today: 16:30',
      ],
    ],
    [
      'the last train back, running late past its time, has not gone',
      '16:40',
      { '16:00': { expected: 1005, late: 15 } },
      [
        'Next train from Nant: 16:30 to Quay, expected 16:45 (15 min late)',
        'Last train to Quay today: 16:30',
      ],
    ],
  ])('tells of %s', (_case, clock, known, lines) => {
    expect(mw_timetable_fromStation(tables, 'Nant', LINE, at(clock), live(known))).toEqual(lines);
  });
});
