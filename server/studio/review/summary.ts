import { isDeepStrictEqual } from 'node:util';
import { clueNumbers, questionName } from '../../../src/shared/hunt_order';
import type { DataSets } from '../../data_sets';
import { plainWords } from '../../plain_words';
import { type Fields, itemsOf } from '../draft/items';
import { sameButVersion } from '../draft/publishable';
import { mapLines } from '../draft/station_point';
import { changedWords } from './item_words';

// What publishing the draft changes against the version served, line by line in plain words,
// with each name as the content holds it (the pages show it as the app will).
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
      const words = others.map((field) => changedWords(prefix + id, field, after));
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
