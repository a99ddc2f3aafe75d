import { beforeEach, expect, it, vi } from 'vitest';
import { FakeLog } from '../fake';
import { createNativeTextSize } from './text_size';

// The phone's text size on each system: the plugin's preferred size set on iOS, at once and
// at every return to the front, and nothing asked of Android, whose web view follows by itself.
interface Phone {
  platform: string;
  preferred: number | Error;
  set: unknown[];
  resume: (() => void)[];
}
const phone = vi.hoisted((): Phone => ({ platform: 'ios', preferred: 1.35, set: [], resume: [] }));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => phone.platform } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, listener: () => void) => {
      phone.resume.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    getPreferred: () =>
      phone.preferred instanceof Error
        ? Promise.reject(phone.preferred)
        : Promise.resolve({ value: phone.preferred }),
    set: (options: unknown) => {
      phone.set.push(options);
      return Promise.resolve();
    },
  },
}));

beforeEach(() => {
  phone.platform = 'ios';
  phone.preferred = 1.35;
  phone.set = [];
  phone.resume = [];
});

it('sets the page to the size the iPhone asks for, and again when the app is back in front', async () => {
  createNativeTextSize(new FakeLog()).follow();
  await vi.waitFor(() => expect(phone.set).toEqual([{ value: 1.35 }]));
  phone.preferred = 2;
  phone.resume.forEach((resume) => resume());
  await vi.waitFor(() => expect(phone.set).toEqual([{ value: 1.35 }, { value: 2 }]));
});

it("leaves Android's web view to follow the setting itself", async () => {
  phone.platform = 'android';
  createNativeTextSize(new FakeLog()).follow();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect([phone.set, phone.resume]).toEqual([[], []]);
});

it('logs a plugin that cannot tell the size, and leaves the text as it is', async () => {
  phone.preferred = new Error('not implemented');
  const log = new FakeLog();
  createNativeTextSize(log).follow();
  await vi.waitFor(() => expect(log.lines).toEqual(['Text size: Unable to follow the phone']));
  expect(phone.set).toEqual([]);
});
