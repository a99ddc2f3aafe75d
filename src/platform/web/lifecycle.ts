import type { BackEvent, Lifecycle } from '../types';

// In a browser the page being parsed stands for the device being ready, a page that
// becomes visible again for a resume, and the Escape key or the browser's own Back for
// the hardware back button. Back is caught with a guard entry in the session history so
// that it never leaves the app by accident.
function whenParsed(handler: () => void): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
  } else {
    setTimeout(handler, 0);
  }
}

function watchBack(handler: (event: BackEvent) => void): void {
  const event: BackEvent = { preventDefault() {} };
  document.addEventListener('keydown', (key) => {
    if (key.key === 'Escape') handler(event);
  });
  history.pushState({ mwBackGuard: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ mwBackGuard: true }, '');
    handler(event);
  });
}

export function createWebLifecycle(): Lifecycle {
  return {
    onDeviceReady: whenParsed,
    onResume(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
    },
    onBackButton: watchBack,
    exitApp() {
      // A browser tab cannot be closed by its page; leaving is the user's own Back.
      window.close();
    },
  };
}
