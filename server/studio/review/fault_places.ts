import { clueNumbers, questionName } from '../../../src/shared/hunt_order';
import { catalogueOf, fieldAt } from '../../../src/shared/catalogue/items';
import { MAIN_DATA_TEXTS } from '../../../src/shared/catalogue/main_data';
import { entryOfText, placeOfText } from '../../../src/shared/catalogue/texts';
import { isObject } from '../../../src/shared/json';
import { plainWords } from '../../plain_words';

// Where a fault of the draft is, in the words of the staff: the item as the studio's pages
// name it ("Clue 11", "Station Tregarnedd", "Navigation entry 2") and the field within it
// ("the answer", "the title of resource 2"), in the catalogue's words for the field
// (src/shared/catalogue/). One naming for every kind of item, so that a fault reads the
// same in the review, on the hunt's page and in a refused publish.

const HUNT = 'sets/treasureHunt_data';
const LOOKS = 'sets/main_data';
const MAP = 'sets/map_data';

export interface Place {
  /** The item: "Clue 11". */
  where: string;
  /** The field, to stand before what is wrong with it: "the answer"; empty for the item itself. */
  field: string;
}

type Token = string | number;

/** "a.b[2].c" as ["a", "b", 2, "c"]. */
function tokensOf(path: string): Token[] {
  return [...path.matchAll(/([^.[\]]+)|\[(\d+)\]/g)].map(([, name, index]) =>
    index === undefined ? name! : Number(index),
  );
}

/** The words of a field path within an item, by the catalogue, else its names spelled out. */
function fieldWords(tokens: Token[], item: string): string {
  if (tokens.length === 0) return '';
  const catalogue = catalogueOf(item);
  const { text, n } = catalogue ? fieldAt(catalogue, tokens) : { text: undefined, n: 0 };
  if (text) return typeof tokens.at(-1) === 'number' ? entryOfText(text, n) : placeOfText(text, n);
  return `the field ${tokens
    .map((token) => (typeof token === 'number' ? `[${token + 1}]` : token))
    .join(' ')
    .replaceAll('_', ' ')}`;
}

const record = (value: unknown): Record<string, unknown> => (isObject(value) ? value : {});

function named(kind: string, set: unknown, id: Token | undefined): string {
  if (typeof id !== 'string') return `The ${kind}s`;
  const name = plainWords(record(record(set)[id]).name);
  return `${kind.charAt(0).toUpperCase()}${kind.slice(1)} ${name || id}`;
}

function huntPlace(rest: Token[], hunt: Record<string, unknown>): Place {
  const [part, id, ...within] = rest;
  if (part === 'questions' && typeof id === 'string') {
    const numbers = clueNumbers(record(hunt.questions));
    return { where: questionName(id, numbers), field: fieldWords(within, 'questions/') };
  }
  if (part === 'questions') return { where: "The hunt's questions", field: '' };
  if (part === 'strings') {
    return { where: "The hunt's texts", field: id === undefined ? '' : fieldWords(rest, HUNT) };
  }
  return { where: 'The hunt', field: fieldWords(rest, HUNT) };
}

function looksPlace(rest: Token[]): Place {
  const [part, index, member] = rest;
  if (part === 'bottom_nav' && typeof index === 'number') {
    return {
      where: entryOfText(MAIN_DATA_TEXTS.bottom_nav, index + 1),
      field: fieldWords(member === undefined ? [] : rest, LOOKS),
    };
  }
  if (part === 'bottom_nav') return { where: 'The navigation', field: '' };
  if (part === 'treasureHunt') {
    return { where: 'The hunt button', field: index === undefined ? '' : fieldWords(rest, LOOKS) };
  }
  return { where: 'The navigation and looks', field: fieldWords(rest, LOOKS) };
}

function mapPlace(rest: Token[], map: Record<string, unknown>): Place {
  const [part, index, ...within] = rest;
  if (part === 'points' && typeof index === 'number') {
    const point = record(Array.isArray(map.points) ? map.points[index] : undefined);
    const name = plainWords(point.name);
    return {
      where: `Map point ${index + 1}${name ? ` (${name})` : ''}`,
      field: within.length === 0 ? '' : fieldWords(rest, MAP),
    };
  }
  if (part === 'track') return { where: 'The track on the map', field: '' };
  return { where: 'The map of the line', field: fieldWords(rest, MAP) };
}

/** Where the field at `path` of the draft's data sets is, in the staff's words. */
export function placeOf(path: string, sets: Record<string, unknown>): Place {
  const [key, ...rest] = tokensOf(path);
  switch (key) {
    case 'activities_data_stations':
      return {
        where: named('station', sets[key], rest[0]),
        field: fieldWords(rest.slice(1), 'stations/'),
      };
    case 'activities_data_activities':
      return {
        where: named('activity', sets[key], rest[0]),
        field: fieldWords(rest.slice(1), 'activities/'),
      };
    case 'treasureHunt_data':
      return huntPlace(rest, record(sets[key]));
    case 'main_data':
      return looksPlace(rest);
    case 'map_data':
      return mapPlace(rest, record(sets[key]));
    case 'core_data':
      return { where: 'The content version', field: fieldWords(rest, 'sets/core_data') };
    default:
      return { where: `The data set ${String(key)}`, field: fieldWords(rest, '') };
  }
}
