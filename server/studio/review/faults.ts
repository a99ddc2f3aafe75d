import { isDeepStrictEqual } from 'node:util';
import { isRouteMapName } from '../../../src/shared/route_map';
import { validateDataSets } from '../../../src/shared/data_validation';
import { plainProblem } from '../../../src/shared/fault_words';
import { comparableAnswer, givenAnswer } from '../../../src/shared/hunt_answer';
import { clueNumbers, questionName } from '../../../src/shared/hunt_order';
import { isObject } from '../../../src/shared/json';
import { isUploadedFile } from '../../../src/shared/uploaded_file';
import type { DataSets } from '../../content_folder';
import { type ContentSize, contentSizeProblem } from '../../content_size';
import { type Fields, itemsOf } from '../draft/store';
import { activityFaults } from './activity_checks';
import { huntFinishFaults } from './hunt_checks';
import { looksFaults } from './looks_checks';
import { mapFaults } from './map_checks';
import { placeOf } from './fault_places';
import { plainWords } from '../../plain_words';
import { mapLines } from '../draft/station_point';

// What the staff see before a draft is published: its faults, each at the path of its field,
// and what changes against the version served, in plain words.

export interface Fault {
  /** The field at fault: "activities_data_stations.quay.name". */
  path: string;
  message: string;
}

/** A fault as the staff read it: where it is in their words, then what is wrong. */
export interface NamedFault extends Fault {
  /** The item: "Clue 11", "Station Tregarnedd". */
  where: string;
}

/** Whether the app ships the route map with this stem. */
export type RouteMaps = (stem: string) => boolean;

const HUNT = 'treasureHunt_data';

const asRecord = (value: unknown): Record<string, unknown> => (isObject(value) ? value : {});
const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

// Faults that the app's own rules would not refuse but would silently break on the phone.
function answerFaults(id: string, question: Record<string, unknown>, faults: Fault[]): void {
  if (question.answer_type === 'boolean') return;
  const at = `${HUNT}.questions.${id}.answer_content`;
  const content = asRecord(question.answer_content);
  const answers = asList(content.answer);
  const choice = question.answer_type === 'radio' || question.answer_type === 'dropdown';
  const options = asList(content.options).filter((o): o is string => typeof o === 'string');
  if (choice && options.length === 0) {
    faults.push({ path: `${at}.options`, message: 'a choice question needs at least one option' });
  }
  // What each option gives, compared as the phone marks it.
  const offered = new Set(options.map(givenAnswer));
  answers.forEach((answer, i) => {
    if (typeof answer !== 'string') return;
    const path = `${at}.answer[${i}]`;
    if (answer !== answer.toLowerCase()) {
      faults.push({
        path,
        message: `the accepted answer "${answer}" has a capital letter; the player's answer is compared in lower case, so it could never match (write "${answer.toLowerCase()}")`,
      });
    } else if (choice && options.length > 0 && !offered.has(comparableAnswer(answer))) {
      faults.push({
        path,
        message: `the accepted answer "${answer}" is not among the options, so no choice gives it`,
      });
    }
  });
}

// The app lists stations by their order and leaves two of one order as they happen to
// come, so a partial move that leaves two at one place is a fault of the later one.
function orderFaults(stations: Record<string, unknown>): Fault[] {
  const first = new Map<number, string>();
  const faults: Fault[] = [];
  for (const [id, station] of Object.entries(stations)) {
    const { order, name } = asRecord(station);
    if (typeof order !== 'number') continue;
    const taken = first.get(order);
    if (taken === undefined) {
      first.set(order, plainWords(name) || id);
      continue;
    }
    faults.push({
      path: `activities_data_stations.${id}.order`,
      message: `it has the same place in the order (${order}) as "${taken}", so the app may list either first; move one of them`,
    });
  }
  return faults;
}

