import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform, type FakeReply } from '../platform/fake';
import { advanceUntil } from '../test/clock';
import { shipDefaults } from '../test/data';
import { freshModule } from '../test/fresh';
import { validDataSets } from '../shared/data_validation.fixture';

let fake: FakePlatform;
let splash: typeof import('./splash');

const NOW = Date.UTC(2026, 5, 1, 10, 0, 0);
const WEEK_MS = 604_800_000;
const STORED = '{"lastUpdated":"1545339577"}';

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  document.body.innerHTML =
    '<div id="mw_loading" class="mw_loading" hidden><p>Updating - one moment please</p></div>';
  fake = createFakePlatform();
  shipDefaults(fake.files);
  splash = await freshModule(fake, () => import('./splash'));
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const content = () => ({
  ...validDataSets(),
  core_data: { lastUpdated: 1545339578 },
});

const check = (answer: FakeReply) => fake.http.reply('/app/lastUpdated', answer);
const serveContent = (answer: FakeReply) => fake.http.reply('/app/getUpdate', answer);
const opened = () => fake.navigation.replaced.length > 0;
const overlayShown = () => document.getElementById('mw_loading')?.hidden === false;
const progressRead = () =>
  fake.store.ops.some((op) => op.op === 'get' && op.key === 'treasureHunt_data_progress');
const EXPIRED = JSON.stringify({ timestamp: NOW - WEEK_MS - 1 });
const storeExpiredProgress = () => fake.store.data.set('treasureHunt_data_progress', EXPIRED);
const expiredKept = () => fake.store.data.get('treasureHunt_data_progress') === EXPIRED;

