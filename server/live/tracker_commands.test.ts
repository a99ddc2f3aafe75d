import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAudit } from '../studio/accounts/audit';
import { runTool, startTestService, type TestService } from '../testing';
import { loggedRequest, redactedUrl } from './redact';
import { createTrackers, MAX_TRACKERS } from './trackers';

// The trackers from the staff's tool: made with a key shown once, listed without it, turned
// off and renewed, each change in the audit log.

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

const tool = (...args: string[]) => runTool(service, ['tracker', ...args]);
const keyIn = (text: string) => /\b([0-9a-f]{64})\b/.exec(text)?.[1];
const trackers = () => createTrackers(service.db);

describe('tracker', () => {
  it('add shows a new key once; only its hash is kept, and list never shows it', async () => {
    const added = await tool('add', 'Loco', '3');
    expect(added.code).toBe(0);
    const key = keyIn(added.out)!;
    expect(trackers().byKey(key)?.name).toBe('Loco 3');
    const stored = service.db.prepare('SELECT * FROM tracker').all();
    expect(JSON.stringify(stored)).not.toContain(key);
    const listed = await tool('list');
    expect(listed.out).toMatch(/^Loco 3\s+on\s+since 2024-06-01 09:00$/);
    expect(keyIn(listed.out)).toBeUndefined();
  });

  it('off refuses the key from then on; renew gives a new one and turns it on again', async () => {
    const first = keyIn((await tool('add', 'Loco 3')).out)!;
    expect((await tool('off', 'loco 3')).out).toBe(
      'Turned "loco 3" off; its key is refused from now on.',
    );
    expect(trackers().byKey(first)).toBeUndefined();
    const second = keyIn((await tool('renew', 'Loco 3')).out)!;
    expect(second).not.toBe(first);
    expect(trackers().byKey(second)?.active).toBe(true);
    expect(trackers().byKey(first)).toBeUndefined();
    const audit = createAudit(service.db)
      .list(10)
      .map((entry) => entry.action);
    expect(audit).toEqual(['tracker key renewed', 'tracker turned off', 'tracker added']);
  });

  it.each<[string, string[], string]>([
    ['a name in use, whatever its case', ['add', 'LOCO 3'], 'There is a tracker "LOCO 3" already.'],
    ['a name too long', ['add', 'x'.repeat(41)], "A tracker's name is at most 40 characters."],
    ['a name of two lines', ['add', 'Loco\n4'], "A tracker's name is one line of text."],
    ['an unknown tracker turned off', ['off', 'Loco 9'], 'There is no tracker "Loco 9".'],
    ['an unknown tracker renewed', ['renew', 'Loco 9'], 'There is no tracker "Loco 9".'],
  ])('refuses %s', async (_name, args, problem) => {
    await tool('add', 'Loco 3');
    const run = await tool(...args);
    expect([run.code, run.err]).toEqual([1, `Nothing was changed: ${problem}`]);
  });

  it('keeps to twenty trackers, turned off ones counted', async () => {
    for (let i = 1; i < MAX_TRACKERS; i++) expect((await tool('add', `Loco ${i}`)).code).toBe(0);
    await tool('off', 'Loco 1');
    expect((await tool('add', 'Loco 20')).code).toBe(0);
    const past = await tool('add', 'Loco 21');
    expect(past.code).toBe(1);
    expect(past.err).toContain('There are 20 trackers already');
    expect((await tool('renew', 'Loco 1')).code).toBe(0);
  });

  it('says how it is used when asked wrongly', async () => {
    expect((await tool('add')).code).toBe(2);
    expect((await tool('remove', 'Loco 3')).code).toBe(2);
    expect((await tool('list', 'all')).code).toBe(2);
  });
});

describe('the log', () => {
  it.each([
    ['/live/osmand?id=abc123&lat=52.6&lon=-4.1', '/live/osmand?id=[redacted]&lat=52.6&lon=-4.1'],
    ['/live/osmand?lat=52.6&deviceid=abc123', '/live/osmand?lat=52.6&deviceid=[redacted]'],
    [
      '/live/osmand?DeviceId=abc&device_id=def#x',
      '/live/osmand?DeviceId=[redacted]&device_id=[redacted]#x',
    ],
    ['/app/live', '/app/live'],
    ['/live/osmand?valid=1', '/live/osmand?valid=1'],
  ])('writes %s as %s', (url, logged) => {
    expect(redactedUrl(url)).toBe(logged);
  });

  it('takes the key out of a request as it is logged', async () => {
    const lines: string[] = [];
    const key = 'c'.repeat(64);
    const { default: Fastify } = await import('fastify');
    const app = Fastify({
      logger: {
        level: 'info',
        serializers: { req: loggedRequest },
        stream: { write: (line: string) => void lines.push(line) },
      },
    });
    app.get('/live/osmand', (request) => {
      request.log.info({ req: request }, 'asked');
      return 'OK';
    });
    await app.inject({ method: 'GET', url: `/live/osmand?id=${key}&lat=1` });
    await app.close();
    expect(lines.join('')).toContain('id=[redacted]&lat=1');
    expect(lines.join('')).not.toContain(key);
  });
});
