import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LiveReplyJson, LiveTrainJson } from '../../src/shared/live_trains';
import { buildServer } from '../app';
import { runTool, startTestService, type TestService } from '../testing';
import { createTimetableStore } from '../timetable';
import { metresOf, positionAt, SHIPPED_DATA, shippedLine, testDay } from './trains_testing';

// The live trains through the service: trackers made with the staff's tool send positions
// to /live/osmand in each of the protocol's forms, and /app/live shows their trains. The
// railway's clock is London's; the test day is a summer Saturday.

process.env.TZ = 'Europe/London';

const line = shippedLine();
/** 10:10 in London on Saturday 1 June 2024. */
const TEN_TEN = Date.UTC(2024, 5, 1, 9, 10, 0);

let service: TestService;

async function startLine(env: Record<string, string> = {}): Promise<TestService> {
  const started = await startTestService(env);
  started.clock.now = TEN_TEN;
  expect((await runTool(started, ['publish', SHIPPED_DATA])).code).toBe(0);
  createTimetableStore(started.db).import({ '2024-06-01': testDay() }, 'test', TEN_TEN);
  return started;
}

async function addTracker(name: string): Promise<string> {
  const run = await runTool(service, ['tracker', 'add', name]);
  expect(run.code).toBe(0);
  return /\b([0-9a-f]{64})\b/.exec(run.out)![1]!;
}

const at = (station: string, offset = 0) => positionAt(line, metresOf(line, station, offset));
const seconds = (ms: number) => String(Math.floor(ms / 1000));

function send(
  key: string,
  place: { latitude: number; longitude: number },
  extra: Record<string, string> = {},
) {
  const query = new URLSearchParams({
    id: key,
    lat: String(place.latitude),
    lon: String(place.longitude),
    timestamp: seconds(service.clock.now),
    accuracy: '8',
    ...extra,
  });
  return service.app.inject({ method: 'GET', url: `/live/osmand?${query}` });
}

async function live(): Promise<LiveReplyJson> {
  const reply = await service.app.inject({ method: 'GET', url: '/app/live' });
  expect(reply.statusCode).toBe(200);
  return reply.json<LiveReplyJson>();
}

beforeEach(async () => {
  service = await startLine();
});
afterEach(() => service.close());

