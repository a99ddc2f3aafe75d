import { isDeepStrictEqual } from 'node:util';
import { isObject } from '../../../src/shared/json';
import { gridPointOf, measureTrack, nearestOnTrack } from '../../../src/shared/line_geometry';
import type { Conflict, DraftItem, Fields } from './items';
import { type Editor, type Revision, stamp, writerFor, writtenBy } from './editor';
import { plainWords } from '../../plain_words';

// A station's position in the draft: the point of the map of the line ("sets/map_data",
// its `points`) whose ID is the station's identifier, as the app's map ties a tap on a
// station's point to that station's page. A station form edits it as its field
// `position`, [easting, northing] or null for none; it is kept in the map's item, with a
// revision of its own there ("points/<id>"), so that two people moving two stations do
// not touch each other's point. The point also carries the station's name and request
// flag, which the app's map shows, and follows the station's when they change.

export const MAP_ITEM = 'sets/map_data';
export const POSITION = 'position';

export const pointRevision = (id: string) => `points/${id}`;

/**
 * Who else moved a point since `base`, if anyone: the map's list of points holds the
 * changes of several people, and a save of the whole list from before one of them clashes.
 */
export function pointMovedBy(
  revisions: Record<string, Revision>,
  base: number,
  editor: Editor,
): string | undefined {
  const moved = Object.entries(revisions).find(
    ([key, revision]) =>
      key.startsWith('points/') && revision[0] > base && !writtenBy(revision, editor),
  );
  return moved && writerFor(moved[1], editor);
}

const pointsOf = (map: Fields): unknown[] => (Array.isArray(map.points) ? map.points : []);
const idOf = (point: unknown) => (isObject(point) ? point.ID : undefined);

/** The position of a station's point on the map, or null when the map has none. */
export function positionOf(map: Fields | undefined, id: string): unknown {
  const point = pointsOf(map ?? {}).find((entry) => idOf(entry) === id);
  return isObject(point) ? (point.latlng ?? null) : null;
}

/**
 * The map's points with the station's point at `position`: moved when there is one, added
 * at its place along the track when there is none (named and flagged as the station is),
 * taken off for null.
 */
function pointsWith(map: Fields, id: string, position: unknown, station: Fields): unknown[] {
  const points = pointsOf(map);
  if (position === null) return points.filter((point) => idOf(point) !== id);
  const index = points.findIndex((point) => idOf(point) === id);
  if (index >= 0) {
    return points.map((point, i) =>
      i === index ? { ...(point as Fields), latlng: position } : point,
    );
  }
  const added = {
    ID: id,
    type: 'station',
    latlng: position,
    name: plainWords(station.name) || id,
    request: station.request === true,
  };
  const track = measureTrack(map.track);
  const along = (value: unknown) => {
    const at = gridPointOf(isObject(value) ? value.latlng : undefined);
    return at ? nearestOnTrack(track, at)?.metres : undefined;
  };
  const mine = along(added);
  const before =
    mine === undefined ? -1 : points.findIndex((point) => (along(point) ?? -Infinity) > mine);
  const at = before < 0 ? points.length : before;
  return [...points.slice(0, at), added, ...points.slice(at)];
}

/** Whether two lists of the map's points are the same but for what stations' points take from them. */
export function samePointsButStations(a: unknown, b: unknown): boolean {
  const plain = (list: unknown): unknown[] =>
    pointsOf({ points: list }).map((point) =>
      isObject(point) && point.type === 'station'
        ? { ...point, name: undefined, request: undefined }
        : point,
    );
  return isDeepStrictEqual(plain(a), plain(b));
}

/** The IDs whose point differs between two lists of the map's points. */
export function pointsChanged(before: unknown, after: unknown): string[] {
  const byId = (list: unknown) =>
    new Map(
      (Array.isArray(list) ? list : []).flatMap((point) =>
        typeof idOf(point) === 'string' ? [[idOf(point) as string, point] as const] : [],
      ),
    );
  const [old, now] = [byId(before), byId(after)];
  return [...new Set([...old.keys(), ...now.keys()])].filter(
    (id) => !isDeepStrictEqual(old.get(id), now.get(id)),
  );
}

