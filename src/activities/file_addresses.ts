import type { UploadedKind } from '../shared/uploaded_file';

// Where the activity pages read a file that the content names: an uploaded picture or route
// map from the content server (/app/files/<hash>.<ext>), or a route map that ships with the
// app. What a name may be is checked in src/shared (uploaded_file.ts, route_map.ts), which
// the start-up's content check carries; these addresses only the pages need.

const EXTENSION: Record<UploadedKind, string> = { picture: 'jpg', route_map: 'pdf' };

/** The address of an uploaded file on the content server at `base`. */
export const uploadedFileAddress = (base: string, hash: string, kind: UploadedKind): string =>
  `${base.replace(/\/+$/, '')}/app/files/${hash}.${EXTENSION[kind]}`;

const ROUTE_MAPS = 'img/activities/resources/';

/** The address of the route map's file that ships with the app, each part of its name percent-encoded. */
export function routeMapAddress(name: string): string {
  return `${ROUTE_MAPS}${name.split('/').map(encodeURIComponent).join('/')}.pdf`;
}
