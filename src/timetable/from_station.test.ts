import { describe, expect, it } from 'vitest';
import { LINE, asText, trainDay } from '../test/trains';
import { mw_timetable_fromStation } from './from_station';
import { mw_timetable_trains } from './trains';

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
