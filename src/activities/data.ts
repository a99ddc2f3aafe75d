import { mw_core_plainText } from '../core/plain_text';
import { ACTIVITY, RESOURCE, SUMMARY_LINE } from '../shared/catalogue/activities';
import { type Read, readField } from '../shared/catalogue/read';
import { STATION } from '../shared/catalogue/stations';
import { isObject } from '../shared/json';

// The guide's content in memory: the station and activity data sets as they were read,
// and the records of each in the form the pages draw, as the catalogue reads them
// (src/shared/catalogue/read.ts). Content is outside input: a record may lack fields or
// carry the wrong types, and an identifier may come from outside (a notification), so every
// look-up is by own key and every field is read for what its kind can use.

export interface ActivitiesData {
  stations: Record<string, unknown>;
  activities: Record<string, unknown>;
}

/** A station as the guide reads it (src/shared/catalogue/stations.ts). */
export type Station = Read<typeof STATION>;
export type SummaryItem = Read<typeof SUMMARY_LINE>;
export type Resource = Read<typeof RESOURCE>;
/** An activity as the guide reads it (src/shared/catalogue/activities.ts). */
export type Activity = Read<typeof ACTIVITY>;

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

export function stationOf(id: string): Station | null {
  const value = record(mw_activities_data?.stations, id);
  return value && readField(STATION, value);
}

export function activityOf(id: string): Activity | null {
  const value = record(mw_activities_data?.activities, id);
  return value && readField(ACTIVITY, value);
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
    .map(([id, value]): [string, Station] => [id, readField(STATION, value)])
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
