import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../fake';
import type { PushData } from '../types';
import { createNativePush } from './push';

// The plugin's listeners by event, a scripted permission answer and the calls made.
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, ((event: unknown) => void)[]>(),
  permission: 'granted',
  registers: 0,
  missing: false,
  emit(event: string, payload: unknown) {
    this.listeners.get(event)?.forEach((listener) => listener(payload));
  },
}));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: (event: string, listener: (payload: unknown) => void) => {
      if (plugin.missing) return Promise.reject(new Error('not implemented'));
      plugin.listeners.set(event, [...(plugin.listeners.get(event) ?? []), listener]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    requestPermissions: () => Promise.resolve({ receive: plugin.permission }),
    register: () => {
      plugin.registers += 1;
      return Promise.resolve();
    },
  },
}));

beforeEach(() => {
  plugin.listeners.clear();
  plugin.permission = 'granted';
  plugin.registers = 0;
  plugin.missing = false;
});

const tokenOf = (push: ReturnType<typeof createNativePush>) =>
  new Promise<string | null>((resolve, reject) => push.getToken(resolve, reject));

describe('native push', () => {
  it('answers null until registered, hands the registration to the refresh handlers, then answers the token', async () => {
    const log = new FakeLog();
    const push = createNativePush(log);
    expect(await tokenOf(push)).toBeNull();
    const refreshed: string[] = [];
    push.onTokenRefresh((token) => refreshed.push(token));
    await vi.waitFor(() => expect(plugin.registers).toBe(1));

    plugin.emit('registration', { value: 'device-token-1' });
    expect(refreshed).toEqual(['device-token-1']);
    expect(await tokenOf(push)).toBe('device-token-1');
    expect(plugin.registers).toBe(1);
    expect(log.lines.join('\n')).not.toContain('device-token');
  });

  it('answers a token that arrives while its answer is on its way', async () => {
    const push = createNativePush(new FakeLog());
    push.onTokenRefresh(() => {});
    await vi.waitFor(() => expect(plugin.registers).toBe(1));
    const answer = tokenOf(push);
    plugin.emit('registration', { value: 'device-token-2' });
    expect(await answer).toBe('device-token-2');
  });

  it.each([
    ['the user refuses', 'denied', () => {}, 'Push: Not allowed'],
    [
      'the registration fails',
      'granted',
      () => plugin.emit('registrationError', { error: 'no service' }),
      'Push: Registration failed',
    ],
  ])('stays without a token when %s, and logs it', async (_name, permission, after, line) => {
    plugin.permission = permission;
    const log = new FakeLog();
    const push = createNativePush(log);
    expect(await tokenOf(push)).toBeNull();
    await vi.waitFor(() => expect(plugin.listeners.has('registration')).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    after();
    expect(log.lines).toEqual([line]);
    expect(await tokenOf(push)).toBeNull();
  });

  it('logs a phone without the push service, and goes on without a token', async () => {
    plugin.missing = true;
    const log = new FakeLog();
    const push = createNativePush(log);
    push.onNotification(() => {});
    expect(await tokenOf(push)).toBeNull();
    await vi.waitFor(() =>
      expect(log.lines.sort()).toEqual(['Push: Not available', 'Push: Registration failed']),
    );
  });

  it.each([
    [
      'arriving while the app is in front',
      'pushNotificationReceived',
      { data: { data: 'museum' } },
      { data: 'museum', wasTapped: false },
    ],
    [
      'tapped in the notification list',
      'pushNotificationActionPerformed',
      { actionId: 'tap', notification: { data: { data: 'tripadvisor' } } },
      { data: 'tripadvisor', wasTapped: true },
    ],
    [
      'tapped, with no data payload',
      'pushNotificationActionPerformed',
      { actionId: 'tap', notification: { data: null } },
      { wasTapped: true },
    ],
    [
      'whose own payload claims a tap',
      'pushNotificationReceived',
      { data: { data: 'museum', wasTapped: true } },
      { data: 'museum', wasTapped: false },
    ],
  ])('delivers a notification %s with its data and wasTapped', (_name, event, payload, data) => {
    const delivered: PushData[] = [];
    createNativePush(new FakeLog()).onNotification((notification) => delivered.push(notification));
    plugin.emit(event, payload);
    expect(delivered).toEqual([data]);
    expect(plugin.registers).toBe(0);
  });
});
