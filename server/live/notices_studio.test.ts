// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { noticeOf } from '../../src/shared/notices';
import { createRegistrations } from '../registrations';
import { createAudit } from '../studio/accounts/audit';
import { formatLocal } from '../studio/local_time';
import { type Signed, signedIn, studio } from '../studio/testing';
import { startTestService, type TestService } from '../testing';
import { NOTICES_PATH, NOTICES_PER_MINUTE } from './notices_app';
import { inRailwayZone } from '../../src/test/zone';

// Notices through the service: published in the studio, now or by the scheduler, sent as a
// push under the notifications' daily limit, ended early; and the app's endpoint, which
// sends the notices showing or coming with an ETag.

inRailwayZone();

let service: TestService;
afterEach(() => service?.close());

const FIREBASE = { SERVER_FIREBASE_SERVICE_ACCOUNT: '/etc/marwen/account.json' };
const HOUR = 3_600_000;

const sent: { tokens: string[]; data: unknown; notification: unknown }[] = [];
const messaging = () =>
  Promise.resolve({
    sendEachForMulticast: (message: (typeof sent)[number]) => {
      sent.push(message);
      return Promise.resolve({
        successCount: message.tokens.length,
        failureCount: 0,
        responses: message.tokens.map(() => ({ success: true })),
      });
    },
    close: () => Promise.resolve(),
  } as never);

async function start(env: Record<string, string> = {}) {
  service = await startTestService(env, undefined, messaging);
  const registrations = createRegistrations(service.db);
  ['phone-a', 'phone-b'].forEach((token) => registrations.register(token, '1.0.0', 0));
  sent.length = 0;
}

/** "YYYY-MM-DDTHH:MM" of the service's clock, `hours` on. */
const local = (hours: number) => formatLocal(service.clock.now + hours * HOUR).replace(' ', 'T');

const notice = (change: Record<string, unknown> = {}) => ({
  title: 'Last train cancelled',
  text: 'The 17:00 from Quay does not run today because of the fire risk.',
  kind: 'disruption',
  stations: ['quay'],
  start: local(-1),
  end: local(8),
  link: '',
  push: false,
  ...change,
});

const publish = (as: Signed, change: Record<string, unknown> = {}) =>
  studio(service, 'POST', 'notices', { as, body: notice(change) });

const fetchNotices = (headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'GET', url: `${NOTICES_PATH}?appVersion=1.0.0`, headers });

const titles = async () =>
  (await fetchNotices()).json<{ response: { title: string }[] }>().response.map((n) => n.title);

const actions = () =>
  createAudit(service.db)
    .list(50)
    .map((entry) => `${entry.actor}: ${entry.action}`)
    .filter((entry) => !entry.endsWith('sign-in'));

