import { SERVICE_WORKER_FILE } from '../src/shared/web_app';

// How long browsers may keep each file of the built app. Files under assets/ carry a
// content hash in their names and never change. The service worker is looked at anew on
// every launch and must never come from the browser's HTTP cache, or a new build would
// wait for that cache to expire. Everything else (pages, data, pictures, the map style,
// the web app manifest) is revalidated on every use, so a new build shows at once.

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The Cache-Control of a file, by its path relative to the build's folder ("/"-separated),
 * the same for its compressed copies (".br", ".gz").
 */
export function cacheControl(path: string): string {
  if (path.replace(/\.(?:br|gz)$/, '') === SERVICE_WORKER_FILE) return 'no-store';
  return path.startsWith('assets/') ? IMMUTABLE : 'no-cache';
}
