import { isDeepStrictEqual } from 'node:util';
import { nextQuestionId } from '../../../src/shared/hunt_order';
import type { DataSets } from '../../data_sets';
import type { ContentStore } from '../../content_store';
import type { Db } from '../../db';
import {
  MAP_ITEM,
  POSITION,
  pointMovedBy,
  pointRevision,
  pointsChanged,
  pointsAsServed,
  positionOf,
  saveToMap,
} from './station_point';
import { type Editor, type Revision, stamp, writerFor, writtenBy } from './editor';
import { createLocks, type Holder, type Lock, type LockResult } from './locks';
import { createRows } from './rows';
import {
  type Conflict,
  type DraftItem,
  type Fields,
  setsOf,
  stationId,
  type StoredClash,
} from './items';

// The one shared draft of the next content version. It starts as a copy of the version
// served and is kept item by item: a station ("stations/<id>"), an activity
// ("activities/<id>"), a hunt question ("questions/<id>"), and the rest of each data set
// ("sets/<key>": the hunt's settings and texts, the navigation, the map...). A save names
// the revision its form started from and only the fields changed: a field that someone else
// changed since then is a conflict, kept as it is and answered with both values; the other
// fields are saved. An item open in someone's form is theirs while they are active in it;
// once it has been idle for a while another may take it over (./locks.ts). A version published from
// outside the draft (a rollback, a content zip, a scheduled publish of the draft) is followed:
// the draft is laid on it, keeping only the changes of its own (./follow.ts).

/** A field that differs from the version served, and who changed it when (ms; null unknown). */
export interface FieldChange {
  field: string;
  by: string;
  at: number | null;
}

/** An item as the pages read it: with its changes against the version served. */
export interface ItemView extends DraftItem {
  /** Not in the version served: added in this draft. */
  added: boolean;
  changes: FieldChange[];
}

export interface DraftView {
  open: boolean;
  baseVersion: number;
  revision: number;
  items: ItemView[];
  locks: Lock[];
}

export type SaveResult =
  | { ok: true; revision: number; fields: Fields; conflicts: Conflict[]; changed: string[] }
  | { ok: false; reason: 'missing' }
  | { ok: false; reason: 'locked'; holder: Holder };

export type RevertResult =
  { ok: true } | { ok: false; reason: 'new' } | { ok: false; reason: 'locked'; holder: Holder };

export interface Draft {
  /** The draft as `editor` reads it. */
  view(nowMs: number, editor: Editor): DraftView;
  /** The draft's data sets, in the order of the version it started from. */
  sets(): DataSets;
  /** The draft's revision: it grows with every change. */
  revision(): number;
  /** The version the draft started from, or undefined while there is none. */
  baseVersion(): number | undefined;
  save(item: string, base: number, fields: Fields, editor: Editor, nowMs: number): SaveResult;
  /** Adds an item; false when one of that name exists. */
  add(item: string, fields: Fields, editor: Editor, nowMs: number): boolean;
  /** Adds a hunt question that the phone asks after all the others; answers its item. */
  addQuestion(fields: Fields, editor: Editor, nowMs: number): string;
  /** Removes an item; false when there is none. */
  remove(item: string, editor: Editor, nowMs: number): boolean;
  /** Sets the order of the stations to that of `ids`; answers the ids not in the draft. */
  reorder(ids: string[], editor: Editor, nowMs: number): string[];
  /** Exchanges the fields of two items of one kind; false unless both are in the draft. */
  swap(first: string, second: string, editor: Editor, nowMs: number): boolean;
  /** Puts an item back as the version served has it, a station's point on the map too. */
  revert(item: string, editor: Editor, nowMs: number): RevertResult;
  /** Who holds the item in another window and is active in it, if anyone. */
  heldByOther(item: string, editor: Editor, nowMs: number): Holder | undefined;
  /** Whether the asker's window holds the item, and else who does. */
  lockState(item: string, editor: Editor, nowMs: number): { mine: boolean; holder: Holder | null };
  lock(item: string, editor: Editor, nowMs: number, takeOver: boolean): LockResult;
  unlock(item: string, editor: Editor): void;
  /** The fields changed by someone since `revision`. */
  changedSince(revision: number): { item: string; field: string; by: string }[];
  /** Where the draft's own changes were kept over a version published from outside it. */
  clashes(): StoredClash[];
  discard(): void;
}