describe('publishing a notice', () => {
  it('shows it to the app at once, in a form the app takes, until it is ended early', async () => {
    await start();
    const pat = await signedIn(service, 'Pat', 'publisher');
    const reply = await publish(pat, { link: 'https://marwen-railway.example/news' });
    expect(reply.statusCode).toBe(200);
    const { notice: shown } = reply.json();
    expect(shown).toMatchObject({
      state: 'showing',
      createdBy: 'Pat',
      end: local(8).replace('T', ' '),
    });

    const answer = await fetchNotices();
    expect(answer.headers['cache-control']).toBe('public, max-age=5');
    const [sentNotice] = answer.json().response;
    expect(noticeOf(sentNotice)).toEqual(sentNotice);
    expect(sentNotice).toEqual({
      id: shown.id,
      title: 'Last train cancelled',
      text: 'The 17:00 from Quay does not run today because of the fire risk.',
      kind: 'disruption',
      stations: ['quay'],
      start: service.clock.now - HOUR,
      end: service.clock.now + 8 * HOUR,
      link: 'https://marwen-railway.example/news',
    });

    service.clock.now += HOUR / 4;
    const ended = await studio(service, 'POST', `notices/${shown.id}/end`, { as: pat });
    expect(ended.json().notice).toMatchObject({ state: 'ended early', endedBy: 'Pat' });
    expect(await titles()).toEqual([]);
    expect((await studio(service, 'POST', `notices/${shown.id}/end`, { as: pat })).statusCode).toBe(
      409,
    );
    expect(actions()).toEqual(['Pat: notice ended', 'Pat: notice published']);
  });

  it('refuses what the app would refuse, naming each field, and keeps nothing', async () => {
    await start();
    const pat = await signedIn(service, 'Pat', 'publisher');
    const reply = await publish(pat, {
      title: 'x'.repeat(10_000),
      text: 'y'.repeat(10_000),
      link: 'javascript:alert(1)',
      start: local(2),
      end: local(1),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      error: 'The notice was not published.',
      problems: expect.any(Array),
      fields: {
        title: 'Title: at most 80 characters; this has 10000.',
        text: 'Text: at most 500 characters; this has 10000.',
        link: 'Link: an address the app can open, starting https:// or http://.',
        end: 'End: it must come after the start.',
      },
    });
    const late = await publish(pat, { at: local(9) });
    expect(late.json().fields).toEqual({ at: 'Publish at: the notice would have ended by then.' });
    const editor = await signedIn(service, 'Eve', 'editor');
    expect((await publish(editor)).statusCode).toBe(403);
    expect((await studio(service, 'GET', 'notices', { as: pat })).json().notices).toEqual([]);
    expect(await titles()).toEqual([]);
  });

  it('publishes at a set time with the scheduler, or never once cancelled', async () => {
    await start();
    const pat = await signedIn(service, 'Pat', 'publisher');
    const later = (await publish(pat, { title: 'Gala tomorrow', at: local(1) })).json();
    const dropped = (await publish(pat, { title: 'Never mind', at: local(1) })).json();
    expect(later).toMatchObject({ scheduled: expect.any(Number), notice: { state: 'scheduled' } });
    expect(await titles()).toEqual([]);

    const cancel = await studio(service, 'POST', `notices/${dropped.notice.id}/end`, { as: pat });
    expect(cancel.json().notice.state).toBe('not published');
    service.clock.now += HOUR;
    expect(await service.app.studioScheduler.runDue()).toBe(1);
    expect(await titles()).toEqual(['Gala tomorrow']);
    const pip = await signedIn(service, 'Pip', 'editor');
    const { notices } = (await studio(service, 'GET', 'notices', { as: pip })).json();
    expect(notices.map((n: { title: string; state: string }) => `${n.title}: ${n.state}`)).toEqual([
      'Never mind: not published',
      'Gala tomorrow: showing',
    ]);
    expect(actions()).toEqual([
      'Pat: notice published',
      'Pat: notice cancelled',
      'Pat: notice scheduled',
      'Pat: notice scheduled',
    ]);
  });

  it('keeps at most twenty showing or coming, and takes the twentieth', async () => {
    await start();
    const pat = await signedIn(service, 'Pat', 'publisher');
    for (let i = 1; i <= 20; i += 1) {
      expect((await publish(pat, { title: `Notice ${i}` })).statusCode, `notice ${i}`).toBe(200);
    }
    const full = await publish(pat, { title: 'One too many' });
    expect(full.statusCode).toBe(409);
    expect(full.json().error).toMatch(/At most 20 notices/);
    expect(await titles()).toHaveLength(20);
  });
});

describe('a notice sent as a push', () => {
  it('goes to every phone with the notice to open, once a day unless an admin says again', async () => {
    await start(FIREBASE);
    const pat = await signedIn(service, 'Pat', 'publisher');
    const ann = await signedIn(service, 'Ann', 'admin');
    const first = await publish(pat, { push: true });
    expect(first.json()).toMatchObject({
      record: { phones: 2, sent: 2, word: 'notice' },
      notice: { pushOutcome: 'sent to 2 of 2 phone(s), 0 failed, 0 removed' },
    });
    const id = first.json().notice.id as number;
    expect(sent).toEqual([
      {
        tokens: ['phone-a', 'phone-b'],
        data: { data: `notice:${id}` },
        notification: {
          title: 'Last train cancelled',
          body: 'The 17:00 from Quay does not run today because of the fire risk.',
        },
      },
    ]);

    const second = await publish(pat, { title: 'Halt closed', push: true });
    expect(second.statusCode).toBe(409);
    expect(second.json().error).toMatch(/^A notice sent as a push was sent already today/);
    expect(await titles()).toEqual(['Last train cancelled']);
    expect((await publish(pat, { push: true, override: true })).statusCode).toBe(403);
    expect(
      (await publish(ann, { title: 'Halt closed', push: true, override: true })).statusCode,
    ).toBe(200);
    const page = (await studio(service, 'GET', 'notices', { as: pat })).json();
    expect(page).toMatchObject({ phones: 2, pushConfigured: true, pushSentToday: true });
  });

  it('is refused without the Firebase setting, and nothing is published', async () => {
    await start();
    const pat = await signedIn(service, 'Pat', 'publisher');
    for (const at of [undefined, local(1)]) {
      const reply = await publish(pat, { push: true, ...(at && { at }) });
      expect(reply.statusCode).toBe(409);
      expect(reply.json().error).toMatch(/no Firebase service account/);
    }
    expect((await studio(service, 'GET', 'notices', { as: pat })).json().notices).toEqual([]);
  });

  it('at a set time is published even when the day has had its push, saying so', async () => {
    await start(FIREBASE);
    const pat = await signedIn(service, 'Pat', 'publisher');
    const job = (await publish(pat, { title: 'Later', push: true, at: local(1) })).json().scheduled;
    await publish(pat, { push: true });
    service.clock.now += HOUR;
    await service.app.studioScheduler.runDue();
    expect(await titles()).toEqual(['Later', 'Last train cancelled']);
    const pip = await signedIn(service, 'Pip', 'editor');
    const jobs = (await studio(service, 'GET', 'schedule', { as: pip })).json().jobs;
    expect(jobs.find((j: { id: number }) => j.id === job)).toMatchObject({
      state: 'done',
      outcome: expect.stringMatching(
        /^published notice \d+; not sent as a push: .*sent already today/,
      ),
    });
    expect(sent).toHaveLength(1);
  });
  it("at a set time sends an admin's second push of the day only while the one who set it is still an admin", async () => {
    await start(FIREBASE);
    const ann = await signedIn(service, 'Ann', 'admin');
    const ada = await signedIn(service, 'Ada', 'admin');
    await publish(ann, { push: true });
    const later = { title: 'Later', push: true, override: true, at: local(1) };
    const job = (await publish(ann, later)).json().scheduled;
    const made = await studio(service, 'POST', 'users/Ann/role', {
      as: ada,
      body: { role: 'publisher' },
    });
    expect(made.statusCode).toBe(200);
    service.clock.now += HOUR;
    await service.app.studioScheduler.runDue();
    expect((await titles()).sort()).toEqual(['Last train cancelled', 'Later']);
    expect(service.app.studioScheduler.list().find((j) => j.id === job)).toMatchObject({
      state: 'done',
      outcome: expect.stringMatching(/not sent as a push: .*sent already today/),
    });
    expect(sent).toHaveLength(1);
  });
});

