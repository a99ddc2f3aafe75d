import { sameName } from '../../src/shared/clock_times';
import { placeAlong } from '../../src/shared/line_geometry';
import type { LiveReplyJson } from '../../src/shared/live_trains';
import type { CommandContext } from '../command_context';
import { createContentStore } from '../content_store';
import { createTimetableStore } from '../timetable';
import { LINE_SPEED_MAX_MPS } from './fix_checks';
import { toLngLat } from './line';
import { createDayPlans, type DayPlan } from './day_plan';
import type { Service } from './services';
import { createTrackers } from './trackers';

// `npm run content -- live simulate`: two trains on the line, one each way, the second six
// minutes late, sent as trackers send them (the OsmAnd protocol's query string) to the
// server at PORT, so that the app shows live trains without a train. They run today's
// services from now on; where today has none left, the first services of the next day with
// trains, moved to start now (the server then shows them as trains without times). Each
// train then takes the next service from where it ends that the other does not run, or
// runs back the way it came. Its trackers are made (or renewed) for the run and turned off
// when it ends.

export const SIMULATED = ['Simulated train 1', 'Simulated train 2'];
const LATE_MS = [0, 6 * 60_000];
export const SIMULATION_SEND_MS = 6_000;
/** A train turns round at the end of the line in this long, where no service leaves sooner. */
const TURN_MS = 5 * 60_000;
/** A train whose leg ended longer ago than this starts afresh rather than catch up. */
const RESTART_MS = 3 * 3_600_000;
/** Days looked ahead for one with trains. */
const DAYS_AHEAD = 14;
/** The pace kept below the line's limit, for the server to take every position. */
const PACE_MARGIN = 0.9;

/** A train's way between two ends of the line: places along the track and when it is at each. */
export interface Leg {
  service: Service | null;
  stops: { name: string; metres: number; at: number }[];
}

const legOf = (service: Service, dayStart: number, shift = 0): Leg => ({
  service,
  stops: service.calls.map((call) => ({
    name: call.stop,
    metres: call.metres,
    at: dayStart + call.minutes * 60_000 + shift,
  })),
});

/** Local midnight of the day of `ms` (days are stepped by the calendar, not by 24 hours). */
const midnight = (ms: number, days = 0) => {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days).getTime();
};

/** The same way back, leaving `at`, with the same times between stops. */
function back(leg: Leg, at: number): Leg {
  const last = leg.stops.at(-1)!.at;
  return {
    service: null,
    stops: [...leg.stops].reverse().map((stop) => ({ ...stop, at: at + (last - stop.at) })),
  };
}

/** The first of today's services in `direction` that has not ended by `now`, or null. */
function todayLeg(plan: DayPlan, direction: 1 | -1, now: number): Leg | null {
  const start = midnight(now);
  const services = plan.services
    .filter((service) => service.direction === direction)
    .map((service) => legOf(service, start))
    .filter((leg) => leg.stops.at(-1)!.at > now)
    .sort((a, b) => a.stops[0]!.at - b.stops[0]!.at);
  return services[0] ?? null;
}

/**
 * The first service in `direction` of the next day with trains (today, before its first
 * train), moved to leave at `now`.
 */
function shiftedLeg(plans: (ms: number) => DayPlan, direction: 1 | -1, now: number): Leg | null {
  for (let days = 0; days <= DAYS_AHEAD; days++) {
    const day = midnight(now, days);
    const first = plans(day)
      .services.filter((service) => service.direction === direction)
      .sort((a, b) => a.departs - b.departs)[0];
    if (first && (days > 0 || day + first.departs * 60_000 > now))
      return { ...legOf(first, now - first.departs * 60_000), service: null };
  }
  return null;
}

/** Whether two legs run the same service on the same day. */
const sameRun = (a: Leg, b: Leg) =>
  a.service !== null && a.service.id === b.service?.id && a.stops[0]!.at === b.stops[0]!.at;

/**
 * What a train does after `leg`: the next service from where it ends that none of the
 * `others` (the other trains' legs) runs, or back again.
 */
export function nextLeg(plans: (ms: number) => DayPlan, leg: Leg, others: Leg[] = []): Leg {
  const end = leg.stops.at(-1)!;
  const start = midnight(end.at);
  const leaving = plans(end.at)
    .services.filter((service) => sameName(service.from, end.name))
    .map((service) => legOf(service, start))
    .filter(
      (candidate) =>
        candidate.stops[0]!.at > end.at &&
        candidate.stops[0]!.at - end.at < 2 * 3_600_000 &&
        !others.some((other) => sameRun(candidate, other)),
    )
    .sort((a, b) => a.stops[0]!.at - b.stops[0]!.at);
  return leaving[0] ?? back(leg, end.at + TURN_MS);
}

