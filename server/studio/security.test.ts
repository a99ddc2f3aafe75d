// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { createAudit } from './audit';
import { addAccount, ORIGIN, PASSWORD, signedIn, signInRequest, studio } from './testing';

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
