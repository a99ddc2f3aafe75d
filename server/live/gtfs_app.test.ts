// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { closeDb, getStops, getStoptimes, getTrips, importGtfs, openDb } from 'gtfs';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clockText } from '../../src/shared/clock_times';
import { TRANSIT_FEED_PATHS } from '../../src/shared/transit_feeds';
import { inRailwayZone } from '../../src/test/zone';
import { mw_timetable_dayMap } from '../../src/timetable/day_map';
import { mw_timetable_trains } from '../../src/timetable/trains';
import Fastify from 'fastify';
import { createContentStore } from '../content_store';
import { signedIn, studio } from '../studio/testing';
import { createTimetablePlanner } from '../studio/timetable/timetable_plan';
import { plainWords } from '../plain_words';
import { createTimetableStore, dateKey } from '../timetable';
import { runTool, startTestService, type TestService } from '../testing';
import { registerTransitFeeds } from './gtfs_app';
import { readFeedZip } from './gtfs_check';
import type { TrainOnLine } from './gtfs_realtime';
import { createNoticeStore } from './notices';
import { metresOf, positionAt, shippedLine, STATIONS, table, testDay } from './trains_testing';

// The feeds as journey planners fetch them from the service: the GTFS zip, which the `gtfs`
// package imports and whose trains for a day are those the app shows that day, built again
// whenever what it is made from changes; and the alerts from the notices, decoded and
// matched against the zip's stops. Both with an ETag and a short freshness.

inRailwayZone();

const refuseBuilds = vi.hoisted(() => ({ on: false }));
vi.mock('./gtfs_check', async (original) => {
  const real = await original<typeof import('./gtfs_check')>();
  return {
    ...real,
    checkFeedZip: (zip: Buffer) =>
      refuseBuilds.on ? Promise.resolve(['a fault made by the test']) : real.checkFeedZip(zip),
  };
});

