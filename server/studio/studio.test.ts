// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { validDataSets } from '../../src/shared/data_validation.fixture';
import { createContentStore } from '../content_store';
import { createRegistrations } from '../registrations';
import { runTool, startTestService, type TestService } from '../testing';
import { IDLE_MS } from './accounts/sessions';
import { createAudit } from './accounts/audit';
import { formatLocal } from './local_time';
import { contentEntries, zipOf } from './publishing/zip_testing';
import {
  addAccount,
  formUpload,
  ORIGIN,
  PASSWORD,
  type Signed,
  signedIn,
  signInRequest,
  studio,
} from './testing';

let service: TestService;
afterEach(() => service?.close());

const minVersion = () =>
  service.db.prepare("SELECT value FROM setting WHERE name = 'min_app_version'").pluck().get();

describe('signing in', () => {
  it('starts a server-side session in a strict, HTTP-only cookie scoped to the studio', async () => {
    service = await startTestService();
    await addAccount(service, 'Ann', 'admin');
    const reply = await signInRequest(service, 'Ann', PASSWORD);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ name: 'Ann', role: 'admin', csrf: expect.any(String) });
    const cookie = reply.cookies.find((c) => c.name === 'mw_studio_session')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/studio' });
    expect(cookie.secure).toBeUndefined();
    expect(Buffer.from(cookie.value, 'base64url')).toHaveLength(32);
    // The table keeps a digest, never the cookie's value.
    const stored = service.db.prepare('SELECT id_hash FROM session').pluck().all();
    expect(stored).toHaveLength(1);
    expect(stored[0]).not.toContain(cookie.value);
  });

  it('marks the cookie Secure when the request came over HTTPS through the trusted proxy', async () => {
    service = await startTestService({ SERVER_TRUST_PROXY: '127.0.0.1' });
    await addAccount(service, 'Ann', 'editor');
    const reply = await service.app.inject({
      method: 'POST',
      url: '/studio/api/sign-in',
      headers: {
        host: 'studio.test',
        origin: 'https://studio.test',
        'x-forwarded-proto': 'https',
      },
      payload: { name: 'Ann', password: PASSWORD },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.cookies.every((c) => c.secure === true)).toBe(true);
  });

  it.each([
    ['a wrong password', 'Ann', 'not the password at all'],
    ['an unknown name', 'Nobody', PASSWORD],
  ])('answers %s with the one message and no session', async (_case, name, password) => {
    service = await startTestService();
    await addAccount(service, 'Ann', 'admin');
    const reply = await signInRequest(service, name, password);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ error: 'The name or the password is wrong.' });
    expect(reply.cookies.find((c) => c.name === 'mw_studio_session')).toBeUndefined();
    expect(service.db.prepare('SELECT count(*) FROM session').pluck().get()).toBe(0);
  });

  it('slows down and then locks a name, whether or not it exists, until the time has passed', async () => {
    service = await startTestService();
    await addAccount(service, 'Ann', 'admin');
    const attempt = (name: string, password = 'wrong password here') =>
      signInRequest(service, name, password);
    for (const name of ['Ann', 'Nobody']) {
      for (let i = 0; i < 3; i++) expect((await attempt(name)).statusCode).toBe(401);
      // The fourth try within a second is refused without a look at the password.
      expect((await attempt(name, PASSWORD)).statusCode).toBe(429);
    }
    for (let i = 3; i < 10; i++) {
      service.clock.now += 60_000;
      expect((await attempt('Ann')).statusCode).toBe(401);
    }
    service.clock.now += 60_000;
    const locked = await attempt('Ann', PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().error).toMatch(/try again in 14 minutes/);
    service.clock.now += 15 * 60_000;
    expect((await attempt('Ann', PASSWORD)).statusCode).toBe(200);
  });

  it('locks an address that tries many names', async () => {
    service = await startTestService();
    await addAccount(service, 'Ann', 'admin');
    for (let i = 0; i < 30; i++) {
      service.clock.now += 61_000;
      await signInRequest(service, `name ${i}`, 'wrong password here');
    }
    expect((await signInRequest(service, 'Ann', PASSWORD)).statusCode).toBe(429);
  });
});

