import { sameName } from '../../src/shared/clock_times';
import { gridConversion } from '../../src/shared/grid_conversion';
import { isObject } from '../../src/shared/json';
import { gridPointOf, measureTrack, nearestOnTrack } from '../../src/shared/line_geometry';
import { plainWords } from '../plain_words';
import { toLngLat } from './line';

// The line as the transit feeds give it: map_data's stations and halts and its track, in
// WGS84 through the app's own grid conversion (the same definition and rounding), so that
// a planner draws each stop where the app's map does, and each stop's place along the track.

const toLatLng = gridConversion(toLngLat);

export interface FeedStop {
  /** The place's ID in map_data: a station's key in the guide. */
  id: string;
  name: string;
  lat: number;
  lon: number;
  /** Metres along the track from its first point; null without a track. */
  metres: number | null;
  /** Trains stop here only when a passenger asks. */
  request: boolean;
  /** The names the timetable may call it by: its own, and its station's in the guide. */
  names: string[];
}

export interface TrackPoint {
  lat: number;
  lon: number;
  metres: number;
}

export interface FeedLine {
  /** In the order of map_data. */
  stops: FeedStop[];
  /** The track's usable points in order; none, or at least two. */
  track: TrackPoint[];
  length: number;
}

/** The stop that the timetable's name for a place means; undefined for none. */
export function stopNamed(line: FeedLine, name: string): FeedStop | undefined {
  return line.stops.find((stop) => stop.names.some((known) => sameName(known, name)));
}

const tenth = (metres: number) => Math.round(metres * 10) / 10;

function trackOf(mapTrack: unknown) {
  const measured = measureTrack(mapTrack);
  // A point repeated in the track adds no distance, which a shape may not have.
  const points: TrackPoint[] = [];
  measured.points.forEach(([easting, northing], i) => {
    const at = toLatLng(easting, northing);
    const metres = tenth(measured.metres[i]!);
    if (at && (points.length === 0 || metres > points.at(-1)!.metres))
      points.push({ lat: at.lat, lon: at.lng, metres });
  });
  return { measured, points: points.length >= 2 ? points : [] };
}

/** The line of a map_data payload, with what of it the feeds must leave out and why. */
export function feedLine(
  mapData: unknown,
  stations: unknown,
): { line: FeedLine; problems: string[] } {
  const map = isObject(mapData) ? mapData : {};
  const guide = isObject(stations) ? stations : {};
  const { measured, points: track } = trackOf(map.track);
  const problems: string[] = [];
  const stops: FeedStop[] = [];
  const mapped = new Set<string>();
  for (const point of Array.isArray(map.points) ? (map.points as unknown[]) : []) {
    if (!isObject(point)) continue;
    const id = typeof point.ID === 'string' ? point.ID.trim() : '';
    const name = plainWords(point.name) || id;
    const station = isObject(guide[id]) ? guide[id] : {};
    const at = gridPointOf(point.latlng);
    const position = at && toLatLng(...at);
    mapped.add(id);
    if (id === '') problems.push(`The map's point "${name}" has no ID: left out.`);
    else if (stops.some((stop) => stop.id === id))
      problems.push(`The map has two points with the ID "${id}": the second is left out.`);
    else if (!at || !position)
      problems.push(`"${name}" has no position on the map: left out, with its times.`);
    else
      stops.push({
        id,
        name,
        lat: position.lat,
        lon: position.lng,
        metres: track.length > 0 ? tenth(nearestOnTrack(measured, at)!.metres) : null,
        request: point.request === true || station.request === true,
        names: [name, plainWords(station.name)].filter((known) => known !== ''),
      });
  }
  for (const [id, station] of Object.entries(guide))
    if (!mapped.has(id))
      problems.push(
        `The station "${plainWords(isObject(station) ? station.name : '') || id}" has no point on the map: left out, with its times.`,
      );
  return { line: { stops, track, length: track.at(-1)?.metres ?? 0 }, problems };
}
