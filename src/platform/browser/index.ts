import type { Platform } from '../types';
import { createWebFiles } from '../web/files';
import { createWebHttp } from '../web/http';
import { createWebViewServices } from '../web/web_view';
import { createBrowserLifecycle } from './lifecycle';
import { createBrowserPush } from './push';
import { createBrowserSplash } from './splash';
import { createBrowserStore } from './store';

// The browser platform: the web view's shared adapters (../web) and the browser's own
// store, lifecycle and push. Services that only some screens need (map view, PDF renderer,
// position, sharing) are passed in by those screens' entries, so that the start-up
// screen's bundle never carries them.
export function createBrowserPlatform(services: Partial<Platform> = {}): Platform {
  return {
    ...createWebViewServices(),
    store: createBrowserStore(),
    http: createWebHttp(),
    files: createWebFiles(),
    lifecycle: createBrowserLifecycle(),
    app: { version: (success) => queueMicrotask(() => success(__APP_VERSION__)) },
    push: createBrowserPush(),
    opener: {
      openUrl(url) {
        window.open(url, '_blank', 'noopener,noreferrer');
      },
      openAppStore(appId) {
        window.open(`market://details?id=${encodeURIComponent(appId)}`, '_blank', 'noopener');
      },
    },
    statusBar: {
      overlaysWebView() {},
      backgroundColor(hex) {
        document.querySelector('meta[name="theme-color"]')?.setAttribute('content', hex);
      },
    },
    splash: createBrowserSplash(),
    ...services,
  };
}