describe('a name locked by failed sign-ins', () => {
  const from = (address: string, name: string, password = 'wrong password here') =>
    service.app.inject({
      method: 'POST',
      url: '/studio/api/sign-in',
      remoteAddress: address,
      headers: { host: 'studio.test', origin: ORIGIN },
      payload: { name, password },
    });
  const HOME = '10.0.0.1';
  /** A stranger's failures at `address`, a minute apart: enough to lock any name. */
  const strangerTries = async (address: string, name: string, tries = 10) => {
    for (let i = 0; i < tries; i++) {
      service.clock.now += 60_000;
      await from(address, name);
    }
  };

  it('keeps out strangers but not its owner where they signed in before, until unlocked', async () => {
    service = await startTestService();
    await addAccount(service, 'Ann', 'admin');
    expect((await from(HOME, 'Ann', PASSWORD)).statusCode).toBe(200);
    // Names differ only in letter case: "ANN" is Ann.
    await strangerTries('203.0.113.9', 'ANN');
    expect((await from('203.0.113.9', 'Ann', PASSWORD)).statusCode).toBe(429);
    // And kept locked: one try every quarter of an hour is enough.
    service.clock.now += 15 * 60_000;
    await from('203.0.113.10', 'ann');
    expect((await from('198.51.100.7', 'Ann', PASSWORD)).statusCode).toBe(429);
    expect((await from(HOME, 'Ann', PASSWORD)).statusCode).toBe(200);

    expect(await runTool(service, ['user', 'unlock', 'ann'])).toMatchObject({
      code: 0,
      out: 'Lifted the sign-in locks on "Ann".',
    });
    expect((await from('198.51.100.7', 'Ann', PASSWORD)).statusCode).toBe(200);
    expect(createAudit(service.db).list(2)[1]).toMatchObject({
      action: 'account unlocked',
      actor: '(command line)',
      detail: '"Ann"',
    });
  });

  it('still slows guesses from everywhere, and locks its own address to guesses made there', async () => {
    service = await startTestService();
    await addAccount(service, 'Ann', 'admin');
    expect((await from(HOME, 'Ann', PASSWORD)).statusCode).toBe(200);
    // Three failures from three addresses: a fourth, from a fourth, waits a second.
    for (const address of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      expect((await from(address, 'Ann')).statusCode).toBe(401);
    }
    expect((await from('203.0.113.4', 'Ann', PASSWORD)).statusCode).toBe(429);
    service.clock.now += 1000;
    expect((await from('203.0.113.4', 'Ann', PASSWORD)).statusCode).toBe(200);
    // Ten failures at the owner's own address lock the name there too.
    await strangerTries(HOME, 'Ann');
    const locked = await from(HOME, 'Ann', PASSWORD);
    expect([locked.statusCode, locked.json<{ error: string }>().error]).toEqual([
      429,
      'Too many failed sign-ins: try again in 15 minutes.',
    ]);
    expect((await runTool(service, ['user', 'unlock', 'Ann'])).code).toBe(0);
    // The address's own count of failures (of any name) still has it wait a second.
    service.clock.now += 1000;
    expect((await from(HOME, 'Ann', PASSWORD)).statusCode).toBe(200);
  });
});

describe('sessions', () => {
  it.each([
    ['idle for 30 minutes', [IDLE_MS]],
    ['12 hours old, though busy', Array.from({ length: 25 }, () => IDLE_MS - 60_000)],
  ])('end when %s', async (_case, steps) => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'editor');
    const last = steps.pop()!;
    for (const step of steps) {
      service.clock.now += step;
      expect((await studio(service, 'GET', 'dashboard', { as: ann })).statusCode).toBe(200);
    }
    service.clock.now += last;
    expect((await studio(service, 'GET', 'dashboard', { as: ann })).statusCode).toBe(401);
  });

  it('end at sign-out: the old cookie opens nothing', async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'editor');
    expect((await studio(service, 'POST', 'sign-out', { as: ann })).statusCode).toBe(200);
    expect((await studio(service, 'GET', 'dashboard', { as: ann })).statusCode).toBe(401);
    expect(await studio(service, 'GET', 'session', { as: ann })).toMatchObject({
      statusCode: 200,
      body: JSON.stringify({ signedIn: false }),
    });
  });

  it("end when the account's password changes", async () => {
    service = await startTestService();
    const admin = await signedIn(service, 'Ann', 'admin');
    const bob = await signedIn(service, 'Bob', 'editor');
    const reply = await studio(service, 'POST', 'users/Bob/password', {
      as: admin,
      body: { password: 'another long password' },
    });
    expect(reply.statusCode).toBe(200);
    expect((await studio(service, 'GET', 'dashboard', { as: bob })).statusCode).toBe(401);
  });
});

