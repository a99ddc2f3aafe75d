// While a dialog is up, the page behind it takes no focus and no taps: every other part
// of the page is inert, lower dialogs included, so that Tab walks the top dialog alone.
// The loading overlay is left alone: it stands above dialogs, and must go on taking every
// tap while it is shown (an inert element lets taps through to what lies beneath).

const MARK = 'data-mw-dialog-inert';
const OVERLAY = 'mw_loading';

/** Makes all but the top dialog (the last of `open`) inert; none when no dialog is open. */
export function mw_core_dialog_inert(open: readonly HTMLElement[]): void {
  for (const element of document.querySelectorAll<HTMLElement>(`[${MARK}]`)) {
    element.inert = false;
    element.removeAttribute(MARK);
  }
  const top = open.at(-1);
  if (!top) return;
  for (const element of document.body.children) {
    if (element === top || element.id === OVERLAY || !(element instanceof HTMLElement)) continue;
    if (element.inert) continue;
    element.inert = true;
    element.setAttribute(MARK, '');
  }
}
