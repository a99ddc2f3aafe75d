import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserLifecycle } from './lifecycle';

// Leaving the app from the browser: an installed app closes its window, a tab goes back
// to the page the visitor came from, past every entry the app's screens left. And the
// resume: a page that becomes visible again.

let go: ReturnType<typeof vi.spyOn>;
let close: ReturnType<typeof vi.spyOn>;

function displayMode(standalone: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: standalone && query === '(display-mode: standalone)',
  }));
}

/** The tab's entries of this origin as the Navigation API lists them, by path. */
function session(paths: string[], current = paths.length - 1): void {
  vi.stubGlobal('navigation', {
    entries: () => paths.map((path) => ({ url: new URL(path, location.origin).href })),
    currentEntry: { index: current },
  });
}

beforeEach(() => {
  history.replaceState(null, '');
  go = vi.spyOn(history, 'go').mockImplementation(() => {});
  close = vi.spyOn(window, 'close').mockImplementation(() => {});
  displayMode(false);
});

afterEach(() => vi.unstubAllGlobals());

describe('leaving the app', () => {
  it('closes the window of an installed app', () => {
    displayMode(true);
    session(['/walks.html', '/main.html']);
    createBrowserLifecycle().exitApp();
    expect(close).toHaveBeenCalledOnce();
    expect(go).not.toHaveBeenCalled();
  });

  it.each<[string, string[], number | undefined, number]>([
    ['the page before the app', ['/walks.html', '/main.html', '/main.html'], undefined, -2],
    [
      'past the guards that earlier screens left',
      ['/walks.html', '/', '/main.html', '/treasure_hunt.html', '/main.html', '/main.html'],
      undefined,
      -5,
    ],
    ['out of the origin when the app came first', ['/main.html', '/main.html'], undefined, -2],
    ['with entries ahead of the current one', ['/a.html', '/main.html', '/main.html'], 1, -1],
  ])('goes back in a tab to %s', (_name, paths, current, delta) => {
    session(paths, current);
    createBrowserLifecycle().exitApp();
    expect(go.mock.calls).toEqual([[delta]]);
    expect(close).not.toHaveBeenCalled();
  });

  it("goes back past this page's guards where the browser lists no entries", () => {
    const lifecycle = createBrowserLifecycle();
    lifecycle.onBackButton(() => lifecycle.exitApp());
    // The browser's Back onto the page's own entry, below its one guard.
    history.replaceState(null, '');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    // A new guard was laid on the way: the page is two entries deep again.
    expect(go.mock.calls).toEqual([[-2]]);
  });

  it('stays in the tab on Escape, which steps back through the app but never leaves it', () => {
    session(['/walks.html', '/main.html']);
    const lifecycle = createBrowserLifecycle();
    const handler = vi.fn(() => lifecycle.exitApp());
    lifecycle.onBackButton(handler);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(handler).toHaveBeenCalledOnce();
    expect(go).not.toHaveBeenCalled();
    // Escape is no Back for the next leaving.
    lifecycle.exitApp();
    expect(go).toHaveBeenCalledOnce();
  });
});

describe('resuming', () => {
  let visibility: DocumentVisibilityState;
  beforeEach(() => {
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });

  it('reports a resume when the page becomes visible again, never when it is hidden', () => {
    const resumes = vi.fn();
    createBrowserLifecycle().onResume(resumes);
    const turn = (state: DocumentVisibilityState) => {
      visibility = state;
      document.dispatchEvent(new Event('visibilitychange'));
      return resumes.mock.calls.length;
    };
    expect([turn('hidden'), turn('visible'), turn('hidden'), turn('visible')]).toEqual([
      0, 1, 1, 2,
    ]);
  });
});
