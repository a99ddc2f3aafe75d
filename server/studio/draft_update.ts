import { isDeepStrictEqual } from 'node:util';
import type { DraftItem, Fields } from './draft';
import { FIELD_WORDS, plainWords } from './draft_review';

// Bringing a draft up to date when another version has been published since it started (a
// content zip, an earlier version again): the draft is laid anew on the version served, and
// the draft's own changes (the fields that someone changed in it, the items it added or
// removed) are applied again on top. A field changed on both sides keeps the draft's value,
// and is listed with both values, so that nothing is lost without anyone being told.

/** A field, or with `field` null a whole item, changed both in the draft and in the version served. */
export interface Clash {
  item: string;
  /** The item's name in words (a question's id). */
  name: string;
  field: string | null;
  /** The version served's value; for a whole item, its fields or "removed". */
  served: unknown;
  /** What the draft keeps; for a whole item, its fields or "removed". */
  draft: unknown;
}

const same = (a: unknown, b: unknown) => isDeepStrictEqual(a, b);

const nameOf = (item: string, fields: Fields) => {
  const id = item.slice(item.indexOf('/') + 1);
  return item.startsWith('questions/') ? `"${id}"` : plainWords(fields.name) || id;
};

/** The fields that someone changed in the draft (those copied from a version name no one). */
const ownFields = (entry: DraftItem) =>
  Object.entries(entry.revisions)
    .filter(([name, [, by]]) => by !== '' && Object.hasOwn(entry.fields, name))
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
  for (const name of ownFields(entry)) {
    const value = entry.fields[name];
    if (!same(before?.[name], served[name]) && !same(served[name], value)) {
      const clash = { field: name, served: served[name], draft: value };
      clashes.push({ item: entry.item, name: nameOf(entry.item, entry.fields), ...clash });
    }
    fields[name] = value;
    revisions[name] = entry.revisions[name]!;
  }
  return { item: entry.item, fields, revisions };
}

/**
 * The draft's items laid on `served` (the items of the version served now), given `base` (those
 * of the version the draft started from): new revisions are `at`. Items come in the served
 * order, then those only the draft has, in the draft's order.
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
      clashes.push({
        item,
        name: nameOf(item, fields),
        field: null,
        served: fields,
        draft: 'removed',
      });
    }
  }
  for (const entry of draft) {
    if (now.has(entry.item)) continue;
    const changedHere = ownFields(entry).length > 0;
    // Added in the draft, or removed from the version served but changed in the draft.
    if (before.has(entry.item) && changedHere) {
      const clash = { field: null, served: 'removed', draft: entry.fields };
      clashes.push({ item: entry.item, name: nameOf(entry.item, entry.fields), ...clash });
    }
    if (!before.has(entry.item) || changedHere) items.push(entry);
  }
  return { items, clashes };
}

const NOUNS: Record<string, string> = {
  stations: 'Station',
  activities: 'Activity',
  questions: 'Hunt question',
  sets: 'Data set',
};

const shown = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

/** A clash in plain words, with both values. */
export function clashLine(clash: Clash): string {
  const kind = clash.item.slice(0, clash.item.indexOf('/'));
  const what = `${NOUNS[kind] ?? kind} ${clash.name}`;
  if (clash.field === null) {
    return clash.draft === 'removed'
      ? `${what} was changed in the version served and removed in the draft: it stays removed.`
      : `${what} was removed from the version served and changed in the draft: the draft keeps it.`;
  }
  const field = FIELD_WORDS[clash.field] ?? clash.field;
  return `${what}, ${field}: the version served has “${shown(clash.served)}”; the draft keeps “${shown(clash.draft)}”.`;
}
