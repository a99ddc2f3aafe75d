import { afterEach, expect, it, vi } from 'vitest';
import { FakeLog } from '../fake';
import { createNativeStatusBar } from './status_bar';

// What the status bar asks of the plugins, and the strip the page paints under the bar.
const bars = vi.hoisted(() => ({ calls: [] as unknown[][], refuse: false }));
const answer = (...call: unknown[]) => {
  bars.calls.push(call);
  return bars.refuse ? Promise.reject(new Error('Not implemented')) : Promise.resolve();
};

vi.mock('@capacitor/core', () => ({
  SystemBars: { setStyle: (options: unknown) => answer('style', options) },
  SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT' },
  SystemBarType: { StatusBar: 'StatusBar', NavigationBar: 'NavigationBar' },
}));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: {
    setOverlaysWebView: (options: unknown) => answer('overlay', options),
    setBackgroundColor: (options: unknown) => answer('colour', options),
  },
}));

afterEach(() => {
  bars.calls = [];
  bars.refuse = false;
  document.body.replaceChildren();
});

const strip = () => document.querySelectorAll<HTMLElement>('body > .mw_status_bar_strip');

it('paints the colour under the bar and asks for it, with icons that read on it', () => {
  const statusBar = createNativeStatusBar(new FakeLog());
  statusBar.overlaysWebView(false);
  statusBar.backgroundColor('#d5d5d5');
  statusBar.backgroundColor('#004271');
  expect(bars.calls).toEqual([
    ['overlay', { overlay: false }],
    ['style', { style: 'LIGHT', bar: 'NavigationBar' }],
    ['colour', { color: '#d5d5d5' }],
    ['style', { style: 'LIGHT', bar: 'StatusBar' }],
    ['colour', { color: '#004271' }],
    ['style', { style: 'DARK', bar: 'StatusBar' }],
  ]);
  expect([...strip()].map((s) => [s.style.backgroundColor, s.getAttribute('aria-hidden')])).toEqual(
    [['rgb(0, 66, 113)', 'true']],
  );
});

it('logs the refusals of a system that has no such bar once', async () => {
  bars.refuse = true;
  const log = new FakeLog();
  const statusBar = createNativeStatusBar(log);
  statusBar.overlaysWebView(false);
  statusBar.backgroundColor('#b70000');
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(bars.calls).toHaveLength(4);
  expect(log.lines).toEqual(['Status bar: Not supported here']);
  expect(strip()[0]?.style.backgroundColor).toBe('rgb(183, 0, 0)');
});
