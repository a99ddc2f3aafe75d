import { isDeepStrictEqual } from 'node:util';
import { nextQuestionId } from '../../src/shared/hunt_order';
import { isObject } from '../../src/shared/json';
import type { DataSets } from '../content_folder';
import type { ContentStore } from '../content_store';
import type { Db } from '../db';
import {
  MAP_ITEM,
  POSITION,
  pointMovedBy,
  pointRevision,
  pointsChanged,
  positionOf,
  saveToMap,
} from './station_point';
import { type Clash, updatedItems } from './draft_update';

// The one shared draft of the next content version. It starts as a copy of the version
// served and is kept item by item: a station ("stations/<id>"), an activity
// ("activities/<id>"), a hunt question ("questions/<id>"), and the rest of each data set
// ("sets/<key>": the hunt's settings and texts, the navigation, the map...). A save names
// the revision its form started from and only the fields changed: a field that someone else
// changed since then is a conflict, kept as it is and answered with both values; the other
// fields are saved. An item open in someone's form is theirs while they are active in it;
// once it has been idle for LOCK_IDLE_MS another may take it over.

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
  /** Per field, the revision that last changed it and who changed it. */
  revisions: Record<string, [revision: number, by: string]>;
}

export interface Lock {
  item: string;
  by: string;
  /** Idle for LOCK_IDLE_MS or more: another may take it over. */
  idle: boolean;
}

export interface DraftView {
  open: boolean;
  baseVersion: number;
  revision: number;
  items: DraftItem[];
  locks: Lock[];
}

export interface Conflict {
  field: string;
  yours: unknown;
  theirs: unknown;
  by: string;
}

export type SaveResult =
  | { ok: true; revision: number; fields: Fields; conflicts: Conflict[] }
  | { ok: false; reason: 'missing' }
  | { ok: false; reason: 'locked'; by: string };

export type LockResult = { ok: true } | { ok: false; by: string; idle: boolean };

export type UpdateResult =
  { ok: true; from: number; version: number; clashes: Clash[] } | { ok: false; reason: string };

