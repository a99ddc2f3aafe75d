import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LiveReplyJson } from '../../src/shared/live_trains';
import { runTool, startTestService, type TestService } from '../testing';
import type { CommandContext } from '../command_context';
import { createTimetableStore } from '../timetable';
import type { DayPlan } from './day_plan';
import { servicesOf } from './services';
import {
  fastestOf,
  firstLegs,
  type Leg,
  nextLeg,
  placeOnLeg,
  runSimulation,
  SIMULATION_SEND_MS,
  simulationOptions,
} from './simulate';
import { createTrackers } from './trackers';
import { metresOf, SHIPPED_DATA, shippedLine, testDay } from './trains_testing';

// The simulated trains: which services they run, where they are, and a run against the
// service that shows them as live trains. London's clock, on a summer Saturday with the
// test timetable and a Sunday without trains.

process.env.TZ = 'Europe/London';

const line = shippedLine();
const SATURDAY = '2024-06-01';
const at = (time: string, day = 1) => {
  const [h, m] = time.split(':').map(Number) as [number, number];
  return new Date(2024, 5, day, h, m).getTime();
};
/** The test day on Saturdays, nothing on Sundays, the test day again from Monday on. */
const plans = (ms: number): DayPlan => {
  const date = new Date(ms);
  return { line, services: date.getDay() === 0 ? [] : servicesOf(testDay(), line) };
};
const described = (leg: Leg) => ({
  service: leg.service?.name ?? null,
  from: leg.stops[0]!.name,
  leaves: new Date(leg.stops[0]!.at).toTimeString().slice(0, 5),
  day: new Date(leg.stops[0]!.at).getDate(),
});

describe('the simulated trains', () => {
  it.each<[string, number, object[]]>([
    [
      'before the first train: the day’s first services, moved to start now',
      at('09:30'),
      [
        { service: null, from: 'Marwen Wharf', leaves: '09:30', day: 1 },
        { service: null, from: 'Blaen Marwen', leaves: '09:30', day: 1 },
      ],
    ],
    [
      'as the first train leaves: the first service each way',
      at('10:00'),
      [
        { service: '10:00 from Marwen Wharf', from: 'Marwen Wharf', leaves: '10:00', day: 1 },
        { service: '11:00 from Blaen Marwen', from: 'Blaen Marwen', leaves: '11:00', day: 1 },
      ],
    ],
    [
      'while a train is on its way: that one',
      at('10:30'),
      [
        { service: '10:00 from Marwen Wharf', from: 'Marwen Wharf', leaves: '10:00', day: 1 },
        { service: '11:00 from Blaen Marwen', from: 'Blaen Marwen', leaves: '11:00', day: 1 },
      ],
    ],
    [
      'after the last train up: the next day’s first up, moved to start now',
      at('15:10'),
      [
        { service: null, from: 'Marwen Wharf', leaves: '15:10', day: 1 },
        { service: '15:00 from Blaen Marwen', from: 'Blaen Marwen', leaves: '15:00', day: 1 },
      ],
    ],
    [
      'on a day without trains: the first of the next day with them, moved to now',
      at('12:00', 2),
      [
        { service: null, from: 'Marwen Wharf', leaves: '12:00', day: 2 },
        { service: null, from: 'Blaen Marwen', leaves: '12:00', day: 2 },
      ],
    ],
  ])('%s', (_name, now, expected) => {
    expect(firstLegs(plans, now)?.map(described)).toEqual(expected);
  });

  it('take the next service from where they end, or run back the way they came', () => {
    const [up] = firstLegs(plans, at('10:00'))!;
    const second = nextLeg(plans, up!);
    expect(described(second)).toEqual({
      service: '11:00 from Blaen Marwen',
      from: 'Blaen Marwen',
      leaves: '11:00',
      day: 1,
    });
    const third = nextLeg(plans, second);
    // Nothing leaves Marwen Wharf within two hours of 11:42 (the next is the 14:00), so the
    // train runs back five minutes after it came in, as long on the way as before.
    expect(described(third)).toEqual({
      service: null,
      from: 'Marwen Wharf',
      leaves: '11:47',
      day: 1,
    });
    expect(third.stops.at(-1)!.at - third.stops[0]!.at).toBe(42 * 60_000);
  });

  it('leave the service that the other train runs to it, and run back instead', () => {
    const [up, down] = firstLegs(plans, at('10:00'))!;
    // The up train comes in at 10:42, in time for the 11:00 back, which the other runs.
    expect(described(nextLeg(plans, up!, [down!]))).toEqual({
      service: null,
      from: 'Blaen Marwen',
      leaves: '10:47',
      day: 1,
    });
    // The same service on another day is another run.
    const tomorrow = {
      ...down!,
      stops: down!.stops.map((stop) => ({ ...stop, at: stop.at + 86_400_000 })),
    };
    expect(described(nextLeg(plans, up!, [tomorrow])).service).toBe('11:00 from Blaen Marwen');
  });

  it('stand at their first stop until they leave, the late one later, and move along the track', () => {
    const [up] = firstLegs(plans, at('10:00'))!;
    expect(placeOnLeg(up!, at('09:50'))).toBe(metresOf(line, 'Marwen Wharf'));
    expect(placeOnLeg(up!, at('10:06'))).toBeCloseTo(metresOf(line, 'Tregarnedd'));
    expect(placeOnLeg(up!, at('10:12'), 6 * 60_000)).toBeCloseTo(metresOf(line, 'Tregarnedd'));
    expect(placeOnLeg(up!, at('10:09'))).toBeCloseTo(
      (metresOf(line, 'Tregarnedd') + metresOf(line, 'Nant Eilian')) / 2,
    );
    expect(placeOnLeg(up!, at('12:00'))).toBe(metresOf(line, 'Blaen Marwen'));
    expect(fastestOf(up!)).toBeGreaterThan(0);
  });

  it.each<[string[], object | string]>([
    [[], { server: 'http://127.0.0.1:8170', speed: 1 }],
    [
      ['--speed', '3', '--server', 'https://trains.example/'],
      { server: 'https://trains.example', speed: 3 },
    ],
    [['--speed', '0'], 'live simulate takes --speed <1 to 100> and --server <http://host:port>'],
    [['--speed'], 'live simulate takes --speed <1 to 100> and --server <http://host:port>'],
    [
      ['--server', 'ftp://x'],
      'live simulate takes --speed <1 to 100> and --server <http://host:port>',
    ],
  ])('reads its options: %j', (args, expected) => {
    expect(simulationOptions(args, 8170)).toEqual(expected);
  });
});

