// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { once } from 'node:events';
import { createConnection, type Socket } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { validateTimetable } from '../src/shared/timetable_validation';
import { validDataSets } from '../src/shared/data_validation.fixture';
import { writeCompressedCopies } from '../build/compress_plugin';
import { buildServer } from './app';
import { createMinVersion } from './min_version';
import { createRegistrations } from './registrations';
import { TOKEN_MAX_LENGTH } from './routes';
import { type Reply, runTool, SEEDED_VERSION, startTestService, type TestService } from './testing';
import { createTimetableStore } from './timetable';

let service: TestService;
afterEach(() => service?.close());

const app = { appVersion: '1.0.0' };

describe('update check', () => {
  it('answers the content version', async () => {
    service = await startTestService();
    const reply = await service.post('/app/lastUpdated', app);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ response: SEEDED_VERSION });
  });

  it.each([
    ['1.1.9', 426],
    ['1.2', 200],
    ['1.2.0', 200],
    ['1.2.0-beta', 200],
    ['1.10.0', 200],
    ['0.9.99', 426],
  ])('with a minimum of 1.2.0, answers app version %s with %i', async (version, status) => {
    service = await startTestService({ SERVER_MIN_APP_VERSION: '1.2.0' });
    expect((await service.post('/app/lastUpdated', { appVersion: version })).statusCode).toBe(
      status,
    );
  });

  it('applies the minimum set by the staff while running', async () => {
    service = await startTestService();
    expect((await service.post('/app/lastUpdated', app)).statusCode).toBe(200);
    createMinVersion(service.db, service.settings.minAppVersion).set('1.0.1');
    expect((await service.post('/app/lastUpdated', app)).statusCode).toBe(426);
  });
});

describe('content', () => {
  it('answers every data set under its store key, core_data carrying the version', async () => {
    service = await startTestService();
    const reply = await service.post('/app/getUpdate', app);
    expect(reply.statusCode).toBe(200);
    const { response } = reply.json<{ response: Record<string, unknown> }>();
    const expected = { ...validDataSets(), core_data: { lastUpdated: SEEDED_VERSION } };
    expect(Object.keys(response)).toEqual(Object.keys(expected));
    expect(response).toEqual(expected);
  });
});

describe('timetable', () => {
  const days = async () =>
    (await service.post('/app/getTimetable', app)).json<{ response: Record<string, unknown> }>()
      .response;

  it('answers a demonstration for today and the next fourteen days until one is imported', async () => {
    service = await startTestService();
    service.clock.now = new Date(2024, 11, 25, 23, 30).getTime();
    const timetable = await days();
    const keys = Object.keys(timetable);
    expect(keys).toHaveLength(15);
    expect(keys[0]).toBe('2024-12-25');
    expect(keys).toContain('2025-01-01');
    expect(validateTimetable(timetable)).toEqual([]);

    const entries = Object.values(timetable) as {
      timetable: {
        running: boolean;
        timetable?: Record<string, { name: string; times: string[] }[]>;
      };
      events: unknown[];
    }[];
    expect(entries.some((day) => !day.timetable.running)).toBe(true);
    expect(entries.some((day) => day.events.length > 0)).toBe(true);
    const widest = Math.max(
      ...entries.flatMap((day) =>
        Object.values(day.timetable.timetable ?? {}).map((table) => table[0]!.times.length),
      ),
    );
    expect(widest).toBeGreaterThanOrEqual(10);
    // The trains call at the content's stations, in their order along the line.
    const firstTable = entries[0]!.timetable.timetable!['0']!;
    expect(firstTable.map((row) => row.name)).toEqual(['Summit', 'Quay']);
  });

  it('answers an imported timetable from today on', async () => {
    service = await startTestService();
    service.clock.now = new Date(2024, 5, 10, 8, 0).getTime();
    const day = { timetable: null, events: [] };
    createTimetableStore(service.db).import(
      { '2024-06-09': day, '2024-06-10': day, '2024-06-11': day },
      'test',
      0,
    );
    expect(Object.keys(await days())).toEqual(['2024-06-10', '2024-06-11']);
  });
});

