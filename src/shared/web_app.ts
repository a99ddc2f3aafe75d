// The files of the browser build's offline copy, beside the pages: the service worker that
// the build writes (build/web_app.ts), start-up registers and the server sends uncached,
// and the web app manifest with its icons.
export const SERVICE_WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

/** The manifest's icons, drawn by `npm run phone:assets`: plain and maskable, at each size. */
export const WEB_ICON_SIZES = [192, 512];
export const webIcon = (size: number, maskable: boolean) =>
  `icons/${maskable ? 'maskable' : 'icon'}-${size}.png`;
