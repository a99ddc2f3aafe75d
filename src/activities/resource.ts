import { mw_core_error_open } from '../core/dialog';
import { isRouteMapName, routeMapAddress } from '../shared/route_map';
import { webAddress } from '../shared/web_address';
import { platform } from '../platform/current';
import { settings } from '../settings';
import { guideSlide, switchSlide } from './page_parts';
import { PDF_TROUBLE, mw_activities_resource_load_pdf_render } from './pdf_viewer';

// Opening what an activity page offers: a route map that ships with the app, in the
// viewer slide, or a web page, in the system's browser.

function openRouteMap(path: string): void {
  const { files, log, opener, pdf } = platform();
  if (!pdf.available()) {
    opener.openUrl(settings.walks_web_page);
    return;
  }
  const failed = () => {
    mw_core_error_open(PDF_TROUBLE);
    log.log("Couldn't get file");
  };
  // A route map's "path" names a file below the route maps' folder, never one elsewhere.
  if (!isRouteMapName(path)) return failed();
  files.readBytes(
    routeMapAddress(path),
    (bytes) => {
      // A map whose file came only after the user left its activity page is not shown.
      if (guideSlide('activities_activity')?.hidden !== false) return;
      switchSlide('activities_activity', 'activities_resource_pdf');
      mw_activities_resource_load_pdf_render(bytes);
    },
    failed,
  );
}

export function mw_activities_resource_load(path: string, type: string): void {
  if (type === 'pdf') return openRouteMap(path);
  if (type !== 'link') return;
  const address = webAddress(path);
  if (address) platform().opener.openUrl(address);
  else platform().log.log('Activities: Not a web address', path);
}
