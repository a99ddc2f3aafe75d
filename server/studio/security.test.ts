// @vitest-environment node
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContentStore } from '../content_store';
import { createRegistrations } from '../registrations';
import { SEEDED_VERSION, startTestService, type TestService } from '../testing';
import { createAudit } from './accounts/audit';
import { formatLocal } from './local_time';
import {
  addAccount,
  ORIGIN,
  PASSWORD,
  type Signed,
  signedIn,
  signInRequest,
  studio,
} from './testing';
import { contentEntries, zipOf } from './publishing/zip_testing';

// The studio's API as an attacker would try it: paths spelt another way, and many tries at once.

let service: TestService;
afterEach(() => service?.close());

describe('a path spelt with percent-escapes', () => {
  it.each([
    ['GET', '/studio/%61pi/users', undefined],
    ['GET', '/%73tudio/api/audit', undefined],
    ['POST', '/studio/%61pi/users', { name: 'Eve', role: 'admin', password: PASSWORD }],
    ['POST', '/studio/%61pi/min-version', { version: '9.0.0' }],
    ['POST', '/studio/%61pi/users/Ann/remove', {}],
  ] as const)('%s %s meets the same checks as the plain path', async (method, url, payload) => {
    service = await startTestService();
    await addAccount(service, 'Ann', 'admin');
    await addAccount(service, 'Bea', 'admin');
    for (const origin of [ORIGIN, 'http://elsewhere.test']) {
      const reply = await service.app.inject({
        method,
        url,
        headers: { host: 'studio.test', origin },
        ...(payload && { payload }),
      });
      expect(reply.statusCode, origin).toBeGreaterThanOrEqual(401);
      expect(reply.statusCode, origin).toBeLessThanOrEqual(403);
    }
    const names = service.db.prepare('SELECT name FROM account ORDER BY name').pluck().all();
    expect(names).toEqual(['Ann', 'Bea']);
    const minVersion = "SELECT value FROM setting WHERE name = 'min_app_version'";
    expect(service.db.prepare(minVersion).pluck().get()).toBeUndefined();
  });

  it('still takes the escaped path from a signed-in admin with the token', async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'admin');
    const reply = await service.app.inject({
      method: 'GET',
      url: '/studio/%61pi/users',
      headers: { host: 'studio.test', cookie: ann.cookie },
    });
    expect(reply.statusCode).toBe(200);
  });
});

describe('sign-ins sent all at once', () => {
  it('count against the name before the password is looked at', async () => {
    service = await startTestService();
    await addAccount(service, 'Ann', 'admin');
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => signInRequest(service, 'Ann', 'not the password at all')),
    );
    const codes = replies.map((reply) => reply.statusCode);
    // Three free tries; the rest wait, as they would one after another.
    expect(codes.filter((code) => code === 401)).toHaveLength(3);
    expect(codes.filter((code) => code === 429)).toHaveLength(17);
  });

  it('leave no failure behind when the sign-in succeeds', async () => {
    service = await startTestService();
    await addAccount(service, 'Ann', 'admin');
    for (let i = 0; i < 15; i++) {
      service.clock.now += 1000;
      expect((await signInRequest(service, 'Ann', PASSWORD)).statusCode).toBe(200);
    }
    expect(
      service.db.prepare('SELECT count(*) FROM sign_in_failure WHERE failures > 0').pluck().get(),
    ).toBe(0);
  });
});

describe("the audit log's pages", () => {
  it('lose no entry where a page ends inside one millisecond', async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'admin');
    const audit = createAudit(service.db);
    for (let i = 0; i < 150; i++) {
      audit.record({
        at: service.clock.now,
        actor: '',
        action: 'probe',
        detail: `${i}`,
        address: '',
      });
    }
    const seen: string[] = [];
    let query = '';
    for (let page = 0; page < 3; page++) {
      const { entries } = (await studio(service, 'GET', `audit${query}`, { as: ann })).json<{
        entries: { id: number; at: number; action: string; detail: string }[];
      }>();
      seen.push(...entries.filter((e) => e.action === 'probe').map((e) => e.detail));
      const last = entries[entries.length - 1];
      if (!last) break;
      query = `?before=${last.at}&id=${last.id}`;
    }
    expect(seen).toEqual(Array.from({ length: 150 }, (_, i) => `${149 - i}`));
  });
});

