// Who changes the draft: one window of one signed-in session. The same person in two windows
// is two editors, so that one window's save can clash with the other's and one window can
// hold an item that the other then only reads. Each field's revision names who wrote it,
// when and from which window.

export interface Editor {
  account: string;
  /** The window's own identifier, sent by the studio's page with every request. */
  window: string;
  /** The session's SHA-256, so that signing out ends what the session holds. */
  session: string;
}

/** The revision that last changed a field, who changed it, when and from which window. */
export type Revision = [revision: number, by: string, at?: number, window?: string];

/** A field's revision as written now by `editor`. */
export const stamp = (at: number, editor: Editor, nowMs: number): Revision => [
  at,
  editor.account,
  nowMs,
  editor.window,
];

/** Whether `revision` was written by this very editor: the same account and window. */
export const writtenBy = (revision: Revision | undefined, editor: Editor): boolean =>
  revision?.[1] === editor.account && (revision[3] ?? '') === editor.window;

/** Who wrote a revision, as told to `editor`: their own other window has a name of its own. */
export const writerFor = (revision: Revision, editor: Editor): string =>
  revision[1] === editor.account ? 'you, in another window' : revision[1];
