import { mw_core_dialog_inert } from './dialog_inert';
import { mw_core_richText_setSoon } from './rich_text_soon';

// The dialog box: the app's way of telling the user something or asking a question.
// Dialogs are independent; each new one is drawn above all that came before. A dialog of a
// kind (the review invitation, say) opens only while no other of its kind is open.

export interface DialogButton {
  /** Label, rich text. */
  text: string;
  /** Runs on tap; receives the id of the dialog that holds the button. */
  onclick: (dialogId: number) => void;
}

interface OpenDialog {
  id: number;
  container: HTMLElement;
  returnFocus: Element | null;
  kind?: string;
}

const openDialogs: OpenDialog[] = [];
const FIRST_LAYER = 1000;
let nextLayer = FIRST_LAYER;

function button(label: string, onTap: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = 'mw_core_error_button';
  mw_core_richText_setSoon(element, label);
  element.addEventListener('click', onTap);
  return element;
}

function removeEntry(index: number): void {
  const [dialog] = openDialogs.splice(index, 1);
  if (!dialog) return;
  dialog.container.remove();
  mw_core_dialog_inert(openDialogs.map((open) => open.container));
  if (openDialogs.length === 0) nextLayer = FIRST_LAYER;
  if (dialog.returnFocus instanceof HTMLElement && dialog.returnFocus.isConnected) {
    dialog.returnFocus.focus();
  }
}

const ID_SPREAD = 15;

// The clock plus a random 0 to 14. Two dialogs opened in the same millisecond could draw the
// same id, and then a button of one would close the other; so the draw is repeated while an
// open dialog holds the id (at most 15 tries, after which the id is taken as it is).
function newDialogId(): number {
  const now = Date.now();
  let id = now + Math.floor(Math.random() * ID_SPREAD);
  for (let tries = 1; tries < ID_SPREAD && openDialogs.some((d) => d.id === id); tries++) {
    id = now + Math.floor(Math.random() * ID_SPREAD);
  }
  return id;
}

/** The dialog box's optional arguments by name; each one not given takes its default. */
export interface DialogOptions {
  /** Rich text, or an element our own code built; "Whoops!" when not given. */
  header?: string | Element;
  /** Extra buttons after the initial one. */
  buttons?: DialogButton[];
  /** The initial button's label, rich text; "Okay" when not given. */
  okayText?: string;
  /** Runs when the initial button has closed its dialog. */
  onOkay?: () => void;
  /** false: the dialog has no initial button. */
  okay?: boolean;
  /** While a dialog of this kind is open, no other of it opens: the open one's id is answered. */
  kind?: string;
}

/**
 * Opens a dialog and answers its id. The positional form of the app's named callers; our
 * own code names the arguments it gives with mw_core_error_open.
 */
export function mw_core_error(
  message: string,
  header?: string,
  buttons?: DialogButton[],
  okayButtonText?: string,
  initialButtonOnclick?: () => void,
  removeInitialButton?: boolean,
): number {
  return mw_core_error_open(message, {
    header,
    buttons,
    okayText: okayButtonText,
    onOkay: initialButtonOnclick,
    okay: !removeInitialButton,
  });
}

/**
 * Opens a dialog and answers its id; a value given, an empty text included, is used as it
 * is. The message is rich text, or an element our own code built.
 */
export function mw_core_error_open(
  message: string | Element,
  {
    header = 'Whoops!',
    buttons = [],
    okayText = 'Okay',
    onOkay = () => {},
    okay = true,
    kind,
  }: DialogOptions = {},
): number {
  const sameKind = kind === undefined ? undefined : openDialogs.find((d) => d.kind === kind);
  if (sameKind) return sameKind.id;
  const id = newDialogId();
  const container = document.createElement('div');
  container.id = `mw_core_error_${id}`;
  container.className = 'mw_core_error_container';
  container.style.zIndex = String(nextLayer++);

  const box = document.createElement('div');
  box.className = 'mw_core_error_box';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.tabIndex = -1;

  const heading = document.createElement('div');
  heading.className = 'mw_core_error_header';
  heading.id = `${container.id}_header`;
  if (typeof header === 'string') mw_core_richText_setSoon(heading, header);
  else heading.replaceChildren(header);
  const body = document.createElement('div');
  body.className = 'mw_core_error_message';
  body.id = `${container.id}_message`;
  if (typeof message === 'string') mw_core_richText_setSoon(body, message);
  else body.replaceChildren(message);
  box.setAttribute('aria-labelledby', heading.id);
  box.setAttribute('aria-describedby', body.id);

  const row = document.createElement('div');
  row.className = 'mw_core_error_buttons';
  if (okay) {
    row.append(
      button(okayText, () => {
        mw_core_error_remove(id);
        onOkay();
      }),
    );
  }
  for (const extra of buttons) row.append(button(extra.text, () => extra.onclick(id)));

  box.append(heading, body, document.createElement('br'), row);
  container.append(box);
  document.body.append(container);
  openDialogs.push({ id, container, returnFocus: document.activeElement, kind });
  mw_core_dialog_inert(openDialogs.map((open) => open.container));
  (row.querySelector('button') ?? box).focus();
  return id;
}

/** Removes the dialog with this id (the earliest, when several share it). */
export function mw_core_error_remove(id: number): void {
  const index = openDialogs.findIndex((dialog) => dialog.id === id);
  if (index >= 0) removeEntry(index);
}

export function mw_core_error_removeAll(): void {
  while (openDialogs.length > 0) removeEntry(openDialogs.length - 1);
}

export function mw_core_error_anyOpen(): boolean {
  return openDialogs.length > 0;
}
