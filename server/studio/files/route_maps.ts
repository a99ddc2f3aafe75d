import { existsSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { isRouteMapName } from '../../../src/shared/route_map';

// The route maps that the app being served ships (img/activities/resources/<name>.pdf):
// an activity may name one of them, or a map uploaded for it.

/** Whether the app ships the route map with this stem. */
export type RouteMaps = (stem: string) => boolean;

const folderOf = (distDir: string) => join(distDir, 'img', 'activities', 'resources');

/** The names of the route maps that the app in `distDir` ships, sorted. */
export function routeMapNames(distDir: string): string[] {
  const folder = folderOf(distDir);
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.pdf'))
    .map((entry) =>
      relative(folder, join(entry.parentPath, entry.name.slice(0, -4)))
        .split(sep)
        .join('/'),
    )
    .filter(isRouteMapName)
    .sort();
}

/** Whether the app in `distDir` ships a route map, by its stem. */
export function shippedRouteMaps(distDir: string): RouteMaps {
  const folder = folderOf(distDir);
  return (stem) => existsSync(join(folder, `${stem}.pdf`));
}
