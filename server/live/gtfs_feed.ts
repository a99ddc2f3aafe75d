import { createHash } from 'node:crypto';
import type {
  Agency,
  CalendarDates,
  FeedInfo,
  Route,
  Shapes,
  Stop,
  StopTime,
  Trip,
} from 'gtfs-types';
import { clockMinutes, clockText } from '../../src/shared/clock_times';
import { isObject } from '../../src/shared/json';
import { plainWords } from '../plain_words';
import type { Timetable } from '../timetable';
import { AGENCY_ID, ROUTE_ID, SHAPE_IDS, serviceId as tripIdOf, slug, uniqueIds } from './gtfs_ids';
import { type FeedLine, type FeedStop, feedLine, stopNamed } from './gtfs_line';
import type { FeedSettings } from './gtfs_settings';

// The railway's timetable as a GTFS feed's rows, built from what the app is served: each
// distinct service of the served days is one service of the feed, running on the dates
// that have it, and each column of its tables one trip. Days without trains have no
// service at all. What cannot go into a sound feed (a stop with no place on the map, times
// that run backwards) is left out, and each such thing is said in `problems`.

export const TIMEZONE = 'Europe/London';
/** The basic type of rail service, which every consumer reads. */
const RAIL = 2;
/** A stop where the passenger must ask the guard, or signal the driver. */
const MUST_ASK = 3;
/** A drop of more than this from one time to the next is a train running past midnight. */
const PAST_MIDNIGHT_DROP = 12 * 60;

export interface FeedRows {
  'agency.txt': Agency[];
  'stops.txt': Stop[];
  'routes.txt': Route[];
  'trips.txt': Trip[];
  'stop_times.txt': StopTime[];
  'calendar_dates.txt': CalendarDates[];
  'shapes.txt': Shapes[];
  'feed_info.txt': Partial<FeedInfo>[];
}

export type FeedFile = keyof FeedRows;

/** The columns of each file, in the order written. */
export const FEED_COLUMNS: { [F in FeedFile]: (keyof FeedRows[F][number] & string)[] } = {
  'agency.txt': ['agency_id', 'agency_name', 'agency_url', 'agency_timezone', 'agency_lang'],
  'stops.txt': ['stop_id', 'stop_name', 'stop_lat', 'stop_lon', 'location_type'],
  'routes.txt': [
    'route_id',
    'agency_id',
    'route_short_name',
    'route_long_name',
    'route_type',
    'route_url',
  ],
  'trips.txt': ['route_id', 'service_id', 'trip_id', 'trip_headsign', 'direction_id', 'shape_id'],
  'stop_times.txt': [
    'trip_id',
    'arrival_time',
    'departure_time',
    'stop_id',
    'stop_sequence',
    'pickup_type',
    'drop_off_type',
    'shape_dist_traveled',
  ],
  'calendar_dates.txt': ['service_id', 'date', 'exception_type'],
  'shapes.txt': [
    'shape_id',
    'shape_pt_lat',
    'shape_pt_lon',
    'shape_pt_sequence',
    'shape_dist_traveled',
  ],
  'feed_info.txt': [
    'feed_publisher_name',
    'feed_publisher_url',
    'feed_lang',
    'feed_start_date',
    'feed_end_date',
    'feed_version',
    'feed_contact_email',
    'feed_contact_url',
  ],
};

export interface FeedCall {
  stopId: string;
  /** The stop's place in its trip, from 1: the stop_sequence. */
  sequence: number;
  /** Minutes after midnight of the trip's day; past 1440 after midnight. */
  arrival: number;
  departure: number;
}

/** A trip of the feed, as the realtime feeds name it and its stops. */
export interface FeedTrip {
  id: string;
  /** The dates it runs, as GTFS writes them. */
  dates: ReadonlySet<string>;
  calls: FeedCall[];
}

export interface Feed {
  rows: FeedRows;
  /** By id. */
  trips: Map<string, FeedTrip>;
  line: FeedLine;
  /** The stops by id. */
  stops: Map<string, FeedStop>;
  problems: string[];
}

export interface FeedSource {
  /** The timetable served, from today on. */
  timetable: Timetable;
  mapData: unknown;
  /** The guide's stations (activities_data_stations). */
  stations: unknown;
  railway: FeedSettings;
}

/** Minutes after midnight as GTFS writes a time: hours past 23 for a train after midnight. */
export function gtfsTime(minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;
}

/** "YYYY-MM-DD" as GTFS writes a date. */
export const gtfsDate = (dateKey: string): string => dateKey.replaceAll('-', '');

interface Service {
  name: string;
  tables: Record<string, unknown>;
  dates: string[];
}

