import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { settings } from '../settings';
import { freshModule } from '../test/fresh';

// The one-time registration with the fake platform. Each `screen()` loads the modules
// afresh, as a new main screen would, over the same store.

const KEY = 'notifications_firstTime_flag';
const PATH = '/app/notifRegister_first';
let fake: FakePlatform;

async function screen(): Promise<() => void> {
  return (await freshModule(fake, () => import('./first_time'))).mw_core_notifications_firstTime;
}

async function run(firstTime: () => void, ms = 10): Promise<void> {
  firstTime();
  await vi.advanceTimersByTimeAsync(ms);
}

const requests = () => fake.http.requestsTo(PATH);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1545339577600);
  fake = createFakePlatform('3.1.4');
  fake.http.reply(PATH, { json: { response: 'ok' } });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('mw_core_notifications_firstTime', () => {
  it('sends nothing and subscribes to nothing when the flag is stored', async () => {
    fake.store.data.set(KEY, 'anything at all');
    fake.push.token = 'device-token';
    await run(await screen());
    expect(fake.store.ops).toEqual([{ op: 'get', key: KEY }]);
    expect(fake.push.tokenRequests).toBe(0);
    expect(fake.push.refreshSubscribers()).toBe(0);
    expect(requests()).toEqual([]);
  });

  it('writes the flag in whole seconds, then sends the token it is given at once', async () => {
    fake.push.token = 'device-token';
    // Store operations answered in the time it would take: 10 s each.
    fake.store.delayMs = 10_000;
    const storeOpsAtRequest: number[] = [];
    const post = fake.http.postForm.bind(fake.http);
    fake.http.postForm = (...args) => {
      storeOpsAtRequest.push(fake.store.ops.length);
      post(...args);
    };
    await run(await screen(), 10_050);
    // The write was asked for before the request, and the request did not wait for it.
    expect(storeOpsAtRequest).toEqual([2]);
    expect(fake.store.data.has(KEY)).toBe(false);
    expect(fake.store.ops).toEqual([
      { op: 'get', key: KEY },
      // Read answered at 1545339587.6 s: whole seconds, rounded.
      { op: 'set', key: KEY, value: '{"timestamp":1545339588}' },
    ]);
    expect(requests()).toEqual([
      {
        url: `${settings.content_api_base}${PATH}`,
        fields: { appVersion: '3.1.4', ID: 'device-token' },
        timeoutMs: 10000,
      },
    ]);
  });

  it('sends the token of the first refresh event only, when none is available at first', async () => {
    await run(await screen());
    expect(requests()).toEqual([]);
    expect(fake.push.refreshSubscribers()).toBe(1);
    fake.push.emitRefresh('first-token');
    fake.push.emitRefresh('second-token');
    await vi.advanceTimersByTimeAsync(10);
    expect(requests().map((r) => r.fields.ID)).toEqual(['first-token']);
  });

  it('still sends when the flag cannot be written, so a later run registers again', async () => {
    fake.store.writeFailures.add(KEY);
    fake.push.token = 'device-token';
    await run(await screen());
    expect(requests()).toHaveLength(1);
    await run(await screen());
    expect(requests()).toHaveLength(2);
  });

  it('writes and sends nothing on a store failure other than not-found, and tries next time', async () => {
    fake.store.readFailures.set(KEY, 1);
    fake.push.token = 'device-token';
    await run(await screen());
    expect(fake.store.data.has(KEY)).toBe(false);
    expect(fake.push.tokenRequests).toBe(0);
    expect(requests()).toEqual([]);
    fake.store.readFailures.clear();
    await run(await screen());
    expect(requests()).toHaveLength(1);
  });

  it('logs a request that times out and never repeats it, in this run or a later one', async () => {
    fake.http.reply(PATH, { timeout: true });
    fake.push.token = 'device-token';
    const firstTime = await screen();
    await run(firstTime);
    expect(requests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(9990);
    expect(fake.log.lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.log.lines).toEqual(['Notifications: Registration failed timeout 0']);
    await run(firstTime);
    await run(await screen());
    expect(requests()).toHaveLength(1);
  });

  it('sends nothing when the token request fails, and the flag keeps it that way', async () => {
    fake.push.tokenFails = true;
    await run(await screen());
    fake.push.tokenFails = false;
    fake.push.token = 'device-token';
    await run(await screen());
    expect(requests()).toEqual([]);
    expect(fake.store.data.has(KEY)).toBe(true);
  });
});
