/*
 * Checks which way the native opener sends an address: to the mocked browser plugin, which records
 * in `phone.opened`, or to the injected hand-over function, which records in `handedOver`. Each
 * test builds its own opener, while the state in `phone` is shared and reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../fake';
import { createNativeOpener } from './opener';

const phone = vi.hoisted(() => ({
  platform: 'android',
  opened: [] as string[],
  browserFails: false,
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => phone.platform } }));
vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: ({ url }: { url: string }) => {
      phone.opened.push(url);
      return phone.browserFails ? Promise.reject(new Error('no browser')) : Promise.resolve();
    },
  },
}));

beforeEach(() => {
  phone.platform = 'android';
  phone.opened = [];
  phone.browserFails = false;
});

function opener() {
  const handedOver: string[] = [];
  const log = new FakeLog();
  // The recorder replaces the default hand-over, which would navigate the page through
  // `location.assign`.
  return { handedOver, log, opener: createNativeOpener(log, (url) => handedOver.push(url)) };
}

describe('native opener', () => {
  it.each([
    ['android', 'org.marwenrailway.app', 'market://details?id=org.marwenrailway.app'],
    ['ios', '1234567890', 'itms-apps://itunes.apple.com/app/id1234567890'],
    ['android', 'odd id&x=1', 'market://details?id=odd%20id%26x%3D1'],
  ])("opens the app's page in the %s store", (platform, appId, address) => {
    // The platform is read when a store page is opened, not when the opener is created. The third
    // row shows the escaping: in `odd id&x=1` the space becomes %20, & becomes %26 and = becomes
    // %3D, so the id cannot add a parameter.
    phone.platform = platform;
    const { handedOver, opener: open } = opener();
    open.openAppStore(appId);
    expect(handedOver).toEqual([address]);
    expect(phone.opened).toEqual([]);
  });

  it.each([
    ['a web address in the browser', 'https://example.org/walks', 'browser'],
    ['a plain-http address in the browser', 'HTTP://example.org/', 'browser'],
    ['a mail address through the phone', 'mailto:office@example.org', 'phone'],
    ['a phone number through the phone', 'tel:+441234567890', 'phone'],
  ])('opens %s', (_name, url, via) => {
    const { handedOver, opener: open } = opener();
    open.openUrl(url);
    expect({ browser: phone.opened, phone: handedOver }[via]).toEqual([url]);
    // The total rules out an address that went both ways.
    expect(phone.opened.length + handedOver.length).toBe(1);
  });

  it('logs a browser that cannot open', async () => {
    phone.browserFails = true;
    const { log, opener: open } = opener();
    open.openUrl('https://example.org/');
    await vi.waitFor(() => expect(log.lines).toEqual(['Opener: Unable to open the browser']));
  });
});
