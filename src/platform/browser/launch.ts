import { inPreview, startPreview } from './preview';
import { startOnNewestBuild } from './service_worker';
import { showLaunchSplash } from './splash';

/** The start-up screen's first step: the launch splash goes up, then `start` runs on the newest build. */
export function startLaunch(start: () => void): void {
  showLaunchSplash();
  if (inPreview()) startPreview(start);
  else startOnNewestBuild(start);
}
