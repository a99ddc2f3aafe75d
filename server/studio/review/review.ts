import type { ContentFiles } from '../../content_files';
import { contentSize } from '../../content_size';
import type { ContentStore } from '../../content_store';
import type { DataSets } from '../../data_sets';
import { itemsOf } from '../draft/items';
import type { Draft } from '../draft/store';
import type { RouteMaps } from '../files/route_maps';
import { clashLines } from './clash_lines';
import type { NamedFault } from './fault';
import { faultsOf, namedFaults, sizeFaults } from './faults';
import { fileLines, missingFileFaults } from './file_review';
import { huntTextWarnings } from './hunt_checks';
import { fieldWords, itemWords } from './item_words';
import { lineWords, type SummaryLine, summaryLinesOf } from './summary';

// What the staff see before the draft is published, gathered from the checks and the lines
// of this folder: every fault and caution where it is, what changes against the version
// served, the draft's size, what publishing would undo of a version published from outside
// it, and what it removed.

/** What the review reads: the draft, the content served and its files, and the clock. */
export interface ReviewSources {
  draft: Draft;
  content: ContentStore;
  files: ContentFiles;
  routeMaps: RouteMaps;
  now: () => number;
}

export interface DraftReview {
  faults: NamedFault[];
  /** What is worth a look but does not stop a publish. */
  cautions: NamedFault[];
  /** The changes line by line, as words. */
  summary: string[];
  /** The same lines, with each name as the content holds it. */
  summaryLines: SummaryLine[];
  size: { chars: number; max: number };
  /** What publishing would undo of a version published from outside the draft. */
  warnings: string[];
  /** What the draft removed, each of which can be put back. */
  removed: { item: string; name: string }[];
}

/** The data sets of the version served, or none. */
export function servedSets(content: ContentStore): DataSets {
  const version = content.currentVersion();
  return (version !== undefined && content.versionSets(version)) || [];
}

export function reviewOf({ draft, content, files, routeMaps, now }: ReviewSources): DraftReview {
  const sets = draft.sets();
  const before = servedSets(content);
  const [mine, theirs] = [new Map(itemsOf(sets)), new Map(itemsOf(before))];
  const size = contentSize(sets);
  const lines = [
    ...summaryLinesOf(before, sets),
    ...fileLines(before, sets).map((line): SummaryLine => [line]),
  ];
  return {
    faults: namedFaults(
      [...sizeFaults(size), ...faultsOf(sets, routeMaps), ...missingFileFaults(sets, files)],
      sets,
    ),
    cautions: namedFaults(huntTextWarnings(Object.fromEntries(sets)), sets),
    summary: lines.map(lineWords),
    summaryLines: lines,
    size: { chars: size.chars, max: size.max },
    warnings: clashLines(draft.clashes(), mine, theirs, content.history(), now()),
    removed: [...theirs]
      .filter(([item]) => !item.startsWith('sets/') && !mine.has(item))
      .map(([item, fields]) => ({ item, name: itemWords(item, fields) })),
  };
}

/** The fields changed since a revision, item by item: "Station Quay: name (by Ann)." */
export function changeLines(draft: Draft, since: number): string[] {
  const items = new Map(itemsOf(draft.sets()));
  const byItem = new Map<string, string[]>();
  for (const { item, field, by } of draft.changedSince(since)) {
    const words = `${fieldWords(item, field)} (by ${by})`;
    byItem.set(item, [...(byItem.get(item) ?? []), words]);
  }
  return [...byItem].map(
    ([item, fields]) => `${itemWords(item, items.get(item))}: ${fields.join(', ')}.`,
  );
}