describe('requests that change something', () => {
  it.each([
    ['no Origin', { origin: '' }],
    ['another origin', { origin: 'https://evil.example' }],
    ['a look-alike origin', { origin: 'http://studio.test.evil.example' }],
    ['no CSRF token', { 'x-csrf-token': '' }],
    ['a wrong CSRF token', { 'x-csrf-token': 'x'.repeat(40) }],
  ])('are refused with %s and change nothing', async (_case, headers) => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'admin');
    const reply = await studio(service, 'POST', 'min-version', {
      as: ann,
      body: { version: '9.0.0' },
      headers,
    });
    expect(reply.statusCode).toBe(403);
    expect(minVersion()).toBeUndefined();
  });

  it("refuse a token of another person's session", async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'admin');
    const bob = await signedIn(service, 'Bob', 'admin');
    const reply = await studio(service, 'POST', 'min-version', {
      as: { cookie: ann.cookie, csrf: bob.csrf },
      body: { version: '9.0.0' },
    });
    expect(reply.statusCode).toBe(403);
    expect(
      (await studio(service, 'POST', 'min-version', { as: ann, body: { version: '9.0.0' } }))
        .statusCode,
    ).toBe(200);
    expect(minVersion()).toBe('9.0.0');
  });

  it('need a session: without one every API answers 401', async () => {
    service = await startTestService();
    for (const path of [
      'dashboard',
      'versions',
      'timetable',
      'notifications',
      'schedule',
      'users',
      'audit',
    ]) {
      expect((await studio(service, 'GET', path)).statusCode, path).toBe(401);
    }
    const reply = await studio(service, 'POST', 'min-version', { body: { version: '9.0.0' } });
    expect(reply.statusCode).toBe(401);
    expect(minVersion()).toBeUndefined();
  });
});

describe('roles', () => {
  const cases: [string, 'GET' | 'POST', string, unknown, ('editor' | 'publisher' | 'admin')[]][] = [
    ['send a notification', 'POST', 'notifications', { word: 'museum' }, ['publisher', 'admin']],
    ['publish again', 'POST', 'versions/1545339577/republish', {}, ['publisher', 'admin']],
    ['set the minimum version', 'POST', 'min-version', { version: '2.0.0' }, ['admin']],
    ['list the accounts', 'GET', 'users', undefined, ['admin']],
    ['read the audit log', 'GET', 'audit', undefined, ['admin']],
    ['read the privacy notice', 'GET', 'privacy', undefined, ['admin']],
    [
      'change the privacy notice',
      'POST',
      'privacy',
      { text: 'Kept [days] days.', keepDays: 30, revision: 0 },
      ['admin'],
    ],
  ];
  it.each(cases)('%s', async (_what, method, path, body, allowed) => {
    service = await startTestService();
    for (const role of ['editor', 'publisher', 'admin'] as const) {
      const who = await signedIn(service, `${role} person`, role);
      const reply = await studio(service, method, path, { as: who, body });
      if (allowed.includes(role)) expect(reply.statusCode, role).not.toBe(403);
      else
        expect(reply.json(), role).toMatchObject({
          error: expect.stringMatching(/needs the \w+ role/),
        });
    }
  });
});

describe('the audit log', () => {
  it('records sign-ins, failures and changes, with who and from where, and keeps a year', async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'admin');
    await signInRequest(service, 'Ann', 'wrong password here');
    await studio(service, 'POST', 'min-version', { as: ann, body: { version: '1.2.0' } });
    const { entries } = (await studio(service, 'GET', 'audit', { as: ann })).json();
    expect(entries.map((e: { action: string }) => e.action)).toEqual([
      'minimum version',
      'sign-in failed',
      'sign-in',
    ]);
    expect(entries[0]).toMatchObject({
      actor: 'Ann',
      address: '127.0.0.1',
      detail: 'none → 1.2.0',
    });
    expect(JSON.stringify(entries)).not.toContain('wrong password here');
    expect(createAudit(service.db).prune(service.clock.now + 364 * 86_400_000)).toBe(0);
    expect(createAudit(service.db).prune(service.clock.now + 366 * 86_400_000)).toBe(3);
  });
});