export interface Draft {
  view(nowMs: number): DraftView;
  /** The draft's data sets, in the order of the version it started from. */
  sets(): DataSets;
  /** The version the draft started from, or undefined while there is none. */
  baseVersion(): number | undefined;
  save(item: string, base: number, fields: Fields, by: string, nowMs: number): SaveResult;
  /** Adds an item; false when one of that name exists. */
  add(item: string, fields: Fields, by: string, nowMs: number): boolean;
  /** Adds a hunt question that the phone asks after all the others; answers its item. */
  addQuestion(fields: Fields, by: string, nowMs: number): string;
  /** Removes an item; false when there is none. */
  remove(item: string, by: string, nowMs: number): boolean;
  /** Sets the order of the stations to that of `ids`; answers the ids not in the draft. */
  reorder(ids: string[], by: string, nowMs: number): string[];
  /** Exchanges the fields of two items of one kind; false unless both are in the draft. */
  swap(first: string, second: string, by: string, nowMs: number): boolean;
  /**
   * Lays the draft on the version served now, when that is not the one it started from, with
   * the draft's own changes applied again; answers what was changed on both sides.
   */
  update(): UpdateResult;
  lock(item: string, by: string, nowMs: number, takeOver: boolean): LockResult;
  unlock(item: string, by: string): void;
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

export function createDraft(db: Db, content: ContentStore): Draft {
  const meta = db.prepare<[], { baseVersion: number; setKeys: string }>(
    'SELECT base_version AS baseVersion, set_keys AS setKeys FROM draft WHERE id = 1',
  );
  const start = db.prepare<[number, string, string, number]>(
    'INSERT INTO draft (id, base_version, set_keys, started_by, started_at) VALUES (1, ?, ?, ?, ?)',
  );
  const allItems = db.prepare<[], { item: string; fields: string; revisions: string }>(
    'SELECT item, fields, revisions FROM draft_item ORDER BY position, item',
  );
  const oneItem = db.prepare<[string], { fields: string; revisions: string }>(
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
  const locks = db.prepare<[], { item: string; holder: string; seenAt: number }>(
    'SELECT item, holder, seen_at AS seenAt FROM draft_lock ORDER BY item',
  );
  const oneLock = db.prepare<[string], { holder: string; seenAt: number }>(
    'SELECT holder, seen_at AS seenAt FROM draft_lock WHERE item = ?',
  );
  const setLock = db.prepare<[string, string, number]>(
    'INSERT OR REPLACE INTO draft_lock (item, holder, seen_at) VALUES (?, ?, ?)',
  );
  const dropLock = db.prepare<[string, string]>(
    'DELETE FROM draft_lock WHERE item = ? AND holder = ?',
  );

  const currentRevision = () => revision.get()!.revision;
  const nextRevision = () => {
    bump.run();
    return currentRevision();
  };

  // The draft is started by the first change, or the first form opened, from the version
  // served at that moment.
  const ensureStarted = (by: string, nowMs: number) => {
    if (meta.get()) return;
    const version = content.currentVersion();
    const sets = version === undefined ? undefined : content.versionSets(version);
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
    if (!row) return undefined;
    return {
      item,
      fields: JSON.parse(row.fields) as Fields,
      revisions: JSON.parse(row.revisions) as DraftItem['revisions'],
    };
  };

  const readAll = (): DraftItem[] =>
    allItems.all().map((row) => ({
      item: row.item,
      fields: JSON.parse(row.fields) as Fields,
      revisions: JSON.parse(row.revisions) as DraftItem['revisions'],
    }));

  const writeItem = (stored: DraftItem) =>
    updateItem.run(JSON.stringify(stored.fields), JSON.stringify(stored.revisions), stored.item);

  const servedItems = (): [string, Fields][] => {
    const version = content.currentVersion();
    const sets = version === undefined ? undefined : content.versionSets(version);
    return sets ? itemsOf(sets) : [];
  };

  const takeLock = (item: string, by: string, nowMs: number, takeOver: boolean): LockResult => {
    const held = oneLock.get(item);
    if (held && held.holder !== by) {
      const idle = nowMs - held.seenAt >= LOCK_IDLE_MS;
      if (!idle || !takeOver) return { ok: false, by: held.holder, idle };
    }
    setLock.run(item, by, nowMs);
    return { ok: true };
  };

  const save = db.transaction(
    (item: string, base: number, changes: Fields, by: string, nowMs: number): SaveResult => {
      ensureStarted(by, nowMs);
      const stored = readItem(item);
      if (!stored) return { ok: false, reason: 'missing' };
      // A save is activity in the form: it keeps the item, or takes it over once idle.
      const locked = takeLock(item, by, nowMs, true);
      if (!locked.ok) return { ok: false, reason: 'locked', by: locked.by };
      const conflicts: Conflict[] = [];
      const at = currentRevision() + 1;
      const station = item.startsWith('stations/') ? item.slice('stations/'.length) : undefined;
      // A station's position is kept on the map (./station_point.ts).
      const own = Object.entries(changes).filter(
        ([name]) => station === undefined || name !== POSITION,
      );
      let changed = false;
      for (const [name, value] of own) {
        const theirs = stored.fields[name];
        if (isDeepStrictEqual(theirs, value)) continue;
        const [fieldRevision = 0, fieldBy = ''] = stored.revisions[name] ?? [];
        const points = item === MAP_ITEM && name === 'points';
        const other =
          fieldRevision > base && fieldBy !== by
            ? fieldBy
            : points
              ? pointMovedBy(stored.revisions, base, by)
              : undefined;
        if (other !== undefined) {
          conflicts.push({ field: name, yours: value, theirs, by: other });
          continue;
        }
        if (points) markPoints(stored, theirs, value, at, by);
        stored.fields[name] = value;
        stored.revisions[name] = [at, by];
        changed = true;
      }
      if (changed) writeItem(stored);
      const map = station === undefined ? undefined : readItem(MAP_ITEM);
      if (map && station !== undefined) {
        const onMap = saveToMap(map, station, stored.fields, changes, { base, by, at });
        if (onMap.conflict) conflicts.push(onMap.conflict);
        if (onMap.changed) {
          writeItem(map);
          changed = true;
        }
      }
      if (changed) nextRevision();
      const fields = station === undefined ? stored.fields : withPosition(station, stored.fields);
      return { ok: true, revision: currentRevision(), fields, conflicts };
    },
  );

  // A change of the map's whole list of points is a change of each point it changes.
  const markPoints = (map: DraftItem, before: unknown, after: unknown, at: number, by: string) => {
    for (const id of pointsChanged(before, after)) map.revisions[pointRevision(id)] = [at, by];
  };

  const withPosition = (id: string, fields: Fields): Fields => ({
    ...fields,
    [POSITION]: positionOf(readItem(MAP_ITEM)?.fields, id),
  });

  const add = db.transaction((item: string, fields: Fields, by: string, nowMs: number) => {
    ensureStarted(by, nowMs);
    if (oneItem.get(item)) return false;
    const at = nextRevision();
    const revisions = Object.fromEntries(Object.keys(fields).map((name) => [name, [at, by]]));
    const position = (lastPosition.get()?.position ?? -1) + 1;
    insertItem.run(item, position, JSON.stringify(fields), JSON.stringify(revisions));
    return true;
  });

  // Its id is chosen here, in the transaction, so that two added at once both go last; its
  // running number is its place in the content.
  const addQuestion = db.transaction((fields: Fields, by: string, nowMs: number) => {
    ensureStarted(by, nowMs);
    const ids = readAll()
      .filter((entry) => entry.item.startsWith('questions/'))
      .map((entry) => entry.item.slice('questions/'.length));
    const item = `questions/${nextQuestionId(ids)}`;
    add(item, { ...fields, order: ids.length + 1 }, by, nowMs);
    return item;
  });

  const remove = db.transaction((item: string, by: string, nowMs: number) => {
    ensureStarted(by, nowMs);
    if (deleteItem.run(item).changes === 0) return false;
    nextRevision();
    return true;
  });

  const reorder = db.transaction((ids: string[], by: string, nowMs: number) => {
    ensureStarted(by, nowMs);
    const missing: string[] = [];
    const at = currentRevision() + 1;
    ids.forEach((id, index) => {
      const stored = readItem(`stations/${id}`);
      if (!stored) {
        missing.push(id);
        return;
      }
      if (stored.fields.order === index + 1) return;
      stored.fields.order = index + 1;
      stored.revisions.order = [at, by];
      writeItem(stored);
    });
    nextRevision();
    return missing;
  });

  // The hunt's questions follow the order of their ids, so a question moves by exchanging
  // its fields with those of its neighbour; the running number stays with the place. The
  // phone's progress names questions by id, so publishing this raises the hunt's version
  // (draft_review.ts), and phones start the hunt afresh rather than carry on at the wrong one.
  const swap = db.transaction((first: string, second: string, by: string, nowMs: number) => {
    ensureStarted(by, nowMs);
    const a = readItem(first);
    const b = readItem(second);
    if (!a || !b || first.split('/')[0] !== second.split('/')[0]) return false;
    const at = nextRevision();
    const placed = (fields: Fields, place: Fields): Fields => {
      const rest = { ...fields };
      delete rest.order;
      return 'order' in place ? { ...rest, order: place.order } : rest;
    };
    const touched = (fields: Fields): DraftItem['revisions'] =>
      Object.fromEntries(Object.keys(fields).map((name) => [name, [at, by]]));
    for (const [item, fields, place] of [
      [first, b.fields, a.fields],
      [second, a.fields, b.fields],
    ] as const) {
      const moved = placed(fields, place);
      writeItem({ item, fields: moved, revisions: touched(moved) });
    }
    return true;
  });

  const update = db.transaction((): UpdateResult => {
    const started = meta.get();
    const version = content.currentVersion();
    if (!started || version === undefined) return { ok: false, reason: 'There is no draft.' };
    const from = started.baseVersion;
    if (version === from) return { ok: true, from, version, clashes: [] };
    const base = content.versionSets(from);
    const served = content.versionSets(version);
    if (!base || !served) {
      return { ok: false, reason: `Version ${from}, which the draft started from, is not kept.` };
    }
    const at = nextRevision();
    const { items, clashes } = updatedItems(itemsOf(base), itemsOf(served), readAll(), at);
    const keys = served.map(([key]) => key);
    const kept = (JSON.parse(started.setKeys) as string[]).filter(
      (key) => !keys.includes(key) && items.some((entry) => entry.item === `sets/${key}`),
    );
    db.exec('DELETE FROM draft_item');
    items.forEach((entry, position) =>
      insertItem.run(
        entry.item,
        position,
        JSON.stringify(entry.fields),
        JSON.stringify(entry.revisions),
      ),
    );
    restart.run(version, JSON.stringify([...keys, ...kept]));
    return { ok: true, from, version, clashes };
  });

  const lock = db.transaction((item: string, by: string, nowMs: number, takeOver: boolean) => {
    ensureStarted(by, nowMs);
    return takeLock(item, by, nowMs, takeOver);
  });

  const discard = db.transaction(() => {
    db.exec('DELETE FROM draft_item; DELETE FROM draft_lock; DELETE FROM draft');
    nextRevision();
  });

  return {
    view(nowMs) {
      const started = meta.get();
      const items: DraftItem[] = started
        ? readAll()
        : servedItems().map(([item, fields]) => ({ item, fields, revisions: {} }));
      // Each station with its position, from the map's point of the same ID.
      const map = items.find((entry) => entry.item === MAP_ITEM)?.fields;
      for (const entry of items) {
        if (!entry.item.startsWith('stations/')) continue;
        entry.fields[POSITION] = positionOf(map, entry.item.slice('stations/'.length));
      }
      return {
        open: started !== undefined,
        baseVersion: started?.baseVersion ?? content.currentVersion() ?? 0,
        revision: currentRevision(),
        items,
        locks: locks.all().map((row) => ({
          item: row.item,
          by: row.holder,
          idle: nowMs - row.seenAt >= LOCK_IDLE_MS,
        })),
      };
    },
    sets() {
      const started = meta.get();
      if (!started) {
        const version = content.currentVersion();
        return (version !== undefined && content.versionSets(version)) || [];
      }
      const items = allItems
        .all()
        .map((row): [string, Fields] => [row.item, JSON.parse(row.fields) as Fields]);
      return setsOf(JSON.parse(started.setKeys) as string[], items);
    },
    baseVersion: () => meta.get()?.baseVersion,
    save: (item, base, fields, by, nowMs) => save(item, base, fields, by, nowMs),
    add: (item, fields, by, nowMs) => add(item, fields, by, nowMs),
    addQuestion: (fields, by, nowMs) => addQuestion(fields, by, nowMs),
    remove: (item, by, nowMs) => remove(item, by, nowMs),
    reorder: (ids, by, nowMs) => reorder(ids, by, nowMs),
    swap: (first, second, by, nowMs) => swap(first, second, by, nowMs),
    update: () => update(),
    lock: (item, by, nowMs, takeOver) => lock(item, by, nowMs, takeOver),
    unlock: (item, by) => void dropLock.run(item, by),
    discard: () => discard(),
  };
}
