import { clueNumbers, questionName } from '../../../src/shared/hunt_order';
import { huntStringLabel } from '../../../src/shared/hunt_strings';
import { isObject } from '../../../src/shared/json';
import { plainWords } from '../../plain_words';

// Where a fault of the draft is, in the words of the staff: the item as the studio's pages
// name it ("Clue 11", "Station Tregarnedd", "Navigation entry 2") and the field within it
// ("the answer", "the title of resource 2"). One naming for every kind of item, so that a
// fault reads the same in the review, on the hunt's page and in a refused publish.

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

// A field path within an item, by its names with [] for an index, as words.
type Words = Record<string, string | ((at: number) => string)>;

const QUESTION_WORDS: Words = {
  question_type: 'the kind of clue',
  question_content: 'the clue',
  'question_content.text': 'the clue',
  'question_content.image': "the clue's picture",
  answer_type: 'the kind of answer',
  answer_content: 'the answers',
  'answer_content.answer': 'the answer',
  'answer_content.answer[]': (n) => `accepted answer ${n}`,
  'answer_content.options': 'the options',
  'answer_content.options[]': (n) => `option ${n}`,
  'answer_content.strict': '"Strict"',
  'answer_content.correct_dialog': 'the text after a right answer',
  'answer_content.incorrect_dialog': 'the text after a wrong answer',
  location: 'the location',
  active: '"Active"',
  order: 'the running number',
};

const PICTURE_WORDS: Words = {
  picture: 'the picture',
  picture_description: "the picture's description",
};

const STATION_WORDS: Words = {
  name: 'the name',
  description: 'the description',
  request: 'the request stop',
  activities: 'the activities',
  'activities[]': (n) => `activity ${n} of the list`,
  order: 'the place in the order',
  position: 'the position',
  ...PICTURE_WORDS,
};

const ACTIVITY_WORDS: Words = {
  name: 'the name',
  type: 'the type',
  description: 'the description',
  station: 'the station',
  summary: 'the summary lines',
  'summary[]': (n) => `summary line ${n}`,
  'summary[].icon': (n) => `the icon of summary line ${n}`,
  'summary[].text': (n) => `the text of summary line ${n}`,
  resources: 'the resources',
  'resources[]': (n) => `resource ${n}`,
  'resources[].title': (n) => `the title of resource ${n}`,
  'resources[].path': (n) => `where resource ${n} leads`,
  'resources[].type': (n) => `the kind of resource ${n}`,
  'resources[].file': (n) => `the route map of resource ${n}`,
  ...PICTURE_WORDS,
};

const NAV_WORDS: Words = { id: 'the slide', text: 'the label', icon: 'the icon' };
const LOOK_PARTS: Record<string, string> = { text: 'text', icon: 'icon', colour: 'colour' };

/** The words of a field path within an item, by the table, else its names spelled out. */
function fieldWords(tokens: Token[], table: Words): string {
  if (tokens.length === 0) return '';
  const key = tokens.map((token) => (typeof token === 'number' ? '[]' : token)).join('.');
  const words = table[key.replaceAll('.[]', '[]')];
  const index = tokens.find((token): token is number => typeof token === 'number') ?? 0;
  if (typeof words === 'function') return words(index + 1);
  if (words) return words;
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
    return { where: questionName(id, numbers), field: fieldWords(within, QUESTION_WORDS) };
  }
  if (part === 'questions') return { where: "The hunt's questions", field: '' };
  if (part === 'strings') {
    const label = typeof id === 'string' ? huntStringLabel(id) : undefined;
    return {
      where: "The hunt's texts",
      field: label ? `the ${label.charAt(0).toLowerCase()}${label.slice(1)}` : '',
    };
  }
  return { where: 'The hunt', field: fieldWords(rest, {}) };
}

function looksPlace(rest: Token[]): Place {
  const [part, index, member] = rest;
  if (part === 'bottom_nav' && typeof index === 'number') {
    return {
      where: `Navigation entry ${index + 1}`,
      field: fieldWords(member === undefined ? [] : [member], NAV_WORDS),
    };
  }
  if (part === 'bottom_nav') return { where: 'The navigation', field: '' };
  if (part === 'treasureHunt') {
    const look = typeof index === 'string' ? index : undefined;
    if (look === 'active' || look === undefined)
      return { where: 'The hunt button', field: look ? 'whether it shows' : '' };
    const bit = typeof member === 'string' ? LOOK_PARTS[member] : undefined;
    return {
      where: 'The hunt button',
      field: bit ? `the ${bit} of its ${look} look` : `its ${look} look`,
    };
  }
  return { where: 'The navigation and looks', field: fieldWords(rest, {}) };
}

function mapPlace(rest: Token[], map: Record<string, unknown>): Place {
  const [part, index, ...within] = rest;
  if (part === 'points' && typeof index === 'number') {
    const point = record(Array.isArray(map.points) ? map.points[index] : undefined);
    const name = plainWords(point.name);
    return {
      where: `Map point ${index + 1}${name ? ` (${name})` : ''}`,
      field: fieldWords(within, { ID: 'its station', latlng: 'its position', name: 'its name' }),
    };
  }
  if (part === 'track') return { where: 'The track on the map', field: '' };
  return { where: 'The map of the line', field: fieldWords(rest, {}) };
}

/** Where the field at `path` of the draft's data sets is, in the staff's words. */
export function placeOf(path: string, sets: Record<string, unknown>): Place {
  const [key, ...rest] = tokensOf(path);
  switch (key) {
    case 'activities_data_stations':
      return {
        where: named('station', sets[key], rest[0]),
        field: fieldWords(rest.slice(1), STATION_WORDS),
      };
    case 'activities_data_activities':
      return {
        where: named('activity', sets[key], rest[0]),
        field: fieldWords(rest.slice(1), ACTIVITY_WORDS),
      };
    case 'treasureHunt_data':
      return huntPlace(rest, record(sets[key]));
    case 'main_data':
      return looksPlace(rest);
    case 'map_data':
      return mapPlace(rest, record(sets[key]));
    case 'core_data':
      return { where: 'The content version', field: fieldWords(rest, {}) };
    default:
      return { where: `The data set ${String(key)}`, field: fieldWords(rest, {}) };
  }
}
