import { isRouteMapName } from '../../../src/shared/route_map';
import { reviewProblemsOf } from '../../../src/shared/catalogue/check';
import { DATA_SETS } from '../../../src/shared/catalogue/data_sets';
import { DATA_SET_TEXTS } from '../../../src/shared/catalogue/items';
import { validateDataSets } from '../../../src/shared/data_validation';
import { plainProblem } from '../../../src/shared/fault_words';
import { comparableAnswer, givenAnswer } from '../../../src/shared/hunt_answer';
import { isObject } from '../../../src/shared/json';
import { isUploadedFile } from '../../../src/shared/uploaded_file';
import type { DataSets } from '../../data_sets';
import { type ContentSize, contentSizeProblem } from '../../content_size';
import { activityFaults } from './activity_checks';
import type { RouteMaps } from '../files/route_maps';
import type { Fault, NamedFault } from './fault';
import { huntFinishFaults } from './hunt_checks';
import { looksFaults } from './looks_checks';
import { mapFaults } from './map_checks';
import { placeOf } from './fault_places';
import { plainWords } from '../../plain_words';

// What stops a draft from being published: its faults, each at the path of its field, in
// the staff's words. The app's own checks of the data sets come first in authority; the
// draft's checks (below, and the review's own *_checks.ts) add what the app would not refuse
// but would break on the phone, in plainer words.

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

/** What the catalogue's words of the fields find worth a fault in the review ("path: words"). */
function catalogueReview(record: Record<string, unknown>): string[] {
  return Object.entries(DATA_SETS).flatMap(([key, field]) =>
    reviewProblemsOf(field, DATA_SET_TEXTS[key] ?? {}, record[key], key),
  );
}

/**
 * Every fault of the draft's data sets; the draft's own plainer words win on a field. What
 * the app's checks find is put after the field's name ("the answer is empty").
 */
export function faultsOf(sets: DataSets, routeMaps: RouteMaps): Fault[] {
  const record = Object.fromEntries(sets);
  const own = draftFaults(record, routeMaps);
  const taken = new Set(own.map((fault) => fault.path));
  const inWords = (problem: string, plain: (words: string) => string): Fault => {
    const split = problem.indexOf(': ');
    const path = split < 0 ? problem : problem.slice(0, split);
    const words = split < 0 ? 'is not usable' : plain(problem.slice(split + 2));
    return { path, message: `${placeOf(path, record).field || 'it'} ${words}` };
  };
  const checked = validateDataSets(record);
  // The catalogue's own faults for the review, on content the app would take.
  const reviewed = checked.length > 0 ? [] : catalogueReview(record);
  return [
    ...own,
    ...[
      ...checked.map((problem) => inWords(problem, plainProblem)),
      ...reviewed.map((problem) => inWords(problem, (words) => words)),
    ].filter((fault) => !taken.has(fault.path)),
  ];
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
