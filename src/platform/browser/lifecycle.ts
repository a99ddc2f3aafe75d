import type { BackEvent, Lifecycle, ScreenPage } from '../types';
import { whenParsed } from '../web/web_view';

// In a browser the page being parsed stands for the device being ready, a page that
// becomes visible again for a resume, and the Escape key or the browser's own Back for
// the hardware back button.

// The browser's Back is caught with guard entries in the session history: each Back lands
// on the entry below within this page, which the page sees as a popstate. Chromium skips
// entries that a page adds without a user gesture (and forgets that once the user taps),
// so the guards are topped up to a few during each tap or key press; that way several
// Backs in a row, with no tap between them, still stay in the app. The entry numbers tell
// a Back from a Forward.
const GUARD_DEPTH = 3;

interface GuardState {
  mwBackGuard: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<GuardState> | null)?.mwBackGuard;
  return typeof depth === 'number' ? depth : 0;
}

// Chromium's Navigation API lists the tab's history entries of this origin; a browser
// without it tells only this page's own guards.
interface SessionEntries {
  entries(): { url: string | null }[];
  currentEntry: { index: number } | null;
}

const SCREENS: ScreenPage[] = ['index.html', 'main.html', 'treasure_hunt.html'];

function isAppPage(url: string | null): boolean {
  if (url === null) return false;
  const { origin, pathname } = new URL(url);
  const pages = ['', ...SCREENS].map((page) => new URL(page, document.baseURI));
  return pages.some((page) => page.origin === origin && page.pathname === pathname);
}

/** How many entries back the page lies that the visitor came to the app from. */
function stepsOutOfApp(guardDepth: number): number {
  const session = (window as { navigation?: SessionEntries }).navigation;
  const current = session?.currentEntry?.index;
  if (!session || current === undefined) return guardDepth + 1;
  // The app's screens replace one another, but each leaves its guards behind it.
  const entries = session.entries();
  let first = current;
  while (first > 0 && isAppPage(entries[first - 1]?.url ?? null)) first -= 1;
  return current - first + 1;
}

// An installed app (display-mode standalone) is a window of its own, which closes; a tab
// goes back past the app's entries to the page before it, as the browser's Back would
// from the screen with nothing of the app left to step back through.
const installed = () => window.matchMedia('(display-mode: standalone)').matches;

export function createBrowserLifecycle(): Lifecycle {
  let depth = depthOf(history.state);
  // Escape steps back through the app but never leaves it: that is the browser's Back's.
  let byEscape = false;

  const watchBack = (handler: (event: BackEvent) => void) => {
    const event: BackEvent = { preventDefault() {} };
    const lay = () => {
      depth += 1;
      history.pushState({ mwBackGuard: depth } satisfies GuardState, '');
    };
    const topUp = () => {
      while (depth < GUARD_DEPTH) lay();
    };

    if (depth === 0) lay();
    window.addEventListener('click', topUp, { capture: true });
    window.addEventListener(
      'keydown',
      (key) => {
        // Escape grants no user gesture, so it must not lay guards; it is a Back itself.
        if (key.key !== 'Escape') {
          topUp();
          return;
        }
        byEscape = true;
        try {
          handler(event);
        } finally {
          byEscape = false;
        }
      },
      { capture: true },
    );
    window.addEventListener('popstate', (pop) => {
      const to = depthOf(pop.state);
      const isBack = to < depth;
      depth = to;
      if (!isBack) return;
      if (depth === 0) lay();
      handler(event);
    });
  };

  return {
    onDeviceReady: whenParsed,
    onResume(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
    },
    onBackButton: watchBack,
    exitApp() {
      if (installed()) window.close();
      else if (!byEscape) history.go(-stepsOutOfApp(depth));
    },
  };
}
