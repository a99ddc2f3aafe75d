import { describe, expect, it } from 'vitest';
import { clockMinutesOf } from './live_trains';
import { directionOf, matchService, type TrackedFix } from './matching';
import { type Service, serviceId, servicesOf } from './services';
import { metresOf, shippedLine, STATIONS, table, testDay } from './trains_testing';

const line = shippedLine();
const services = servicesOf(testDay(), line);
const at = (station: string, offset = 0) => metresOf(line, station, offset);
const hm = (text: string) => {
  const [h, m, s = '0'] = text.split(':');
  return Number(h) * 60 + Number(m) + Number(s) / 60;
};
/** Positions as [time "HH:MM[:SS]", metres]. */
const history = (...fixes: [string, number][]): TrackedFix[] =>
  fixes.map(([time, metres]) => ({ minutes: hm(time), metres }));
const idOf = (departs: string, table: '0' | '1') => serviceId('Blue Timetable', table, hm(departs));

// Marwen Wharf is at the track's start and Blaen Marwen at its end. Up trains call at each
// station six minutes after the one before; the journey is 42 minutes.
const UP = 1;
const between = (a: string, b: string) => (at(a) + at(b)) / 2;

describe('the day’s services', () => {
  it('are the columns of each table, named by their first departure', () => {
    expect(services.map(({ id, name, to, direction }) => ({ id, name, to, direction }))).toEqual([
      {
        id: 'blue-timetable-0-1000',
        name: '10:00 from Marwen Wharf',
        to: 'Blaen Marwen',
        direction: 1,
      },
      {
        id: 'blue-timetable-0-1040',
        name: '10:40 from Marwen Wharf',
        to: 'Blaen Marwen',
        direction: 1,
      },
      {
        id: 'blue-timetable-0-1400',
        name: '14:00 from Marwen Wharf',
        to: 'Blaen Marwen',
        direction: 1,
      },
      {
        id: 'blue-timetable-1-1100',
        name: '11:00 from Blaen Marwen',
        to: 'Marwen Wharf',
        direction: -1,
      },
      {
        id: 'blue-timetable-1-1500',
        name: '15:00 from Blaen Marwen',
        to: 'Marwen Wharf',
        direction: -1,
      },
    ]);
  });

  it.each<[string, object, (found: Service[]) => unknown, unknown]>([
    [
      'a train that does not call everywhere skips those stops',
      {
        '0': [
          { name: 'Marwen Wharf', times: ['10:00'] },
          { name: 'Tregarnedd', times: ['--'] },
          { name: 'Nant Eilian', times: ['10:12'] },
        ],
      },
      (found) => found[0]?.calls.map((call) => call.stop),
      ['Marwen Wharf', 'Nant Eilian'],
    ],
    [
      'a stop that is not on the line is left out of the calls, not out of the name',
      {
        '0': [
          { name: 'Car park', times: ['09:55'] },
          { name: 'Marwen Wharf', times: ['10:00'] },
          { name: 'Tregarnedd', times: ['10:06'] },
        ],
      },
      (found) => [found[0]?.name, found[0]?.calls.length],
      ['09:55 from Car park', 2],
    ],
    [
      'a train that turns back on its way is left out',
      {
        '0': [
          { name: 'Marwen Wharf', times: ['10:00'] },
          { name: 'Nant Eilian', times: ['10:12'] },
          { name: 'Tregarnedd', times: ['10:20'] },
        ],
      },
      (found) => found.length,
      0,
    ],
    [
      'a train whose times run backwards is left out',
      {
        '0': [
          { name: 'Marwen Wharf', times: ['10:00'] },
          { name: 'Tregarnedd', times: ['09:50'] },
        ],
      },
      (found) => found.length,
      0,
    ],
    [
      'names are matched to the line’s stops whatever their case, spacing and mark-up',
      {
        x: [
          { name: '<b>marwen  wharf</b>', times: ['10:00'] },
          { name: 'TREGARNEDD', times: ['10:06'] },
        ],
      },
      (found) => found[0]?.id,
      'blue-timetable-x-1000',
    ],
  ])('%s', (_name, tables, read, expected) => {
    const day = { timetable: { name: 'Blue Timetable', running: true, timetable: tables } };
    expect(read(servicesOf(day, line))).toEqual(expected);
  });

  it.each([
    ['no trains run', { timetable: { name: 'No Service', running: false } }],
    ['the day is missing', undefined],
    ['the tables are not an object', { timetable: { name: 'X', running: true, timetable: [] } }],
  ])('are none when %s', (_name, day) => {
    expect(servicesOf(day, line)).toEqual([]);
  });

  it('keep their id from day to day, accents and spaces aside', () => {
    expect(serviceId('Gala Dŵr Timetable', '0', 600)).toBe('gala-dwr-timetable-0-1000');
    expect(serviceId('', '', 65)).toBe('timetable-table-0105');
  });
});

