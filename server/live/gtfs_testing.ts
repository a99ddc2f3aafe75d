import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../settings';
import type { Timetable } from '../timetable';
import { buildFeed, type Feed } from './gtfs_feed';
import { feedSettings } from './gtfs_settings';
import { feedTexts } from './gtfs_zip';

// For the transit feeds' tests: the shipped line (13 stations and halts, Nant Eilian and
// Coed Tirion request stops), timetables written as their tables read, and the feed of one.

const shipped = (file: string): Record<string, unknown> =>
  (
    JSON.parse(readFileSync(join(REPO_ROOT, 'public', 'mw_default_data', file), 'utf8')) as {
      data: Record<string, unknown>;
    }
  ).data;

export const shippedMap = () => shipped('mw_map_data.json');
export const shippedStations = () => shipped('mw_activities_data_stations.json');

type Cell = string | number;
/** A table as it reads: one row per stop, its name, then its times. */
export type TableText = [name: string, ...times: Cell[]][];

export const table = (rows: TableText) =>
  rows.map(([name, ...times], i) => ({
    name,
    type: i === rows.length - 1 ? 'arr' : 'dep',
    times,
  }));

/** A day on which `name` runs with these tables (by key); `running: false` without them. */
export function day(name: string, tables?: Record<string, TableText>) {
  return {
    timetable: tables
      ? {
          name,
          colour: '006cb7',
          running: true,
          timetable: Object.fromEntries(
            Object.entries(tables).map(([key, rows]) => [key, table(rows)]),
          ),
        }
      : { name, colour: 'c8c8c8', running: false },
    events: [],
  };
}

export const railway = feedSettings({});

export function feedOf(
  timetable: Timetable,
  line: { mapData?: unknown; stations?: unknown } = {},
): Feed {
  return buildFeed({
    timetable,
    mapData: line.mapData ?? shippedMap(),
    stations: line.stations ?? shippedStations(),
    railway,
  });
}

/** A feed's files by name, as the zip holds them. */
export const textsOf = (feed: Feed) => new Map(feedTexts(feed.rows));
