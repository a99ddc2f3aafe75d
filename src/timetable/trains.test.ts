import { describe, expect, it } from 'vitest';
import { asText, trainDay } from '../test/trains';
import { callsAt, clockMinutes, clockText, mw_timetable_trains, sameName } from './trains';

describe('the clock times of a timetable', () => {
  it.each([
    ['10:35', 635],
    ['9.05', 545],
    [' 07:00 ', 420],
    ['0:00', 0],
    ['23:59', 1439],
    ['24:00', null],
    ['10:60', null],
    ['--', null],
    ['', null],
    ['10:35a', null],
    [1035, null],
  ])('reads %j as %j', (text, minutes) => {
    expect(clockMinutes(text)).toBe(minutes);
  });

  it('writes minutes as a clock time', () => {
    expect([0, 545, 1439].map(clockText)).toEqual(['00:00', '09:05', '23:59']);
  });

  it('matches names whatever their case and spacing', () => {
    expect(sameName(' Nant  Eilian', 'nant eilian ')).toBe(true);
    // A timetable's cell may break a name over two lines, or keep it on one.
    expect(sameName('Nant\nEilian', 'Nant\u00a0Eilian')).toBe(true);
    expect(sameName('Nant', 'Nant Eilian')).toBe(false);
  });
});

describe('the trains of a day', () => {
  it('has none on a day without service, or whose tables hold no clock time', () => {
    expect(mw_timetable_trains(trainDay(undefined, false), asText)).toBeNull();
    expect(
      mw_timetable_trains(trainDay([[{ name: 'Quay', type: '', times: ['--'] }]]), asText),
    ).toBeNull();
  });

  it('finds each train at a stop, with where it starts and ends and its later stops', () => {
    const tables = mw_timetable_trains(trainDay(), asText)!;
    expect(callsAt(tables, 'nant').filter((call) => call.minutes > 16 * 60)).toEqual([
      {
        minutes: 990,
        starts: 960,
        origin: 'Summit',
        destination: 'Quay',
        leaves: true,
        later: ['Quay'],
      },
      {
        minutes: 1050,
        starts: 1020,
        origin: 'Summit',
        destination: 'Nant',
        leaves: false,
        later: [],
      },
    ]);
    expect(callsAt(tables, 'Mill Halt').map((call) => call.minutes)).toEqual([730]);
  });
});