function draftFaults(sets: Record<string, unknown>, routeMaps: RouteMaps): Fault[] {
  const faults: Fault[] = orderFaults(asRecord(sets.activities_data_stations));
  const activities = asRecord(sets.activities_data_activities);
  for (const [id, station] of Object.entries(asRecord(sets.activities_data_stations))) {
    asList(asRecord(station).activities).forEach((activity, i) => {
      if (typeof activity === 'string' && !Object.hasOwn(activities, activity)) {
        faults.push({
          path: `activities_data_stations.${id}.activities[${i}]`,
          message: `there is no activity "${activity}"`,
        });
      }
    });
  }
  for (const [id, activity] of Object.entries(activities)) {
    asList(asRecord(activity).resources).forEach((resource, i) => {
      const { type, path, file } = asRecord(resource);
      // An uploaded map is there when the server holds its file (file_review.ts).
      if (type !== 'pdf' || !isRouteMapName(path) || isUploadedFile(file)) return;
      if (!routeMaps(path)) {
        faults.push({
          path: `activities_data_activities.${id}.resources[${i}].path`,
          message: `the route map "${path}.pdf" is missing`,
        });
      }
    });
  }
  for (const [id, question] of Object.entries(asRecord(asRecord(sets[HUNT]).questions))) {
    answerFaults(id, asRecord(question), faults);
  }
  faults.push(...looksFaults(sets.main_data));
  faults.push(...activityFaults(sets));
  faults.push(...mapFaults(sets));
  faults.push(
    ...huntFinishFaults(sets).filter((f) => !faults.some((o) => o.path.startsWith(f.path))),
  );
  return faults;
}

/**
 * Every fault of the draft's data sets; the draft's own plainer words win on a field. What
 * the app's checks find is put after the field's name ("the answer is empty").
 */
export function faultsOf(sets: DataSets, routeMaps: RouteMaps): Fault[] {
  const record = Object.fromEntries(sets);
  const own = draftFaults(record, routeMaps);
  const taken = new Set(own.map((fault) => fault.path));
  const checked = validateDataSets(record).map((problem): Fault => {
    const split = problem.indexOf(': ');
    const path = split < 0 ? problem : problem.slice(0, split);
    const words = split < 0 ? 'is not usable' : plainProblem(problem.slice(split + 2));
    return { path, message: `${placeOf(path, record).field || 'it'} ${words}` };
  });
  return [...own, ...checked.filter((fault) => !taken.has(fault.path))];
}

/** The faults with where each is, in the staff's words, in the order the pages show them. */
export function namedFaults(faults: Fault[], sets: DataSets): NamedFault[] {
  const record = Object.fromEntries(sets);
  return faults.map((fault) => ({ ...fault, where: placeOf(fault.path, record).where }));
}

/** A draft larger than the app takes in one update, at the data set that holds the most. */
export function sizeFaults(size: ContentSize): Fault[] {
  const problem = contentSizeProblem(size);
  if (!problem || !size.largest) return [];
  return [
    {
      path: size.largest.key,
      message: `${problem}: phones would refuse it and keep their old content. Shorten or remove something first.`,
    },
  ];
}

export { plainWords };

export const FIELD_WORDS: Record<string, string> = {
  description: 'description',
  request: 'request stop',
  activities: 'activities',
  summary: 'summary lines',
  resources: 'resources',
  type: 'type',
  question_content: 'clue',
  question_type: 'kind of clue',
  answer_type: 'kind of answer',
  answer_content: 'answers',
  location: 'location',
  active: 'on or off',
  order: 'place in the order',
  picture_description: "picture's description",
};

const KINDS = [
  ['stations', 'Station'],
  ['activities', 'Activity'],
  ['questions', 'Hunt question'],
] as const;

const SET_WORDS: Record<string, string> = {
  main_data: 'The navigation and the hunt button changed.',
  map_data: 'The map of the line changed.',
  treasureHunt_data: "The hunt's settings and texts changed.",
};

type Items = Map<string, Fields>;

// Questions are named by their clue number in the version they stand in ("Clue 3").
const questionNumbers = (items: Items) =>
  clueNumbers(
    Object.fromEntries(
      [...items]
        .filter(([item]) => item.startsWith('questions/'))
        .map(([item, fields]) => [item.slice('questions/'.length), fields]),
    ),
  );

/** A part of a summary line: words, or a name as the content holds it, for showing as the app shows it. */
export type SummaryPart = string | { name: string };
export type SummaryLine = SummaryPart[];