describe('first-use registration', () => {
  const register = (ID: string, appVersion = '1.0.0') =>
    service.post('/app/notifRegister_first', { appVersion, ID });

  it('stores each token once, a repeated registration updating its version and time', async () => {
    service = await startTestService();
    for (const ID of ['token-a', 'token-b']) expect((await register(ID)).statusCode).toBe(200);
    service.clock.now += 3_600_000;
    expect((await register('token-a', '1.1.0')).statusCode).toBe(200);
    expect(createRegistrations(service.db).count()).toBe(2);
    const row = service.db
      .prepare("SELECT app_version, registered_at FROM registration WHERE token = 'token-a'")
      .get();
    expect(row).toEqual({
      app_version: '1.1.0',
      registered_at: Math.floor(service.clock.now / 1000),
    });
  });

  it('has a limit per client of its own, tighter than the other endpoints', async () => {
    service = await startTestService({
      SERVER_RATE_LIMIT: '100',
      SERVER_REGISTRATION_RATE_LIMIT: '2',
      SERVER_RATE_LIMIT_ALLOW: '',
    });
    const statuses = [];
    for (const ID of ['t1', 't2', 't3', 't4']) statuses.push((await register(ID)).statusCode);
    expect(statuses).toEqual([200, 200, 429, 429]);
    expect(createRegistrations(service.db).count()).toBe(2);
    expect((await service.post('/app/lastUpdated', app)).statusCode).toBe(200);
  });

  it('takes tokens of a push service length only', async () => {
    service = await startTestService();
    expect((await register('a'.repeat(TOKEN_MAX_LENGTH))).statusCode).toBe(200);
    expect((await register('b'.repeat(TOKEN_MAX_LENGTH + 1))).statusCode).toBe(400);
    expect(createRegistrations(service.db).count()).toBe(1);
  });

  it('refuses new tokens once the table is full, still updating those it holds', async () => {
    service = await startTestService({ SERVER_MAX_REGISTRATIONS: '2' });
    const statuses = [];
    for (const ID of ['t1', 't2', 't3', 't1']) statuses.push((await register(ID)).statusCode);
    expect(statuses).toEqual([200, 200, 503, 200]);
    expect(createRegistrations(service.db).tokens().sort()).toEqual(['t1', 't2']);
    expect((await runTool(service, ['status'])).out).toContain(
      'Registrations: 2 of at most 2 (SERVER_MAX_REGISTRATIONS); full: new phones are refused',
    );
    createRegistrations(service.db).remove(['t2']);
    expect((await register('t3')).statusCode).toBe(200);
  });

  it.each<[string, () => Promise<Reply>]>([
    ['registrations', () => register('t1')],
    ['the other endpoints', () => service.post('/app/lastUpdated', app)],
  ])('counts the calls of %s over a minute', async (_name, call) => {
    // The rate limiter reads Date.now(); nothing else of the service is on fake time.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 5, 1) });
    try {
      service = await startTestService({
        SERVER_RATE_LIMIT: '1',
        SERVER_REGISTRATION_RATE_LIMIT: '1',
        SERVER_RATE_LIMIT_ALLOW: '',
      });
      const statuses = [(await call()).statusCode, (await call()).statusCode];
      vi.advanceTimersByTime(59_999);
      statuses.push((await call()).statusCode);
      vi.advanceTimersByTime(1);
      statuses.push((await call()).statusCode);
      expect(statuses).toEqual([200, 429, 429, 200]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('bad requests', () => {
  const huge = 'x'.repeat(20_000);

  it.each<[string, string, string, number]>([
    ['an oversized body', '/app/lastUpdated', `appVersion=1.0.0&pad=${huge}`, 413],
    ['no app version', '/app/getUpdate', '', 400],
    [
      'an app version that is not a version',
      '/app/lastUpdated',
      'appVersion=%3Cscript%3Ealert(1)%3C%2Fscript%3E',
      400,
    ],
    ['an app version given twice', '/app/lastUpdated', 'appVersion=1.0.0&appVersion=2.0.0', 400],
    ['a registration without a token', '/app/notifRegister_first', 'appVersion=1.0.0', 400],
    ['a token with markup', '/app/notifRegister_first', 'appVersion=1.0.0&ID=%3Cb%3E', 400],
    ['an unknown path', '/app/%3Cscript%3Ex', 'appVersion=1.0.0', 404],
    ['a path of invalid percent-encoding', '/%c0<script>alert(1)</script>', '', 400],
  ])('rejects %s, without echoing it, and keeps serving', async (_name, url, payload, status) => {
    service = await startTestService();
    const reply = await service.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.body).not.toMatch(/script|<b>|x{100}/);
    expect((await service.post('/app/lastUpdated', app)).statusCode).toBe(200);
  });

  it.each(
    ['/app/lastUpdated', '/app/getUpdate', '/app/getTimetable', '/app/notifRegister_first'].flatMap(
      (url) => ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH'].map((method) => [method, url] as const),
    ),
  )('answers %s %s with 405, allowing POST', async (method, url) => {
    service = await startTestService();
    const reply = await service.app.inject({ method, url });
    expect(reply.statusCode).toBe(405);
    expect(reply.headers.allow).toBe('POST');
  });

  it('rejects a body that is not a form', async () => {
    service = await startTestService();
    const xml = await service.app.inject({
      method: 'POST',
      url: '/app/lastUpdated',
      headers: { 'content-type': 'application/xml' },
      payload: '<a/>',
    });
    expect(xml.statusCode).toBe(415);
    const json = await service.app.inject({
      method: 'POST',
      url: '/app/notifRegister_first',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ appVersion: '1.0.0', ID: 'token-1' }),
    });
    expect(json.statusCode).toBe(415);
  });

  it("limits the rate of one client's calls of the endpoints, not of the app's files", async () => {
    service = await startTestService({ SERVER_RATE_LIMIT: '2', SERVER_RATE_LIMIT_ALLOW: '' });
    const web = await withPages(service);
    const statuses = [];
    for (const url of ['/', '/index.html', '/assets/index-a1b2c3.js', '/missing.png'])
      statuses.push((await web.inject({ method: 'GET', url })).statusCode);
    for (const path of ['/app/lastUpdated', '/app/getUpdate', '/app/lastUpdated']) {
      const reply = await web.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'appVersion=1.0.0',
      });
      statuses.push(reply.statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 404, 200, 200, 429]);
    await web.close();
  });

  it('believes X-Forwarded-For only from the configured proxy', async () => {
    service = await startTestService({
      SERVER_RATE_LIMIT: '1',
      SERVER_RATE_LIMIT_ALLOW: '',
      SERVER_TRUST_PROXY: '10.0.0.1',
    });
    const from = (remoteAddress: string, client: string) =>
      service.app.inject({
        method: 'POST',
        url: '/app/lastUpdated',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
        payload: 'appVersion=1.0.0',
      });
    // Through the proxy, each visitor has a limit of their own.
    expect((await from('10.0.0.1', '192.0.2.1')).statusCode).toBe(200);
    expect((await from('10.0.0.1', '192.0.2.2')).statusCode).toBe(200);
    // Anyone else cannot escape the limit by claiming another address.
    expect((await from('198.51.100.7', '192.0.2.3')).statusCode).toBe(200);
    expect((await from('198.51.100.7', '192.0.2.4')).statusCode).toBe(429);
  });
});

describe('cross-origin requests', () => {
  it.each([
    'capacitor://localhost',
    'https://localhost',
    'http://localhost',
    'https://app.marwen-railway.example',
  ])('are allowed for the app at %s', async (origin) => {
    service = await startTestService({ SERVER_APP_ORIGINS: 'https://app.marwen-railway.example' });
    const reply = await service.post('/app/lastUpdated', app, { origin });
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
  });

  it('are refused for any other origin, preflight included', async () => {
    service = await startTestService();
    const origin = 'https://elsewhere.example';
    const reply = await service.post('/app/lastUpdated', app, { origin });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/app/getUpdate',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});

const POLICY =
  "default-src 'self'; script-src 'self'; connect-src 'self' https://content.example; object-src 'none'";
const PAGE_POLICY = `${POLICY.replaceAll('; ', ';')};frame-ancestors 'none'`;

/** The headers every reply carries, under the policy given. */
const securityHeaders = (policy: string) => ({
  'content-security-policy': policy,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'permissions-policy': 'geolocation=(self)',
});

/** Writes a small built app into the service's dist folder and serves it on a new instance. */
async function withPages(test: TestService): Promise<Awaited<ReturnType<typeof buildServer>>> {
  const dist = test.settings.distDir;
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'mw_default_data'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY}"><title>x</title>`,
  );
  writeFileSync(join(dist, 'assets', 'index-a1b2c3.js'), 'export {};');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"x"}');
  writeFileSync(join(dist, 'mw_default_data', 'a_data_index.json'), '{}');
  writeFileSync(join(dist, '.env'), 'SECRET=1');
  writeFileSync(join(test.dir, 'outside.txt'), 'outside');
  return buildServer({ settings: test.settings, db: test.db, logger: false });
}

describe('the built app', () => {
  it('serves pages and data revalidated, hashed assets immutable, the worker uncached, nothing outside dist', async () => {
    service = await startTestService();
    const web = await withPages(service);
    const get = (url: string) => web.inject({ method: 'GET', url });

    const page = await get('/');
    expect([page.statusCode, page.headers['content-type'], page.headers['cache-control']]).toEqual([
      200,
      'text/html; charset=utf-8',
      'no-cache',
    ]);
    const script = await get('/assets/index-a1b2c3.js');
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const data = await get('/mw_default_data/a_data_index.json');
    expect([data.headers['content-type'], data.headers['cache-control']]).toEqual([
      'application/json; charset=utf-8',
      'no-cache',
    ]);
    // The offline copy: the worker always fetched anew, the manifest revalidated.
    const worker = await get('/sw.js');
    expect([worker.headers['content-type'], worker.headers['cache-control']]).toEqual([
      'application/javascript; charset=utf-8',
      'no-store',
    ]);
    const manifest = await get('/manifest.webmanifest');
    expect([manifest.headers['content-type'], manifest.headers['cache-control']]).toEqual([
      'application/manifest+json',
      'no-cache',
    ]);
    for (const url of ['/../outside.txt', '/%2e%2e/outside.txt', '/.env', '/missing.html']) {
      expect((await get(url)).statusCode, url).toBeGreaterThanOrEqual(403);
    }
    await web.close();
  });

  it.each<[string, string, string?]>([
    ['GET', '/'],
    ['GET', '/assets/index-a1b2c3.js'],
    ['GET', '/missing.html'],
    ['POST', '/app/lastUpdated', 'appVersion=1.0.0'],
    ['POST', '/app/getUpdate', 'appVersion=1.0.0'],
    ['POST', '/app/lastUpdated', 'appVersion=x'],
    ['GET', '/app/getUpdate'],
    ['GET', '/%c0'],
    ['GET', '/.env'],
  ])("sends the security headers and the pages' policy with %s %s", async (method, url, body) => {
    service = await startTestService();
    const web = await withPages(service);
    const reply = await web.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });
    expect(reply.headers).toMatchObject(securityHeaders(PAGE_POLICY));
    await web.close();
  });

  it.each([
    ['/.env', 403, 'Forbidden'],
    ['/missing.html', 404, 'Not Found'],
    ['/%c0', 400, 'Bad Request'],
  ])('answers GET %s with %i and the text of its own status', async (url, status, text) => {
    service = await startTestService();
    const web = await withPages(service);
    const reply = await web.inject({ method: 'GET', url });
    expect([reply.statusCode, reply.json()]).toEqual([status, { error: text }]);
    await web.close();
  });

  it("sends the build's compressed copies as the browser takes them, cached like their file", async () => {
    service = await startTestService();
    const dist = service.settings.distDir;
    const web = await withPages(service);
    const script = `export const lines = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `line ${i}`))};`;
    writeFileSync(join(dist, 'assets', 'main-d4e5f6.js'), script);
    await writeCompressedCopies(join(dist, 'assets', 'main-d4e5f6.js'));
    await writeCompressedCopies(join(dist, 'index.html'));
    const decode: Record<string, (body: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      none: (body) => body,
    };

    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', 'none'],
      ['', 'none'],
    ] as const) {
      const reply = await web.inject({
        method: 'GET',
        url: '/assets/main-d4e5f6.js',
        headers: { 'accept-encoding': accept },
      });
      expect(reply.headers, accept).toMatchObject({
        'content-type': expect.stringMatching(/javascript/),
        'cache-control': 'public, max-age=31536000, immutable',
        vary: 'Origin, accept-encoding',
      });
      expect(reply.headers['content-encoding'] ?? 'none', accept).toBe(encoding);
      expect(decode[encoding]!(reply.rawPayload).toString(), accept).toBe(script);
    }
    const page = await web.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br' },
    });
    expect(page.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      'content-encoding': 'br',
      vary: 'Origin, accept-encoding',
    });
    // The service worker's copy is never kept either.
    writeFileSync(join(dist, 'sw.js'), script);
    await writeCompressedCopies(join(dist, 'sw.js'));
    const worker = await web.inject({
      method: 'GET',
      url: '/sw.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(worker.headers).toMatchObject({ 'cache-control': 'no-store', 'content-encoding': 'br' });
    await web.close();
  });

  it("sends the studio build's compressed copies too, as the browser takes them", async () => {
    const studioDist = mkdtempSync(join(tmpdir(), 'mw-studio-dist-'));
    service = await startTestService({ SERVER_STUDIO_DIST: studioDist });
    mkdirSync(join(studioDist, 'assets'));
    const script = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `row ${i}`))};`;
    writeFileSync(join(studioDist, 'assets', 'editor-f00d.js'), script);
    await writeCompressedCopies(join(studioDist, 'assets', 'editor-f00d.js'));
    const web = await buildServer({ settings: service.settings, db: service.db, logger: false });
    try {
      for (const [accept, encoding, decode] of [
        ['gzip, deflate, br', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
        ['identity', undefined, (body: Buffer) => body],
      ] as const) {
        const reply = await web.inject({
          method: 'GET',
          url: '/studio/assets/editor-f00d.js',
          headers: { 'accept-encoding': accept },
        });
        expect(reply.headers['content-encoding'], accept).toBe(encoding);
        expect(reply.headers.vary, accept).toMatch(/accept-encoding/i);
        expect(reply.headers['cache-control'], accept).toBe('public, max-age=31536000, immutable');
        expect(decode(reply.rawPayload).toString(), accept).toBe(script);
      }
    } finally {
      await web.close();
      rmSync(studioDist, { recursive: true, force: true });
    }
  });

  it('compresses the large replies of the endpoints, and only those', async () => {
    service = await startTestService();
    const headers = { 'accept-encoding': 'br, gzip' };
    const update = await service.post('/app/getUpdate', app, headers);
    expect(update.headers).toMatchObject({
      'content-encoding': 'br',
      vary: 'Origin, accept-encoding',
    });
    expect(JSON.parse(brotliDecompressSync(update.rawPayload).toString())).toEqual(
      (await service.post('/app/getUpdate', app)).json(),
    );
    const check = await service.post('/app/lastUpdated', app, headers);
    expect(check.headers['content-encoding']).toBeUndefined();
    expect(check.json()).toEqual({ response: SEEDED_VERSION });
  });

  it('forbids everything, framing too, while no app is built', async () => {
    service = await startTestService();
    const reply = await service.post('/app/lastUpdated', app);
    expect(reply.headers['content-security-policy']).toBe(
      "default-src 'none';frame-ancestors 'none'",
    );
  });
});

/** Opens a raw connection to the service; `received` collects what comes back. */
async function connect(
  url: string,
  localAddress?: string,
): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  const { hostname, port } = new URL(url);
  const socket = createConnection({ host: hostname, port: Number(port), localAddress });
  await once(socket, 'connect');
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  // A server that cuts a client off while it is still sending resets the connection, and
  // events.once would reject on that error: the close that follows is what counts.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, received: () => text, closed };
}

const NO_PAGES_POLICY = "default-src 'none';frame-ancestors 'none'";

/** A reply as written to a raw socket: its status line, headers (by lower-case name) and body. */
function rawReply(text: string) {
  const [head = '', body] = text.split('\r\n\r\n');
  const [status, ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  return { status, headers, body };
}

/** How many connections the service holds open. */
const openConnections = () =>
  new Promise<number>((done) => service.app.server.getConnections((_error, count) => done(count)));

// Short time-outs, so that the slow clients below are cut off within the test's time.
const QUICK = { requestMs: 300, connectionMs: 30_000, checkMs: 50 };

describe('slow and faulty clients', () => {
  it.each<[string, (socket: Socket) => void]>([
    [
      'a body that trickles in a byte at a time',
      (socket) => {
        socket.write(
          'POST /app/lastUpdated HTTP/1.1\r\nHost: x\r\n' +
            'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
        );
        // Each byte keeps the connection busy, so only a limit on the whole request ends it.
        const timer = setInterval(() => socket.writable && socket.write('a'), 20);
        socket.once('close', () => clearInterval(timer));
      },
    ],
    [
      'headers that never end',
      (socket) => {
        socket.write('POST /app/lastUpdated HTTP/1.1\r\nHost: x\r\n');
        const timer = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 20);
        socket.once('close', () => clearInterval(timer));
      },
    ],
  ])('are answered 408 and cut off: %s', async (_name, send) => {
    service = await startTestService({}, QUICK);
    const client = await connect(await service.app.listen({ host: '127.0.0.1', port: 0 }));
    send(client.socket);
    await client.closed;
    expect(rawReply(client.received())).toMatchObject({
      status: 'HTTP/1.1 408 Request Timeout',
      headers: securityHeaders(NO_PAGES_POLICY),
      body: '{"error":"Request Timeout"}',
    });
  });

  it.each([
    [
      'a request line of mark-up',
      '<script>alert(1)</script> / HTTP/1.1\r\nHost: x\r\n\r\n',
      '400 Bad Request',
    ],
    [
      'a header without a colon',
      'GET / HTTP/1.1\r\nHost: x\r\n<script>\r\n\r\n',
      '400 Bad Request',
    ],
    [
      'headers over 16 KiB',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      '431 Request headers too large',
    ],
  ])('answers %s with a fixed reply and the security headers', async (_name, request, status) => {
    service = await startTestService();
    const client = await connect(await service.app.listen({ host: '127.0.0.1', port: 0 }));
    client.socket.write(request);
    await client.closed;
    expect(rawReply(client.received())).toMatchObject({
      status: `HTTP/1.1 ${status}`,
      headers: securityHeaders(NO_PAGES_POLICY),
      body: JSON.stringify({ error: status.replace(/^\d+ /, '') }),
    });
  });

  it('refuses connections beyond the limit, and serves again once one closes', async () => {
    service = await startTestService({ SERVER_MAX_CONNECTIONS: '2' });
    const url = await service.app.listen({ host: '127.0.0.1', port: 0 });
    const idle = [await connect(url), await connect(url)];
    const third = await connect(url);
    await third.closed;
    expect(third.received()).toBe('');
    idle[0]!.socket.destroy();
    while ((await openConnections()) > 1) await new Promise((next) => setImmediate(next));
    const reply = await fetch(`${url}/app/lastUpdated`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'appVersion=1.0.0',
    });
    expect(reply.status).toBe(200);
    idle[1]!.socket.destroy();
  });
});

describe('connections of one client', () => {
  const post = (url: string) =>
    fetch(`${url}/app/lastUpdated`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'appVersion=1.0.0',
    });

  it('are limited, so that other clients are still served', async () => {
    service = await startTestService({ SERVER_MAX_CLIENT_CONNECTIONS: '2' });
    const url = await service.app.listen({ host: '127.0.0.1', port: 0 });
    const idle = [await connect(url, '127.0.0.2'), await connect(url, '127.0.0.2')];
    const third = await connect(url, '127.0.0.2');
    await third.closed;
    expect(third.received()).toBe('');
    expect((await post(url)).status).toBe(200);
    const before = await openConnections();
    idle[0]!.socket.destroy();
    while ((await openConnections()) >= before) await new Promise((next) => setImmediate(next));
    const again = await connect(url, '127.0.0.2');
    again.socket.write('POST /app/lastUpdated HTTP/1.1\r\nHost: x\r\nConnection: close\r\n');
    again.socket.write('Content-Type: application/x-www-form-urlencoded\r\n');
    again.socket.write('Content-Length: 16\r\n\r\nappVersion=1.0.0');
    await again.closed;
    expect(again.received()).toMatch(/^HTTP\/1\.1 200 /);
    idle[1]!.socket.destroy();
  });

  it("are not cut at two browsers' worth from one address, each opening six at once", async () => {
    service = await startTestService();
    const url = await service.app.listen({ host: '127.0.0.1', port: 0 });
    const clients = await Promise.all(Array.from({ length: 12 }, () => connect(url, '127.0.0.2')));
    const request =
      'POST /app/lastUpdated HTTP/1.1\r\nHost: x\r\n' +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 16\r\n\r\nappVersion=1.0.0';
    for (let round = 1; round <= 3; round++) {
      clients.forEach((client) => client.socket.write(request));
      for (const client of clients) {
        while (client.received().split('HTTP/1.1 200 ').length <= round) {
          await Promise.race([once(client.socket, 'data'), client.closed]);
          if (client.socket.destroyed) throw new Error('a connection was cut');
        }
      }
    }
    clients.forEach((client) => client.socket.destroy());
  });

  it('are not limited for the trusted proxy, through which every visitor comes', async () => {
    service = await startTestService({
      SERVER_MAX_CLIENT_CONNECTIONS: '1',
      SERVER_TRUST_PROXY: '127.0.0.2',
    });
    const url = await service.app.listen({ host: '127.0.0.1', port: 0 });
    const proxied = [await connect(url, '127.0.0.2'), await connect(url, '127.0.0.2')];
    proxied[1]!.socket.end('GET /nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await proxied[1]!.closed;
    expect(proxied[1]!.received()).toMatch(/^HTTP\/1\.1 404 /);
    proxied[0]!.socket.destroy();
  });
});

describe('on a real socket', () => {
  it('listens on 127.0.0.1 and answers a browser-style form post', async () => {
    service = await startTestService();
    const url = await service.app.listen({ host: '127.0.0.1', port: 0 });
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const reply = await fetch(`${url}/app/lastUpdated`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'capacitor://localhost',
      },
      body: 'appVersion=1.0.0',
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(await reply.json()).toEqual({ response: SEEDED_VERSION });
  });
});