/** The distinct services of the days with trains, each with its dates in order. */
function servicesOf(timetable: Timetable): Service[] {
  const services = new Map<string, Service>();
  for (const date of Object.keys(timetable).sort()) {
    const service = timetable[date]?.timetable;
    if (!isObject(service) || service.running !== true || !isObject(service.timetable)) continue;
    const name = plainWords(service.name);
    const key = JSON.stringify([name, service.timetable]);
    const known = services.get(key) ?? { name, tables: service.timetable, dates: [] };
    known.dates.push(date);
    services.set(key, known);
  }
  return [...services.values()];
}

interface Column {
  /** The first time in the column, which names the trip. */
  departs: number;
  calls: { stop: FeedStop; arrival: number; departure: number }[];
}

/** A row of a table as its columns read it: the stop it names, its times in minutes. */
interface TableRow {
  name: string;
  stop: FeedStop | undefined;
  times: (number | null)[];
}

/** The rows of a table, each read once for all its columns. */
function tableRows(table: unknown, line: FeedLine): TableRow[] {
  return (Array.isArray(table) ? (table as unknown[]) : []).flatMap((row): TableRow[] => {
    if (!isObject(row) || !Array.isArray(row.times)) return [];
    const name = plainWords(row.name);
    return [{ name, stop: stopNamed(line, name), times: row.times.map(clockMinutes) }];
  });
}

/** The clock times of one column of a table, with the stops they are at. */
function columnOf(
  rows: TableRow[],
  column: number,
): Column | { departs: number; problem: string } | null {
  const cells = rows.filter((row) => (row.times[column] ?? null) !== null);
  const departs = cells[0]?.times[column];
  if (departs === undefined || departs === null) return null;
  if (cells.length === 1) return { departs, problem: 'it has one time only' };
  const calls: Column['calls'] = [];
  let [dayOffset, previous] = [0, -1];
  for (const { name, stop, times } of cells) {
    let time = times[column]! + dayOffset;
    if (time < previous && previous - time > PAST_MIDNIGHT_DROP) {
      dayOffset += 1440;
      time += 1440;
    }
    if (time < previous) return { departs, problem: `its times run backwards at "${name}"` };
    previous = time;
    const last = calls.at(-1);
    if (!stop) continue;
    if (last?.stop === stop) last.departure = time;
    else calls.push({ stop, arrival: time, departure: time });
  }
  if (calls.length < 2) return { departs, problem: 'it calls at fewer than two stops of the map' };
  return { departs, calls };
}

type Way = keyof typeof SHAPE_IDS;

/**
 * The way a trip runs along the track, "up" from its first point or "down" towards it, and
 * whether it moves on that way at every stop, as a shape's distances must; null where the
 * stops have no places along a track, or its ends share one.
 */
function wayOf(calls: Column['calls']): { way: Way; steady: boolean } | null {
  const metres = calls.map(({ stop }) => stop.metres);
  if (metres.some((m) => m === null)) return null;
  const [first, last] = [metres[0]!, metres.at(-1)!];
  if (first === last) return null;
  const sign = last > first ? 1 : -1;
  const steady = metres.every((m, i) => i === 0 || (m! - metres[i - 1]!) * sign > 0);
  return { way: sign > 0 ? 'up' : 'down', steady };
}

const decimal = (value: number, places: number) => Number(value.toFixed(places));

function shapeRows(line: FeedLine, ways: Set<Way>): Shapes[] {
  return [...ways].flatMap((way) => {
    const points = way === 'up' ? line.track : [...line.track].reverse();
    return points.map((point, i) => ({
      shape_id: SHAPE_IDS[way],
      shape_pt_lat: point.lat,
      shape_pt_lon: point.lon,
      shape_pt_sequence: i + 1,
      shape_dist_traveled: decimal(way === 'up' ? point.metres : line.length - point.metres, 1),
    }));
  });
}

/** The rows that do not hang on the timetable: the railway, its stops and its line. */
function railwayRows(line: FeedLine, railway: FeedSettings): FeedRows {
  return {
    'agency.txt': [
      {
        agency_id: AGENCY_ID,
        agency_name: railway.name,
        agency_url: railway.url,
        agency_timezone: TIMEZONE,
        agency_lang: railway.lang,
      },
    ],
    'stops.txt': line.stops.map((stop) => ({
      stop_id: stop.id,
      stop_name: stop.name,
      stop_lat: stop.lat,
      stop_lon: stop.lon,
      location_type: 0,
    })),
    'routes.txt': [
      {
        route_id: ROUTE_ID,
        agency_id: AGENCY_ID,
        route_long_name: railway.name,
        route_type: RAIL,
        route_url: railway.url,
      },
    ],
    'trips.txt': [],
    'stop_times.txt': [],
    'calendar_dates.txt': [],
    'shapes.txt': [],
    'feed_info.txt': [],
  };
}

