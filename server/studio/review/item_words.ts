import { catalogueOf } from '../../../src/shared/catalogue/items';
import { plainWords } from '../../plain_words';
import type { Fields } from '../draft/items';

// The draft's items and fields in the staff's words, for the review's lines; a field's words
// are the catalogue's (src/shared/catalogue/).

/** A field of an item in words, for a line that names it: "Station Quay: description changed." */
export function fieldWords(item: string, field: string): string {
  return catalogueOf(item)?.texts[field]?.words ?? field;
}

/** A field's words in a line of what changed: an on-or-off field says which it is now. */
export function changedWords(item: string, field: string, after: Fields): string {
  const text = catalogueOf(item)?.texts[field];
  if (!text?.onOff) return fieldWords(item, field);
  return `${text.words} ${after[field] === true ? 'on' : 'off'}`;
}

const NOUNS: Record<string, [noun: string, lower: string]> = {
  stations: ['Station', 'station'],
  activities: ['Activity', 'activity'],
  questions: ['Hunt question', 'question'],
  sets: ['Data set', 'data set'],
};

const nameOf = (item: string, fields: Fields | undefined) => {
  const id = item.slice(item.indexOf('/') + 1);
  return item.startsWith('questions/') ? `"${id}"` : plainWords(fields?.name) || id;
};

export const kindOf = (item: string) => NOUNS[item.slice(0, item.indexOf('/'))] ?? ['Item', 'item'];

const SET_NAMES: Record<string, string> = {
  map_data: 'The map of the line',
  main_data: 'The navigation and the hunt button',
  treasureHunt_data: "The hunt's settings and texts",
};

/** An item in words: "Station Marwen Wharf", "Hunt question "a"", "The map of the line". */
export function itemWords(item: string, fields: Fields | undefined): string {
  const id = item.slice(item.indexOf('/') + 1);
  if (item.startsWith('sets/')) return SET_NAMES[id] ?? `Data set ${id}`;
  return `${kindOf(item)[0]} ${nameOf(item, fields)}`;
}
