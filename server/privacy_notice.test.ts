import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REGISTRATION_KEEP_DAYS } from '../src/shared/privacy_facts';
import { openDatabase } from './db';
import { createPrivacyNotices, DAYS_MARK, NOTICE_MAX_CHARS, noticePage } from './privacy_notice';
import { DAY_MS, startRegistrationPruning } from './registration_pruning';
import { createRegistrations } from './registrations';
import { signedIn, studio } from './studio/testing';
import { startTestService, type TestService } from './testing';

let service: TestService | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await service?.close();
  service = undefined;
});

const page = (text: string, keepDays = 30) =>
  noticePage({ text, keepDays, revision: 1, savedBy: 'Ann', savedAt: 0 });

describe('the privacy notice page', () => {
  it('is served at /privacy with the default words and period, the headers of every reply, and no script', async () => {
    service = await startTestService();
    const reply = await service.app.inject({ method: 'GET', url: '/privacy' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'cache-control': 'no-cache',
    });
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(reply.body).toContain('<title>Marwen Railway app: privacy notice</title>');
    expect(reply.body).toContain(`We delete it ${REGISTRATION_KEEP_DAYS} days after it was sent`);
    expect(reply.body).not.toContain(DAYS_MARK);
    expect(reply.body).not.toMatch(/<script|<style|style=/);
  });

  it('turns the text into headings, lists and paragraphs, with every character of it escaped', () => {
    const html = page(
      '# Our <b>notice</b>\nFirst line & "more"\nsecond line\n- kept [days] days\n- <img src=x onerror=alert(1)>\n## After\n\nLast',
    );
    expect(html).toContain('<title>Our &lt;b&gt;notice&lt;/b&gt;</title>');
    expect(html).toContain(
      [
        '<h1>Our &lt;b&gt;notice&lt;/b&gt;</h1>',
        '<p>First line &amp; &quot;more&quot;<br>second line</p>',
        '<ul><li>kept 30 days</li><li>&lt;img src=x onerror=alert(1)&gt;</li></ul>',
        '<h2>After</h2>',
        '<p>Last</p>',
      ].join('\n'),
    );
  });
});

describe("the privacy notice page's looks", () => {
  const built = (link: string) =>
    `<!doctype html><html><head><script type="module" crossorigin src="/studio/assets/studio-1a.js"></script>\n${link}</head><body></body></html>`;
  // [case, the studio's built page (undefined: not built), the stylesheet linked]
  const cases: [string, string | undefined, string | undefined][] = [
    [
      "the studio's built stylesheet",
      built('<link rel="stylesheet" crossorigin href="/studio/assets/studio-zW_s-5D.css">'),
      '/studio/assets/studio-zW_s-5D.css',
    ],
    ['no studio built yet', undefined, undefined],
    [
      'a stylesheet from elsewhere',
      built('<link rel="stylesheet" href="https://elsewhere.example/a.css">'),
      undefined,
    ],
    [
      'a name that would break out of the attribute',
      built('<link rel="stylesheet" href="/studio/assets/a"><script>.css">'),
      undefined,
    ],
  ];
  it.each(cases)('takes %s', async (_case, page, linked) => {
    const dist = mkdtempSync(join(tmpdir(), 'mw-studio-dist-'));
    if (page !== undefined) writeFileSync(join(dist, 'index.html'), page);
    service = await startTestService({ SERVER_STUDIO_DIST: dist });
    const reply = await service.app.inject({ method: 'GET', url: '/privacy' });
    rmSync(dist, { recursive: true });
    expect(reply.statusCode).toBe(200);
    const links = [...reply.body.matchAll(/<link rel="stylesheet"[^>]*>/g)].map(([link]) => link);
    expect(links).toEqual(linked ? [`<link rel="stylesheet" href="${linked}">`] : []);
    expect(reply.body).not.toMatch(/<script|<style|style=/);
  });
});