/** Writes one trip's rows; answers which way of the track it is drawn along, if any. */
function writeTrip(
  rows: FeedRows,
  line: FeedLine,
  trip: { id: string; serviceId: string; calls: Column['calls'] },
): Way | null {
  const along = wayOf(trip.calls);
  const shaped = along?.steady ? along.way : null;
  rows['trips.txt'].push({
    route_id: ROUTE_ID,
    service_id: trip.serviceId,
    trip_id: trip.id,
    trip_headsign: trip.calls.at(-1)!.stop.name,
    ...(along && { direction_id: along.way === 'up' ? 0 : 1 }),
    ...(shaped && { shape_id: SHAPE_IDS[shaped] }),
  });
  trip.calls.forEach(({ stop, arrival, departure }, i) => {
    rows['stop_times.txt'].push({
      trip_id: trip.id,
      arrival_time: gtfsTime(arrival),
      departure_time: gtfsTime(departure),
      stop_id: stop.id,
      stop_sequence: i + 1,
      ...(stop.request && { pickup_type: MUST_ASK, drop_off_type: MUST_ASK }),
      ...(shaped && {
        shape_dist_traveled: decimal(
          shaped === 'up' ? stop.metres! : line.length - stop.metres!,
          1,
        ),
      }),
    });
  });
  return shaped;
}

function feedInfo(railway: FeedSettings, dates: string[], version: string): Partial<FeedInfo> {
  return {
    feed_publisher_name: railway.name,
    feed_publisher_url: railway.url,
    feed_lang: railway.lang,
    ...(dates.length > 0 && {
      feed_start_date: gtfsDate(dates[0]!),
      feed_end_date: gtfsDate(dates.at(-1)!),
    }),
    feed_version: version,
    ...(railway.contactEmail !== null && { feed_contact_email: railway.contactEmail }),
    ...(railway.contactUrl !== null && { feed_contact_url: railway.contactUrl }),
  };
}

/** The feed's rows from what is served; never throws on what the content holds. */
export function buildFeed({ timetable, mapData, stations, railway }: FeedSource): Feed {
  const { line, problems } = feedLine(mapData, stations);
  const rows = railwayRows(line, railway);
  const unknown = new Map<string, Set<string>>();
  const serviceIds = uniqueIds();
  const tripIds = uniqueIds();
  const trips = new Map<string, FeedTrip>();
  const ways = new Set<Way>();

  for (const service of servicesOf(timetable)) {
    const serviceId = serviceIds(slug(service.name) || 'timetable');
    const dates = new Set(service.dates.map(gtfsDate));
    let runs = false;
    for (const [key, table] of Object.entries(service.tables)) {
      const read = tableRows(table, line);
      for (const row of read)
        if (!row.stop && row.times.some((time) => time !== null))
          unknown.set(row.name, (unknown.get(row.name) ?? new Set()).add(service.name));
      const columns = Math.max(0, ...read.map((row) => row.times.length));
      for (let column = 0; column < columns; column++) {
        const found = columnOf(read, column);
        if (found === null) continue;
        if ('problem' in found) {
          problems.push(
            `"${service.name}", table "${key}", the train at ${clockText(found.departs)}: left out, as ${found.problem}.`,
          );
          continue;
        }
        const id = tripIds(tripIdOf(service.name, key, found.departs));
        const way = writeTrip(rows, line, { id, serviceId, calls: found.calls });
        if (way) ways.add(way);
        const calls = found.calls.map(({ stop, arrival, departure }, i) => ({
          stopId: stop.id,
          sequence: i + 1,
          arrival,
          departure,
        }));
        trips.set(id, { id, dates, calls });
        runs = true;
      }
    }
    if (runs)
      for (const date of dates)
        rows['calendar_dates.txt'].push({ service_id: serviceId, date, exception_type: 1 });
  }
  for (const [name, services] of unknown)
    problems.push(
      `"${name}" in ${[...services].map((s) => `"${s}"`).join(', ')} is no stop on the map: its times are left out.`,
    );
  rows['shapes.txt'] = shapeRows(line, ways);
  const version = createHash('sha256').update(JSON.stringify(rows)).digest('hex').slice(0, 12);
  rows['feed_info.txt'] = [feedInfo(railway, Object.keys(timetable).sort(), version)];
  const stops = new Map(line.stops.map((stop) => [stop.id, stop]));
  return { rows, trips, line, stops, problems };
}
