/*
 * Assembles the browser's implementations of the platform services into one object. Store, HTTP,
 * files and lifecycle come from their own modules, while navigation, logging, links and the theme
 * colour are handled inline. Position, maps, PDF, push and sharing get minimal defaults that a
 * screen can override through services.
 */
import type { Platform } from '../types';
import { createWebFiles } from './files';
import { createWebHttp } from './http';
import { createWebLifecycle } from './lifecycle';
import { createWebStore } from './store';

// The web platform. Services that only some screens need (map view, PDF renderer,
// position, sharing) are passed in by those screens' entries, so that the start-up
// screen's bundle never carries them.
export function createWebPlatform(services: Partial<Platform> = {}): Platform {
  // The passed services are spread last, so a member given there replaces the whole default of
  // that name; the two are not merged.
  return {
    store: createWebStore(),
    http: createWebHttp(),
    files: createWebFiles(),
    lifecycle: createWebLifecycle(),
    navigation: {
      replace(page, params) {
        // An empty params object gives an empty string and so no trailing "?"; { a: '1' } with
        // main.html gives main.html?a=1.
        const query = params ? new URLSearchParams(params).toString() : '';
        location.replace(query ? `${page}?${query}` : page);
      },
      query: () => location.search.replace(/^\?/, ''),
    },
    app: { version: (success) => setTimeout(() => success(__APP_VERSION__), 0) },
    log: { log: (...parts) => console.info('[mw]', ...parts) },
    position: { available: () => false, watch() {} },
    maps: {
      create() {
        throw new Error('No map view on this screen');
      },
    },
    pdf: {
      available: () => false,
      renderFirstPage: (_bytes, _scale, _canvas, _done, failure) =>
        failure(new Error('No PDF renderer on this screen')),
    },
    push: {
      // Answers null from a timer, keeping the rule that results arrive on a later turn.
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
    share: {
      facebook: (_m, _u, _s, failure) => failure(new Error('Sharing is not available')),
      twitter: (_m, _u, _s, failure) => failure(new Error('Sharing is not available')),
      sheet: (_m, _u, _s, failure) => failure(new Error('Sharing is not available')),
    },
    statusBar: {
      overlaysWebView() {},
      backgroundColor(hex) {
        // Without a theme-color tag in the page, this does nothing.
        document.querySelector('meta[name="theme-color"]')?.setAttribute('content', hex);
      },
    },
    splash: { hide() {} },
    ...services,
  };
}
