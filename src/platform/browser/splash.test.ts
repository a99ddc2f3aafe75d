import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSplash, showLaunchSplash } from './splash';

// The launch splash across the screens of one tab: each screen's page builds its own
// splash adapter, as each page's entry does.
const up = () => document.getElementById('mw_launch_splash') !== null;

afterEach(() => {
  document.body.replaceChildren();
  sessionStorage.clear();
  vi.restoreAllMocks();
});

/** A new page of the same tab: the old page's elements are gone. */
function nextPage() {
  document.body.replaceChildren();
  return createBrowserSplash();
}

describe('the launch splash', () => {
  it('covers the start-up screen with the picture, the logo and a spinner', () => {
    createBrowserSplash();
    showLaunchSplash();
    const layer = document.getElementById('mw_launch_splash')!;
    expect(layer.querySelector('img')?.getAttribute('src')).toBe('img/mw_logo_80.png');
    expect(layer.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('Loading');
  });

  it('stays up into the main screen when start-up hands over with it up, until hidden', () => {
    createBrowserSplash();
    showLaunchSplash();
    const main = nextPage();
    expect(up()).toBe(true);
    main.hide();
    expect(up()).toBe(false);
    // The hunt, then the main screen again: no splash on either.
    nextPage();
    expect(up()).toBe(false);
    nextPage();
    expect(up()).toBe(false);
  });

  it('is gone for the main screen when start-up hid it, and back at the next launch', () => {
    const startup = createBrowserSplash();
    showLaunchSplash();
    startup.hide();
    nextPage();
    expect(up()).toBe(false);
    nextPage();
    showLaunchSplash();
    expect(up()).toBe(true);
  });

  it('shows and hides on its own page when the tab keeps nothing', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const startup = createBrowserSplash();
    showLaunchSplash();
    expect(up()).toBe(true);
    nextPage();
    expect(up()).toBe(false);
    startup.hide();
    expect(up()).toBe(false);
  });
});
