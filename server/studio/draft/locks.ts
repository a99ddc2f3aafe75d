import type { Db } from '../../db';
import type { Editor } from './editor';

// Who holds an item of the draft: the window that has it open in a form, while its editor is
// active in it. A lock is kept in \`draft_lock\` with the session, so that signing out ends it;
// once its holder has been idle for LOCK_IDLE_MS another may take it over, and the same
// person's other window may at once.

export const LOCK_IDLE_MS = 5 * 60_000;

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

export type LockResult = { ok: true } | { ok: false; holder: Holder };

type LockRow = { item: string; holder: string; window: string; seenAt: number };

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

/** Ends every lock that a session holds: it signed out. */
export function endLocksOf(db: Db, session: string): void {
  db.prepare('DELETE FROM draft_lock WHERE holder_session = ?').run(session);
}

/** The draft's locks: taken, asked about, listed and given up. */
export function createLocks(db: Db) {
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

  const take = (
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

  const state = (item: string, editor: Editor, nowMs: number) => {
    const held = oneLock.get(item);
    if (!held) return { mine: false, holder: null };
    if (isMine(held, editor)) return { mine: true, holder: null };
    return { mine: false, holder: holderOf(held, editor, nowMs) };
  };

  return {
    /** Takes the item for `editor`'s window: opened, a take-over asked for, or a save. */
    take,
    heldByOther,
    /** Whether the asker's window holds the item, and else who does. */
    state,
    /** Every lock, as the asker sees it. */
    list: (editor: Editor, nowMs: number): Lock[] =>
      locks.all().map((row) => ({
        item: row.item,
        mine: isMine(row, editor),
        ...holderOf(row, editor, nowMs),
      })),
    unlock: (item: string, editor: Editor) =>
      void dropLock.run(item, editor.account, editor.window),
    /** Ends every lock of the item: it was removed. */
    dropAll: (item: string) => void dropLocksOf.run(item),
  };
}
