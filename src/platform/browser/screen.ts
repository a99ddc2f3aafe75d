import type { Platform } from '../types';
import { paintStatusBarStrip } from '../web/status_bar_strip';

// The services that only the main and treasure-hunt screens take, from `@platform-screen`
// (vite.config.ts: here in a browser build, ../native/screen.ts in a phone build), kept apart
// from `@platform-target` so that the start-up screen's chunks never carry them: the status
// bar, the colour of the tab's or installed app's bar (theme-color) and of the strip under
// it. A browser sizes the text by its own setting (../web/web_view.ts).
export const screenServices = (): Partial<Platform> => ({
  statusBar: {
    overlaysWebView() {},
    backgroundColor(hex) {
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', hex);
      paintStatusBarStrip(hex);
    },
  },
});
