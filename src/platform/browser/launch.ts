import { consoleLog } from '../web/web_view';
import { inPreview } from './preview_address';
import { startOnNewestBuild } from './service_worker';
import { showLaunchSplash } from './splash';

/** The start-up screen's first step: the launch splash goes up, then `start` runs on the newest build. */
export function startLaunch(start: () => void): void {
  showLaunchSplash();
  if (!inPreview()) return startOnNewestBuild(start);
  import('./preview').then(
    ({ startPreview }) => startPreview(start),
    (error: unknown) => consoleLog.log('Preview: unable to start', String(error)),
  );
}