describe('notifications', () => {
  const sent: string[][] = [];
  const messaging = () =>
    Promise.resolve({
      sendEachForMulticast: (message: { tokens: string[] }) => {
        sent.push(message.tokens);
        return Promise.resolve({
          successCount: 0,
          failureCount: 0,
          responses: message.tokens.map((token) =>
            token === 'gone'
              ? { success: false, error: { code: 'messaging/registration-token-not-registered' } }
              : { success: true },
          ),
        });
      },
      close: () => Promise.resolve(),
    } as never);

  const withPhones = async (env: Record<string, string> = {}) => {
    service = await startTestService(env, undefined, messaging);
    const registrations = createRegistrations(service.db);
    ['phone-a', 'phone-b', 'gone'].forEach((token) =>
      registrations.register(token, '1.0.0', service.clock.now),
    );
    sent.length = 0;
  };
  const send = (as: Signed, body: object) => studio(service, 'POST', 'notifications', { as, body });

  it('says so and sends nothing without the Firebase setting', async () => {
    await withPhones();
    const ann = await signedIn(service, 'Ann', 'publisher');
    const reply = await send(ann, { word: 'museum' });
    expect(reply.statusCode).toBe(409);
    expect(reply.json().error).toMatch(/no Firebase service account/);
    expect(sent).toEqual([]);
    const page = (await studio(service, 'GET', 'notifications', { as: ann })).json();
    expect(page.kinds[0]).toMatchObject({ configured: false, phones: 3 });
  });

  it('sends to every phone, records the outcome, and sends each kind once a day unless an admin says again', async () => {
    await withPhones({ SERVER_FIREBASE_SERVICE_ACCOUNT: '/etc/marwen/account.json' });
    const publisher = await signedIn(service, 'Pat', 'publisher');
    const admin = await signedIn(service, 'Ann', 'admin');
    const first = await send(publisher, { word: 'museum' });
    expect(first.json().record).toMatchObject({
      phones: 3,
      sent: 2,
      failed: 0,
      removed: 1,
      actor: 'Pat',
    });
    expect(sent.map((tokens) => tokens.sort())).toEqual([['gone', 'phone-a', 'phone-b']]);

    expect((await send(publisher, { word: 'museum' })).json().error).toMatch(/sent already today/);
    expect((await send(publisher, { word: 'museum', override: true })).statusCode).toBe(403);
    expect((await send(publisher, { word: 'tripadvisor' })).statusCode).toBe(200);
    expect((await send(admin, { word: 'museum', override: true })).statusCode).toBe(200);
    service.clock.now += 86_400_000;
    const nextDay = await signedIn(service, 'Pip', 'publisher');
    expect((await send(nextDay, { word: 'museum' })).statusCode).toBe(200);
    const { log } = (await studio(service, 'GET', 'notifications', { as: nextDay })).json();
    expect(log).toHaveLength(4);
  });

  it('sends a scheduled notification when its time comes', async () => {
    await withPhones({ SERVER_FIREBASE_SERVICE_ACCOUNT: '/etc/marwen/account.json' });
    const pat = await signedIn(service, 'Pat', 'publisher');
    const at = formatLocal(service.clock.now + 60_000).replace(' ', 'T');
    expect((await send(pat, { word: 'museum', at })).json()).toEqual({ scheduled: 1 });
    expect(await service.app.studioScheduler.runDue()).toBe(0);
    service.clock.now += 120_000;
    expect(await service.app.studioScheduler.runDue()).toBe(1);
    expect(sent).toHaveLength(1);
    const { jobs } = (await studio(service, 'GET', 'schedule', { as: pat })).json();
    expect(jobs[0]).toMatchObject({
      state: 'done',
      createdBy: 'Pat',
      outcome: expect.stringMatching(/sent to 2 of 3/),
    });
  });
  it.each([
    ['still an admin', 'admin', 'done', /sent to 2 of 2/],
    ['made a publisher since', 'publisher', 'failed', /sent already today/],
  ])(
    'sends a second sending of the day set by an admin only if they are %s when it runs',
    async (_case, role, state, outcome) => {
      await withPhones({ SERVER_FIREBASE_SERVICE_ACCOUNT: '/etc/marwen/account.json' });
      const ann = await signedIn(service, 'Ann', 'admin');
      const bob = await signedIn(service, 'Bob', 'admin');
      expect((await send(ann, { word: 'museum' })).statusCode).toBe(200);
      const at = formatLocal(service.clock.now + 60_000).replace(' ', 'T');
      expect((await send(ann, { word: 'museum', override: true, at })).statusCode).toBe(200);
      const changed = await studio(service, 'POST', 'users/Ann/role', { as: bob, body: { role } });
      expect(changed.statusCode).toBe(200);
      service.clock.now += 120_000;
      await service.app.studioScheduler.runDue();
      expect(service.app.studioScheduler.list()[0]).toMatchObject({
        state,
        outcome: expect.stringMatching(outcome),
      });
      expect(sent).toHaveLength(state === 'done' ? 2 : 1);
    },
  );
});