describe('the railway’s clock', () => {
  process.env.TZ = 'Europe/London';
  it.each([
    ['in winter, on GMT', Date.UTC(2024, 0, 10, 10, 0, 30), 600.5],
    ['in summer, on BST', Date.UTC(2024, 6, 10, 9, 0, 30), 600.5],
    ['just before the clocks go forward', Date.UTC(2024, 2, 31, 0, 59, 0), 59],
    ['just after', Date.UTC(2024, 2, 31, 1, 0, 0), 120],
    ['the first 01:30 of the day the clocks go back', Date.UTC(2024, 9, 27, 0, 30), 90],
    ['the second', Date.UTC(2024, 9, 27, 1, 30), 90],
  ])('reads minutes after midnight %s', (_name, ms, minutes) => {
    expect(clockMinutesOf(ms)).toBe(minutes);
  });
});

describe('the direction of a train', () => {
  it.each<[string, [string, number][], number]>([
    ['one position', [['10:00', 100]], 0],
    [
      'standing, with GPS jitter',
      [
        ['10:00', 1000],
        ['10:01', 1060],
        ['10:02', 970],
        ['10:03', 1040],
      ],
      0,
    ],
    [
      'moving away from the track’s start',
      [
        ['10:00', 1000],
        ['10:01', 1150],
      ],
      1,
    ],
    [
      'moving towards it',
      [
        ['10:00', 1000],
        ['10:01', 880],
      ],
      -1,
    ],
    [
      'standing after moving keeps the way it moved',
      [
        ['10:00', 1000],
        ['10:01', 1300],
        ['10:05', 1310],
      ],
      1,
    ],
    [
      'turned back at the end of the line',
      [
        ['10:00', 1000],
        ['10:03', 1300],
        ['10:20', 1290],
        ['10:21', 1150],
      ],
      -1,
    ],
  ])('%s', (_name, fixes, direction) => {
    expect(directionOf(history(...fixes))).toBe(direction);
  });
});

