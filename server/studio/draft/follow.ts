import { isDeepStrictEqual } from 'node:util';
import type { DraftItem, Fields } from './items';

// Laying the draft on a version published from outside it (a content zip, an earlier version
// again, a scheduled publish of the draft as it was then): the draft becomes that version
// with the draft's own changes on top, the fields that someone changed in it to other than
// the version it lay on, and the items it added or removed. A change that the draft had in
// common with that version is its own no longer, so a rollback of it is not undone. Where
// the draft's own change overrules what the new version changed, that is kept as a clash,
// which the review names for as long as the draft's value differs from the one served.

/** A field, or with `field` null a whole item, changed both in the draft and in the version served. */
export interface Clash {
  item: string;
  field: string | null;
}

const same = (a: unknown, b: unknown) => isDeepStrictEqual(a, b);

/** The fields that someone changed in the draft to other than `before` (the version it lay on). */
const ownFields = (entry: DraftItem, before: Fields | undefined) =>
  Object.entries(entry.revisions)
    .filter(
      ([name, [, by]]) =>
        by !== '' && Object.hasOwn(entry.fields, name) && !same(entry.fields[name], before?.[name]),
    )
    .map(([name]) => name);

/** The served item with the draft's own fields on top; `before` is it in the draft's base. */
function merged(
  entry: DraftItem,
  served: Fields,
  before: Fields | undefined,
  at: number,
  clashes: Clash[],
): DraftItem {
  const fields: Fields = { ...served };
  const revisions: DraftItem['revisions'] = {};
  for (const name of Object.keys(served)) {
    const kept = entry.revisions[name];
    revisions[name] = kept && same(entry.fields[name], served[name]) ? kept : [at, ''];
  }
  for (const name of ownFields(entry, before)) {
    const value = entry.fields[name];
    if (!same(before?.[name], served[name]) && !same(served[name], value)) {
      clashes.push({ item: entry.item, field: name });
    }
    fields[name] = value;
    revisions[name] = entry.revisions[name]!;
  }
  // Revisions kept within a field (a point of the map's, "points/<id>") stay with the draft.
  for (const [name, kept] of Object.entries(entry.revisions)) {
    if (!Object.hasOwn(entry.fields, name) && !Object.hasOwn(served, name)) revisions[name] = kept;
  }
  return { item: entry.item, fields, revisions };
}

/**
 * The draft's items laid on `served` (the items of the version served now), given `base` (those
 * of the version the draft lay on): new revisions are `at`. Items come in the served order,
 * then those only the draft has, in the draft's order.
 */
export function updatedItems(
  base: [string, Fields][],
  served: [string, Fields][],
  draft: DraftItem[],
  at: number,
): { items: DraftItem[]; clashes: Clash[] } {
  const before = new Map(base);
  const now = new Map(served);
  const mine = new Map(draft.map((entry) => [entry.item, entry]));
  const clashes: Clash[] = [];
  const items: DraftItem[] = [];
  for (const [item, fields] of served) {
    const entry = mine.get(item);
    if (entry) items.push(merged(entry, fields, before.get(item), at, clashes));
    else if (!before.has(item)) {
      // New in the version served.
      const revisions = Object.fromEntries(Object.keys(fields).map((name) => [name, [at, '']]));
      items.push({ item, fields, revisions } as DraftItem);
    } else if (!same(before.get(item), fields)) {
      // Removed in the draft, changed in the version served: it stays removed.
      clashes.push({ item, field: null });
    }
  }
  for (const entry of draft) {
    if (now.has(entry.item)) continue;
    const changedHere = ownFields(entry, before.get(entry.item)).length > 0;
    // Added in the draft, or removed from the version served but changed in the draft.
    if (before.has(entry.item) && changedHere) clashes.push({ item: entry.item, field: null });
    if (!before.has(entry.item) || changedHere) items.push(entry);
  }
  return { items, clashes };
}
