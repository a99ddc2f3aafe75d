import { isDeepStrictEqual } from 'node:util';
import { nextQuestionId } from '../../../src/shared/hunt_order';
import { isObject } from '../../../src/shared/json';
import type { DataSets } from '../../content_folder';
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
import { updatedItems } from './follow';

// The one shared draft of the next content version. It starts as a copy of the version
// served and is kept item by item: a station ("stations/<id>"), an activity
// ("activities/<id>"), a hunt question ("questions/<id>"), and the rest of each data set
// ("sets/<key>": the hunt's settings and texts, the navigation, the map...). A save names
// the revision its form started from and only the fields changed: a field that someone else
// changed since then is a conflict, kept as it is and answered with both values; the other
// fields are saved. An item open in someone's form is theirs while they are active in it;
// once it has been idle for LOCK_IDLE_MS another may take it over. A version published from
// outside the draft (a rollback, a content zip, a scheduled publish of the draft) is followed:
// the draft is laid on it, keeping only the changes of its own (./draft_update.ts).

export const LOCK_IDLE_MS = 5 * 60_000;

export const ITEM_KINDS = {
  stations: 'activities_data_stations',
  activities: 'activities_data_activities',
} as const;
const HUNT = 'treasureHunt_data';
const ITEM_ID = /^[A-Za-z0-9_-]{1,64}$/;
const ITEM = /^(stations|activities|questions|sets)\/([A-Za-z0-9_-]{1,64})$/;

export type Fields = Record<string, unknown>;

export interface DraftItem {
  item: string;
  fields: Fields;
  /** Per field, the revision that last changed it, who changed it, when and from where. */
  revisions: Record<string, Revision>;
}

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

/** An item held in another window than the asker's. */
export interface Holder {
  by: string;
  /** The asker's own account, in another window. */
  you: boolean;
  /** Idle for LOCK_IDLE_MS or more: another may take it over. */
  idle: boolean;
  idleMs: number;
  /** When another may take it over, if its holder does nothing more (ms). */
  takeOverAt: number;
}

export interface Lock extends Holder {
  item: string;
  /** Held by the asker's own window. */
  mine: boolean;
}

export interface DraftView {
  open: boolean;
  baseVersion: number;
  revision: number;
  items: ItemView[];
  locks: Lock[];
}

export interface Conflict {
  field: string;
  yours: unknown;
  theirs: unknown;
  by: string;
}

export type SaveResult =
  | { ok: true; revision: number; fields: Fields; conflicts: Conflict[]; changed: string[] }
  | { ok: false; reason: 'missing' }
  | { ok: false; reason: 'locked'; holder: Holder };

export type LockResult = { ok: true } | { ok: false; holder: Holder };

export type RevertResult =
  { ok: true } | { ok: false; reason: 'new' } | { ok: false; reason: 'locked'; holder: Holder };

/** A clash kept from laying the draft on a version published from outside it. */
export interface StoredClash {
  item: string;
  /** '' for the whole item. */
  field: string;
  version: number;
}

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

/** Whether `item` names an item the draft can hold. */
export const isItemName = (item: string): boolean => ITEM.test(item);
export const isItemId = (id: string): boolean => ITEM_ID.test(id);

/** The items of a version's data sets, in their order. */
export function itemsOf(sets: DataSets): [string, Fields][] {
  const items: [string, Fields][] = [];
  const entries = (prefix: string, record: unknown) => {
    if (!isObject(record)) return;
    for (const [id, value] of Object.entries(record)) {
      if (isObject(value) && ITEM_ID.test(id)) items.push([`${prefix}/${id}`, value]);
    }
  };
  for (const [key, value] of sets) {
    if (key === ITEM_KINDS.stations) entries('stations', value);
    else if (key === ITEM_KINDS.activities) entries('activities', value);
    else if (key === HUNT && isObject(value)) {
      const { questions, ...settings } = value;
      items.push([`sets/${key}`, settings]);
      entries('questions', questions);
    } else if (isObject(value)) items.push([`sets/${key}`, value]);
  }
  return items;
}