describe('the app endpoint', () => {
  it('answers 304 to the ETag it gave until a notice changes or ends', async () => {
    await start();
    const pat = await signedIn(service, 'Pat', 'publisher');
    await publish(pat, { end: local(2) });
    const { etag } = (await fetchNotices()).headers;
    expect(etag).toMatch(/^"[\w-]{22}"$/);
    const again = await fetchNotices({ 'if-none-match': `W/${etag as string}, "other"` });
    expect(again.statusCode).toBe(304);
    expect(again.headers).toMatchObject({ etag, 'cache-control': 'public, max-age=5' });
    expect(again.body).toBe('');

    await publish(pat, { title: 'Another' });
    expect((await fetchNotices({ 'if-none-match': etag as string })).statusCode).toBe(200);
    const now = (await fetchNotices()).headers.etag as string;
    service.clock.now += 2 * HOUR;
    const after = await fetchNotices({ 'if-none-match': now });
    expect(after.statusCode).toBe(200);
    expect(after.json().response.map((n: { title: string }) => n.title)).toEqual(['Another']);
  });

  it.each([
    ['no app version', `${NOTICES_PATH}`, 'GET', 400],
    ['an app version that is none', `${NOTICES_PATH}?appVersion=%3Cb%3E`, 'GET', 400],
    ['a POST', `${NOTICES_PATH}?appVersion=1.0.0`, 'POST', 405],
    ['a HEAD', `${NOTICES_PATH}?appVersion=1.0.0`, 'HEAD', 200],
  ] as const)('answers %s politely', async (_name, url, method, status) => {
    await start();
    const reply = await service.app.inject({ method, url });
    expect(reply.statusCode).toBe(status);
    if (status >= 400) expect(reply.json()).toEqual({ error: expect.any(String) });
    if (status === 405) expect(reply.headers.allow).toBe('GET, HEAD');
    expect(reply.body).not.toContain('<b>');
  });

  it('takes 1200 requests a minute from one address, beside the limit of the other endpoints', async () => {
    await start({ SERVER_RATE_LIMIT_ALLOW: '', SERVER_RATE_LIMIT: '2' });
    const statuses = new Map<number, number>();
    for (let i = 0; i < NOTICES_PER_MINUTE + 1; i += 1) {
      const { statusCode } = await fetchNotices();
      statuses.set(statusCode, (statuses.get(statusCode) ?? 0) + 1);
    }
    expect(Object.fromEntries(statuses)).toEqual({ 200: NOTICES_PER_MINUTE, 429: 1 });
    const checks = [1, 2, 3].map(() => service.post('/app/lastUpdated', { appVersion: '1.0.0' }));
    expect((await Promise.all(checks)).map((reply) => reply.statusCode)).toEqual([200, 200, 429]);
  });

  it('lets the app read it from its own origins', async () => {
    await start();
    const reply = await fetchNotices({ origin: 'capacitor://localhost' });
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const stranger = await fetchNotices({ origin: 'https://elsewhere.example' });
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
  });
});