describe('a tracker on the line', () => {
  it('is followed in each form of the protocol, and shown on its service with its delay', async () => {
    const key = await addTracker('Loco 3');
    // At Tregarnedd from 10:10, leaving at 10:12 for its 10:06: six minutes late.
    expect((await send(key, at('Tregarnedd'))).body).toBe('OK');
    service.clock.now += 120_000;
    const form = await service.post('/live/osmand', {
      deviceid: key,
      lat: String(at('Tregarnedd', 20).latitude),
      lon: String(at('Tregarnedd', 20).longitude),
      timestamp: new Date(service.clock.now).toISOString(),
      accuracy: '8',
      batt: '80',
      speed: '9999',
    });
    expect([form.statusCode, form.body]).toEqual([200, 'OK']);
    service.clock.now += 60_000;
    const json = await service.app.inject({
      method: 'POST',
      url: '/live/osmand',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: {
        device_id: key,
        location: {
          timestamp: new Date(service.clock.now).toISOString(),
          coords: { ...at('Tregarnedd', 300), accuracy: 6, speed: 4.2, heading: 60 },
          battery: { level: 0.8 },
        },
      },
    });
    expect([json.statusCode, json.body]).toEqual([200, 'OK']);

    const { at: made, trains } = await live();
    expect(made).toBe(service.clock.now);
    expect(trains).toEqual([
      {
        id: expect.any(String) as string,
        service: 'blue-timetable-0-1000',
        name: '10:00 from Marwen Wharf',
        from: 'Marwen Wharf',
        departs: '10:00',
        position: expect.any(Array) as [number, number],
        direction: 1,
        towards: 'Blaen Marwen',
        delay: 6,
        lastStop: 'Tregarnedd',
        next: { stop: 'Nant Eilian', expected: '10:18' },
        later: ['Felin Eirin', 'Sgwd Arian', 'Coed Tirion', 'Cae Mefus', 'Blaen Marwen'].map(
          (stop, i) => ({ stop, expected: `10:${24 + 6 * i}` }),
        ),
        near: 'Tregarnedd',
        fixAt: service.clock.now,
        silent: false,
      } satisfies LiveTrainJson,
    ]);
    const [longitude, latitude] = trains[0]!.position;
    expect(latitude).toBeCloseTo(at('Tregarnedd', 300).latitude, 5);
    expect(longitude).toBeCloseTo(at('Tregarnedd', 300).longitude, 5);
  });

  it('is shown as last seen after ten minutes without a position, and then not at all', async () => {
    await send(await addTracker('Loco 3'), at('Tregarnedd'));
    const trains = (after: number) =>
      service.app.liveTrains.trains(TEN_TEN + after).map(({ silent, near }) => ({ silent, near }));
    expect(trains(10 * 60_000)).toEqual([{ silent: false, near: 'Tregarnedd' }]);
    expect(trains(10 * 60_000 + 1)).toEqual([{ silent: true, near: 'Tregarnedd' }]);
    expect(trains(30 * 60_000)).toHaveLength(1);
    expect(trains(30 * 60_000 + 1)).toEqual([]);
    service.clock.now += 11 * 60_000;
    expect((await live()).trains.map((train) => train.silent)).toEqual([true]);
  });

  it.each([
    ['a winter Saturday, on GMT', '2024-01-06', Date.UTC(2024, 0, 6, 10, 10)],
    ['the Sunday the clocks go forward', '2024-03-31', Date.UTC(2024, 2, 31, 9, 10)],
    ['the Sunday they go back', '2024-10-27', Date.UTC(2024, 9, 27, 10, 10)],
  ])('keeps to the railway’s clock on %s', async (_name, day, tenTen) => {
    service.clock.now = tenTen;
    createTimetableStore(service.db).import({ [day]: testDay() }, 'test', tenTen);
    // At Tregarnedd at 10:10 for its 10:06: four minutes late there, and since slow, so
    // that it is six minutes late by the time it reaches 300 m on.
    const key = await addTracker('Loco 3');
    await send(key, at('Tregarnedd'));
    service.clock.now += 180_000;
    await send(key, at('Tregarnedd', 300));
    expect((await live()).trains).toMatchObject([
      {
        service: 'blue-timetable-0-1000',
        delay: 4,
        next: { stop: 'Nant Eilian', expected: '10:18' },
      },
    ]);
  });

  it('is shown without times where no service fits', async () => {
    service.clock.now = Date.UTC(2024, 5, 1, 12, 0, 0);
    const key = await addTracker('Works train');
    await send(key, at('Felin Eirin'));
    service.clock.now += 60_000;
    await send(key, at('Felin Eirin', -400));
    expect((await live()).trains).toMatchObject([
      {
        service: null,
        name: null,
        delay: null,
        next: null,
        later: [],
        direction: -1,
        towards: 'Marwen Wharf',
      },
    ]);
  });

  it('is still known after the service restarts', async () => {
    await send(await addTracker('Loco 3'), at('Tregarnedd'));
    await service.app.close();
    service.app = await buildServer({
      settings: service.settings,
      db: service.db,
      now: () => service.clock.now,
      logger: false,
    });
    expect((await live()).trains).toMatchObject([
      { near: 'Tregarnedd', service: 'blue-timetable-0-1000' },
    ]);
  });

  it('jumps along the line only with a new key: it may be on another train since', async () => {
    const key = await addTracker('Loco 3');
    await send(key, at('Tregarnedd'));
    service.clock.now += 10_000;
    expect((await send(key, at('Cae Mefus'))).body).toBe('Not taken: faster than the line allows');
    service.clock.now += 10_000;
    const renewed = /\b([0-9a-f]{64})\b/.exec(
      (await runTool(service, ['tracker', 'renew', 'Loco 3'])).out,
    )![1]!;
    expect((await send(renewed, at('Cae Mefus'))).body).toBe('OK');
    expect((await live()).trains.map((train) => train.near)).toEqual(['Cae Mefus']);
  });

  it('goes from the trains when it is turned off', async () => {
    await send(await addTracker('Loco 3'), at('Tregarnedd'));
    expect((await runTool(service, ['tracker', 'off', 'Loco 3'])).code).toBe(0);
    expect((await live()).trains).toEqual([]);
  });
});

