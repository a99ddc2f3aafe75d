import type { Field, Parts } from '../../../src/shared/catalogue/field';
import { ITEM_CATALOGUE, itemKindOf } from '../../../src/shared/catalogue/items';
import { isObject } from '../../../src/shared/json';
import type { DataSets } from '../../data_sets';
import { contentSize } from '../../content_size';
import type { Db } from '../../db';
import type { Fields } from './items';

// How much the shared draft may hold: each field of an item (its texts' length, its lists'
// entries, how deep it nests), the number of items of each kind, and the draft as a whole,
// which may hold no more than the app takes in one content update (../content_size.ts). A
// change past a limit is refused whole, naming the field; nothing of it is kept.
//
// The limits of each field are the catalogue's (src/shared/catalogue/): names and titles of
// 500 characters, lists of their own lengths. They stand far above what a railway's content
// needs: the shipped content's largest is given beside them (22 kB of JSON in all).

interface Limit {
  /** Characters of a text. */
  chars?: number;
  /** Entries of a list. */
  entries?: number;
}

/**
 * The limits the catalogue gives the members of an item's fields, by pattern: "summary[].text"
 * is the text of any of an activity's summary lines.
 */
function limitsOf(fields: Parts): Record<string, Limit> {
  const limits: Record<string, Limit> = {};
  const walk = (field: Field, pattern: string) => {
    const chars = 'chars' in field ? field.chars : undefined;
    const entries = 'entries' in field ? field.entries : undefined;
    // A value of texts (a hunt answer) holds its characters in each of its entries.
    if (field.kind === 'value' && chars !== undefined) limits[`${pattern}[]`] = { chars };
    else if (chars !== undefined) limits[pattern] = { chars };
    if (entries !== undefined) limits[pattern] = { ...limits[pattern], entries };
    if (field.kind === 'list') walk(field.of, `${pattern}[]`);
    if (field.kind === 'parts') {
      for (const [name, part] of Object.entries(field.parts)) walk(part, `${pattern}.${name}`);
    }
  };
  for (const [name, field] of Object.entries(fields)) walk(field, name);
  return limits;
}

export const DRAFT_LIMITS = {
  /** Items of each kind (shipped: 8 stations, 16 activities, 10 hunt questions). */
  items: { stations: 200, activities: 1_000, questions: 500 },
  /** By kind of item (the "sets/" items by their data set), the members of its fields with limits of their own. */
  fields: Object.fromEntries(
    Object.entries(ITEM_CATALOGUE).map(([kind, { fields }]) => [kind, limitsOf(fields)]),
  ),
  /** Any other text: a description, a clue, a dialog (shipped: 473 characters). */
  text: 50_000,
  /** Any other list. */
  entries: 1_000,
  /** Lists and objects inside one another in a field (shipped: 3). */
  depth: 16,
};

/** A change refused for a limit: why, and the field at fault when it is one field. */
export class LimitRefusal {
  constructor(
    readonly message: string,
    readonly field?: string,
  ) {}
}

function fieldProblem(
  value: unknown,
  path: string,
  pattern: string,
  limits: Record<string, Limit>,
  depth: number,
): string | null {
  const own = limits[pattern];
  if (typeof value === 'string') {
    const max = own?.chars ?? DRAFT_LIMITS.text;
    return value.length > max
      ? `${path} has ${value.length} characters, more than the ${max} it may have`
      : null;
  }
  if (!Array.isArray(value) && !isObject(value)) return null;
  if (depth > DRAFT_LIMITS.depth) {
    return `${path} has lists and objects nested more than ${DRAFT_LIMITS.depth} deep`;
  }
  if (Array.isArray(value)) {
    const max = own?.entries ?? DRAFT_LIMITS.entries;
    if (value.length > max)
      return `${path} has ${value.length} entries, more than the ${max} it may have`;
    for (const [i, entry] of value.entries()) {
      const found = fieldProblem(entry, `${path}[${i}]`, `${pattern}[]`, limits, depth + 1);
      if (found) return found;
    }
    return null;
  }
  for (const [name, member] of Object.entries(value)) {
    const found = fieldProblem(member, `${path}.${name}`, `${pattern}.${name}`, limits, depth + 1);
    if (found) return found;
  }
  return null;
}

/** The first of an item's fields that holds more than its limits, or null. */
export function fieldsRefusal(item: string, fields: Fields): LimitRefusal | null {
  const limits = DRAFT_LIMITS.fields[itemKindOf(item)] ?? {};
  for (const [name, value] of Object.entries(fields)) {
    const found = fieldProblem(value, name, name, limits, 1);
    if (found) return new LimitRefusal(`Not saved: ${found}.`, name);
  }
  return null;
}

const NOUNS: Record<string, string> = {
  stations: 'stations',
  activities: 'activities',
  questions: 'hunt questions',
};

/** Refusal of one more item of this kind when the draft's data sets hold `count` of them. */
export function countRefusal(item: string, sets: DataSets): LimitRefusal | null {
  const kind = itemKindOf(item);
  const max = DRAFT_LIMITS.items[kind as keyof typeof DRAFT_LIMITS.items];
  if (max === undefined) return null;
  const record = Object.fromEntries(sets);
  const holder =
    kind === 'questions'
      ? isObject(record.treasureHunt_data)
        ? record.treasureHunt_data.questions
        : undefined
      : record[kind === 'stations' ? 'activities_data_stations' : 'activities_data_activities'];
  const count = isObject(holder) ? Object.keys(holder).length : 0;
  if (count < max) return null;
  return new LimitRefusal(
    `Not added: the draft holds ${count} ${NOUNS[kind]}, and may hold at most ${max}.`,
  );
}

// Thrown to undo a change that leaves the draft too large.
class TooLarge extends Error {
  constructor(
    readonly chars: number,
    readonly max: number,
  ) {
    super('the draft would be larger than the app takes');
  }
}

/**
 * Runs a change of the draft in one transaction, undone when it leaves the draft larger than
 * the app takes in one update; a change that makes a draft already past that smaller is kept.
 */
export function changeWithinSize<T>(
  db: Db,
  sets: () => DataSets,
  change: () => T,
  field?: string,
): T | LimitRefusal {
  try {
    return db.transaction(() => {
      const result = change();
      const after = contentSize(sets());
      if (after.chars > after.max) throw new TooLarge(after.chars, after.max);
      return result;
    })();
  } catch (error) {
    if (!(error instanceof TooLarge)) throw error;
    const before = contentSize(sets()).chars;
    if (before > error.max && error.chars <= before) return db.transaction(change)();
    return new LimitRefusal(
      `Not saved: the draft would then hold ${error.chars} characters of JSON, more than the ${error.max} that the app takes in one update. Shorten or remove something first.`,
      field,
    );
  }
}