/** The fields of `entry` that differ from `served`, with who changed each and when. */
function changesOf(entry: DraftItem, served: Fields | undefined): FieldChange[] {
  const names = new Set([...Object.keys(entry.fields), ...Object.keys(served ?? {})]);
  return [...names]
    .filter((name) => !isDeepStrictEqual(entry.fields[name], served?.[name]))
    .map((field) => changeOf(field, entry.revisions[field]));
}

const changeOf = (field: string, revision: Revision | undefined): FieldChange => ({
  field,
  by: revision?.[1] ?? '',
  at: revision?.[2] ?? null,
});

export function createDraft(db: Db, content: ContentStore): Draft {
  const locks = createLocks(db);
  const rows = createRows(db, content);
  const {
    meta,
    readItem,
    readAll,
    writeItem,
    currentRevision,
    nextRevision,
    follow,
    ensureStarted,
    servedItems,
  } = rows;

  const save = db.transaction(
    (item: string, base: number, changes: Fields, editor: Editor, nowMs: number): SaveResult => {
      follow();
      ensureStarted(editor.account, nowMs);
      const stored = readItem(item);
      if (!stored) return { ok: false, reason: 'missing' };
      // A save is activity in the form: it keeps the item, or takes it over once idle.
      const locked = locks.take(item, editor, nowMs, 'save');
      if (!locked.ok) return { ok: false, reason: 'locked', holder: locked.holder };
      const conflicts: Conflict[] = [];
      const changed: string[] = [];
      const at = currentRevision() + 1;
      const station = stationId(item);
      // A station's position is kept on the map (./station_point.ts).
      const own = Object.entries(changes).filter(
        ([name]) => station === undefined || name !== POSITION,
      );
      for (const [name, value] of own) {
        const theirs = stored.fields[name];
        if (isDeepStrictEqual(theirs, value)) continue;
        const revision = stored.revisions[name];
        const points = item === MAP_ITEM && name === 'points';
        const other =
          revision && revision[0] > base && !writtenBy(revision, editor)
            ? writerFor(revision, editor)
            : points
              ? pointMovedBy(stored.revisions, base, editor)
              : undefined;
        if (other !== undefined) {
          conflicts.push({ field: name, yours: value, theirs, by: other });
          continue;
        }
        if (points) markPoints(stored, theirs, value, stamp(at, editor, nowMs));
        stored.fields[name] = value;
        stored.revisions[name] = stamp(at, editor, nowMs);
        changed.push(name);
      }
      if (changed.length > 0) writeItem(stored);
      let mapChanged = false;
      const map = station === undefined ? undefined : readItem(MAP_ITEM);
      if (map && station !== undefined) {
        const before = positionOf(map.fields, station);
        const onMap = saveToMap(map, station, stored.fields, changes, { base, editor, at, nowMs });
        if (onMap.conflict) conflicts.push(onMap.conflict);
        if (onMap.changed) writeItem(map);
        if (!isDeepStrictEqual(before, positionOf(map.fields, station))) changed.push(POSITION);
        mapChanged = onMap.changed;
      }
      if (changed.length > 0 || mapChanged) nextRevision();
      const fields = station === undefined ? stored.fields : withPosition(station, stored.fields);
      return { ok: true, revision: currentRevision(), fields, conflicts, changed };
    },
  );

  // A change of the map's whole list of points is a change of each point it changes.
  const markPoints = (map: DraftItem, before: unknown, after: unknown, revision: Revision) => {
    for (const id of pointsChanged(before, after)) map.revisions[pointRevision(id)] = revision;
  };

  const withPosition = (id: string, fields: Fields): Fields => ({
    ...fields,
    [POSITION]: positionOf(readItem(MAP_ITEM)?.fields, id),
  });

  const add = db.transaction((item: string, fields: Fields, editor: Editor, nowMs: number) => {
    follow();
    ensureStarted(editor.account, nowMs);
    if (readItem(item)) return false;
    const revision = stamp(nextRevision(), editor, nowMs);
    const revisions = Object.fromEntries(Object.keys(fields).map((name) => [name, revision]));
    rows.insertItem({ item, fields, revisions }, rows.nextPosition());
    rows.dropClashesOf(item);
    return true;
  });

  // Its id is chosen here, in the transaction, so that two added at once both go last; its
  // running number is its place in the content.
  const addQuestion = db.transaction((fields: Fields, editor: Editor, nowMs: number) => {
    follow();
    ensureStarted(editor.account, nowMs);
    const ids = readAll()
      .filter((entry) => entry.item.startsWith('questions/'))
      .map((entry) => entry.item.slice('questions/'.length));
    const item = `questions/${nextQuestionId(ids)}`;
    add(item, { ...fields, order: ids.length + 1 }, editor, nowMs);
    return item;
  });

  const remove = db.transaction((item: string, editor: Editor, nowMs: number) => {
    follow();
    ensureStarted(editor.account, nowMs);
    if (!rows.deleteItem(item)) return false;
    locks.dropAll(item);
    rows.dropClashesOf(item);
    nextRevision();
    return true;
  });

  const reorder = db.transaction((ids: string[], editor: Editor, nowMs: number) => {
    follow();
    ensureStarted(editor.account, nowMs);
    const missing: string[] = [];
    const revision = stamp(currentRevision() + 1, editor, nowMs);
    ids.forEach((id, index) => {
      const stored = readItem(`stations/${id}`);
      if (!stored) {
        missing.push(id);
        return;
      }
      if (stored.fields.order === index + 1) return;
      stored.fields.order = index + 1;
      stored.revisions.order = revision;
      writeItem(stored);
    });
    nextRevision();
    return missing;
  });

  // The hunt's questions follow the order of their ids, so a question moves by exchanging
  // its fields with those of its neighbour; the running number stays with the place. The
  // phone's progress names questions by id, so publishing this raises the hunt's version
  // (publishable.ts), and phones start the hunt afresh rather than carry on at the wrong one.
  const swap = db.transaction((first: string, second: string, editor: Editor, nowMs: number) => {
    follow();
    ensureStarted(editor.account, nowMs);
    const a = readItem(first);
    const b = readItem(second);
    if (!a || !b || first.split('/')[0] !== second.split('/')[0]) return false;
    const revision = stamp(nextRevision(), editor, nowMs);
    const placed = (fields: Fields, place: Fields): Fields => {
      const rest = { ...fields };
      delete rest.order;
      return 'order' in place ? { ...rest, order: place.order } : rest;
    };
    const touched = (fields: Fields): DraftItem['revisions'] =>
      Object.fromEntries(Object.keys(fields).map((name) => [name, revision]));
    for (const [item, fields, place] of [
      [first, b.fields, a.fields],
      [second, a.fields, b.fields],
    ] as const) {
      const moved = placed(fields, place);
      writeItem({ item, fields: moved, revisions: touched(moved) });
    }
    return true;
  });

  const revert = db.transaction((item: string, editor: Editor, nowMs: number): RevertResult => {
    follow();
    const served = servedItems();
    const index = served.findIndex(([name]) => name === item);
    if (index < 0) return { ok: false, reason: 'new' };
    const holder = locks.heldByOther(item, editor, nowMs);
    if (holder) return { ok: false, reason: 'locked', holder };
    if (!meta()) return { ok: true };
    const fields = served[index]![1];
    const revision = stamp(currentRevision() + 1, editor, nowMs);
    const stored = readItem(item);
    const revisions: DraftItem['revisions'] = {};
    if (stored && item === MAP_ITEM) {
      for (const [name, kept] of Object.entries(stored.revisions)) {
        if (name.startsWith('points/')) revisions[name] = kept;
      }
      markPoints({ ...stored, revisions }, stored.fields.points, fields.points, revision);
    }
    for (const name of Object.keys(fields)) {
      const kept = stored?.revisions[name];
      revisions[name] =
        kept && isDeepStrictEqual(stored.fields[name], fields[name]) ? kept : revision;
    }
    let changed = !stored || !isDeepStrictEqual(stored.fields, fields);
    if (!stored) rows.insertItem({ item, fields, revisions }, index);
    else if (changed) writeItem({ item, fields, revisions });
    const station = stationId(item);
    const map = station === undefined ? undefined : readItem(MAP_ITEM);
    if (map && station !== undefined) {
      const servedMap = served.find(([name]) => name === MAP_ITEM)?.[1];
      const points = pointsAsServed(map.fields, servedMap, station);
      if (!isDeepStrictEqual(points, map.fields.points)) {
        map.fields.points = points;
        map.revisions.points = revision;
        map.revisions[pointRevision(station)] = revision;
        writeItem(map);
        changed = true;
      }
    }
    rows.dropClashesOf(item);
    if (changed) nextRevision();
    return { ok: true };
  });

  const lock = db.transaction((item: string, editor: Editor, nowMs: number, takeOver: boolean) => {
    follow();
    ensureStarted(editor.account, nowMs);
    return locks.take(item, editor, nowMs, takeOver ? 'takeOver' : 'open');
  });

  const discard = db.transaction(() => {
    rows.clear();
    nextRevision();
  });

  const view = db.transaction((nowMs: number, editor: Editor): DraftView => {
    follow();
    const started = meta();
    const served = new Map(servedItems());
    const items: DraftItem[] = started
      ? readAll()
      : [...served].map(([item, fields]) => ({ item, fields, revisions: {} }));
    const map = items.find((entry) => entry.item === MAP_ITEM);
    const servedMap = served.get(MAP_ITEM);
    return {
      open: started !== undefined,
      baseVersion: started?.baseVersion ?? content.currentVersion() ?? 0,
      revision: currentRevision(),
      items: items.map((entry): ItemView => {
        const changes = changesOf(entry, served.get(entry.item));
        const added = !served.has(entry.item);
        const station = stationId(entry.item);
        if (station === undefined) return { ...entry, added, changes };
        // Each station with its position, from the map's point of the same ID.
        const position = positionOf(map?.fields, station);
        if (!isDeepStrictEqual(position, positionOf(servedMap, station))) {
          changes.push(changeOf(POSITION, map?.revisions[pointRevision(station)]));
        }
        return { ...entry, fields: { ...entry.fields, [POSITION]: position }, added, changes };
      }),
      locks: locks.list(editor, nowMs),
    };
  });

  const sets = db.transaction((): DataSets => {
    follow();
    const started = meta();
    if (!started) return rows.servedSets() ?? [];
    const items = readAll().map((entry): [string, Fields] => [entry.item, entry.fields]);
    return setsOf(JSON.parse(started.setKeys) as string[], items);
  });

  return {
    view: (nowMs, editor) => view(nowMs, editor),
    sets: () => sets(),
    revision: db.transaction(() => {
      follow();
      return currentRevision();
    }),
    baseVersion: () => meta()?.baseVersion,
    save: (item, base, fields, editor, nowMs) => save(item, base, fields, editor, nowMs),
    add: (item, fields, editor, nowMs) => add(item, fields, editor, nowMs),
    addQuestion: (fields, editor, nowMs) => addQuestion(fields, editor, nowMs),
    remove: (item, editor, nowMs) => remove(item, editor, nowMs),
    reorder: (ids, editor, nowMs) => reorder(ids, editor, nowMs),
    swap: (first, second, editor, nowMs) => swap(first, second, editor, nowMs),
    revert: (item, editor, nowMs) => revert(item, editor, nowMs),
    heldByOther: locks.heldByOther,
    lockState: db.transaction(locks.state),
    lock: (item, editor, nowMs, takeOver) => lock(item, editor, nowMs, takeOver),
    unlock: locks.unlock,
    changedSince: (since) =>
      readAll().flatMap((entry) =>
        Object.entries(entry.revisions)
          .filter(([name, [at, by]]) => at > since && by !== '' && !name.startsWith('points/'))
          .map(([field, [, by]]) => ({ item: entry.item, field, by })),
      ),
    clashes: rows.clashes,
    discard: () => discard(),
  };
}
