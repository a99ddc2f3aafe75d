import { ApiError, get, post } from './api';
import type { FieldControl } from './controls/control';
import { h } from './dom';

// One item of the draft open in a form: its fields save as one types (a moment after the
// last key), sending only what changed and the revision the form started from. The item is
// this window's while the person is active in it; someone else's (or this person's other
// window's) is shown as being edited, with who, how long idle and when it can be taken over.
// The form asks every few seconds whether the item is still its own, and turns read-only at
// once when someone took it over, keeping what was not saved in view to copy. A field that
// someone else changed meanwhile comes back with both values, to choose from.

export type Fields = Record<string, unknown>;

interface Conflict {
  field: string;
  yours: unknown;
  theirs: unknown;
  by: string;
}

/** Who holds the item, as the server words it. */
interface Holder {
  by: string;
  /** This person, in another window. */
  you: boolean;
  idle: boolean;
  words: string;
}

const SAVE_DELAY_MS = 700;
const ignore = () => undefined;
const LOCK_REFRESH_MS = 60_000;
/** How often an open form asks whether the item is still its own. */
export const LOCK_CHECK_MS = 5_000;

const FIELDS = 'input, select, textarea, [contenteditable="true"]';

/** Puts the focus on the first field of an item's form (its controls are `field-<kind>-<id>-…`). */
export function focusFirstField(item: string): void {
  const prefix = `field-${item.replace('/', '-')}-`;
  [...document.querySelectorAll<HTMLElement>(`[id^="${prefix}"]`)]
    .find((control) => control.matches(FIELDS))
    ?.focus();
}

/** Puts the focus on a field's control, or on the form's first field where it has none. */
function focusField(item: string, field: string): void {
  const control = document.getElementById(`field-${item.replace('/', '-')}-${field}`);
  if (control?.matches(FIELDS)) control.focus();
  else focusFirstField(item);
}

const shown = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined ? '(nothing)' : JSON.stringify(value);
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export interface ItemForm {
  /** The state line, the "being edited" line and the conflicts, for the page to place. */
  element: HTMLElement;
  /** Marks a field changed and saves it soon. */
  changed(field: string): void;
  /** Saves what is waiting now; answers whether all that was typed is saved. */
  flush(): Promise<boolean>;
  /** Why something typed here is not saved, or undefined when it is saved or on its way. */
  unsaved(): string | undefined;
  /** Whether this window holds the item, so that its fields can be changed here. */
  holding(): boolean;
  /** Saves what is waiting and gives the item up. */
  close(): Promise<void>;
}

