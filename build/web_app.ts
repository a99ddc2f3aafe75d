import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { inlineFavicons } from './favicon_plugin.js';
import {
  MANIFEST_FILE,
  SERVICE_WORKER_FILE,
  WEB_ICON_SIZES,
  webIcon,
} from '../src/shared/web_app.js';

// The browser build installs to the home screen and works with no network: a service
// worker (Workbox, generated here) precaches every file of the build that the pages may
// load, lazily loaded chunks and workers included, and a web app manifest describes the
// installed app. The phone apps carry their files inside them and get neither.
//
// The worker answers only the precached files. The railway's servers are asked with
// POSTs, which it never sees through: start-up decides what a failed request means.
// A new build installs in the background and waits; start-up switches to it at the next
// launch (src/platform/browser/service_worker.ts), never under an open screen.

const NAVY = '#17324d';

export function webApp(): PluginOption {
  return [inlineFavicons(), offlineCopy()];
}

function offlineCopy(): PluginOption {
  return VitePWA({
    // Workbox's own build, without its logging, whatever NODE_ENV the build runs under.
    mode: 'production',
    filename: SERVICE_WORKER_FILE,
    manifestFilename: MANIFEST_FILE,
    registerType: 'prompt',
    injectRegister: false,
    // The icons are among the build's files, which the globs below take whole.
    includeManifestIcons: false,
    manifest: {
      name: 'Marwen Railway',
      short_name: 'Marwen',
      description:
        "The Marwen Railway's visitor app: the line's map, the stations and what is near them, the timetable and the treasure hunt.",
      lang: 'en',
      start_url: './index.html',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: NAVY,
      background_color: NAVY,
      icons: WEB_ICON_SIZES.flatMap((size) => [
        { src: webIcon(size, false), sizes: `${size}x${size}`, type: 'image/png' },
        {
          src: webIcon(size, true),
          sizes: `${size}x${size}`,
          type: 'image/png',
          purpose: 'maskable',
        },
      ]),
    },
    workbox: {
      globPatterns: ['**/*'],
      globIgnores: [
        // Compressed copies of files the list already holds.
        '**/*.{br,gz}',
        // Every browser with service workers takes the icon font's woff2.
        '**/*.woff',
        // Licence texts that ship beside pdf.js's fonts; nothing loads them.
        '**/LICENSE_*',
        // The plugin lists the manifest itself.
        MANIFEST_FILE,
      ],
      // The largest file (pdf.js's worker) with room to grow; a file over it fails the build.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // The pages' own queries (main.html?mw_notification=…) open the same precached page.
      ignoreURLParametersMatching: [/./],
      // Three real pages: an address that is none of the build's files goes to the network.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
  });
}