/** A summary line as the words it shows. */
export const lineWords = (line: SummaryLine): string =>
  line.map((part) => (typeof part === 'string' ? part : plainWords(part.name))).join('');

// A station's or an activity's name as the content holds it; its id when the name has no words.
function namePart(id: string, fields: Fields | undefined): SummaryPart {
  const name = fields?.name;
  return typeof name === 'string' && plainWords(name) ? { name } : id;
}

function itemLines(kind: string, noun: string, served: Items, draft: Items): SummaryLine[] {
  const lines: SummaryLine[] = [];
  const prefix = `${kind}/`;
  const numbers = { served: questionNumbers(served), draft: questionNumbers(draft) };
  const nameOf = (id: string, fields: Fields | undefined, from = numbers.draft): SummaryPart =>
    kind === 'questions' ? questionName(id, from) : namePart(id, fields);
  const ids = (items: Items) =>
    [...items.keys()]
      .filter((item) => item.startsWith(prefix))
      .map((item) => item.slice(prefix.length));
  for (const id of ids(draft)) {
    const after = draft.get(prefix + id)!;
    const before = served.get(prefix + id);
    if (!before) {
      lines.push([`${noun} added: `, nameOf(id, after), '.']);
      continue;
    }
    // Pictures have lines of their own (file_review.ts).
    const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter(
      (field) => (field !== 'order' || kind !== 'stations') && field !== 'picture',
    );
    const changed = fields.filter((field) => !isDeepStrictEqual(before[field], after[field]));
    const name = nameOf(id, after);
    if (changed.includes('name') && kind !== 'questions') {
      lines.push([`${noun} renamed: `, nameOf(id, before), ' → ', name, '.']);
    }
    const others = changed.filter((field) => field !== 'name' || kind === 'questions');
    if (others.length > 0) {
      const words = others.map((field) =>
        field === 'request'
          ? `request stop ${after.request === true ? 'on' : 'off'}`
          : (FIELD_WORDS[field] ?? field),
      );
      lines.push([`${noun} `, name, `: ${words.join(', ')} changed.`]);
    }
  }
  for (const id of ids(served)) {
    if (!draft.has(prefix + id))
      lines.push([`${noun} removed: `, nameOf(id, served.get(prefix + id), numbers.served), '.']);
  }
  return lines;
}

function stationOrder(items: Items, keep: (id: string) => boolean): string[] {
  return [...items.entries()]
    .filter(([item]) => item.startsWith('stations/') && keep(item))
    .map(([item, fields]) => ({ item, order: Number(fields.order) }))
    .sort((a, b) => a.order - b.order)
    .map(({ item }) => item);
}

const sameButVersion = (a: Fields = {}, b: Fields = {}) =>
  isDeepStrictEqual({ ...a, lastUpdated: 0 }, { ...b, lastUpdated: 0 });

/** What publishing the draft changes against the version served, line by line. */
export function summaryLinesOf(served: DataSets, draft: DataSets): SummaryLine[] {
  const before: Items = new Map(itemsOf(served));
  const after: Items = new Map(itemsOf(draft));
  const lines = KINDS.flatMap(([kind, noun]) => itemLines(kind, noun, before, after));
  const common = (item: string) => before.has(item) && after.has(item);
  const order = stationOrder(after, common);
  if (!isDeepStrictEqual(stationOrder(before, common), order)) {
    const names = order.flatMap((item, i) => [
      ...(i > 0 ? [', '] : []),
      namePart('', after.get(item)),
    ]);
    lines.push(['Stations reordered: ', ...names, '.']);
  }
  for (const [key, words] of Object.entries(SET_WORDS)) {
    if (key === 'map_data') lines.push(...mapLines(before, after, words).map((line) => [line]));
    else if (!sameButVersion(before.get(`sets/${key}`), after.get(`sets/${key}`)))
      lines.push([words]);
  }
  return lines;
}

/** The summary as the words of each line. */
export const summaryOf = (served: DataSets, draft: DataSets): string[] =>
  summaryLinesOf(served, draft).map(lineWords);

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