describe('an upload whose fields come after the file', () => {
  // The form as a stream: the file, then a pause, then the time it is scheduled for.
  function lateFields(zip: Buffer, signed: Signed) {
    const boundary = 'edge';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="content.zip"\r\nContent-Type: application/zip\r\n\r\n`;
    const tail = `\r\n--${boundary}\r\nContent-Disposition: form-data; name="at"\r\n\r\n2030-06-01T10:00\r\n--${boundary}--\r\n`;
    const body = Readable.from(
      (async function* () {
        yield Buffer.concat([Buffer.from(head), zip, Buffer.from(tail.slice(0, 10))]);
        await new Promise((resolve) => setTimeout(resolve, 200));
        yield Buffer.from(tail.slice(10));
      })(),
    );
    return service.app.inject({
      method: 'POST',
      url: '/studio/api/publish',
      headers: {
        host: 'studio.test',
        origin: ORIGIN,
        cookie: signed.cookie,
        'x-csrf-token': signed.csrf,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: body,
    });
  }

  it('is read whole before anything is done: a scheduled publish is not published at once', async () => {
    service = await startTestService();
    const pat = await signedIn(service, 'Pat', 'publisher');
    const reply = await lateFields(await zipOf(contentEntries()), pat);
    expect(reply.json()).toEqual({ scheduled: expect.any(Number) });
    expect(createContentStore(service.db).currentVersion()).toBe(SEEDED_VERSION);
  });

  it("keeps no control characters of the file's name", async () => {
    service = await startTestService();
    const pat = await signedIn(service, 'Pat', 'publisher');
    const boundary = 'edge';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="\x1b]0;title\x07\x1b[31mred.zip"\r\n\r\n`,
      ),
      await zipOf(contentEntries()),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const reply = await studio(service, 'POST', 'publish', {
      as: pat,
      body,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(reply.statusCode).toBe(200);
    const [current] = createContentStore(service.db).history();
    expect(current!.source).toBe('studio upload ]0;title[31mred.zip');
  });

  it.each([
    ['two files', ['file', 'file'], 0],
    ['twenty fields', ['file'], 20],
  ])('is refused with %s, and nothing is published', async (_case, files, fields) => {
    service = await startTestService();
    const pat = await signedIn(service, 'Pat', 'publisher');
    const zip = new Blob([new Uint8Array(await zipOf(contentEntries()))]);
    const form = new FormData();
    for (let i = 0; i < fields; i++) form.append(`field${i}`, 'x');
    files.forEach((name, i) => form.append(`${name}${i}`, zip, 'content.zip'));
    const request = new Request('http://studio.test/', { method: 'POST', body: form });
    const reply = await studio(service, 'POST', 'publish', {
      as: pat,
      body: Buffer.from(await request.arrayBuffer()),
      headers: { 'content-type': request.headers.get('content-type')! },
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json().error).toMatch(/the form holds too much/i);
    expect(createContentStore(service.db).currentVersion()).toBe(SEEDED_VERSION);
  });
});

describe('work scheduled by an account that has since lost the right', () => {
  it.each([
    ['removed', (ann: Signed) => studio(service, 'POST', 'users/Pat/remove', { as: ann })],
    [
      'made an editor',
      (ann: Signed) =>
        studio(service, 'POST', 'users/Pat/role', { as: ann, body: { role: 'editor' } }),
    ],
  ])('is not carried out when the account was %s', async (_case, change) => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'admin');
    const pat = await signedIn(service, 'Pat', 'publisher');
    const at = formatLocal(service.clock.now + 60_000).replace(' ', 'T');
    const csv = 'Date,Timetable,Event,Event address\n2025-06-01,,,\n';
    const form = new FormData();
    form.append('at', at);
    form.append('file', new Blob([csv]), 'season.csv');
    const request = new Request('http://studio.test/', { method: 'POST', body: form });
    const scheduled = await studio(service, 'POST', 'timetable/calendar', {
      as: pat,
      body: Buffer.from(await request.arrayBuffer()),
      headers: { 'content-type': request.headers.get('content-type')! },
    });
    expect(scheduled.json()).toEqual({
      scheduled: 1,
      read: expect.stringMatching(/^Dates read as/),
    });
    expect((await change(ann)).statusCode).toBe(200);
    service.clock.now += 120_000;
    expect(await service.app.studioScheduler.runDue()).toBe(1);
    expect(service.app.studioScheduler.list()[0]).toMatchObject({
      state: 'failed',
      outcome: expect.stringMatching(/^not carried out: Pat, who set it, /),
    });
    expect(service.db.prepare('SELECT count(*) FROM calendar_day').pluck().get()).toBe(0);
  });
});

describe('an account named in another letter case', () => {
  it.each([
    ['a new password', 'users/pat/password', { password: 'another long password' }],
    ['a new role', 'users/PAT/role', { role: 'editor' }],
    ['its removal', 'users/pAT/remove', {}],
  ])('has its sessions ended by %s', async (_case, path, body) => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'admin');
    const pat = await signedIn(service, 'Pat', 'publisher');
    expect((await studio(service, 'POST', path, { as: ann, body })).statusCode).toBe(200);
    expect((await studio(service, 'GET', 'dashboard', { as: pat })).statusCode).toBe(401);
  });
});

describe('a notification sent twice at once', () => {
  it('reaches the phones once: the second is refused while the first is under way', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const multicasts: string[][] = [];
    const messaging = () =>
      Promise.resolve({
        sendEachForMulticast: async (message: { tokens: string[] }) => {
          multicasts.push(message.tokens);
          await gate;
          return { successCount: 1, failureCount: 0, responses: [{ success: true }] };
        },
        close: () => Promise.resolve(),
      } as never);
    service = await startTestService(
      { SERVER_FIREBASE_SERVICE_ACCOUNT: '/etc/marwen/account.json' },
      undefined,
      messaging,
    );
    createRegistrations(service.db).register('phone-a', '1.0.0', service.clock.now);
    const pat = await signedIn(service, 'Pat', 'publisher');
    const send = () =>
      studio(service, 'POST', 'notifications', { as: pat, body: { word: 'museum' } });
    const replies = Promise.all([send(), send()]);
    // One sending reaches Firebase and waits there; the other has its answer by then.
    await vi.waitFor(() => expect(multicasts).toHaveLength(1));
    release();
    const codes = (await replies).map((reply) => reply.statusCode).sort();
    expect(codes).toEqual([200, 409]);
    expect(multicasts).toHaveLength(1);
  });
});
