import type { Platform } from '../types';
import { createWebFiles } from '../web/files';
import { createWebHttp } from '../web/http';
import { createWebViewServices } from '../web/web_view';
import { createNativeAppInfo } from './app_info';
import { createNativeLifecycle } from './lifecycle';
import { createNativeOpener } from './opener';
import { createNativePush } from './push';
import { createNativeSplash } from './splash';
import { createNativeStore } from './store';

// The phone platform, on Capacitor's plugins. The app runs in the phone's web view, so
// requests and the files that ship with the app go through fetch as in a browser, and
// the map view and PDF renderer are the web ones, passed in by the screens that use them,
// as are the position, sharing and the status bar.
export function createNativePlatform(services: Partial<Platform> = {}): Platform {
  const webView = createWebViewServices();
  const { log } = webView;
  return {
    ...webView,
    store: createNativeStore(),
    http: createWebHttp(),
    files: createWebFiles(),
    lifecycle: createNativeLifecycle(log),
    app: createNativeAppInfo(),
    push: createNativePush(log),
    opener: createNativeOpener(log),
    splash: createNativeSplash(log),
    ...services,
  };
}
