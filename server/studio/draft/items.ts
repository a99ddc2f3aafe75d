import { isObject } from '../../../src/shared/json';
import type { DataSets } from '../../data_sets';
import type { Revision } from './editor';

// The draft's items: a station ("stations/<id>"), an activity ("activities/<id>"), a hunt
// question ("questions/<id>"), and the rest of each data set ("sets/<key>": the hunt's
// settings and texts, the navigation, the map...); taken from a version's data sets and put
// back together into them.

export const ITEM_KINDS = {
  stations: 'activities_data_stations',
  activities: 'activities_data_activities',
} as const;
const HUNT = 'treasureHunt_data';
const ITEM_ID = /^[A-Za-z0-9_-]{1,64}$/;
const ITEM = /^(stations|activities|questions|sets)\/([A-Za-z0-9_-]{1,64})$/;

export type Fields = Record<string, unknown>;

export interface DraftItem {
  item: string;
  fields: Fields;
  /** Per field, the revision that last changed it, who changed it, when and from where. */
  revisions: Record<string, Revision>;
}

export interface Conflict {
  field: string;
  yours: unknown;
  theirs: unknown;
  by: string;
}

/** A clash kept from laying the draft on a version published from outside it. */
export interface StoredClash {
  item: string;
  /** '' for the whole item. */
  field: string;
  version: number;
}

/** Whether `item` names an item the draft can hold. */
export const isItemName = (item: string): boolean => ITEM.test(item);
export const isItemId = (id: string): boolean => ITEM_ID.test(id);

/** The items of a version's data sets, in their order. */
export function itemsOf(sets: DataSets): [string, Fields][] {
  const items: [string, Fields][] = [];
  const entries = (prefix: string, record: unknown) => {
    if (!isObject(record)) return;
    for (const [id, value] of Object.entries(record)) {
      if (isObject(value) && ITEM_ID.test(id)) items.push([`${prefix}/${id}`, value]);
    }
  };
  for (const [key, value] of sets) {
    if (key === ITEM_KINDS.stations) entries('stations', value);
    else if (key === ITEM_KINDS.activities) entries('activities', value);
    else if (key === HUNT && isObject(value)) {
      const { questions, ...settings } = value;
      items.push([`sets/${key}`, settings]);
      entries('questions', questions);
    } else if (isObject(value)) items.push([`sets/${key}`, value]);
  }
  return items;
}

/** Data sets from the draft's items, the sets in `keys`' order. */
export function setsOf(keys: string[], items: [string, Fields][]): DataSets {
  const sets = new Map<string, Record<string, unknown>>(keys.map((key) => [key, {}]));
  const questions: Record<string, unknown> = {};
  for (const [item, fields] of items) {
    const [, kind, id] = ITEM.exec(item)!;
    if (kind === 'sets') sets.set(id!, { ...fields, ...sets.get(id!) });
    else if (kind === 'questions') questions[id!] = fields;
    else sets.get(ITEM_KINDS[kind as keyof typeof ITEM_KINDS])![id!] = fields;
  }
  const hunt = sets.get(HUNT);
  if (hunt) hunt.questions = questions;
  return keys.map((key) => [key, sets.get(key)]);
}

/** The station's id of a station's item. */
export const stationId = (item: string) =>
  item.startsWith('stations/') ? item.slice('stations/'.length) : undefined;