/**
 * Brings a save of a station to its point on the map: the position, when the save has one,
 * unless someone else moved the point since `base` (a conflict, with both values); and the
 * station's name and request flag, when the save changed them. Changes `map` in place and
 * answers whether it changed.
 */
export function saveToMap(
  map: DraftItem,
  id: string,
  station: Fields,
  changes: Fields,
  at: { base: number; editor: Editor; at: number; nowMs: number },
): { changed: boolean; conflict?: Conflict } {
  const key = pointRevision(id);
  const touch = () => {
    map.revisions.points = stamp(at.at, at.editor, at.nowMs);
    map.revisions[key] = stamp(at.at, at.editor, at.nowMs);
  };
  let conflict: Conflict | undefined;
  let changed = false;
  const theirs = positionOf(map.fields, id);
  if (POSITION in changes && !isDeepStrictEqual(theirs, changes[POSITION])) {
    const revision = map.revisions[key];
    if (revision && revision[0] > at.base && !writtenBy(revision, at.editor)) {
      conflict = {
        field: POSITION,
        yours: changes[POSITION],
        theirs,
        by: writerFor(revision, at.editor),
      };
    } else {
      map.fields.points = pointsWith(map.fields, id, changes[POSITION], station);
      touch();
      changed = true;
    }
  }
  if ('name' in changes || 'request' in changes) {
    const name = plainWords(station.name) || id;
    const request = station.request === true;
    const follows = (point: unknown) =>
      isObject(point) && idOf(point) === id && (point.name !== name || point.request !== request);
    if (pointsOf(map.fields).some(follows)) {
      map.fields.points = pointsOf(map.fields).map((point) =>
        follows(point) ? { ...(point as Fields), name, request } : point,
      );
      touch();
      changed = true;
    }
  }
  return { changed, conflict };
}

/**
 * The map's points with the station's point as the version served has it: in place of the
 * draft's, or put back after the points that come before it there; gone when it has none.
 */
export function pointsAsServed(map: Fields, served: Fields | undefined, id: string): unknown[] {
  const points = pointsOf(map);
  const servedPoints = pointsOf(served ?? {});
  const point = servedPoints.find((entry) => idOf(entry) === id);
  if (point === undefined) return points.filter((entry) => idOf(entry) !== id);
  if (points.some((entry) => idOf(entry) === id)) {
    return points.map((entry) => (idOf(entry) === id ? point : entry));
  }
  const earlier = new Set(servedPoints.slice(0, servedPoints.indexOf(point)).map(idOf));
  const at = points.reduce<number>(
    (after, entry, index) => (earlier.has(idOf(entry)) ? index + 1 : after),
    0,
  );
  return [...points.slice(0, at), point, ...points.slice(at)];
}

type Items = Map<string, Fields>;

const stationIds = (items: Items) =>
  [...items.keys()]
    .filter((item) => item.startsWith('stations/'))
    .map((item) => item.slice('stations/'.length));

/**
 * The summary's lines for the map: a line for each station put on it, moved on it or taken
 * off it, and `otherwise` when anything else on it changed. The stations' points take
 * their names from the stations, whose own lines tell of a new name.
 */
export function mapLines(served: Items, draft: Items, otherwise: string): string[] {
  const stations = new Set([...stationIds(served), ...stationIds(draft)]);
  const rest = (items: Items) => {
    const map = items.get(MAP_ITEM);
    const points = pointsOf(map ?? {}).filter((point) => !stations.has(idOf(point) as string));
    return map && { ...map, points };
  };
  const lines = stationIds(draft).flatMap((id) => {
    const [before, after] = [served, draft].map((items) => positionOf(items.get(MAP_ITEM), id));
    if (isDeepStrictEqual(before, after)) return [];
    const name = plainWords(draft.get(`stations/${id}`)?.name) || id;
    const what =
      before === null
        ? 'put on the map'
        : after === null
          ? 'taken off the map'
          : 'moved on the map';
    return [`Station ${name}: ${what}.`];
  });
  return isDeepStrictEqual(rest(served), rest(draft)) ? lines : [...lines, otherwise];
}