describe('matching a train to its service', () => {
  it.each<[string, TrackedFix[], string | null, object | null]>([
    [
      'an up train on time between two stations',
      history(['10:05', at('Tregarnedd', -200)], ['10:09', between('Tregarnedd', 'Nant Eilian')]),
      null,
      {
        service: idOf('10:00', '0'),
        delay: 0,
        lastStop: 'Tregarnedd',
        next: ['Nant Eilian', hm('10:12')],
      },
    ],
    [
      'a down train on time',
      history(['11:23', at('Felin Eirin', 300)], ['11:24', at('Felin Eirin', 100)]),
      null,
      {
        service: idOf('11:00', '1'),
        delay: 0,
        lastStop: 'Felin Eirin',
        next: ['Nant Eilian', hm('11:30')],
      },
    ],
    [
      'a train that left a station six minutes late',
      history(
        ['10:11', at('Tregarnedd')],
        ['10:12', at('Tregarnedd', 20)],
        ['10:13', at('Tregarnedd', 300)],
      ),
      null,
      {
        service: idOf('10:00', '0'),
        delay: 6,
        lastStop: 'Tregarnedd',
        next: ['Nant Eilian', hm('10:18')],
      },
    ],
    [
      'a train held between stations: late by its last stop, expected by how late it is now',
      history(
        ['10:12', at('Tregarnedd', 50)],
        ['10:13', between('Tregarnedd', 'Nant Eilian')],
        ['10:25', between('Tregarnedd', 'Nant Eilian')],
      ),
      null,
      {
        service: idOf('10:00', '0'),
        delay: 6,
        lastStop: 'Tregarnedd',
        next: ['Nant Eilian', hm('10:12') + 16],
      },
    ],
    [
      'a stop passed between two positions: the time is read off the line between them',
      history(['10:10', at('Tregarnedd', -400)], ['10:14', at('Tregarnedd', 400)]),
      null,
      {
        service: idOf('10:00', '0'),
        delay: 6,
        lastStop: 'Tregarnedd',
        next: ['Nant Eilian', hm('10:18')],
      },
    ],
    [
      'standing at the first station before it leaves: on time',
      history(['09:45', at('Marwen Wharf', 20)], ['09:50', at('Marwen Wharf')]),
      null,
      {
        service: idOf('10:00', '0'),
        delay: 0,
        lastStop: 'Marwen Wharf',
        next: ['Tregarnedd', hm('10:06')],
      },
    ],
    [
      'still at the first station after its time: late by as much',
      history(['10:02', at('Marwen Wharf')], ['10:04:30', at('Marwen Wharf', 30)]),
      null,
      {
        service: idOf('10:00', '0'),
        delay: 4,
        lastStop: 'Marwen Wharf',
        next: ['Tregarnedd', hm('10:10')],
      },
    ],
    [
      'at a terminus after arriving: the next service from there, whichever way it came in',
      history(
        ['10:38', at('Blaen Marwen', -600)],
        ['10:42', at('Blaen Marwen')],
        ['10:45', at('Blaen Marwen', 10)],
      ),
      null,
      {
        service: idOf('11:00', '1'),
        delay: 0,
        lastStop: 'Blaen Marwen',
        next: ['Cae Mefus', hm('11:06')],
      },
    ],
    [
      'a late train passes the time of the service behind it: it stays the service it was',
      history(['11:08', at('Sgwd Arian', 100)], ['11:09', at('Sgwd Arian', 300)]),
      idOf('10:00', '0'),
      {
        service: idOf('10:00', '0'),
        delay: 44,
        lastStop: 'Sgwd Arian',
        next: ['Coed Tirion', hm('10:30') + 44],
      },
    ],
    [
      'the same positions, first seen: the service it runs nearest the time of',
      history(['11:08', at('Sgwd Arian', 100)], ['11:09', at('Sgwd Arian', 300)]),
      null,
      {
        service: idOf('10:40', '0'),
        delay: 4,
        lastStop: 'Sgwd Arian',
        next: ['Coed Tirion', hm('11:10') + 4],
      },
    ],
    [
      'between services, in the middle of the line',
      history(['13:00', at('Felin Eirin')], ['13:05', at('Felin Eirin', 10)]),
      null,
      null,
    ],
    [
      'much earlier than any service',
      history(['09:00', at('Tregarnedd', 200)], ['09:01', at('Tregarnedd', 400)]),
      null,
      null,
    ],
    [
      'running the other way to the service whose times fit',
      history(['10:18', at('Felin Eirin', 100)], ['10:19', at('Felin Eirin', -100)]),
      null,
      null,
    ],
    [
      'at the first station more than half an hour before the next train',
      history(['13:20', at('Marwen Wharf')]),
      null,
      null,
    ],
    [
      'at the last stop of the last train of the day',
      history(['15:40', at('Marwen Wharf', 400)], ['15:43', at('Marwen Wharf')]),
      idOf('15:00', '1'),
      null,
    ],
  ])('%s', (_name, fixes, previous, expected) => {
    const match = matchService(fixes, services, previous);
    expect(
      match && {
        service: match.service.id,
        delay: match.delay,
        lastStop: match.lastStop,
        next: match.ahead[0] && [match.ahead[0].stop, match.ahead[0].expected],
      },
    ).toEqual(expected);
  });

  it('expects the train at every stop ahead by its delay, and at none behind it', () => {
    const match = matchService(
      history(['10:25', at('Felin Eirin')], ['10:26', at('Felin Eirin', 200)]),
      services,
      null,
    );
    expect(match?.delay).toBe(7);
    expect(match?.ahead).toEqual(
      STATIONS.slice(4).map((stop, i) => ({ stop, expected: 600 + (4 + i) * 6 + 7 })),
    );
  });

  it('matches a service whose stations are named otherwise than the line’s', () => {
    const renamed = servicesOf(
      {
        timetable: {
          name: 'Red',
          running: true,
          timetable: { '0': table(['Somewhere', 'Elsewhere'], [600]) },
        },
      },
      line,
    );
    expect(matchService(history(['10:00', at('Tregarnedd')]), renamed, null)).toBeNull();
  });

  it('counts direction from the train, not from the service, on the way', () => {
    // Between Tregarnedd and Nant Eilian at 10:09 fits the 10:00 up, unless it moves down.
    const place = between('Tregarnedd', 'Nant Eilian');
    expect(
      matchService(history(['10:08', place - 150], ['10:09', place]), services, null)?.service
        .direction,
    ).toBe(UP);
    expect(
      matchService(history(['10:08', place + 150], ['10:09', place]), services, null),
    ).toBeNull();
  });
});
