import type { BackEvent, Lifecycle } from '../types';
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

function watchBack(handler: (event: BackEvent) => void): void {
  const event: BackEvent = { preventDefault() {} };
  let depth = depthOf(history.state);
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
      if (key.key === 'Escape') handler(event);
      else topUp();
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
}

export function createBrowserLifecycle(): Lifecycle {
  return {
    onDeviceReady: whenParsed,
    onResume(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
    },
    onBackButton: watchBack,
    exitApp() {
      // A tab that the user opened cannot be closed by its page, so this does nothing
      // there; a window that a link or an installed app opened closes.
      window.close();
    },
  };
}