/** Whether trains are running at `now`: between the first leaving and the last arriving today. */
function inHours(plan: DayPlan, now: number): boolean {
  const start = midnight(now);
  const legs = plan.services.map((service) => legOf(service, start));
  return (
    legs.some((leg) => leg.stops[0]!.at <= now) && legs.some((leg) => leg.stops.at(-1)!.at >= now)
  );
}

/** The first legs of the two trains, one each way; null on a line without services ahead. */
export function firstLegs(plans: (ms: number) => DayPlan, now: number): Leg[] | null {
  const running = inHours(plans(now), now);
  const legs = ([1, -1] as const).map(
    (direction) =>
      (running ? todayLeg(plans(now), direction, now) : null) ?? shiftedLeg(plans, direction, now),
  );
  return legs.every((leg) => leg !== null) ? legs : null;
}

/** Metres along the track `late` behind the plan of `leg` at `at`. */
export function placeOnLeg(leg: Leg, at: number, late = 0): number {
  const stops = leg.stops;
  const when = at - late;
  if (when <= stops[0]!.at) return stops[0]!.metres;
  for (let i = 1; i < stops.length; i++) {
    const [a, b] = [stops[i - 1]!, stops[i]!];
    if (when <= b.at)
      return a.metres + ((b.metres - a.metres) * (when - a.at)) / (b.at - a.at || 1);
  }
  return stops.at(-1)!.metres;
}

/** The fastest a leg runs, in metres a second. */
export function fastestOf(leg: Leg): number {
  return Math.max(
    0,
    ...leg.stops.slice(1).map((stop, i) => {
      const before = leg.stops[i]!;
      return Math.abs(stop.metres - before.metres) / Math.max(1, (stop.at - before.at) / 1000);
    }),
  );
}

export interface SimulationOptions {
  /** The server's address, e.g. http://127.0.0.1:8080. */
  server: string;
  /** How many times faster than the timetable the trains run. */
  speed: number;
}

export interface SimulationRuntime {
  now: () => number;
  /** Resolves after `ms`, or at once when the run is stopped. */
  sleep: (ms: number) => Promise<void>;
  stopped: () => boolean;
}

/** One simulated train: its tracker's key, and the legs it runs. */
interface Train {
  name: string;
  key: string;
  leg: Leg;
  late: number;
  said: string;
}

async function sendFix(
  options: SimulationOptions,
  train: Train,
  metres: number,
  at: number,
  plan: DayPlan,
) {
  const [longitude, latitude] = toLngLat(placeAlong(plan.line.track, metres)!);
  const query = new URLSearchParams({
    id: train.key,
    lat: latitude.toFixed(7),
    lon: longitude.toFixed(7),
    timestamp: String(Math.floor(at / 1000)),
    accuracy: '5',
  });
  const response = await fetch(`${options.server}/live/osmand?${query}`, { method: 'POST' });
  return `${response.status} ${await response.text()}`;
}

/** What the server shows of the simulated trains, for the person at the tool. */
async function shown(options: SimulationOptions): Promise<string[]> {
  const reply = (await (await fetch(`${options.server}/app/live`)).json()) as LiveReplyJson;
  return reply.trains.map((train) => {
    const where = train.next
      ? `next ${train.next.stop} ${train.next.expected}`
      : `near ${train.near}`;
    const late =
      train.delay === null ? 'no times' : train.delay === 0 ? 'on time' : `${train.delay} min late`;
    return `  ${train.name ?? 'A train without times'}: ${late}, ${where}`;
  });
}