const { transit_realtime: rt } = GtfsRealtimeBindings;
const DAY = 86_400_000;
const dir = mkdtempSync(join(tmpdir(), 'mw-gtfs-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let service: TestService;
beforeEach(async () => {
  refuseBuilds.on = false;
  service = await startTestService();
  // The shipped line: thirteen stations and halts along 142 points of track.
  expect((await runTool(service, ['publish', service.settings.defaultDataDir])).code).toBe(0);
});
afterEach(() => service.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'GET', url, headers });

const today = () => dateKey(new Date(service.clock.now));
const daysOn = (n: number) => dateKey(new Date(service.clock.now + n * DAY));
const gtfsDateOf = (key: string) => Number(key.replaceAll('-', ''));

/** The zip served now, imported as a planner imports it. */
async function imported<T>(read: (db: ReturnType<typeof openDb>) => T): Promise<T> {
  const reply = await get(TRANSIT_FEED_PATHS.gtfs);
  expect(reply.statusCode).toBe(200);
  const path = join(dir, `feed-${Date.now()}-${Math.random()}.zip`);
  writeFileSync(path, reply.rawPayload);
  const config = { agencies: [{ path }], sqlitePath: ':memory:', logLevel: 'silent' as const };
  await importGtfs(config);
  const db = openDb(config);
  try {
    return read(db);
  } finally {
    closeDb(db);
  }
}

/** Each train of a day as "stop HH:MM, ...", as the planner has it. */
function plannerTrains(db: ReturnType<typeof openDb>, date: string): string[] {
  const names = new Map(getStops({}, [], [], { db }).map((stop) => [stop.stop_id, stop.stop_name]));
  return getTrips({ date: gtfsDateOf(date) }, [], [], { db })
    .map((trip) =>
      getStoptimes({ trip_id: trip.trip_id }, [], [['stop_sequence', 'ASC']], { db })
        .map((call) => `${names.get(call.stop_id ?? '')} ${call.departure_time?.slice(0, 5)}`)
        .join(', '),
    )
    .sort();
}

/** Each train of a day as the app's timetable slide reads the reply of /app/getTimetable. */
async function appTrains(date: string): Promise<string[]> {
  const reply = await service.post('/app/getTimetable', { appVersion: '1.0.0' });
  const day = mw_timetable_dayMap(reply.json<{ response: unknown }>().response).days.get(date);
  const tables = day ? (mw_timetable_trains(day, plainWords) ?? []) : [];
  return tables
    .flatMap((rows) =>
      (rows[0]?.times ?? []).map((_, train) =>
        rows
          .flatMap((row) => {
            const minutes = row.times[train];
            return minutes === null || minutes === undefined
              ? []
              : [`${row.name} ${clockText(minutes)}`];
          })
          .join(', '),
      ),
    )
    .sort();
}

describe('GET /gtfs/gtfs.zip', () => {
  it('holds, for each day, the trains the app shows that day, as a planner imports them', async () => {
    // The demonstration timetable: a week of services, a day without trains among them.
    const dates = Array.from({ length: 8 }, (_, n) => daysOn(n));
    const planner = await imported((db) => dates.map((date) => plannerTrains(db, date)));
    const app = await Promise.all(dates.map(appTrains));
    expect(planner).toEqual(app);
    expect(app.filter((trains) => trains.length === 0)).toHaveLength(1);
    expect(app[0]).toContainEqual(
      expect.stringMatching(/^Marwen Wharf 09:30, Tregarnedd 09:37, Nant Eilian 09:44/),
    );
  });

  it('answers with an ETag and a cache time of minutes, and 304 to a planner that has it', async () => {
    const reply = await get(TRANSIT_FEED_PATHS.gtfs);
    expect(reply.headers).toMatchObject({
      'content-type': 'application/zip',
      'cache-control': 'public, max-age=300',
      etag: expect.stringMatching(/^"[\w-]{22}"$/),
    });
    const again = await get(TRANSIT_FEED_PATHS.gtfs, { 'if-none-match': reply.headers.etag! });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
    const post = await service.app.inject({ method: 'POST', url: TRANSIT_FEED_PATHS.gtfs });
    expect(post.statusCode).toBe(405);
    const texts = await readFeedZip(reply.rawPayload);
    expect(texts.get('agency.txt')).toContain(
      'railway,Marwen Railway,https://marwen-railway.example/,Europe/London,en',
    );
  });

  it('names the terms of use with every feed, where the railway has set them', async () => {
    await service.close();
    const licence = 'https://marwen-railway.example/open-data/licence';
    service = await startTestService({ SERVER_FEED_LICENCE_URL: licence });
    for (const path of [TRANSIT_FEED_PATHS.gtfs, TRANSIT_FEED_PATHS.alerts])
      expect((await get(path)).headers.link).toBe(`<${licence}>; rel="license"`);
  });

  it('is built again when the timetable, the calendar, the stations or the day change', async () => {
    const etag = async () => (await get(TRANSIT_FEED_PATHS.gtfs)).headers.etag;
    const first = await etag();
    expect(await etag()).toBe(first);
    const planner = createTimetablePlanner(service.db);
    const tables = {
      '0': [
        { name: 'Marwen Wharf', type: 'dep', times: ['10:00'] },
        { name: 'Blaen Marwen', type: 'arr', times: ['10:50'] },
      ],
    };
    expect(
      planner.savePlan({ name: 'Red', colour: 'b70000', running: true, tables }, service.clock.now)
        .ok,
    ).toBe(true);
    expect(await etag()).toBe(first);
    expect(planner.setDay({ date: today(), plan: 'Red', events: [] }, service.clock.now).ok).toBe(
      true,
    );
    const planned = await etag();
    expect(planned).not.toBe(first);
    expect(await imported((db) => plannerTrains(db, today()))).toEqual([
      'Marwen Wharf 10:00, Blaen Marwen 10:50',
    ]);

    const content = createContentStore(service.db);
    const sets = content.versionSets(content.currentVersion()!)!;
    const map = sets.find(([key]) => key === 'map_data')![1] as { points: { latlng: number[] }[] };
    map.points[0]!.latlng = [258575, 300480];
    content.publish(sets, 'test', service.clock.now, { by: 'test', note: '' });
    const moved = await etag();
    expect(moved).not.toBe(planned);

    service.clock.now += DAY;
    expect(await etag()).not.toBe(moved);
  });

  it('gives a sound feed for a season of 365 days, and leaves out a named timetable no day uses', async () => {
    const planner = createTimetablePlanner(service.db);
    const hourly = (first: number) => Array.from({ length: 8 }, (_, t) => first + t * 60);
    for (const [name, first] of [
      ['Blue', 570],
      ['Green', 600],
      ['Unused', 660],
    ] as const)
      planner.savePlan(
        {
          name,
          colour: '006cb7',
          running: true,
          tables: {
            '0': table(STATIONS, hourly(first)),
            '1': table([...STATIONS].reverse(), hourly(first + 60)),
          },
        },
        service.clock.now,
      );
    const csv = [
      'Date,Timetable,Event,Event address',
      ...Array.from(
        { length: 365 },
        (_, n) => `${daysOn(n)},${n % 7 === 3 ? '' : n % 2 ? 'Blue' : 'Green'},,`,
      ),
    ].join('\n');
    expect(planner.importCsv(csv, service.clock.now)).toMatchObject({ ok: true, days: 365 });

    const reply = await get(TRANSIT_FEED_PATHS.gtfs);
    expect(reply.rawPayload.length).toBeLessThan(300 * 1024);
    const texts = await readFeedZip(reply.rawPayload);
    expect(texts.get('trips.txt')).not.toContain('unused');
    expect(texts.get('feed_info.txt')).toContain(
      `${gtfsDateOf(today())},${gtfsDateOf(daysOn(364))}`,
    );
    const counts = await imported((db) =>
      [daysOn(0), daysOn(3), daysOn(364)].map(
        (date) => getTrips({ date: gtfsDateOf(date) }, [], [], { db }).length,
      ),
    );
    expect(counts).toEqual([16, 0, 16]);
  });

  it('gives a sound feed without trips for a season without days', async () => {
    const file = join(dir, 'empty.json');
    writeFileSync(file, '{}');
    expect((await runTool(service, ['timetable', file])).code).toBe(0);
    const texts = await readFeedZip((await get(TRANSIT_FEED_PATHS.gtfs)).rawPayload);
    expect(texts.get('trips.txt')?.trim().split('\r\n')).toHaveLength(1);
    expect(texts.get('stops.txt')?.trim().split('\r\n')).toHaveLength(14);
  });

  it('keeps serving the last sound feed when a build fails the check, and says so in the studio', async () => {
    refuseBuilds.on = true;
    const none = await get(TRANSIT_FEED_PATHS.gtfs);
    expect(none.statusCode).toBe(503);
    expect(none.json()).toEqual({ error: expect.stringMatching(/could not be built/) });
    refuseBuilds.on = false;
    service.clock.now += DAY;
    const sound = await get(TRANSIT_FEED_PATHS.gtfs);
    expect(sound.statusCode).toBe(200);
    refuseBuilds.on = true;
    service.clock.now += DAY;
    const kept = await get(TRANSIT_FEED_PATHS.gtfs);
    expect(kept.headers.etag).toBe(sound.headers.etag);

    const as = await signedIn(service, 'Ann', 'editor');
    const { feeds } = (await studio(service, 'GET', 'dashboard', { as })).json<{
      feeds: { gtfs: { builtAt: string; refused: { problems: string[] } } };
    }>();
    expect(feeds.gtfs.builtAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(feeds.gtfs.refused.problems).toEqual(['a fault made by the test']);
  });
});

describe('GET /gtfs-rt/alerts', () => {
  const HOUR = 3_600_000;
  function addNotice(kind: 'disruption' | 'information', stations: string[] | null) {
    const notices = createNoticeStore(service.db);
    const id = notices.add(
      {
        title: 'Nant Eilian closed',
        text: 'Trains do not stop at Nant Eilian today.',
        kind,
        stations,
        start: service.clock.now - HOUR,
        end: service.clock.now + 8 * HOUR,
        link: 'https://marwen-railway.example/news',
      },
      { actor: 'Ann', at: service.clock.now, push: false },
    );
    notices.publish(id, service.clock.now);
    return id;
  }
  const decode = (payload: Buffer) => rt.FeedMessage.decode(payload);

  it('sends the notices as alerts on the static feed’s stops, or on the line', async () => {
    const one = addNotice('disruption', ['nanteilian']);
    const all = addNotice('information', null);
    const reply = await get(TRANSIT_FEED_PATHS.alerts);
    expect(reply.headers).toMatchObject({
      'content-type': 'application/x-protobuf',
      'cache-control': 'public, max-age=5',
    });
    const message = decode(reply.rawPayload);
    expect(message.header.gtfsRealtimeVersion).toBe('2.0');
    const stops = (await readFeedZip((await get(TRANSIT_FEED_PATHS.gtfs)).rawPayload))
      .get('stops.txt')!
      .split('\r\n')
      .slice(1)
      .map((line) => line.split(',')[0]);
    const routes = ['line'];
    const [closed, everywhere] = message.entity;
    expect(closed?.id).toBe(`notice-${one}`);
    expect(closed?.alert).toMatchObject({
      effect: rt.Alert.Effect.OTHER_EFFECT,
      severityLevel: rt.Alert.SeverityLevel.SEVERE,
      headerText: { translation: [{ text: 'Nant Eilian closed', language: 'en' }] },
      url: { translation: [{ text: 'https://marwen-railway.example/news' }] },
    });
    expect(Number(closed?.alert?.activePeriod?.[0]?.end)).toBe(
      Math.floor((service.clock.now + 8 * HOUR) / 1000),
    );
    expect(closed?.alert?.informedEntity?.map((entity) => entity.stopId)).toEqual(['nanteilian']);
    expect(stops).toContain('nanteilian');
    expect(everywhere?.id).toBe(`notice-${all}`);
    expect(everywhere?.alert?.informedEntity?.map((entity) => entity.routeId)).toEqual(routes);
    expect(everywhere?.alert?.effect).toBe(rt.Alert.Effect.NO_EFFECT);

    const json = await get(`${TRANSIT_FEED_PATHS.alerts}?format=json`);
    expect(json.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(json.json()).toMatchObject({
      entity: [
        {
          id: `notice-${one}`,
          alert: { effect: 'OTHER_EFFECT', informedEntity: [{ stopId: 'nanteilian' }] },
        },
        { id: `notice-${all}` },
      ],
    });
    expect((await get(`${TRANSIT_FEED_PATHS.alerts}?format=xml`)).statusCode).toBe(400);
  });

  it('answers 304 to a poller that has it, until a notice changes or ends', async () => {
    const id = addNotice('disruption', ['nanteilian']);
    const first = await get(TRANSIT_FEED_PATHS.alerts);
    const { etag } = first.headers;
    service.clock.now += 60_000;
    expect((await get(TRANSIT_FEED_PATHS.alerts, { 'if-none-match': etag! })).statusCode).toBe(304);
    createNoticeStore(service.db).end(id, service.clock.now, 'Ann');
    const ended = await get(TRANSIT_FEED_PATHS.alerts, { 'if-none-match': etag! });
    expect(ended.statusCode).toBe(200);
    expect(decode(ended.rawPayload).entity).toEqual([]);
  });
});

describe('GET /gtfs-rt/trip-updates and /gtfs-rt/vehicle-positions', () => {
  it('carry the trains the server follows, on the static feed’s trips and stops', async () => {
    const line = shippedLine();
    const at = (offset: number) => positionAt(line, metresOf(line, 'Tregarnedd', offset));
    // 10:10 in London; the 10:00 from Marwen Wharf is due at Tregarnedd at 10:06.
    service.clock.now = Date.UTC(2024, 5, 1, 9, 10);
    createTimetableStore(service.db).import({ '2024-06-01': testDay() }, 'test', service.clock.now);
    const run = await runTool(service, ['tracker', 'add', 'Loco 3']);
    const key = /\b([0-9a-f]{64})\b/.exec(run.out)![1]!;
    for (const [minutes, offset] of [
      [0, 0],
      [2, 20],
      [3, 300],
    ] as const) {
      service.clock.now = Date.UTC(2024, 5, 1, 9, 10 + minutes);
      const { latitude, longitude } = at(offset);
      const query = new URLSearchParams({
        id: key,
        lat: String(latitude),
        lon: String(longitude),
        timestamp: String(service.clock.now / 1000),
        accuracy: '8',
      });
      expect((await get(`/live/osmand?${query}`)).body).toBe('OK');
    }
    const texts = await readFeedZip((await get(TRANSIT_FEED_PATHS.gtfs)).rawPayload);
    const stopTimes = texts.get('stop_times.txt')!;
    const updates = rt.FeedMessage.decode((await get(TRANSIT_FEED_PATHS.tripUpdates)).rawPayload);
    const update = updates.entity[0]!.tripUpdate!;
    expect(update.trip.tripId).toBe('blue-timetable-0-1000');
    expect(texts.get('trips.txt')).toContain(',blue-timetable-0-1000,');
    expect(update.delay).toBe(360);
    expect(update.stopTimeUpdate).toHaveLength(6);
    const scheduled = stopTimes
      .split('\r\n')
      .map((line) => line.split(','))
      .filter(([trip]) => trip === update.trip.tripId)
      .map(([, , , stop, sequence]) => `${sequence} ${stop}`);
    expect(update.stopTimeUpdate!.map((stop) => `${stop.stopSequence} ${stop.stopId}`)).toEqual(
      scheduled.slice(2),
    );
    const [next] = update.stopTimeUpdate!;
    expect(next).toMatchObject({ stopId: 'nanteilian', stopSequence: 3, arrival: { delay: 360 } });
    expect(stopTimes).toContain('blue-timetable-0-1000,10:12:00,10:12:00,nanteilian,3,3,3,');
    const positions = rt.FeedMessage.decode(
      (await get(TRANSIT_FEED_PATHS.vehiclePositions)).rawPayload,
    );
    expect(positions.entity[0]?.vehicle).toMatchObject({
      trip: { tripId: 'blue-timetable-0-1000', startDate: '20240601' },
      stopId: 'nanteilian',
      position: { latitude: expect.closeTo(at(300).latitude, 5) },
    });
  });

  it('follow the live trains, made again when a position comes in or five seconds pass', async () => {
    const followed = { trains: [] as TrainOnLine[], positions: 0 };
    const source = { trains: () => followed.trains, changes: () => followed.positions };
    const app = Fastify({ logger: false });
    await registerTransitFeeds(app, {
      db: service.db,
      settings: service.settings,
      content: createContentStore(service.db),
      timetables: createTimetableStore(service.db),
      now: () => service.clock.now,
      trains: () => source,
    });
    const fetch = async (path: string, etag?: string) => {
      const reply = await app.inject({
        method: 'GET',
        url: path,
        headers: etag ? { 'if-none-match': etag } : {},
      });
      return { status: reply.statusCode, etag: reply.headers.etag!, payload: reply.rawPayload };
    };
    // The demonstration timetable's first train today, six minutes late.
    followed.trains = [
      {
        trackerId: 1,
        service: { id: 'blue-timetable-0-0930', name: '09:30 from Marwen Wharf' },
        position: [-4.0755, 52.5905],
        direction: 1,
        delay: 6,
        ahead: [{ stop: 'Nant Eilian', expected: 9 * 60 + 50 }],
        fixAt: service.clock.now - 10_000,
        silent: false,
      },
    ];
    const first = await fetch(TRANSIT_FEED_PATHS.tripUpdates);
    const [update] = rt.FeedMessage.decode(first.payload).entity;
    expect(update?.tripUpdate?.stopTimeUpdate?.[0]).toMatchObject({
      stopId: 'nanteilian',
      stopSequence: 3,
      arrival: { delay: 360 },
    });
    const trips = (await readFeedZip((await fetch(TRANSIT_FEED_PATHS.gtfs)).payload)).get(
      'trips.txt',
    )!;
    expect(trips).toContain(`,${update?.tripUpdate?.trip.tripId},`);
    const positions = await fetch(TRANSIT_FEED_PATHS.vehiclePositions);
    expect(rt.FeedMessage.decode(positions.payload).entity[0]?.vehicle?.trip?.tripId).toBe(
      'blue-timetable-0-0930',
    );

    service.clock.now += 4_000;
    expect((await fetch(TRANSIT_FEED_PATHS.tripUpdates, first.etag)).status).toBe(304);
    followed.trains = [{ ...followed.trains[0]!, delay: 8 }];
    followed.positions += 1;
    const moved = await fetch(TRANSIT_FEED_PATHS.tripUpdates, first.etag);
    expect(moved.status).toBe(200);
    expect(rt.FeedMessage.decode(moved.payload).entity[0]?.tripUpdate?.delay).toBe(480);
    service.clock.now += 5_000;
    const later = await fetch(TRANSIT_FEED_PATHS.tripUpdates, moved.etag);
    expect(later.status).toBe(200);
    expect(Number(rt.FeedMessage.decode(later.payload).header.timestamp)).toBe(
      Math.floor(service.clock.now / 1000),
    );
    await app.close();
  });

  it('are sound and empty while no live trains are followed', async () => {
    for (const path of [TRANSIT_FEED_PATHS.tripUpdates, TRANSIT_FEED_PATHS.vehiclePositions]) {
      const reply = await get(path);
      expect(reply.statusCode).toBe(200);
      const message = rt.FeedMessage.decode(reply.rawPayload);
      expect(message.header.incrementality).toBe(rt.FeedHeader.Incrementality.FULL_DATASET);
      expect(message.entity).toEqual([]);
    }
  });
});
