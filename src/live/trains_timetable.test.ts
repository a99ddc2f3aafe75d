import { describe, expect, it } from 'vitest';
import { liveTrain } from '../test/live';
import { asText, trainDay } from '../test/trains';
import { mw_timetable_trains } from '../timetable/trains';
import type { LiveTrain } from './trains';
import { mw_live_trains_statuses } from './trains_timetable';

// The live row over today's tables: up trains from Quay at 10:00, 12:00 and 15:00, which
// reach Summit at 10:50, 12:50 and 15:50.

const [up] = mw_timetable_trains(trainDay(), asText)!;
const live = (departs: string, delay: number | null): LiveTrain => ({
  ...liveTrain({ from: 'Quay', departs, delay }),
  ageMs: 0,
});
const at = (clock: string) => {
  const [h, m] = clock.split(':').map(Number) as [number, number];
  return h * 60 + m;
};

describe('the live row of a table', () => {
  it.each<[string, string, LiveTrain[], string[]]>([
    ['a train on time', '10:30', [live('10:00', 0)], ['On time', '', '']],
    ['a train late, the next not yet due', '11:00', [live('10:00', 12)], ['12 min late', '', '']],
    [
      'a train due on its way but not seen',
      '12:10',
      [live('10:00', 3)],
      ['3 min late', 'Not seen yet', ''],
    ],
    ['a train that should have arrived, not seen', '12:51', [], ['', '', '']],
    [
      'a train without times says nothing',
      '10:30',
      [live('10:00', null)],
      ['Not seen yet', '', ''],
    ],
    [
      'a live train of another service',
      '15:05',
      [{ ...live('15:00', 1), from: 'Summit' }],
      ['', '', 'Not seen yet'],
    ],
  ])('%s', (_name, clock, trains, statuses) => {
    expect(mw_live_trains_statuses(up!, trains, at(clock))).toEqual(statuses);
  });
});