describe('what the trackers must not send', () => {
  /** A raw request, for what no client library would send. */
  async function raw(request: string): Promise<string> {
    const url = new URL(await service.app.listen({ host: '127.0.0.1', port: 0 }));
    const socket = createConnection({ host: url.hostname, port: Number(url.port) });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', () => {});
    await once(socket, 'connect');
    const closed = new Promise((done) => socket.on('close', done));
    socket.write(request);
    await closed;
    return received.split('\r\n')[0]!;
  }

  it.each<[string, (key: string) => Promise<{ status: number; body: string }>, [number, string]]>([
    [
      'a position far from the line',
      (key) => send(key, { latitude: 52.9, longitude: -3.5 }).then(read),
      [200, 'Not taken: more than 2 km from the line'],
    ],
    [
      'a position from the future',
      (key) =>
        send(key, at('Tregarnedd'), { timestamp: seconds(service.clock.now + 120_000) }).then(read),
      [200, 'Not taken: taken in the future'],
    ],
    [
      'an ancient position',
      (key) => send(key, at('Tregarnedd'), { timestamp: '0' }).then(read),
      [200, 'Not taken: more than 10 minutes old'],
    ],
    [
      'a rough position',
      (key) => send(key, at('Tregarnedd'), { accuracy: '250' }).then(read),
      [200, 'Not taken: less precise than 100 m'],
    ],
    [
      'a wrong key',
      (key) => send(key.replace(/^./, key[0] === 'a' ? 'b' : 'a'), at('Tregarnedd')).then(read),
      [401, 'Unauthorized'],
    ],
    [
      'a key that is not one',
      () => send('Loco 3', at('Tregarnedd')).then(read),
      [401, 'Unauthorized'],
    ],
    [
      'no key',
      () =>
        service.app.inject({ method: 'GET', url: '/live/osmand?lat=52.6&lon=-4.08' }).then(read),
      [400, 'Bad Request: no device identifier'],
    ],
    [
      'a JSON body that is not JSON',
      () =>
        service.app
          .inject({
            method: 'POST',
            url: '/live/osmand',
            headers: { 'content-type': 'application/json' },
            payload: '{"device_id":',
          })
          .then(read),
      [400, expect.any(String) as string],
    ],
    [
      'a body of a megabyte',
      (key) =>
        service.app
          .inject({
            method: 'POST',
            url: '/live/osmand',
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({ device_id: key, pad: 'x'.repeat(1 << 20) }),
          })
          .then(read),
      [413, expect.any(String) as string],
    ],
    [
      'a query string of a megabyte',
      async (key) => ({
        status: Number(
          (
            await raw(
              `GET /live/osmand?id=${key}&pad=${'x'.repeat(1 << 20)} HTTP/1.1\r\nHost: x\r\n\r\n`,
            )
          ).split(' ')[1],
        ),
        body: '',
      }),
      [431, ''],
    ],
  ])('%s', async (_name, sendIt, [status, body]) => {
    const key = await addTracker('Loco 3');
    expect(await sendIt(key)).toEqual({ status, body });
    expect((await live()).trains).toEqual([]);
  });

  it('refuses a turned-off key as it refuses a wrong one', async () => {
    const key = await addTracker('Loco 3');
    await runTool(service, ['tracker', 'off', 'Loco 3']);
    expect(read(await send(key, at('Tregarnedd')))).toEqual(
      read(await send('f'.repeat(64), at('Tregarnedd'))),
    );
  });

  it('takes one position every five seconds from a tracker, and answers 429 to the rest', async () => {
    const [key, other] = [await addTracker('Loco 3'), await addTracker('Loco 4')];
    const burst = await Promise.all(Array.from({ length: 100 }, () => send(key, at('Tregarnedd'))));
    expect(burst.map((reply) => reply.statusCode).sort()).toEqual([
      200,
      ...Array<number>(99).fill(429),
    ]);
    expect(burst.find((reply) => reply.statusCode === 429)?.headers['retry-after']).toBe('5');
    // Another tracker is not held back by it.
    expect((await send(other, at('Nant Eilian'))).statusCode).toBe(200);
    service.clock.now += 4_999;
    expect((await send(key, at('Tregarnedd'))).statusCode).toBe(429);
    service.clock.now += 1;
    expect((await send(key, at('Tregarnedd', 10))).statusCode).toBe(200);
  });
});