describe('changing the notice in the studio', () => {
  const save = (as: Awaited<ReturnType<typeof signedIn>>, body: object) =>
    studio(service!, 'POST', 'privacy', { as, body });

  it('saves the words and period that the admin saw, serves them, and records who did it', async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'admin');
    const { revision } = (await studio(service, 'GET', 'privacy', { as: ann })).json();
    const reply = await save(ann, { text: '# Ours\nKept [days] days.', keepDays: 90, revision });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ keepDays: 90, revision: 1, savedBy: 'Ann' });
    const served = await service.app.inject({ method: 'GET', url: '/privacy' });
    expect(served.body).toContain('<p>Kept 90 days.</p>');
    const { entries } = (await studio(service, 'GET', 'audit', { as: ann })).json();
    expect(entries[0]).toMatchObject({
      action: 'privacy notice',
      actor: 'Ann',
      detail: `revision 1: registrations kept ${REGISTRATION_KEEP_DAYS} → 90 days, 24 characters`,
    });
  });

  it('refuses a save over a revision that someone else has replaced, keeping theirs', async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'admin');
    const bob = await signedIn(service, 'Bob', 'admin');
    expect((await save(ann, { text: 'Ann: [days]', keepDays: 60, revision: 0 })).statusCode).toBe(
      200,
    );
    const late = await save(bob, { text: 'Bob: [days]', keepDays: 10, revision: 0 });
    expect(late.statusCode).toBe(409);
    expect(late.json()).toMatchObject({
      error: expect.stringMatching(/^Ann saved the notice since you opened it/),
      current: { text: 'Ann: [days]', keepDays: 60, revision: 1 },
    });
    expect(createPrivacyNotices(service.db).current().text).toBe('Ann: [days]');
  });

  it.each<[string, string, number, number]>([
    ['the fewest days', 'Kept [days] days.', 1, 200],
    ['no days', 'Kept [days] days.', 0, 400],
    ['the most days', 'Kept [days] days.', 730, 200],
    ['a day past the most', 'Kept [days] days.', 731, 400],
    ['the longest text', `[days]${'a'.repeat(NOTICE_MAX_CHARS - 6)}`, 30, 200],
    ['a character past the longest', `[days]${'a'.repeat(NOTICE_MAX_CHARS - 5)}`, 30, 400],
    ['no mark for the days', 'Kept for a while.', 30, 400],
  ])('with %s', async (_, text, keepDays, status) => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'admin');
    const reply = await save(ann, { text, keepDays, revision: 0 });
    expect(reply.statusCode).toBe(status);
    const saved = createPrivacyNotices(service.db).current();
    expect(saved.revision).toBe(status === 200 ? 1 : 0);
  });
});

describe('pruning the registrations', () => {
  it('keeps them for the days of the notice in force, to the second, at the start and every day after', () => {
    vi.useFakeTimers();
    const db = openDatabase(':memory:');
    const registrations = createRegistrations(db);
    const notices = createPrivacyNotices(db);
    const start = Date.UTC(2026, 2, 28, 23, 30);
    const clock = { now: start };
    const ago = (from: number, days: number, seconds = 0) => from - days * DAY_MS - seconds * 1000;
    registrations.register('a year', '1.0.0', ago(start, REGISTRATION_KEEP_DAYS));
    registrations.register('a year and a second', '1.0.0', ago(start, REGISTRATION_KEEP_DAYS, 1));
    registrations.register('30 days tomorrow', '1.0.0', ago(start + DAY_MS, 30));
    registrations.register('30 days and a second tomorrow', '1.0.0', ago(start + DAY_MS, 30, 1));
    const log = { info: vi.fn(), error: vi.fn() };
    const stop = startRegistrationPruning({ registrations, notices, now: () => clock.now, log });
    expect(registrations.tokens()).toEqual([
      'a year',
      '30 days and a second tomorrow',
      '30 days tomorrow',
    ]);
    expect(log.info).toHaveBeenLastCalledWith(
      "Registrations: 1 past the privacy notice's period removed",
    );

    notices.save({ text: '[days]', keepDays: 30, revision: 0, by: 'Ann', at: start });
    clock.now = start + DAY_MS - 1;
    vi.advanceTimersByTime(DAY_MS - 1);
    expect(registrations.count()).toBe(3);
    clock.now = start + DAY_MS;
    vi.advanceTimersByTime(1);
    expect(registrations.tokens()).toEqual(['30 days tomorrow']);
    stop();
    clock.now = start + 90 * DAY_MS;
    vi.advanceTimersByTime(90 * DAY_MS);
    expect(registrations.count()).toBe(1);
    db.close();
  });
});