export function openItemForm(options: {
  item: string;
  base: number;
  controls: Record<string, FieldControl>;
  /** Labels of the fields, for the conflict messages. */
  labels: Record<string, string>;
  /** After each save that reached the server. */
  onSaved?: () => void;
  /** After the form's state changed: typed, saved, refused, taken over. */
  onState?: () => void;
}): ItemForm {
  const { item, controls, labels } = options;
  let base = options.base;
  const dirty = new Set<string>();
  const invalid = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let saving: Promise<void> | undefined;
  let holding = false;
  let lockedAt = 0;
  /** Why the last save did not reach the draft, until one does. */
  let failure: string | undefined;

  const state = h('p', { class: 'save-state', role: 'status', 'aria-live': 'polite' });
  const editing = h('div', { class: 'editing' });
  const conflicts = h('div', { class: 'conflicts' });
  const element = h('div', { class: 'item-state' }, state, editing, conflicts);

  const setState = (text: string, bad = false) => {
    state.textContent = text;
    state.className = `save-state ${bad ? 'bad' : 'good'}`;
    options.onState?.();
  };
  const enable = (enabled: boolean) =>
    Object.values(controls).forEach((control) => control.setEnabled(enabled));

  // What was typed here and not saved, shown as it was, to copy.
  const unsavedWords = () =>
    h(
      'div',
      { class: 'unsaved' },
      h('p', {}, 'Not saved: what you typed, to copy.'),
      [...dirty].map((name) => {
        const value = controls[name]?.get();
        const label = labels[name] ?? name;
        return h(
          'div',
          { class: 'field' },
          h('p', { class: 'unsaved-label' }, label),
          controls[name]?.show?.(value) ??
            h(
              'textarea',
              { readonly: true, rows: '3', 'aria-label': `${label}, not saved` },
              shown(value),
            ),
        );
      }),
    );

  // Who holds the item, redrawn as it changes; what was not saved stays as it was shown.
  const heldWords = h('p', {});
  const heldButton = h('button', { type: 'button', class: 'secondary' });
  let takeOver = false;
  heldButton.addEventListener('click', () => void takeLock(takeOver).catch(ignore));

  /** Someone else holds the item: read-only, saying who and when; `lost` when it was ours. */
  const showHeld = (holder: Holder, lost: boolean) => {
    holding = false;
    clearTimeout(timer);
    timer = undefined;
    enable(false);
    if (dirty.size === 0) state.textContent = '';
    const who = holder.you ? 'your other window' : holder.by;
    takeOver = holder.idle || holder.you;
    heldWords.textContent = holder.words;
    heldButton.textContent = takeOver ? `Take over from ${who}` : 'Try again';
    if (lost || !editing.contains(heldWords)) {
      editing.replaceChildren(
        h(
          'div',
          { class: 'message error', role: 'alert' },
          lost ? h('p', {}, `Taken over by ${who}: this form is read-only now.`) : '',
          heldWords,
          lost && dirty.size > 0 ? unsavedWords() : '',
          heldButton,
        ),
      );
    }
    options.onState?.();
  };

  async function takeLock(asked = false): Promise<void> {
    try {
      await post('draft/lock', { item, takeOver: asked });
      holding = true;
      lockedAt = Date.now();
      // The button pressed to take it goes with its message: the keyboard goes on in the form.
      const pressed = editing.contains(document.activeElement);
      editing.replaceChildren();
      enable(true);
      if (pressed) focusFirstField(item);
      // What was typed before it was taken over goes now, clashing where it must.
      if (dirty.size > 0) changed([...dirty][0]!);
      options.onState?.();
    } catch (error) {
      const holder = error instanceof ApiError ? holderOf(error) : undefined;
      // Refused while it was ours (typing after an idle spell, say): someone took it over.
      if (holder) showHeld(holder, holding);
      else setState(`Could not open it: ${(error as Error).message}`, true);
    }
  }

  // Asks whether the item is still this window's, or who has it now.
  const free = h(
    'div',
    { class: 'message', role: 'status' },
    h('p', {}, 'Nobody has this open now.'),
    h(
      'button',
      { type: 'button', class: 'secondary', onclick: () => void takeLock().catch(ignore) },
      'Edit it',
    ),
  );
  async function checkLock(): Promise<void> {
    const reply = await get<{ mine: boolean; holder: Holder | null }>(
      `draft/lock?item=${encodeURIComponent(item)}`,
    );
    if (reply.holder) showHeld(reply.holder, holding);
    else if (!holding && !reply.mine && !editing.contains(free)) {
      editing.replaceChildren(free, dirty.size > 0 ? unsavedWords() : '');
    }
  }
  const checker = setInterval(() => void checkLock().catch(ignore), LOCK_CHECK_MS);

  // Activity in the form keeps the item this person's.
  const stillActive = () => {
    if (holding && Date.now() - lockedAt > LOCK_REFRESH_MS) takeLock().catch(ignore);
  };

  const showConflicts = (list: Conflict[]) => {
    conflicts.replaceChildren(
      ...list.map((conflict) => {
        const label = labels[conflict.field] ?? conflict.field;
        const control = controls[conflict.field];
        const value = (value: unknown) => control?.show?.(value) ?? `“${shown(value)}”`;
        const box = h(
          'div',
          { class: 'conflict', role: 'alert' },
          h(
            'p',
            {},
            `${label} was changed by ${conflict.by || 'someone else'} while you were editing it.`,
          ),
          h('div', {}, 'Yours: ', value(conflict.yours)),
          h('div', {}, `Saved by ${conflict.by || 'them'}: `, value(conflict.theirs)),
        );
        const resolve = (keepMine: boolean) => {
          // The choice goes with its box: the keyboard goes on at the field chosen for.
          const pressed = box.contains(document.activeElement);
          box.remove();
          if (keepMine) {
            controls[conflict.field]?.set(conflict.yours);
            changed(conflict.field);
          } else controls[conflict.field]?.set(conflict.theirs);
          if (pressed) focusField(item, conflict.field);
          options.onState?.();
        };
        box.append(
          h(
            'div',
            { class: 'buttons' },
            h(
              'button',
              { type: 'button', class: 'primary', onclick: () => resolve(true) },
              `Keep yours (${label})`,
            ),
            h(
              'button',
              { type: 'button', class: 'secondary', onclick: () => resolve(false) },
              `Take theirs (${label})`,
            ),
          ),
        );
        return box;
      }),
    );
  };

  const clearInvalid = (saved: Fields) => {
    for (const field of Object.keys(saved)) {
      if (!invalid.delete(field)) continue;
      document
        .getElementById(`field-${item.replace('/', '-')}-${field}`)
        ?.removeAttribute('aria-invalid');
    }
  };

  // What others saved meanwhile shows in the fields this person is not changing.
  const refreshFields = (fields: Fields) => {
    for (const [name, control] of Object.entries(controls)) {
      if (!dirty.has(name) && !same(control.get(), fields[name])) control.set(fields[name]);
    }
  };

  async function send(): Promise<void> {
    if (dirty.size === 0) return;
    const sent: Fields = Object.fromEntries(
      [...dirty].map((name) => [name, controls[name]!.get()]),
    );
    setState('Saving…');
    try {
      const reply = await post<{ revision: number; fields: Fields }>('draft/save', {
        item,
        base,
        fields: sent,
      });
      settle(sent);
      clearInvalid(sent);
      base = reply.revision;
      failure = undefined;
      refreshFields(reply.fields);
      setState(dirty.size > 0 ? 'Not saved' : 'Saved', dirty.size > 0);
      options.onSaved?.();
    } catch (error) {
      failure = (error as Error).message;
      if (!(error instanceof ApiError)) {
        setState(`Not saved: ${failure}`, true);
        return;
      }
      const reply = error.reply as {
        conflicts?: Conflict[];
        revision?: number;
        fields?: Fields;
        field?: unknown;
      };
      if (error.status === 409 && reply.conflicts) {
        const clashing = new Set(reply.conflicts.map((conflict) => conflict.field));
        settle(sent, clashing);
        base = reply.revision ?? base;
        refreshFields(reply.fields ?? {});
        reply.conflicts.forEach((conflict) => dirty.delete(conflict.field));
        showConflicts(reply.conflicts);
        setState(error.message, true);
        options.onSaved?.();
      } else if (holderOf(error)) {
        setState('Not saved', true);
        showHeld(holderOf(error)!, true);
      } else if (typeof reply.field === 'string') refusedAt(reply.field, error.message);
      else setState(`Not saved: ${error.message}`, true);
    }
  }

  // A field past a limit: the message names it, and its control is marked.
  function refusedAt(field: string, message: string) {
    setState(message, true);
    const control = document.getElementById(`field-${item.replace('/', '-')}-${field}`);
    control?.setAttribute('aria-invalid', 'true');
    invalid.add(field);
  }

  // The fields sent are no longer waiting, unless they were changed again meanwhile.
  function settle(sent: Fields, except = new Set<string>()) {
    for (const [name, value] of Object.entries(sent)) {
      if (!except.has(name) && same(controls[name]!.get(), value)) dirty.delete(name);
    }
  }

  function save(): Promise<void> {
    clearTimeout(timer);
    timer = undefined;
    const run = (saving ?? Promise.resolve()).then(send);
    saving = run.finally(() => {
      if (saving === run) saving = undefined;
    });
    return run;
  }

  function changed(field: string): void {
    dirty.add(field);
    setState('Not saved', true);
    stillActive();
    clearTimeout(timer);
    timer = setTimeout(() => save().catch(ignore), SAVE_DELAY_MS);
  }

  // Closing the tab with a change not yet saved asks first.
  const warnUnsaved = (event: BeforeUnloadEvent) => {
    if (dirty.size > 0 || timer !== undefined) event.preventDefault();
  };
  window.addEventListener('beforeunload', warnUnsaved);

  // The state line stays empty until a save: "Saved" is only ever the server's answer.
  takeLock().catch(ignore);
  return {
    element,
    changed,
    async flush() {
      if (timer !== undefined || dirty.size > 0) await save();
      await saving;
      return dirty.size === 0 && conflicts.childElementCount === 0;
    },
    unsaved() {
      const choosing = conflicts.childElementCount > 0;
      if (choosing)
        return 'a field changed by someone else waits for your choice between the two values';
      if (dirty.size === 0) return undefined;
      if (!holding) return 'someone else has the form you typed in';
      return failure;
    },
    holding: () => holding,
    async close() {
      clearInterval(checker);
      window.removeEventListener('beforeunload', warnUnsaved);
      if (holding && (timer !== undefined || dirty.size > 0)) await save();
      await saving;
      if (holding) await post('draft/unlock', { item }).catch(() => undefined);
      holding = false;
    },
  };
}

/** Who holds the item, from a refusal that says so. */
function holderOf(error: ApiError): Holder | undefined {
  const holder = error.reply.holder as Holder | undefined;
  return error.status === 409 && holder ? holder : undefined;
}