const read = (reply: { statusCode: number; body: string }) => ({
  status: reply.statusCode,
  body: reply.body,
});

describe('/app/live', () => {
  it('is cacheable for five seconds, with an ETag that a client may send back', async () => {
    await send(await addTracker('Loco 3'), at('Tregarnedd'));
    const first = await service.app.inject({ method: 'GET', url: '/app/live' });
    expect(first.headers['cache-control']).toBe('public, max-age=5');
    const etag = String(first.headers.etag);
    const again = await service.app.inject({
      method: 'GET',
      url: '/app/live',
      headers: { 'if-none-match': etag },
    });
    expect([again.statusCode, again.body, again.headers.etag]).toEqual([304, '', etag]);
    service.clock.now += 5_000;
    const later = await service.app.inject({
      method: 'GET',
      url: '/app/live',
      headers: { 'if-none-match': etag },
    });
    expect(later.statusCode).toBe(200);
  });

  it('is one reply for everyone asking within five seconds, unless a position came meanwhile', async () => {
    const key = await addTracker('Loco 3');
    const before = (await live()).at;
    service.clock.now += 4_999;
    expect((await live()).at).toBe(before);
    await send(key, at('Tregarnedd'));
    expect((await live()).trains).toHaveLength(1);
  });

  it('answers the app’s origins across origins, and never counts against a client’s limit', async () => {
    await service.close();
    service = await startLine({ SERVER_RATE_LIMIT: '2', SERVER_RATE_LIMIT_ALLOW: '' });
    const ask = () =>
      service.app.inject({
        method: 'GET',
        url: '/app/live',
        headers: { origin: 'capacitor://localhost' },
      });
    const replies = [await ask(), await ask(), await ask()];
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200]);
    expect(replies[0]!.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const checks = [1, 2, 3].map(() => service.post('/app/lastUpdated', { appVersion: '1.0.0' }));
    expect((await Promise.all(checks)).map((reply) => reply.statusCode)).toEqual([200, 200, 429]);
  });
});

describe('the crew page', () => {
  it('signs in with a tracker’s key, and says no more than no to any other', async () => {
    const key = await addTracker('Loco 3');
    const signIn = (body: object) =>
      service.app.inject({ method: 'POST', url: '/live/crew/sign-in', payload: body });
    expect((await signIn({ key: ` ${key.toUpperCase()} ` })).json()).toEqual({ name: 'Loco 3' });
    expect(read(await signIn({ key: 'f'.repeat(64) }))).toEqual({
      status: 401,
      body: 'Unauthorized',
    });
  });

  it('is served at /crew/ with the studio’s policy, or says it is not built yet', async () => {
    const built = mkdtempSync(join(tmpdir(), 'mw-crew-'));
    try {
      await service.close();
      service = await startLine({ SERVER_STUDIO_DIST: built });
      expect((await service.app.inject({ method: 'GET', url: '/crew/' })).statusCode).toBe(503);
      mkdirSync(join(built, 'crew'));
      writeFileSync(join(built, 'crew', 'index.html'), '<title>Crew</title>');
      const page = await service.app.inject({ method: 'GET', url: '/crew/' });
      expect([page.statusCode, page.body]).toEqual([200, '<title>Crew</title>']);
      expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    } finally {
      rmSync(built, { recursive: true, force: true });
    }
  });
});
