import { isDeepStrictEqual } from 'node:util';
import { isObject } from '../../../src/shared/json';
import type { DataSets } from '../../data_sets';
import type { Fields } from './items';

const HUNT = 'treasureHunt_data';

const asRecord = (value: unknown): Record<string, unknown> => (isObject(value) ? value : {});

/** Whether two data sets are the same but for their own version. */
export const sameButVersion = (a: Fields = {}, b: Fields = {}) =>
  isDeepStrictEqual({ ...a, lastUpdated: 0 }, { ...b, lastUpdated: 0 });

/**
 * The draft's data sets as they are published: when the hunt's questions or texts changed,
 * its lastUpdated grows, so that phones drop progress through questions that changed.
 */
export function forPublishing(served: DataSets, draft: DataSets, nowMs: number): DataSets {
  const servedHunt = asRecord(served.find(([key]) => key === HUNT)?.[1]);
  return draft.map(([key, value]): DataSets[number] => {
    if (key !== HUNT || !isObject(value)) return [key, value];
    if (sameButVersion(servedHunt, value))
      return [key, { ...value, lastUpdated: servedHunt.lastUpdated }];
    const raised = Math.max(Math.floor(nowMs / 1000), Number(servedHunt.lastUpdated) + 1 || 0);
    return [key, { ...value, lastUpdated: String(raised) }];
  });
}