export async function runSimulation(
  ctx: CommandContext,
  options: SimulationOptions,
  runtime: SimulationRuntime,
): Promise<number> {
  const plans = createDayPlans(createContentStore(ctx.db), createTimetableStore(ctx.db));
  const started = runtime.now();
  const legs = firstLegs(plans, started);
  if (!legs) {
    ctx.err('There is no service to run: the timetable has no trains in the next two weeks.');
    return 1;
  }
  const trackers = createTrackers(ctx.db);
  const trains: Train[] = [];
  for (const [i, name] of SIMULATED.entries()) {
    const known = trackers.list().some((tracker) => tracker.name === name);
    const made = known ? trackers.renew(name, started) : trackers.add(name, started);
    if (!made.ok) {
      ctx.err(`The simulation cannot start: ${made.problem}`);
      SIMULATED.slice(0, i).forEach((other) => trackers.turnOff(other, runtime.now()));
      return 1;
    }
    trains.push({ name, key: made.key, leg: legs[i]!, late: LATE_MS[i]!, said: '' });
  }
  const fastest = Math.max(...legs.map(fastestOf));
  const pace = Math.min(options.speed, (LINE_SPEED_MAX_MPS * PACE_MARGIN) / Math.max(fastest, 0.1));
  if (pace < options.speed)
    ctx.out(
      `Running at ${pace.toFixed(1)} times the timetable's pace: faster would pass the line's limit.`,
    );
  ctx.out(
    `Sending two trains to ${options.server}/live/osmand every ${SIMULATION_SEND_MS / 1000} s; Ctrl-C ends the run.`,
  );
  for (const train of trains)
    ctx.out(
      `  ${train.name}: ${train.leg.service?.name ?? `from ${train.leg.stops[0]!.name}, without times`}${train.late ? ', 6 min late' : ''}`,
    );

  let reported = -Infinity;
  try {
    while (!runtime.stopped()) {
      // Positions go with times in whole seconds, as the protocol writes them.
      const now = Math.floor(runtime.now() / 1000) * 1000;
      // The trains' own clock, running `pace` times as fast from the start of the run.
      const clock = started + (now - started) * pace;
      for (const train of trains) {
        // After a long pause (a machine asleep) the train starts again as at a start.
        if (clock - train.leg.stops.at(-1)!.at > RESTART_MS)
          train.leg = firstLegs(plans, clock)?.[trains.indexOf(train)] ?? train.leg;
        const others = trains.filter((other) => other !== train).map((other) => other.leg);
        while (train.leg.stops.at(-1)!.at + train.late < clock)
          train.leg = nextLeg(plans, train.leg, others);
        const said = await sendFix(
          options,
          train,
          placeOnLeg(train.leg, clock, train.late),
          now,
          plans(now),
        ).catch((error: unknown) => `not sent: ${(error as Error).message}`);
        if (said !== train.said) {
          if (!said.startsWith('200 OK')) ctx.err(`${train.name}: ${said}`);
          train.said = said;
        }
      }
      if (now - reported >= 60_000) {
        reported = now;
        (await shown(options).catch(() => ['  (the server does not answer /app/live)'])).forEach(
          (line) => ctx.out(line),
        );
      }
      await runtime.sleep(SIMULATION_SEND_MS);
    }
  } finally {
    for (const name of SIMULATED) trackers.turnOff(name, runtime.now());
    ctx.out("Stopped: the simulated trains' trackers are turned off.");
  }
  return 0;
}

export const LIVE_USAGE = `  live simulate [--speed N] [--server <address>]
                         run two trains along the line on today's timetable, sent to the
                         server at PORT (or <address>) as trackers send them, until Ctrl-C`;

/** The options of `live simulate`, or why they are wrong. */
export function simulationOptions(args: string[], port: number): SimulationOptions | string {
  const options: SimulationOptions = { server: `http://127.0.0.1:${port}`, speed: 1 };
  for (let i = 0; i < args.length; i += 2) {
    const [flag, value] = [args[i], args[i + 1]];
    if (
      flag === '--speed' &&
      value &&
      /^\d+(\.\d+)?$/.test(value) &&
      Number(value) >= 1 &&
      Number(value) <= 100
    )
      options.speed = Number(value);
    else if (flag === '--server' && value && /^https?:\/\/[^/?#]+\/?$/.test(value))
      options.server = value.replace(/\/$/, '');
    else return `live simulate takes --speed <1 to 100> and --server <http://host:port>`;
  }
  return options;
}

/** A run on the clock `now` whose sleeps end at once when it is stopped. */
export function stoppableRun(now: () => number): SimulationRuntime & { stop: () => void } {
  let stopped = false;
  let wake = () => {};
  return {
    now,
    stopped: () => stopped,
    stop() {
      stopped = true;
      wake();
    },
    sleep: (ms) =>
      new Promise((done) => {
        const timer = setTimeout(done, ms);
        wake = () => {
          clearTimeout(timer);
          done();
        };
      }),
  };
}

/** `live simulate`, until SIGINT or SIGTERM. */
export async function liveCommand(ctx: CommandContext, args: string[]): Promise<number> {
  const [sub, ...rest] = args;
  const options = sub === 'simulate' ? simulationOptions(rest, ctx.settings.port) : LIVE_USAGE;
  if (typeof options === 'string') {
    ctx.err(sub === 'simulate' ? options : `Usage: npm run content -- live ...\n\n${LIVE_USAGE}`);
    return 2;
  }
  const run = stoppableRun(ctx.now);
  process.once('SIGINT', run.stop);
  process.once('SIGTERM', run.stop);
  try {
    return await runSimulation(ctx, options, run);
  } finally {
    process.off('SIGINT', run.stop);
    process.off('SIGTERM', run.stop);
  }
}
