import type { Platform } from '../types';
import { createWebFiles } from '../web/files';
import { createWebHttp } from '../web/http';
import { createWebLifecycle } from './lifecycle';
import { createWebStore } from './store';
import { createWebViewServices } from '../web/web_view';

// The web platform. Services that only some screens need (map view, PDF renderer,
// position, sharing) are passed in by those screens' entries, so that the start-up
// screen's bundle never carries them.
export function createWebPlatform(services: Partial<Platform> = {}): Platform {
  return {
    ...createWebViewServices(),
    store: createWebStore(),
    http: createWebHttp(),
    files: createWebFiles(),
    lifecycle: createWebLifecycle(),
    app: { version: (success) => setTimeout(() => success(__APP_VERSION__), 0) },
    push: {
      getToken: (success) => setTimeout(() => success(null), 0),
      onTokenRefresh() {},
      onNotification() {},
    },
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
    splash: { hide() {} },
    ...services,
  };
}
