import { mw_core_plainText } from '../core/plain_text';
import { isObject } from '../shared/json';
import { isUploadedFile } from '../shared/uploaded_file';

// The guide's content in memory: the station and activity data sets as they were read,
// and the records of each in the form the pages draw. Content is outside input: a record
// may lack fields or carry the wrong types, and an identifier may come from outside (a
// notification), so every look-up is by own key and every field is read defensively.

export interface ActivitiesData {
  stations: Record<string, unknown>;
  activities: Record<string, unknown>;
}

export interface Station {
  order: number;
  /** Rich text, like `description`. */
  name: unknown;
  request: boolean;
  activities: string[];
  description: unknown;
  /** The uploaded picture, when the content names one (src/shared/uploaded_file.ts). */
  picture?: string;
  /** What the picture shows, for screen readers; empty when the content gives none. */
  pictureDescription: string;
}

export interface SummaryItem {
  /** Rich text, like `text`. */
  icon: unknown;
  text: unknown;
}

export interface Resource {
  /** Rich text. */
  title: unknown;
  path: string;
  type: string;
  /** A route map's uploaded file, when the content names one. */
  file?: string;
}

export interface Activity {
  /** Rich text, like `type` and `description`. */
  name: unknown;
  type: unknown;
  description: unknown;
  summary: SummaryItem[];
  resources: Resource[];
  /** The uploaded picture, when the content names one. */
  picture?: string;
  pictureDescription: string;
}

/** Set once, when the guide has read its data sets. */
export let mw_activities_data: ActivitiesData | null = null;

const listeners = new Set<() => void>();

export function mw_activities_data_set(data: ActivitiesData): void {
  mw_activities_data = data;
  listeners.forEach((listener) => listener());
}

/** Calls `listener` whenever the guide has read its data sets. */
export function mw_activities_data_listen(listener: () => void): void {
  listeners.add(listener);
}

/** The two data sets as the guide's data, or null when either is not an object. */
export function mw_activities_data_check([stations, activities]: unknown[]): ActivitiesData | null {
  return isObject(stations) && isObject(activities) ? { stations, activities } : null;
}

function record(
  set: Record<string, unknown> | undefined,
  id: string,
): Record<string, unknown> | null {
  if (!set || !Object.prototype.hasOwnProperty.call(set, id)) return null;
  const value = set[id];
  return isObject(value) ? value : null;
}

/** "order" as a number; a station without one goes to the end. */
function orderOf(value: unknown): number {
  const order =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? +value : NaN;
  return Number.isNaN(order) ? Infinity : order;
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

const uploaded = (value: unknown): string | undefined =>
  isUploadedFile(value) ? value : undefined;

// Plain text, shown as the picture's alternative text; the picture stays decorative without it.
const described = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

const objects = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isObject) : [];

function station(value: Record<string, unknown>): Station {
  return {
    order: orderOf(value.order),
    name: value.name,
    request: value.request === true,
    activities: texts(value.activities),
    description: value.description,
    picture: uploaded(value.picture),
    pictureDescription: described(value.picture_description),
  };
}

export function stationOf(id: string): Station | null {
  const value = record(mw_activities_data?.stations, id);
  return value && station(value);
}

export function activityOf(id: string): Activity | null {
  const value = record(mw_activities_data?.activities, id);
  if (!value) return null;
  return {
    name: value.name,
    type: value.type,
    description: value.description,
    summary: objects(value.summary).map((item) => ({ icon: item.icon, text: item.text })),
    resources: objects(value.resources).map((item) => ({
      title: item.title,
      path: typeof item.path === 'string' ? item.path : '',
      type: typeof item.type === 'string' ? item.type : '',
      file: uploaded(item.file),
    })),
    picture: uploaded(value.picture),
    pictureDescription: described(value.picture_description),
  };
}

/** The stations by "order", ascending; equal orders keep the order of the data set. */
export function stationsInOrder(): [string, Station][] {
  return stationsInOrderOf(mw_activities_data?.stations ?? {});
}

/** The stations of a station data set by "order", as `stationsInOrder` gives them. */
export function stationsInOrderOf(stations: Record<string, unknown>): [string, Station][] {
  return Object.keys(stations)
    .map((id): [string, Record<string, unknown> | null] => [id, record(stations, id)])
    .filter((entry): entry is [string, Record<string, unknown>] => entry[1] !== null)
    .map(([id, value]): [string, Station] => [id, station(value)])
    .sort(([, a], [, b]) => (a.order === b.order ? 0 : a.order < b.order ? -1 : 1));
}

/** The stations in their order along the line, with their names as plain text. */
export function mw_activities_lineStations(
  stations: Record<string, unknown>,
): { id: string; name: string }[] {
  return stationsInOrderOf(stations).map(([id, station]) => ({
    id,
    name: mw_core_plainText(station.name),
  }));
}
