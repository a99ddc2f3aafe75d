import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SERVICE_WORKER_FILE } from '../src/shared/web_app';

// The browser build's offline copy as the tests and the benchmarks see it: the list that
// the generated service worker precaches, and what a page's browser holds of it.

/** The files that a build's service worker precaches, relative to the build's folder. */
export function precacheList(dist: string): string[] {
  const worker = readFileSync(join(dist, SERVICE_WORKER_FILE), 'utf8');
  const urls = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => match[1]!);
  if (urls.length === 0) throw new Error(`${dist}: no precache list in ${SERVICE_WORKER_FILE}`);
  return [...new Set(urls)];
}

/** Waits until a worker controls the app's scope and has finished its precaching. */
export function whenOfflineCopyReady(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((done) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated') done();
      });
    });
  });
}

/** Every cache of the page's origin with the paths it holds (revision queries dropped). */
export function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      held[name] = requests.map((request) => new URL(request.url).pathname.slice(1)).sort();
    }
    return held;
  });
}