/** Data sets from the draft's items, the sets in `keys`' order. */
export function setsOf(keys: string[], items: [string, Fields][]): DataSets {
  const sets = new Map<string, Record<string, unknown>>(keys.map((key) => [key, {}]));
  const questions: Record<string, unknown> = {};
  for (const [item, fields] of items) {
    const [, kind, id] = ITEM.exec(item)!;
    if (kind === 'sets') sets.set(id!, { ...fields, ...sets.get(id!) });
    else if (kind === 'questions') questions[id!] = fields;
    else sets.get(ITEM_KINDS[kind as keyof typeof ITEM_KINDS])![id!] = fields;
  }
  const hunt = sets.get(HUNT);
  if (hunt) hunt.questions = questions;
  return keys.map((key) => [key, sets.get(key)]);
}

type Row = { fields: string; revisions: string };
type LockRow = { item: string; holder: string; window: string; seenAt: number };

const parsed = (item: string, row: Row): DraftItem => ({
  item,
  fields: JSON.parse(row.fields) as Fields,
  revisions: JSON.parse(row.revisions) as DraftItem['revisions'],
});

const stationId = (item: string) =>
  item.startsWith('stations/') ? item.slice('stations/'.length) : undefined;

const isMine = (row: LockRow, editor: Editor) =>
  row.holder === editor.account && row.window === editor.window;

