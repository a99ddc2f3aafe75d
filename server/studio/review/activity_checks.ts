import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { isObject } from '../../../src/shared/json';
import { isRouteMapName } from '../../../src/shared/route_map';
import type { DataSets } from '../../content_folder';
import { plainWords } from './faults';

// The draft's activities: the route maps an activity can name, the stations that name an
// activity (so that removing it warns first), and the faults of its summary lines.

interface Fault {
  path: string;
  message: string;
}

const ACTIVITIES = 'activities_data_activities';
/** One character reference, hexadecimal or decimal. */
const REFERENCE = /^&#(?:x([0-9a-f]{1,6})|([0-9]{1,7}));$/i;
const FIRST_GLYPH = 0xe000;
const LAST_GLYPH = 0xf8ff;

/** Whether the app shows the text as one glyph of the icon font. */
function isGlyph(icon: string): boolean {
  const [, hex, decimal] = REFERENCE.exec(icon) ?? [];
  const point = hex ? parseInt(hex, 16) : Number(decimal);
  return point >= FIRST_GLYPH && point <= LAST_GLYPH;
}

/** The names of the route maps that the app in `distDir` ships, sorted. */
export function routeMapNames(distDir: string): string[] {
  const folder = join(distDir, 'img', 'activities', 'resources');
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

/** A line per station of the draft that lists the activity. */
export function activityReferences(sets: DataSets, id: string): string[] {
  const stations = Object.fromEntries(sets).activities_data_stations;
  return Object.entries(isObject(stations) ? stations : {})
    .filter(([, station]) => isObject(station) && Array.isArray(station.activities))
    .filter(([, station]) => (station as { activities: unknown[] }).activities.includes(id))
    .map(
      ([key, station]) =>
        `The station ${plainWords((station as { name?: unknown }).name) || key} lists it.`,
    );
}

/** Summary lines whose icon the app would not show as a glyph. */
export function activityFaults(sets: Record<string, unknown>): Fault[] {
  const activities = sets[ACTIVITIES];
  const faults: Fault[] = [];
  for (const [id, activity] of Object.entries(isObject(activities) ? activities : {})) {
    const summary = isObject(activity) ? activity.summary : undefined;
    (Array.isArray(summary) ? summary : []).forEach((line, i) => {
      const icon = isObject(line) ? line.icon : undefined;
      if (typeof icon === 'string' && !isGlyph(icon)) {
        faults.push({
          path: `${ACTIVITIES}.${id}.summary[${i}].icon`,
          message: 'the icon is not one glyph of the icon font (written "&#xe8b5;")',
        });
      }
    });
  }
  return faults;
}