describe('start-up with content stored', () => {
  beforeEach(() => fake.store.data.set('core_data', STORED));

  it.each<[string, unknown]>([
    ['the same version', 1545339577],
    ['the same version as text', '1545339577'],
    ['an older version', 1545339000],
    ['no number', 'soon'],
    ['a version no server could pass', 1e300],
  ])('opens the main screen without an update when the server has %s', (_name, version) => {
    check({ json: { response: version } });
    splash.mw_splash_start();
    advanceUntil(opened);
    expect(fake.navigation.replaced).toEqual([{ page: 'main.html' }]);
    expect(fake.http.requests.map((r) => r.url)).toEqual(['http://127.0.0.1:8080/app/lastUpdated']);
    expect(fake.http.requests[0]).toMatchObject({
      fields: { appVersion: '1.0.0' },
      timeoutMs: 5000,
    });
    expect(overlayShown()).toBe(false);
    expect(progressRead()).toBe(true);
    expect(fake.splash.hides).toBe(0);
  });

  it("asks for the railway's notices beside the update check, and keeps them", () => {
    const notice = {
      ...{ id: 1, title: 'Halt closed', text: '', kind: 'disruption', stations: null },
      ...{ start: NOW - 60_000, end: NOW + 3_600_000, link: null },
    };
    check({ json: { response: 1545339577 }, delayMs: 100 });
    fake.http.reply('/app/notices', { json: { response: [notice] } });
    splash.mw_splash_start();
    advanceUntil(() => fake.http.requests.length === 1);
    expect(fake.http.gets.map((get) => get.url)).toEqual([
      'http://127.0.0.1:8080/app/notices?appVersion=1.0.0',
    ]);
    advanceUntil(opened);
    expect(fake.store.json('live_notices')).toEqual({ fetchedAt: NOW + 1, notices: [notice] });
  });

  it.each<[string, FakeReply]>([
    ['the content arrives', { json: { response: content() } }],
    ['the content request fails', { status: 500 }],
  ])('updates when the server is one second newer and %s', (_name, answer) => {
    storeExpiredProgress();
    check({ json: { response: 1545339578 } });
    serveContent(answer);
    splash.mw_splash_start();
    advanceUntil(() => fake.http.requests.length === 2);
    expect(overlayShown()).toBe(true);
    expect(document.getElementById('mw_loading')?.textContent).toBe('Updating - one moment please');
    expect(fake.splash.hides).toBe(1);
    advanceUntil(opened);
    expect(fake.navigation.replaced).toEqual([{ page: 'main.html' }]);
    // No expiry on this path: the record is read beside the check, and left alone.
    expect(expiredKept()).toBe(true);
  });

  it.each([
    ['no version', '{}'],
    ['a version that is no number', '{"lastUpdated":"soon"}'],
    ['a version no server could pass', '{"lastUpdated":1e300}'],
  ])('updates when the stored content has %s', (_name, stored) => {
    fake.store.data.set('core_data', stored);
    check({ json: { response: 1545339577 } });
    serveContent({ json: { response: content() } });
    splash.mw_splash_start();
    advanceUntil(opened);
    expect(fake.http.requestsTo('/app/getUpdate')).toHaveLength(1);
    expect(fake.store.json('core_data')).toEqual({ lastUpdated: 1545339578 });
  });

  it('hands off at the first 300 ms look after the update reports 1', async () => {
    const update = await import('../core/update');
    check({ json: { response: 1545339578 } });
    serveContent({ json: { response: content() } });
    splash.mw_splash_start();
    const finished = advanceUntil(() => update.mw_core_cache_update_flag === 1);
    const handedOff = advanceUntil(opened);
    expect(handedOff).toBeGreaterThan(0);
    expect(handedOff).toBeLessThanOrEqual(300);
    expect(finished + handedOff).toBeGreaterThanOrEqual(600);
    expect(fake.store.json('core_data')).toEqual({ lastUpdated: 1545339578 });
  });

  it.each<[string, FakeReply, number]>([
    ['does not answer within 5 s', { timeout: true }, 5000],
    ['is unreachable', { network: true }, 0],
    ['answers status 500', { status: 500 }, 0],
    ['answers with text that is not JSON', { notJson: 'Bad gateway' }, 0],
    ['answers JSON that is not an object', { json: 'yes' }, 0],
  ])('opens the main screen with the stored content when the check %s', (_name, answer, ms) => {
    check(answer);
    splash.mw_splash_start();
    expect(advanceUntil(opened)).toBeGreaterThanOrEqual(ms);
    expect(fake.navigation.replaced).toEqual([{ page: 'main.html' }]);
    expect(fake.http.requestsTo('/app/getUpdate')).toEqual([]);
    expect(progressRead()).toBe(true);
    expect(fake.store.data.get('core_data')).toBe(STORED);
  });

  it('reads the hunt progress while the check is under way, and expires it once answered', () => {
    storeExpiredProgress();
    check({ timeout: true });
    splash.mw_splash_start();
    vi.advanceTimersByTime(100);
    expect(progressRead()).toBe(true);
    expect(expiredKept()).toBe(true);
    expect(advanceUntil(opened)).toBeGreaterThanOrEqual(4900);
    expect(fake.store.data.has('treasureHunt_data_progress')).toBe(false);
  });

  it('stops on the app-too-old dialog when the check answers 426', async () => {
    storeExpiredProgress();
    check({ status: 426 });
    splash.mw_splash_start();
    vi.advanceTimersByTime(10);
    await vi.dynamicImportSettled();

    const dialogs = document.querySelectorAll('.mw_core_error_container');
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]?.querySelector('.mw_core_error_header')?.textContent).toBe('Update');
    expect(dialogs[0]?.querySelector('.mw_core_error_message')?.textContent).toBe(
      "We've made some changes to the app and your version of the app is too old to keep working, please update to see all of our changes!",
    );
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.mw_core_error_button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Update App']);
    expect(fake.splash.hides).toBe(1);

    buttons[0]?.click();
    buttons[0]?.click();
    expect(fake.opener.appStore).toEqual(['org.marwenrailway.app', 'org.marwenrailway.app']);
    expect(document.querySelectorAll('.mw_core_error_container')).toHaveLength(1);

    vi.advanceTimersByTime(60_000);
    expect(opened()).toBe(false);
    expect(expiredKept()).toBe(true);
  });
});

describe('start-up with nothing usable stored', () => {
  it.each<[string, string | undefined]>([
    ['nothing', undefined],
    ['text that is not JSON', '{"lastUpd'],
    ['JSON that is not an object', 'null'],
  ])('with %s stored and the server down, resets once and opens the main screen', (_n, stored) => {
    if (stored !== undefined) fake.store.data.set('core_data', stored);
    splash.mw_splash_start();
    advanceUntil(opened);
    expect(fake.navigation.replaced).toEqual([{ page: 'main.html' }]);
    expect(fake.http.requests.map((r) => r.url)).toEqual(['http://127.0.0.1:8080/app/getUpdate']);
    expect(fake.files.reads.filter((path) => path.endsWith('a_data_index.json'))).toHaveLength(1);
    expect(fake.store.json('core_data')).toEqual({ lastUpdated: '1545339577' });
    expect(fake.store.data.has('treasureHunt_data')).toBe(true);
    expect(fake.splash.hides).toBe(0);
    expect(overlayShown()).toBe(false);
  });

  it('fetches the content without a reset or an expiry when the server answers', () => {
    serveContent({ json: { response: content() } });
    splash.mw_splash_start();
    advanceUntil(opened);
    expect(fake.files.reads).toEqual([]);
    expect(progressRead()).toBe(false);
    expect(fake.store.json('core_data')).toEqual(content().core_data);
    expect(overlayShown()).toBe(false);
  });
});

