import { afterEach, expect, it, vi } from 'vitest';
import { FakeLog } from '../fake';
import { createNativeStatusBar } from './status_bar';

// What the status bar asks of the plugins, and the strip the page paints under the bar.
const bars = vi.hoisted(() => ({ calls: [] as unknown[][], refuse: false }));
const answer = (...call: unknown[]) => {
  bars.calls.push(call);
  return bars.refuse ? Promise.reject(new Error('Not implemented')) : Promise.resolve();
};

vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setOverlaysWebView: (options: unknown) => answer('overlay', options),
    setBackgroundColor: (options: unknown) => answer('colour', options),
    setStyle: (options: unknown) => answer('style', options),
  },
}));

afterEach(() => {
  bars.calls = [];
  bars.refuse = false;
  document.documentElement.removeAttribute('style');
});

const strip = () => document.documentElement.style.getPropertyValue('--mw-status-bar');

it('paints the colour under the bar and asks for it, with icons that read on it', () => {
  const statusBar = createNativeStatusBar(new FakeLog());
  statusBar.overlaysWebView(false);
  statusBar.backgroundColor('#d5d5d5');
  statusBar.backgroundColor('#004271');
  expect(bars.calls).toEqual([
    ['overlay', { overlay: false }],
    ['colour', { color: '#d5d5d5' }],
    ['style', { style: 'LIGHT' }],
    ['colour', { color: '#004271' }],
    ['style', { style: 'DARK' }],
  ]);
  expect(strip()).toBe('#004271');
});

it('logs the refusals of a system that has no such bar once', async () => {
  bars.refuse = true;
  const log = new FakeLog();
  const statusBar = createNativeStatusBar(log);
  statusBar.overlaysWebView(false);
  statusBar.backgroundColor('#b70000');
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(bars.calls).toHaveLength(3);
  expect(log.lines).toEqual(['Status bar: Not supported here']);
  expect(strip()).toBe('#b70000');
});
