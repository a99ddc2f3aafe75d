import type { ContentStore } from '../../content_store';
import type { DataSets } from '../../data_sets';
import type { Db } from '../../db';
import { updatedItems } from './follow';
import { type DraftItem, type Fields, itemsOf, type StoredClash } from './items';

// The draft's tables: the version it started from (\`draft\`), its items with each field's
// revision (\`draft_item\`), the revision that grows with every change (\`draft_revision\`)
// and the clashes kept from following a version published from outside it (\`draft_clash\`).
// The draft starts from the version served at its first change, and follows every version
// published after it before any read or change (./follow.ts).

type Row = { fields: string; revisions: string };

const parsed = (item: string, row: Row): DraftItem => ({
  item,
  fields: JSON.parse(row.fields) as Fields,
  revisions: JSON.parse(row.revisions) as DraftItem['revisions'],
});

export function createRows(db: Db, content: ContentStore) {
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
      putItem({ item, fields, revisions } as DraftItem, position);
    });
  };

  const readItem = (item: string): DraftItem | undefined => {
    const row = oneItem.get(item);
    return row && parsed(item, row);
  };
  const readAll = (): DraftItem[] => allItems.all().map((row) => parsed(row.item, row));
  const writeItem = (stored: DraftItem) =>
    updateItem.run(JSON.stringify(stored.fields), JSON.stringify(stored.revisions), stored.item);
  const putItem = (entry: DraftItem, position: number) =>
    insertItem.run(
      entry.item,
      position,
      JSON.stringify(entry.fields),
      JSON.stringify(entry.revisions),
    );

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
    items.forEach(putItem);
    restart.run(current, JSON.stringify(keys));
  };

  return {
    /** The version the draft started from and its data sets' keys, or undefined before it started. */
    meta: () => meta.get(),
    readItem,
    readAll,
    writeItem,
    insertItem: putItem,
    /** Removes an item; answers whether there was one. */
    deleteItem: (item: string) => deleteItem.run(item).changes > 0,
    /** The place after the last item. */
    nextPosition: () => (lastPosition.get()?.position ?? -1) + 1,
    currentRevision,
    nextRevision,
    servedSets,
    servedItems,
    ensureStarted,
    follow,
    clashes: (): StoredClash[] => clashes.all(),
    dropClashesOf: (item: string) => void dropClashesOf.run(item),
    /** Empties the draft: its items, locks and clashes. */
    clear: () =>
      db.exec(
        'DELETE FROM draft_item; DELETE FROM draft_lock; DELETE FROM draft_clash; DELETE FROM draft',
      ),
  };
}