describe('seven-day expiry of the hunt progress', () => {
  beforeEach(() => {
    fake.store.data.set('core_data', STORED);
    check({ json: { response: 1545339577 } });
  });

  it.each<[string, unknown, boolean]>([
    ['one millisecond over seven days old', { timestamp: NOW - WEEK_MS - 1 }, true],
    ['exactly seven days old', { timestamp: NOW - WEEK_MS }, false],
    ['a day old', { timestamp: NOW - 86_400_000 }, false],
    ['with a timestamp in text', { timestamp: String(NOW - 2 * WEEK_MS) }, false],
    ['without a timestamp', { state: 1 }, false],
    ['that is not an object', null, false],
  ])('a record %s expires: %s', (_name, record, expired) => {
    expect(splash.isExpired(record, NOW)).toBe(expired);
  });

  it.each<[string, number, boolean]>([
    ['eight days old', NOW - WEEK_MS - 86_400_000, false],
    ['six days old', NOW - WEEK_MS + 86_400_000, true],
  ])('removes a record %s before the main screen opens: kept %s', (_name, timestamp, kept) => {
    fake.store.data.set('treasureHunt_data_progress', JSON.stringify({ timestamp }));
    splash.mw_splash_start();
    advanceUntil(opened);
    expect(fake.store.data.has('treasureHunt_data_progress')).toBe(kept);
  });

  it('keeps a record that cannot be parsed', () => {
    fake.store.data.set('treasureHunt_data_progress', '{"timest');
    splash.mw_splash_start();
    advanceUntil(opened);
    expect(fake.store.data.get('treasureHunt_data_progress')).toBe('{"timest');
  });

  it('hands off only once the removal has been answered, even when it fails', () => {
    fake.store.data.set('treasureHunt_data_progress', `{"timestamp":${NOW - WEEK_MS - 1}}`);
    fake.store.writeFailures.add('treasureHunt_data_progress');
    fake.store.delayMs = 200; // every store answer takes 200 ms
    splash.mw_splash_start();
    advanceUntil(() => fake.store.ops.some((op) => op.op === 'remove'));
    expect(opened()).toBe(false);
    expect(advanceUntil(opened)).toBeGreaterThanOrEqual(200);
    expect(fake.store.ops.at(-1)).toEqual({ op: 'remove', key: 'treasureHunt_data_progress' });
    expect(fake.navigation.replaced).toEqual([{ page: 'main.html' }]);
  });
});

describe('notifications during start-up', () => {
  it.each<[string, unknown[], string]>([
    ['the data of the last of two', ['review', 'museum'], 'museum'],
    ['JSON text for data that is no text', ['review', { visit: 'museum' }], '{"visit":"museum"}'],
  ])('hands on %s', (_name, data, param) => {
    fake.store.data.set('core_data', STORED);
    check({ json: { response: 1545339577 }, delayMs: 100 });
    splash.mw_splash_start();
    for (const item of data) fake.push.emitNotification({ data: item, wasTapped: true });
    advanceUntil(opened);
    expect(fake.navigation.replaced).toEqual([
      { page: 'main.html', params: { mw_notification: param } },
    ]);
  });

  const GEOFENCE = { 'geofence.notification.data': '{"id":"wharf"}' };
  it.each<[string, Record<string, unknown>[], Record<string, string> | undefined]>([
    [
      'an untapped one, saying so',
      [{ data: 'museum', wasTapped: false }],
      {
        mw_notification: 'museum',
        mw_notification_tapped: 'false',
      },
    ],
    [
      'one whose tap is not known as untapped',
      [{ data: 'museum' }],
      {
        mw_notification: 'museum',
        mw_notification_tapped: 'false',
      },
    ],
    [
      'nothing for a geofence one with a routing word',
      [{ ...GEOFENCE, data: 'museum', wasTapped: true }],
      undefined,
    ],
    [
      'nothing when a geofence one came last',
      [
        { data: 'tripadvisor', wasTapped: true },
        { ...GEOFENCE, data: 'museum' },
      ],
      undefined,
    ],
    [
      'a tapped one after a geofence one',
      [
        { ...GEOFENCE, data: 'museum' },
        { data: 'museum', wasTapped: true },
      ],
      { mw_notification: 'museum' },
    ],
  ])('hands on %s', (_name, notifications, params) => {
    fake.store.data.set('core_data', STORED);
    check({ json: { response: 1545339577 }, delayMs: 100 });
    splash.mw_splash_start();
    for (const notification of notifications) fake.push.emitNotification(notification);
    advanceUntil(opened);
    expect(fake.navigation.replaced).toEqual([
      params === undefined ? { page: 'main.html' } : { page: 'main.html', params },
    ]);
  });
});
