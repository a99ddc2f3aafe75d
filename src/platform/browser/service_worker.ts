import { SERVICE_WORKER_FILE } from '../../shared/web_app';
import { consoleLog } from '../web/web_view';

// The browser build's offline copy of the app: a service worker (build/web_app.ts) that
// holds every file of one build and answers the pages from it. A newer build that the
// browser fetched during an earlier visit waits, installed, until a launch lets it take
// over: the start-up screen does so before anything of the launch has run, then opens
// itself again from the new copy. So one launch runs on one build, every screen of it,
// and an open screen never changes under the visitor.

/**
 * How long a launch waits for the offline copy before it goes on without it. A waiting
 * worker that was stopped must start before it takes over, which may take a few seconds
 * on a slow phone; only a browser that never lets it take over waits the whole time.
 */
export const OFFLINE_COPY_WAIT_MS = 10_000;

// The worker that Workbox generates takes over when it receives this message.
const SKIP_WAITING = { type: 'SKIP_WAITING' };

function register(container: ServiceWorkerContainer): void {
  container
    .register(SERVICE_WORKER_FILE, { updateViaCache: 'none' })
    .catch(() => consoleLog.log('Offline copy: Unable to register the service worker'));
}

/**
 * Runs `start` on the newest build that the browser holds: with a newer one waiting, lets
 * it take over and reloads the page instead. Registers the worker, which also looks for
 * a newer build on the server, for the next launch.
 */
export function startOnNewestBuild(start: () => void, reload = () => location.reload()): void {
  // Absent where the browser has none, or the page's origin is not a secure one.
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) {
    start();
    return;
  }
  let settled = false;
  const settle = (then: () => void) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    then();
  };
  const startHere = () => {
    register(container);
    start();
  };
  const timer = setTimeout(() => settle(startHere), OFFLINE_COPY_WAIT_MS);
  container.getRegistration().then(
    (registration) => {
      const waiting = registration?.waiting;
      // A page that no worker controls (a forced reload) comes from the network anyway.
      if (!waiting || !container.controller) {
        settle(startHere);
        return;
      }
      container.addEventListener('controllerchange', () => settle(reload), { once: true });
      waiting.postMessage(SKIP_WAITING);
    },
    () => settle(start),
  );
}
