/*
 * Exercises the native push service against a scripted messaging plugin. Listeners are filed by
 * event name in the hoisted `plugin` object, and `emit` plays the phone by calling them
 * synchronously. The token path has an order to respect: the service listens for tokens only after
 * the permission request has been granted, so a test must let that settle before emitting.
 * Notification listeners need no permission and are in place as soon as `onNotification` returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../fake';
import type { PushData } from '../types';
import { createNativePush } from './push';

// The plugin's listeners by event, its scripted answers and the calls made.
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, ((event: unknown) => void)[]>(),
  permission: 'granted',
  permissionRequests: 0,
  /** What getToken answers: a token, or a failure. */
  token: Promise.resolve({ token: 'fcm-token-1' }),
  missing: false,
  emit(event: string, payload: unknown) {
    this.listeners.get(event)?.forEach((listener) => listener(payload));
  },
}));

vi.mock('@capacitor/core', () => ({
  // The service registers its plugin once, when its module loads, so these methods read `plugin`
  // at each call and pick up what a test scripts later.
  registerPlugin: () => ({
    addListener: (event: string, listener: (payload: unknown) => void) => {
      if (plugin.missing) return Promise.reject(new Error('not implemented'));
      plugin.listeners.set(event, [...(plugin.listeners.get(event) ?? []), listener]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    requestPermissions: () => {
      plugin.permissionRequests += 1;
      if (plugin.missing) return Promise.reject(new Error('not implemented'));
      return Promise.resolve({ receive: plugin.permission });
    },
    // Hands out the scripted promise itself, so a test can leave it pending and settle it later.
    getToken: () => plugin.token,
  }),
}));

beforeEach(() => {
  plugin.listeners.clear();
  plugin.permission = 'granted';
  plugin.permissionRequests = 0;
  plugin.token = Promise.resolve({ token: 'fcm-token-1' });
  plugin.missing = false;
});

const tokenOf = (push: ReturnType<typeof createNativePush>) =>
  new Promise<string | null>((resolve, reject) => push.getToken(resolve, reject));

describe('native push', () => {
  it("answers Firebase's token, and hands every new one to the refresh handlers, logging none", async () => {
    const log = new FakeLog();
    const push = createNativePush(log);
    expect(await tokenOf(push)).toBe('fcm-token-1');
    const refreshed: string[] = [];
    push.onTokenRefresh((token) => refreshed.push(token));
    // Both `getToken` and `onTokenRefresh` ask to listen, yet one listener is registered; a second
    // would deliver each new token twice.
    await vi.waitFor(() => expect(plugin.listeners.get('tokenReceived')).toHaveLength(1));
    plugin.emit('tokenReceived', { token: 'fcm-token-2' });
    expect(refreshed).toEqual(['fcm-token-2']);
    // The two calls share one permission answer.
    expect(plugin.permissionRequests).toBe(1);
    expect(log.lines).toEqual([]);
  });

  it('answers null while Firebase has no token yet, and the token once it comes', async () => {
    plugin.token = Promise.reject(new Error('No APNS token specified before fetching FCM Token'));
    const log = new FakeLog();
    const push = createNativePush(log);
    expect(await tokenOf(push)).toBeNull();
    const refreshed: string[] = [];
    push.onTokenRefresh((token) => refreshed.push(token));
    // No wait is needed here: the earlier `getToken` has already registered the listener, and the
    // handler joins its list synchronously.
    plugin.emit('tokenReceived', { token: 'fcm-token-late' });
    expect(refreshed).toEqual(['fcm-token-late']);
    expect(log.lines).toEqual(['Push: No token yet']);
  });

  it('answers a token announced while its own request was on its way', async () => {
    let fail: (error: Error) => void = () => {};
    // Keeps the request open until the test calls `fail`, leaving room for an announcement in
    // between.
    plugin.token = new Promise((_resolve, reject) => (fail = reject));
    const push = createNativePush(new FakeLog());
    const answer = tokenOf(push);
    // The listener appears only after the permission promise resolves; emitting sooner would reach
    // nobody and the answer would be null.
    await vi.waitFor(() => expect(plugin.listeners.has('tokenReceived')).toBe(true));
    plugin.emit('tokenReceived', { token: 'fcm-token-announced' });
    // The failed request falls back to the last announced token, which is read at this moment and
    // not when the request began.
    fail(new Error('no token yet'));
    expect(await answer).toBe('fcm-token-announced');
  });

  it.each([
    ['the user refuses', () => (plugin.permission = 'denied'), ['Push: Not allowed']],
    [
      'the phone has no push service',
      () => (plugin.missing = true),
      ['Push: Not available', 'Push: Not available'],
    ],
  ])('gives no token at all when %s, and logs it', async (_case, script, lines) => {
    // Runs before the service is used, because the first permission answer is kept for the
    // service's lifetime.
    script();
    const log = new FakeLog();
    const push = createNativePush(log);
    push.onNotification(() => {});
    expect(await tokenOf(push)).toBeNull();
    const refreshed: string[] = [];
    push.onTokenRefresh((token) => refreshed.push(token));
    // Lets the permission answer reach the refresh path, so that a listener wrongly registered
    // after a refusal would be there to receive the token.
    await new Promise((resolve) => setTimeout(resolve, 0));
    plugin.emit('tokenReceived', { token: 'fcm-token-1' });
    expect(refreshed).toEqual([]);
    expect(plugin.permissionRequests).toBe(1);
    // A missing plugin logs twice, once for the notification listeners and once for the permission
    // request. The second token call reuses the stored refusal and adds no line.
    expect(log.lines.sort()).toEqual(lines);
  });

  it.each([
    [
      'arriving while the app is in front',
      'notificationReceived',
      { notification: { data: { data: 'museum' } } },
      { data: 'museum', wasTapped: false },
    ],
    [
      'tapped in the notification list',
      'notificationActionPerformed',
      { actionId: 'tap', notification: { id: '1', data: { data: 'tripadvisor' } } },
      { data: 'tripadvisor', wasTapped: true },
    ],
    [
      'tapped, with no data payload',
      'notificationActionPerformed',
      { actionId: 'tap', notification: {} },
      { wasTapped: true },
    ],
    [
      'whose own payload claims a tap',
      'notificationReceived',
      { notification: { data: { data: 'museum', wasTapped: true } } },
      { data: 'museum', wasTapped: false },
    ],
  ])('delivers a notification %s with its data and wasTapped', (_case, event, sent, data) => {
    const delivered: PushData[] = [];
    createNativePush(new FakeLog()).onNotification((notification) => delivered.push(notification));
    plugin.emit(event, sent);
    // The tap mark is set after the payload's own fields are spread, so a payload claiming
    // `wasTapped: true` still arrives as false when the app was in front.
    expect(delivered).toEqual([data]);
    expect(plugin.permissionRequests).toBe(0);
  });
});
