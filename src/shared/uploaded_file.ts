import { isObject } from './json';

// Pictures and route maps uploaded in the studio travel with the content that names them:
// a station's or an activity's "picture" and a route map's "file" hold the SHA-256 of the
// file's bytes (absent or null: the file that ships with the app), and the content server sends the file at `/app/files/<hash>.<ext>` for as
// long as a published version names it. A name never changes what it stands for, so the
// app may keep a copy for ever; where it holds none and cannot reach the server, it shows
// the file that ships with it.

const HASH = /^[0-9a-f]{64}$/;

export type UploadedKind = 'picture' | 'route_map';

export const isUploadedFile = (value: unknown): value is string =>
  typeof value === 'string' && HASH.test(value);

export interface NamedFile {
  hash: string;
  kind: UploadedKind;
  /** The field that names it: "activities_data_stations.quay.picture". */
  path: string;
}

const records = (value: unknown): [string, Record<string, unknown>][] =>
  isObject(value)
    ? Object.entries(value).filter((entry): entry is [string, Record<string, unknown>] =>
        isObject(entry[1]),
      )
    : [];

/** Every uploaded file that the data sets name, with the field naming it. */
export function uploadedFilesOf(sets: Record<string, unknown>): NamedFile[] {
  const named: NamedFile[] = [];
  for (const key of ['activities_data_stations', 'activities_data_activities']) {
    for (const [id, item] of records(sets[key])) {
      if (isUploadedFile(item.picture)) {
        named.push({ hash: item.picture, kind: 'picture', path: `${key}.${id}.picture` });
      }
      const resources = Array.isArray(item.resources) ? item.resources : [];
      resources.forEach((resource: unknown, i) => {
        if (isObject(resource) && resource.type === 'pdf' && isUploadedFile(resource.file)) {
          const path = `${key}.${id}.resources[${i}].file`;
          named.push({ hash: resource.file, kind: 'route_map', path });
        }
      });
    }
  }
  return named;
}
