import type { Platform } from '../types';
import { createWebFiles } from '../web/files';
import { createWebHttp } from '../web/http';
import { createWebViewServices } from '../web/web_view';
import { createBrowserLifecycle } from './lifecycle';
import { createPreviewStore, inPreview } from './preview_address';
import { createBrowserPush } from './push';
import { createBrowserSplash } from './splash';
import { createBrowserStore } from './store';

// The browser platform: the web view's shared adapters (../web) and the browser's own
// store, lifecycle and push. Services that only some screens need (map view, PDF renderer,
// position, sharing, the status bar) are passed in by those screens' entries, so that the
// start-up screen's bundle never carries them.
// In the studio's preview the app keeps a store of its own and reads the draft: the rest
// of the preview's services come with ./preview.ts, which only the preview loads; the
// screen starts (its device ready) once they are in place.
function becomePreview(platform: Platform): Platform {
  const { lifecycle } = platform;
  const inPlace = import('./preview').then(({ previewPlatform }) => {
    Object.assign(platform, previewPlatform({ ...platform, lifecycle }));
  });
  platform.lifecycle = {
    ...lifecycle,
    onDeviceReady: (handler) =>
      void inPlace.then(
        () => lifecycle.onDeviceReady(handler),
        (error: unknown) => platform.log.log('Preview: unable to start', String(error)),
      ),
  };
  return platform;
}

export function createBrowserPlatform(services: Partial<Platform> = {}): Platform {
  const preview = inPreview();
  const platform: Platform = {
    ...createWebViewServices(),
    store: preview ? createPreviewStore() : createBrowserStore(),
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
    splash: createBrowserSplash(),
    ...services,
  };
  return preview ? becomePreview(platform) : platform;
}
