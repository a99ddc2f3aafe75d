import { ACTIVITY, ACTIVITY_TEXTS } from './activities';
import type { ReviewTexts } from './check';
import { CORE_DATA, CORE_DATA_TEXTS } from './core_data';
import type { Field, Parts } from './field';
import { MAIN_DATA, MAIN_DATA_TEXTS } from './main_data';
import { MAP_DATA, MAP_DATA_TEXTS } from './map_data';
import { STATION, STATION_TEXTS } from './stations';
import type { FieldText } from './texts';
import { HUNT_SETTINGS_TEXTS, QUESTION, QUESTION_TEXTS, TREASURE_HUNT } from './treasure_hunt';

// The catalogue by the studio's draft's items: a station ("stations/<id>"), an activity, a
// hunt question, and the rest of each data set ("sets/<key>"). The server's draft (its
// limits, its review's words) and the studio's pages (their forms, labels and links) read
// each item's fields and words here.

export interface ItemCatalogue {
  /** The item's fields, as its data set holds them. */
  fields: Parts;
  /** Their words, and those of fields the studio edits on the item that the data set keeps elsewhere. */
  texts: Readonly<Record<string, FieldText>>;
}

// The hunt's settings and texts: all of the data set but its questions, which are items.
const HUNT_SETTINGS: Parts = Object.fromEntries(
  Object.entries(TREASURE_HUNT.parts).filter(([name]) => name !== 'questions'),
);

export const ITEM_CATALOGUE: Readonly<Record<string, ItemCatalogue>> = {
  stations: { fields: STATION.parts, texts: STATION_TEXTS },
  activities: { fields: ACTIVITY.parts, texts: ACTIVITY_TEXTS },
  questions: { fields: QUESTION.parts, texts: QUESTION_TEXTS },
  core_data: { fields: CORE_DATA.parts, texts: CORE_DATA_TEXTS },
  main_data: { fields: MAIN_DATA.parts, texts: MAIN_DATA_TEXTS },
  map_data: { fields: MAP_DATA.parts, texts: MAP_DATA_TEXTS },
  treasureHunt_data: { fields: HUNT_SETTINGS, texts: HUNT_SETTINGS_TEXTS },
};

/** The words of each data set's fields by the data set's key, as the review's rules read them. */
export const DATA_SET_TEXTS: Readonly<Record<string, ReviewTexts>> = {
  core_data: CORE_DATA_TEXTS,
  main_data: MAIN_DATA_TEXTS,
  map_data: MAP_DATA_TEXTS,
  activities_data_activities: ACTIVITY_TEXTS,
  activities_data_stations: STATION_TEXTS,
  treasureHunt_data: { ...HUNT_SETTINGS_TEXTS, questions: { parts: QUESTION_TEXTS } },
};

/** The kind of a draft's item: "stations" of "stations/quay", "main_data" of "sets/main_data". */
export const itemKindOf = (item: string): string => {
  const [kind = '', id = ''] = item.split('/');
  return kind === 'sets' ? id : kind;
};

/** The catalogue of a draft's item, or undefined for an item it does not know. */
export const catalogueOf = (item: string): ItemCatalogue | undefined => {
  const kind = itemKindOf(item);
  return Object.hasOwn(ITEM_CATALOGUE, kind) ? ITEM_CATALOGUE[kind] : undefined;
};

/** A field below an item's: "summary", [0], "icon" as the field and the words that path names. */
export interface FieldAt {
  field: Field | undefined;
  text: FieldText | undefined;
  /** The number of the last entry on the way, counted from 1 (0 for none). */
  n: number;
}

/** What the path within an item (["summary", 0, "icon"]) names in the catalogue. */
export function fieldAt(catalogue: ItemCatalogue, path: (string | number)[]): FieldAt {
  let field: Field | undefined;
  let text: FieldText | undefined;
  let n = 0;
  path.forEach((step, i) => {
    if (i === 0) {
      field = typeof step === 'string' ? catalogue.fields[step] : undefined;
      text = typeof step === 'string' ? catalogue.texts[step] : undefined;
      return;
    }
    if (typeof step === 'number') {
      n = step + 1;
      field = field?.kind === 'list' || field?.kind === 'record' ? field.of : undefined;
      return;
    }
    field = field?.kind === 'parts' ? field.parts[step] : undefined;
    text = text?.parts?.[step];
  });
  return { field, text, n };
}
