/*
 * Runs the native share service against mocked Capacitor plugins, so no phone is needed. One
 * shared object, phone, holds both the answers the mocks give and a record of the calls they
 * receive. A test scripts the answers, starts a share, waits until recordOutcome has noted the
 * expected callback, and where it matters compares the recorded plugin calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeShare } from './share';
import { recordOutcome } from '../fake/outcome';

/**
 * vi.mock calls are moved above the imports and their factories use this object, so it has to be
 * created through vi.hoisted to exist by then.
 */
const phone = vi.hoisted(() => ({
  platform: 'android',
  installed: new Set<string>(),
  opens: true,
  shareAnswer: (): Promise<unknown> => Promise.resolve({}),
  asked: [] as string[],
  opened: [] as string[],
  shared: [] as unknown[],
}));

// Reads phone.platform at the time of the call, so a test may change it after the mock is in
// place.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => phone.platform } }));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: ({ url }: { url: string }) => {
      phone.asked.push(url);
      return Promise.resolve({ value: phone.installed.has(url) });
    },
    openUrl: ({ url }: { url: string }) => {
      phone.opened.push(url);
      return Promise.resolve({ completed: phone.opens });
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: (options: unknown) => {
      phone.shared.push(options);
      return phone.shareAnswer();
    },
  },
}));

const link = { message: 'Done!', url: 'https://railway.example/treasure-hunt' };

beforeEach(() => {
  // Refills the same object instead of replacing it, because the mocks hold on to it; the new sets
  // and arrays keep one test's records out of the next.
  Object.assign(phone, {
    platform: 'android',
    installed: new Set(),
    opens: true,
    shareAnswer: () => Promise.resolve({}),
    asked: [],
    opened: [],
    shared: [],
  });
});

describe('native Facebook and Twitter shares', () => {
  it.each([
    ['facebook', 'android', 'com.facebook.katana', 'https://www.facebook.com/sharer/'],
    ['facebook', 'ios', 'fb://', 'https://www.facebook.com/sharer/'],
    ['twitter', 'android', 'com.twitter.android', 'https://twitter.com/intent/tweet'],
    ['twitter', 'ios', 'twitter://', 'https://twitter.com/intent/tweet'],
  ] as const)(
    'hands %s on %s its share page once %s is found',
    async (network, platform, app, page) => {
      phone.platform = platform;
      phone.installed.add(app);
      const { seen, success, failure } = recordOutcome();
      createNativeShare()[network](link, success, failure);
      await vi.waitFor(() => expect(seen).toEqual(['success']));
      expect(phone.asked).toEqual([app]);
      expect(phone.opened).toHaveLength(1);
      expect(phone.opened[0]!.startsWith(page)).toBe(true);
    },
  );

  it('fails without opening anything when the app is not installed', async () => {
    const { seen, success, failure } = recordOutcome();
    createNativeShare().facebook(link, success, failure);
    await vi.waitFor(() => expect(seen).toEqual(['failure: The facebook app is not installed']));
    // The installed set is empty here, so toApp throws before it reaches openUrl.
    expect(phone.opened).toEqual([]);
  });

  it('fails when the phone does not open the page', async () => {
    phone.installed.add('com.twitter.android');
    phone.opens = false;
    const { seen, success, failure } = recordOutcome();
    createNativeShare().twitter(link, success, failure);
    await vi.waitFor(() => expect(seen).toEqual(['failure: The twitter app did not open']));
  });
});

describe('the native share sheet', () => {
  // A rejection counts as success only when its message is exactly 'Share canceled'; other text
  // reaches failure unchanged.
  it.each([
    ['a share', () => Promise.resolve({ activityType: 'mail' }), 'success'],
    [
      'a share the player cancels, as shared',
      () => Promise.reject(new Error('Share canceled')),
      'success',
    ],
    [
      'a failure',
      () => Promise.reject(new Error('No activity found')),
      'failure: No activity found',
    ],
  ])('reports %s', async (_case, answer, expected) => {
    phone.shareAnswer = answer;
    const { seen, success, failure } = recordOutcome();
    createNativeShare().sheet(
      { ...link, subject: 'Hunt', chooserTitle: 'Share your journey:' },
      success,
      failure,
    );
    await vi.waitFor(() => expect(seen).toEqual([expected]));
    expect(phone.shared).toEqual([
      { title: 'Hunt', text: 'Done!', url: link.url, dialogTitle: 'Share your journey:' },
    ]);
  });
});