function holderOf(row: LockRow, editor: Editor, nowMs: number): Holder {
  const idleMs = Math.max(0, nowMs - row.seenAt);
  return {
    by: row.holder,
    you: row.holder === editor.account,
    idle: idleMs >= LOCK_IDLE_MS,
    idleMs,
    takeOverAt: row.seenAt + LOCK_IDLE_MS,
  };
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

/** Ends every lock that a session holds: it signed out. */
export function endLocksOf(db: Db, session: string): void {
  db.prepare('DELETE FROM draft_lock WHERE holder_session = ?').run(session);
}

export function createDraft(db: Db, content: ContentStore): Draft {
  const meta = db.prepare<[], { baseVersion: number; setKeys: string }>(
    'SELECT base_version AS baseVersion, set_keys AS setKeys FROM draft WHERE id = 1',
  );
  const start = db.prepare<[number, string, string, number]>(
    'INSERT INTO draft (id, base_version, set_keys, started_by, started_at) VALUES (1, ?, ?, ?, ?)',
  );
  const allItems = db.prepare<[], Row & { item: string }>(
    'SELECT item, fields, revisions FROM draft_item ORDER BY position, item',
  );
  const oneItem = db.prepare<[string], Row>(
    'SELECT fields, revisions FROM draft_item WHERE item = ?',
  );
  const insertItem = db.prepare<[string, number, string, string]>(
    'INSERT INTO draft_item (item, position, fields, revisions) VALUES (?, ?, ?, ?)',
  );
  const updateItem = db.prepare<[string, string, string]>(
    'UPDATE draft_item SET fields = ?, revisions = ? WHERE item = ?',
  );
  const deleteItem = db.prepare<[string]>('DELETE FROM draft_item WHERE item = ?');
  const restart = db.prepare<[number, string]>(
    'UPDATE draft SET base_version = ?, set_keys = ? WHERE id = 1',
  );
  const lastPosition = db.prepare<[], { position: number | null }>(
    'SELECT max(position) AS position FROM draft_item',
  );
  const revision = db.prepare<[], { revision: number }>(
    'SELECT revision FROM draft_revision WHERE id = 1',
  );
  const bump = db.prepare('UPDATE draft_revision SET revision = revision + 1 WHERE id = 1');
  const lockColumns = 'item, holder, holder_window AS window, seen_at AS seenAt';
  const locks = db.prepare<[], LockRow>(`SELECT ${lockColumns} FROM draft_lock ORDER BY item`);
  const oneLock = db.prepare<[string], LockRow>(
    `SELECT ${lockColumns} FROM draft_lock WHERE item = ?`,
  );
  const setLock = db.prepare<[string, string, string, string, number]>(
    `INSERT OR REPLACE INTO draft_lock (item, holder, holder_window, holder_session, seen_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const dropLock = db.prepare<[string, string, string]>(
    'DELETE FROM draft_lock WHERE item = ? AND holder = ? AND holder_window = ?',
  );
  const dropLocksOf = db.prepare<[string]>('DELETE FROM draft_lock WHERE item = ?');
  const clashes = db.prepare<[], StoredClash>(
    'SELECT item, field, version FROM draft_clash ORDER BY rowid',
  );
  const keepClash = db.prepare<[string, string, number]>(
    'INSERT OR REPLACE INTO draft_clash (item, field, version) VALUES (?, ?, ?)',
  );
  const dropClashesOf = db.prepare<[string]>('DELETE FROM draft_clash WHERE item = ?');

  const currentRevision = () => revision.get()!.revision;
  const nextRevision = () => {
    bump.run();
    return currentRevision();
  };

  const servedSets = (): DataSets | undefined => {
    const version = content.currentVersion();
    return version === undefined ? undefined : content.versionSets(version);
  };
  const servedItems = (): [string, Fields][] => itemsOf(servedSets() ?? []);

  // The draft is started by the first change, or the first form opened, from the version
  // served at that moment.
  const ensureStarted = (by: string, nowMs: number) => {
    if (meta.get()) return;
    const version = content.currentVersion();
    const sets = servedSets();
    if (version === undefined || !sets)
      throw new Error('There is no content to start a draft from');
    // The copy is at the revision the served content was read at, so a form opened on it
    // saves without conflict; one opened on an earlier draft has an older revision.
    const at = currentRevision();
    start.run(version, JSON.stringify(sets.map(([key]) => key)), by, nowMs);
    itemsOf(sets).forEach(([item, fields], position) => {
      const revisions = Object.fromEntries(Object.keys(fields).map((name) => [name, [at, '']]));
      insertItem.run(item, position, JSON.stringify(fields), JSON.stringify(revisions));
    });
  };

  const readItem = (item: string): DraftItem | undefined => {
    const row = oneItem.get(item);
    return row && parsed(item, row);
  };
  const readAll = (): DraftItem[] => allItems.all().map((row) => parsed(row.item, row));
  const writeItem = (stored: DraftItem) =>
    updateItem.run(JSON.stringify(stored.fields), JSON.stringify(stored.revisions), stored.item);

  // Each version published since the draft's, in turn, from outside the draft: the draft is
  // laid on it, keeping the changes of its own, and what those overrule is kept as a clash.
  const follow = () => {
    const started = meta.get();
    const current = content.currentVersion();
    if (!started || current === undefined || started.baseVersion === current) return;
    const later = content
      .history()
      .map((entry) => entry.version)
      .filter((version) => version > started.baseVersion)
      .sort((a, b) => a - b);
    const at = nextRevision();
    let before = itemsOf(content.versionSets(started.baseVersion) ?? []);
    let items = readAll();
    let keys = JSON.parse(started.setKeys) as string[];
    for (const version of later) {
      const sets = content.versionSets(version);
      if (!sets) continue;
      const served = itemsOf(sets);
      const step = updatedItems(before, served, items, at);
      for (const clash of step.clashes) keepClash.run(clash.item, clash.field ?? '', version);
      const servedKeys = sets.map(([key]) => key);
      const own = keys.filter(
        (key) => !servedKeys.includes(key) && step.items.some((e) => e.item === `sets/${key}`),
      );
      [before, items, keys] = [served, step.items, [...servedKeys, ...own]];
    }
    db.exec('DELETE FROM draft_item');
    items.forEach((entry, position) =>
      insertItem.run(
        entry.item,
        position,
        JSON.stringify(entry.fields),
        JSON.stringify(entry.revisions),
      ),
    );
    restart.run(current, JSON.stringify(keys));
  };

  const takeLock = (
    item: string,
    editor: Editor,
    nowMs: number,
    mode: 'open' | 'takeOver' | 'save',
  ): LockResult => {
    const held = oneLock.get(item);
    if (held && !isMine(held, editor)) {
      const holder = holderOf(held, editor, nowMs);
      // A save takes over only an idle item; asked to, the same person's other window at once.
      const may =
        mode === 'save' ? holder.idle : mode === 'takeOver' && (holder.idle || holder.you);
      if (!may) return { ok: false, holder };
    }
    setLock.run(item, editor.account, editor.window, editor.session, nowMs);
    return { ok: true };
  };

  const heldByOther = (item: string, editor: Editor, nowMs: number): Holder | undefined => {
    const held = oneLock.get(item);
    if (!held || isMine(held, editor)) return undefined;
    const holder = holderOf(held, editor, nowMs);
    return holder.idle ? undefined : holder;
  };

  const save = db.transaction(
    (item: string, base: number, changes: Fields, editor: Editor, nowMs: number): SaveResult => {
      follow();
      ensureStarted(editor.account, nowMs);
      const stored = readItem(item);
      if (!stored) return { ok: false, reason: 'missing' };
      // A save is activity in the form: it keeps the item, or takes it over once idle.
      const locked = takeLock(item, editor, nowMs, 'save');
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
    if (oneItem.get(item)) return false;
    const revision = stamp(nextRevision(), editor, nowMs);
    const revisions = Object.fromEntries(Object.keys(fields).map((name) => [name, revision]));
    const position = (lastPosition.get()?.position ?? -1) + 1;
    insertItem.run(item, position, JSON.stringify(fields), JSON.stringify(revisions));
    dropClashesOf.run(item);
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
    if (deleteItem.run(item).changes === 0) return false;
    dropLocksOf.run(item);
    dropClashesOf.run(item);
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
  // (draft_review.ts), and phones start the hunt afresh rather than carry on at the wrong one.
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
    const holder = heldByOther(item, editor, nowMs);
    if (holder) return { ok: false, reason: 'locked', holder };
    if (!meta.get()) return { ok: true };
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
    if (!stored) insertItem.run(item, index, JSON.stringify(fields), JSON.stringify(revisions));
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
    dropClashesOf.run(item);
    if (changed) nextRevision();
    return { ok: true };
  });

  const lock = db.transaction((item: string, editor: Editor, nowMs: number, takeOver: boolean) => {
    follow();
    ensureStarted(editor.account, nowMs);
    return takeLock(item, editor, nowMs, takeOver ? 'takeOver' : 'open');
  });

  const discard = db.transaction(() => {
    db.exec(
      'DELETE FROM draft_item; DELETE FROM draft_lock; DELETE FROM draft_clash; DELETE FROM draft',
    );
    nextRevision();
  });

  const view = db.transaction((nowMs: number, editor: Editor): DraftView => {
    follow();
    const started = meta.get();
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
      locks: locks.all().map((row) => ({
        item: row.item,
        mine: isMine(row, editor),
        ...holderOf(row, editor, nowMs),
      })),
    };
  });

  const sets = db.transaction((): DataSets => {
    follow();
    const started = meta.get();
    if (!started) return servedSets() ?? [];
    const items = allItems
      .all()
      .map((row): [string, Fields] => [row.item, JSON.parse(row.fields) as Fields]);
    return setsOf(JSON.parse(started.setKeys) as string[], items);
  });

  const lockState = db.transaction((item: string, editor: Editor, nowMs: number) => {
    const held = oneLock.get(item);
    if (!held) return { mine: false, holder: null };
    if (isMine(held, editor)) return { mine: true, holder: null };
    return { mine: false, holder: holderOf(held, editor, nowMs) };
  });

  return {
    view: (nowMs, editor) => view(nowMs, editor),
    sets: () => sets(),
    revision: db.transaction(() => {
      follow();
      return currentRevision();
    }),
    baseVersion: () => meta.get()?.baseVersion,
    save: (item, base, fields, editor, nowMs) => save(item, base, fields, editor, nowMs),
    add: (item, fields, editor, nowMs) => add(item, fields, editor, nowMs),
    addQuestion: (fields, editor, nowMs) => addQuestion(fields, editor, nowMs),
    remove: (item, editor, nowMs) => remove(item, editor, nowMs),
    reorder: (ids, editor, nowMs) => reorder(ids, editor, nowMs),
    swap: (first, second, editor, nowMs) => swap(first, second, editor, nowMs),
    revert: (item, editor, nowMs) => revert(item, editor, nowMs),
    heldByOther,
    lockState: (item, editor, nowMs) => lockState(item, editor, nowMs),
    lock: (item, editor, nowMs, takeOver) => lock(item, editor, nowMs, takeOver),
    unlock: (item, editor) => void dropLock.run(item, editor.account, editor.window),
    changedSince: (since) =>
      readAll().flatMap((entry) =>
        Object.entries(entry.revisions)
          .filter(([name, [at, by]]) => at > since && by !== '' && !name.startsWith('points/'))
          .map(([field, [, by]]) => ({ item: entry.item, field, by })),
      ),
    clashes: () => clashes.all(),
    discard: () => discard(),
  };
}
