import { isObject } from '../../../src/shared/json';
import { uploadedFilesOf } from '../../../src/shared/uploaded_file';
import type { DataSets } from '../../data_sets';
import type { ContentFiles } from '../../content_files';
import { plainWords } from '../../plain_words';
import type { Fault } from './fault';

// The review's words on the draft's uploaded files: which pictures and route maps change
// against the version served, and any field naming a file that the server does not hold.

type Item = Record<string, unknown>;

const records = (sets: DataSets, key: string): Map<string, Item> => {
  const value = sets.find(([name]) => name === key)?.[1];
  return new Map(
    isObject(value)
      ? Object.entries(value).filter((entry): entry is [string, Item] => isObject(entry[1]))
      : [],
  );
};

const words = (value: unknown, fallback: string): string => plainWords(value) || fallback;

const routeMaps = (item: Item | undefined): Item[] =>
  (Array.isArray(item?.resources) ? (item.resources as unknown[]) : []).filter(
    (resource): resource is Item => isObject(resource) && resource.type === 'pdf',
  );

function pictureLine(id: string, before: Item | undefined, after: Item): string | undefined {
  if ((before?.picture ?? null) === (after.picture ?? null)) return undefined;
  const name = words(after.name, id);
  if (after.picture == null) return `Picture of ${name}: back to the one the app ships.`;
  return `Picture of ${name} ${before ? 'replaced' : 'added'}.`;
}

function routeMapLines(id: string, before: Item | undefined, after: Item): string[] {
  const served = routeMaps(before);
  const activity = words(after.name, id);
  return routeMaps(after).flatMap((map) => {
    if (map.file == null) return [];
    const earlier = served.find((old) => old.path === map.path);
    if (earlier?.file === map.file) return [];
    const change = earlier ? 'replaced' : 'added';
    return [`Route map ${String(map.path)} of ${activity} ${change}.`];
  });
}

/** The pictures and route maps that publishing the draft changes, in plain words. */
export function fileLines(served: DataSets, draft: DataSets): string[] {
  const lines: string[] = [];
  for (const key of ['activities_data_stations', 'activities_data_activities']) {
    const before = records(served, key);
    for (const [id, after] of records(draft, key)) {
      const picture = pictureLine(id, before.get(id), after);
      if (picture) lines.push(picture);
      lines.push(...routeMapLines(id, before.get(id), after));
    }
  }
  return lines;
}

/** Fields that name an uploaded file the server does not hold. */
export function missingFileFaults(sets: DataSets, files: ContentFiles): Fault[] {
  return uploadedFilesOf(Object.fromEntries(sets))
    .filter((file) => !files.has(file.hash, file.kind))
    .map((file) => ({
      path: file.path,
      message: `this ${file.kind === 'picture' ? 'picture' : 'route map'} was never uploaded to this server; upload it again`,
    }));
}