describe('publishing a zip', () => {
  const upload = async (as: Signed, file: Buffer, fields: Record<string, string> = {}) =>
    studio(service, 'POST', 'publish', { as, ...(await formUpload(file, 'content.zip', fields)) });
  const served = () => service.db.prepare('SELECT max(version) FROM content_version').pluck().get();

  it('publishes a sound folder with who and the note, and refuses what is not one', async () => {
    service = await startTestService();
    const pat = await signedIn(service, 'Pat', 'publisher');
    const bad = validDataSets() as Record<string, Record<string, unknown>>;
    delete bad.main_data!.bottom_nav;
    const cases: [Buffer, number, RegExp][] = [
      [Buffer.from('not a zip'), 400, /The zip: /],
      [Buffer.alloc(21 * 1024 * 1024), 413, /too large/],
      [await zipOf(contentEntries(bad)), 400, /mw_main_data\.json: main_data\.bottom_nav/],
    ];
    for (const [file, status, problem] of cases) {
      const reply = await upload(pat, file);
      expect(reply.statusCode).toBe(status);
      expect(JSON.stringify(reply.json())).toMatch(problem);
      expect(served()).toBe(1545339577);
    }
    const good = await upload(pat, await zipOf(contentEntries()), { note: 'spring walks' });
    expect(good.statusCode).toBe(200);
    const [current] = createContentStore(service.db).history();
    expect(current).toMatchObject({
      version: good.json().version,
      publishedBy: 'Pat',
      note: 'spring walks',
    });
  });
});

describe('the timetable', () => {
  it('changes one date, refusing a bad one or an unknown timetable and changing nothing then', async () => {
    service = await startTestService();
    const pat = await signedIn(service, 'Pat', 'publisher');
    const day = (body: object) => studio(service, 'POST', 'timetable/days', { as: pat, body });
    const bad = [
      { date: '2024-02-30', plan: null, events: [] },
      { date: '2024-06-02', plan: 'Purple Timetable', events: [] },
      { date: '2024-06-02', plan: null, events: [{ name: 'Gala', url: 'javascript:alert(1)' }] },
    ];
    for (const body of bad) {
      const reply = await day(body);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().problems.length).toBeGreaterThan(0);
    }
    const calendar = async () =>
      (await studio(service, 'GET', 'timetable', { as: pat })).json().calendar;
    expect(await calendar()).toEqual([]);
    const event = { name: 'Gala', url: 'https://marwen-railway.example/gala' };
    expect((await day({ date: '2024-06-02', plan: null, events: [event] })).statusCode).toBe(200);
    expect(await calendar()).toEqual([{ date: '2024-06-02', plan: null, events: [event] }]);
    const served = await service.post('/app/getTimetable', { appVersion: '1.0.0' });
    expect(served.json().response['2024-06-02'].events).toEqual([event]);
  });

  it('refuses a timetable file with a bad day, naming it, and keeps the one served', async () => {
    service = await startTestService();
    const pat = await signedIn(service, 'Pat', 'publisher');
    const before = (await service.post('/app/getTimetable', { appVersion: '1.0.0' })).body;
    const file = JSON.stringify({ '2024-13-01': { timetable: null, events: [] } });
    const reply = await studio(service, 'POST', 'timetable/file', {
      as: pat,
      ...(await formUpload(file, 'season.json')),
    });
    expect(reply.statusCode).toBe(400);
    expect(JSON.stringify(reply.json().problems)).toContain('2024-13-01');
    expect((await service.post('/app/getTimetable', { appVersion: '1.0.0' })).body).toBe(before);
  });
});

describe('health', () => {
  it('answers the content version while the database answers', async () => {
    service = await startTestService();
    const reply = await service.app.inject({ method: 'GET', url: '/healthz' });
    expect(reply.json()).toEqual({ ok: true, contentVersion: 1545339577 });
  });
});