describe('a run of the simulation', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
    await runTool(service, ['publish', SHIPPED_DATA]);
    createTimetableStore(service.db).import({ [SATURDAY]: testDay() }, 'test', at('09:00'));
  });
  afterEach(() => service.close());

  it('sends two trains to the server, which shows them, and turns its trackers off at the end', async () => {
    const server = (await service.app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');
    service.clock.now = at('10:35');
    const out: string[] = [];
    const err: string[] = [];
    const ctx = {
      db: service.db,
      settings: service.settings,
      now: () => service.clock.now,
      out: (line: string) => out.push(line),
      err: (line: string) => err.push(line),
    } as unknown as CommandContext;
    let turns = 0;
    let seen: LiveReplyJson | undefined;
    const code = await runSimulation(
      ctx,
      { server, speed: 1 },
      {
        now: () => service.clock.now,
        stopped: () => turns >= 4,
        sleep: async () => {
          turns += 1;
          if (turns === 4)
            seen = (await (await fetch(`${server}/app/live`)).json()) as LiveReplyJson;
          service.clock.now += SIMULATION_SEND_MS;
        },
      },
    );
    expect(code).toBe(0);
    expect(err).toEqual([]);
    expect(seen?.trains.map(({ name, delay }) => ({ name, delay }))).toEqual([
      { name: '10:00 from Marwen Wharf', delay: 0 },
      { name: '11:00 from Blaen Marwen', delay: 0 },
    ]);
    expect(out).toContain('  Simulated train 2: 11:00 from Blaen Marwen, 6 min late');
    expect(
      createTrackers(service.db)
        .list()
        .map(({ name, active }) => [name, active]),
    ).toEqual([
      ['Simulated train 1', false],
      ['Simulated train 2', false],
    ]);
  });
});
