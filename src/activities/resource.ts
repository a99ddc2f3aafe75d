import { mw_core_error_open } from '../core/dialog';
import { isRouteMapName } from '../shared/route_map';
import { webAddress } from '../shared/web_address';
import { platform } from '../platform/current';
import { settings } from '../settings';
import { routeMapAddress, uploadedFileAddress } from './file_addresses';
import { guideSlide, switchSlide } from './page_parts';
import { PDF_TROUBLE, mw_activities_resource_load_pdf_render } from './pdf_viewer';

// Opening what an activity page offers: a route map, in the viewer slide, or a web page, in
// the system's browser. A route map uploaded in the studio comes from the content server;
// when that cannot be reached (offline, with no copy kept) the map that ships with the app
// under the same name is shown instead, and the dialog only when neither can be read.

function openRouteMap(path: string, file: string | undefined): void {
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
  const show = (bytes: Uint8Array) => {
    // A map whose file came only after the user left its activity page is not shown.
    if (guideSlide('activities_activity')?.hidden !== false) return;
    switchSlide('activities_activity', 'activities_resource_pdf');
    mw_activities_resource_load_pdf_render(bytes);
  };
  const shipped = () => files.readBytes(routeMapAddress(path), show, failed);
  if (!file) return shipped();
  files.readBytes(uploadedFileAddress(settings.content_api_base, file, 'route_map'), show, shipped);
}

/** `file`: the route map's uploaded file, when the content names one. */
export function mw_activities_resource_load(path: string, type: string, file?: string): void {
  if (type === 'pdf') return openRouteMap(path, file);
  if (type !== 'link') return;
  const address = webAddress(path);
  if (address) platform().opener.openUrl(address);
  else platform().log.log('Activities: Not a web address', path);
}
