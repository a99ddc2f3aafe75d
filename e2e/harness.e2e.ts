import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './app';
import { FakeServer, type FakeAnswer } from './fake_server';

// The harness itself: what the fake answers as seen from a page of the app's origin, and
// the store helpers.

// fetch() would tidy the path up before sending it.
function rawStatus(port: string, path: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port, path }, (res) => {
      res.resume();
      resolve(res.statusCode);
    }).on('error', reject);
  });
}

type Outcome = { status: number; text: string } | { error: string };

function post(app: App, path: string, fields: Record<string, string>, timeoutMs = 2000) {
  return app.page.evaluate(
    async ({ path, fields, timeoutMs }): Promise<Outcome> => {
      try {
        const response = await fetch(path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields).toString(),
          signal: AbortSignal.timeout(timeoutMs),
        });
        return { status: response.status, text: await response.text() };
      } catch (error) {
        return { error: (error as Error).name };
      }
    },
    { path, fields, timeoutMs },
  );
}

describe('browser-test harness', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
    await app.open('__blank.html');
  });
  afterAll(() => app.close());

  it.each<[string, FakeAnswer, Outcome]>([
    ['a JSON reply', { json: { response: 7 } }, { status: 200, text: '{"response":7}' }],
    ['status 426', { status: 426 }, { status: 426, text: 'status 426' }],
    ['status 500', { status: 500, body: 'oops' }, { status: 500, text: 'oops' }],
    ['garbage', { garbage: '<html>' }, { status: 200, text: '<html>' }],
    ['a delayed reply', { json: 1, delayMs: 300 }, { status: 200, text: '1' }],
    [
      'a reply held until let go',
      { json: 2, until: Promise.resolve() },
      { status: 200, text: '2' },
    ],
    ['a dropped connection', { drop: true }, { error: 'TypeError' }],
    ['no answer at all', { hang: true }, { error: 'TimeoutError' }],
  ])('answers %s as scripted and records the request', async (_name, answer, outcome) => {
    app.fake.reply('/app/lastUpdated', answer);
    const before = app.fake.requests.length;
    expect(await post(app, '/fake-update/app/lastUpdated', { appVersion: '9.9' }, 1000)).toEqual(
      outcome,
    );
    expect(app.fake.requests.slice(before)).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/fake-update/app/lastUpdated',
        fields: { appVersion: '9.9' },
        contentType: 'application/x-www-form-urlencoded',
      }),
    ]);
  });

  it('drops endpoints that have no answer scripted, as an unreachable server would', async () => {
    expect(await post(app, '/fake-content/app/getTimetable', {})).toEqual({ error: 'TypeError' });
  });

  it('serves the build, and nothing outside it', async () => {
    const index = await fetch(new URL('index.html', app.baseUrl));
    expect(index.headers.get('content-type')).toMatch(/text\/html/);
    expect((await fetch(new URL('nothing.json', app.baseUrl))).status).toBe(404);
    expect(await rawStatus(new URL(app.baseUrl).port, '/..%2fpackage.json')).toBe(400);
  });

  it('seeds the store and reads it back', async () => {
    await app.seedStore({ core_data: { lastUpdated: '5' }, timetable_data: { time: 1 } });
    expect(await app.readStore()).toEqual({
      core_data: { lastUpdated: '5' },
      timetable_data: { time: 1 },
    });
  });
});

describe('fake server on its own port', () => {
  it('answers pages of another origin, with CORS headers', async () => {
    const fake = new FakeServer().reply('/app/getUpdate', { json: { response: {} } });
    const url = await fake.listen();
    try {
      const preflight = await fetch(`${url}/app/getUpdate`, { method: 'OPTIONS' });
      expect(preflight.status).toBe(204);
      const reply = await fetch(`${url}/app/getUpdate`, {
        method: 'POST',
        headers: { Origin: 'http://127.0.0.1:1' },
        body: 'appVersion=1',
      });
      expect(reply.headers.get('access-control-allow-origin')).toBe('*');
      expect(await reply.json()).toEqual({ response: {} });
      expect(fake.requestsTo('/app/getUpdate')[0]?.origin).toBe('http://127.0.0.1:1');
    } finally {
      await fake.close();
    }
  });
});
