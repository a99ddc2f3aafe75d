import { ApiError, currentUser, get, post } from './api';
import { confirmAction, field, h, input, rowButton } from './dom';
import type { FieldControl } from './controls/control';
import { type Fields, focusFirstField, type ItemForm, openItemForm } from './item_form';
import { wordsOf } from './inert_markup';
import { clueNumbers, questionName } from '../shared/hunt_order';
import type { PageContext } from './page_context';

// What the editor pages of the draft share: the draft as last read, the list of a page's
// items (who is editing which, Edit, Up, Down, Remove), the one item open in its form below
// the list, adding an item, and the page's failures. Each page keeps only its own fields.

export interface DraftItem {
  item: string;
  fields: Fields;
}

/** A field that differs from the version served: who changed it, and when. */
export interface FieldChange {
  field: string;
  by: string;
  at: string | null;
}

export interface DraftView {
  open: boolean;
  baseVersion: number;
  servedVersion: number | null;
  revision: number;
  items: (DraftItem & { added?: boolean; changes?: FieldChange[] })[];
  /** `mine`: held by this window; `you`: by this person in another window. */
  locks: { item: string; by: string; mine: boolean; you: boolean; idle: boolean }[];
}

/** "quay" of "stations/quay". */
export const idOf = (item: string) => item.slice(item.indexOf('/') + 1);

/** A row of a page's list of items. */
export interface ItemRow {
  id: string;
  /** The draft's item: "stations/quay". */
  item: string;
  /** What the row shows. */
  title: string;
  /** What its buttons name: "Edit Quay", "Move question a up". */
  name: string;
}

/** Refreshing the page's own parts a moment after a change settles. */
const REFRESH_DELAY_MS = 800;

const SET_NAMES: Record<string, string> = {
  'sets/main_data': 'the navigation and looks',
  'sets/treasureHunt_data': "the hunt's settings and texts",
  'sets/map_data': 'the map of the line',
};

/** What an item is called where its changes are undone: a name as its words, else its kind. */
function nameOfItem(entry: DraftItem, items: DraftItem[]): string {
  const name = wordsOf(typeof entry.fields.name === 'string' ? entry.fields.name : '');
  if (name && !entry.item.startsWith('sets/')) return name;
  if (entry.item.startsWith('questions/')) {
    // As the hunt's list names it: by its clue number in the phone's order.
    const questions = items.filter((other) => other.item.startsWith('questions/'));
    const numbers = clueNumbers(Object.fromEntries(questions.map((q) => [idOf(q.item), q.fields])));
    return questionName(idOf(entry.item), numbers);
  }
  return SET_NAMES[entry.item] ?? idOf(entry.item);
}

/**
 * Removes an item of the draft; when something refers to it, the server names what, and the
 * person is asked first. Answers whether the item went.
 */
export async function removeDraftItem(
  item: string,
  name: string,
  warning: string,
  action: string,
): Promise<boolean> {
  try {
    await post('draft/remove', { item });
    return true;
  } catch (error) {
    const references = error instanceof ApiError ? error.reply.references : undefined;
    if (!Array.isArray(references)) throw error;
    const yes = await confirmAction(
      `Remove ${name}?`,
      [...(references as string[]), warning],
      action,
    );
    if (yes) await post('draft/remove', { item, confirmed: true });
    return yes;
  }
}

export interface ItemPage {
  /** The draft as last read. */
  readonly view: DraftView;
  /** The form open, if any. */
  readonly form: ItemForm | undefined;
  /** The page's failures, announced. */
  notice: HTMLElement;
  /** Where the open item's form stands. */
  editor: HTMLElement;
  failed: (error: unknown) => void;
  /** A listener that marks a field of the open form changed. */
  changed: (field: string) => () => void;
  itemsOf: (kind: string) => DraftItem[];
  /** Reads the draft again and redraws the page's list. */
  reload: () => Promise<void>;
  /** Reloads, and refreshes the page's own parts, a moment after the last change. */
  refreshSoon: () => void;
  /** Saves what is waiting in the open form and gives the item up. */
  closeForm: () => Promise<void>;
  /**
   * Opens an item in the form, under its heading if it has one: `build` puts its fields into
   * `body` and answers their controls.
   */
  openForm: (
    item: string,
    heading: ((entry: DraftItem) => string) | undefined,
    build: (body: HTMLElement) => Record<string, FieldControl>,
    labels: Record<string, string>,
  ) => Promise<void>;
  /** Removes an item (asking first when something refers to it), closing its form. */
  removeItem: (item: string, name: string, warning: string, action: string) => Promise<void>;
  /** The list of items, each with who is editing it and its buttons, into `container`. */
  drawList: (
    container: HTMLElement,
    options: {
      label: string;
      rows: ItemRow[];
      edit: (id: string) => Promise<void>;
      /** Given for a list in order: Up and Down. */
      move?: (id: string, by: number) => Promise<void>;
      remove: (row: ItemRow) => Promise<void>;
    },
  ) => void;
  /** After a move, the focus on the same button of the row now at `id`, else its Edit. */
  focusMoved: (container: HTMLElement, id: string, by: number) => void;
}

export async function itemPage(
  context: PageContext,
  options: {
    /** Draws the page's list from `view`. */
    draw: () => void;
    /** The page's own parts that follow a change (the review): at once after each save. */
    refresh?: () => Promise<void>;
    /** After the open form's state changed: typed, saved, refused, taken over. */
    onFormState?: () => void;
  },
): Promise<ItemPage> {
  let view = await get<DraftView>('draft');
  let form: ItemForm | undefined;
  // The item open, to open again once its changes are undone.
  let opened: Parameters<ItemPage['openForm']> | undefined;
  context.onLeave(async () => form?.close());

  const notice = h('div', { class: 'message', role: 'alert' });
  const editor = h('section', { 'aria-label': 'Editing' });
  const changes = h('section', { class: 'changes', 'aria-labelledby': 'changes-heading' });

  const failed = (error: unknown) => {
    notice.className = 'message error';
    notice.setAttribute('role', 'alert');
    notice.replaceChildren(h('p', {}, error instanceof Error ? error.message : String(error)));
  };

  async function reload(): Promise<void> {
    view = await get<DraftView>('draft');
    options.draw();
    drawChanges();
  }

  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = (work: () => Promise<unknown>) => {
    clearTimeout(timer);
    timer = setTimeout(() => void work().catch(failed), REFRESH_DELAY_MS);
  };
  const refreshSoon = () => later(() => Promise.all([reload(), options.refresh?.()]));
  // A save changes what the review says at once; the list follows when typing pauses.
  const afterSave = () => {
    options.refresh?.().catch(failed);
    later(reload);
  };

  async function closeForm(): Promise<void> {
    await form?.close();
    form = undefined;
    opened = undefined;
    editor.replaceChildren();
    delete editor.dataset.item;
    options.onFormState?.();
  }

  // Someone else's item open in a form, or this person's in another window.
  const lockOf = (item: string) => view.locks.find((lock) => lock.item === item && !lock.mine);

  // Who changed which field of the open item, and when; and undoing them.
  function drawChanges(): void {
    const entry = view.items.find((candidate) => candidate.item === editor.dataset.item);
    const list = entry?.changes ?? [];
    if (!entry || !opened || (list.length === 0 && !entry.added)) {
      changes.replaceChildren();
      return;
    }
    const labels = opened[3];
    const name = nameOfItem(entry, view.items);
    const lines = list.map(
      (change) =>
        `${labels[change.field] ?? change.field}: ${change.by || 'someone'}${change.at ? `, ${change.at}` : ''}`,
    );
    const mine = list.every((change) => change.by === currentUser()?.name);
    const label = `Undo ${mine ? 'my' : 'all'} changes to ${name}`;
    changes.replaceChildren(
      h(
        'h3',
        { id: 'changes-heading' },
        entry.added ? 'Added in this draft' : 'Changed in this draft',
      ),
      h(
        'ul',
        {},
        lines.map((line) => h('li', {}, line)),
      ),
      entry.added
        ? h('p', { class: 'hint' }, 'The version served has no such item; remove it to undo.')
        : rowButton(
            label,
            // Someone else's open form would lose what they type next.
            { disabled: form?.holding() !== true },
            () => undo(entry.item, name, lines, label),
            failed,
          ),
    );
  }

  async function undo(item: string, name: string, lines: string[], label: string) {
    const yes = await confirmAction(
      `Undo the changes to ${name}?`,
      [...lines, `${name} goes back to the version served; the rest of the draft stays as it is.`],
      label,
    );
    if (!yes || !opened) return;
    const again = opened;
    await closeForm();
    await post('draft/revert', { item });
    await page.openForm(...again);
    focusFirstField(item);
    const back = view.items.find((candidate) => candidate.item === item);
    notice.className = 'message ok';
    notice.setAttribute('role', 'status');
    notice.replaceChildren(
      h(
        'p',
        {},
        `${back ? nameOfItem(back, view.items) : name} is as the version served has it again.`,
      ),
    );
    options.refresh?.().catch(failed);
  }

  const buttonsOf = (container: HTMLElement) => [...container.querySelectorAll('button')];

  const page: ItemPage = {
    get view() {
      return view;
    },
    get form() {
      return form;
    },
    notice,
    editor,
    failed,
    changed: (name) => () => form?.changed(name),
    itemsOf: (kind) => view.items.filter((entry) => entry.item.startsWith(`${kind}/`)),
    reload,
    refreshSoon,
    closeForm,

    async openForm(item, heading, build, labels) {
      await closeForm();
      view = await get<DraftView>('draft');
      const entry = view.items.find((candidate) => candidate.item === item);
      if (!entry) throw new Error(`${item} is not in the draft.`);
      editor.dataset.item = item;
      opened = [item, heading, build, labels];
      const body = h('div', {});
      const controls = build(body);
      for (const [name, control] of Object.entries(controls)) control.set(entry.fields[name]);
      form = openItemForm({
        item,
        base: view.revision,
        controls,
        labels,
        onSaved: afterSave,
        onState: () => {
          drawChanges();
          // Taken over, by this window or from it: the list's "being edited" is out of date.
          if (form && form.holding() === (lockOf(item) !== undefined)) reload().catch(failed);
          options.onFormState?.();
        },
      });
      // The save state and any conflicts stand under the form's heading.
      editor.replaceChildren(
        heading ? h('h2', { id: 'editor-heading' }, heading(entry)) : '',
        form.element,
        changes,
        ...body.childNodes,
      );
      drawChanges();
      options.draw();
    },

    async removeItem(item, name, warning, action) {
      if (!(await removeDraftItem(item, name, warning, action))) return;
      if (editor.dataset.item === item) await closeForm();
      await reload();
      refreshSoon();
    },

    drawList(container, list) {
      // A redraw keeps the focus on the same button of the same row.
      const focused = document.activeElement;
      const kept = container.contains(focused) ? focused?.getAttribute('aria-label') : null;
      const { rows, move } = list;
      const button = (
        label: string,
        attributes: Record<string, string | boolean>,
        action: () => Promise<void>,
      ) => rowButton(label, attributes, action, failed);
      container.replaceChildren(
        h(
          move ? 'ol' : 'ul',
          { class: 'stations', 'aria-label': list.label },
          rows.map((row, index) => {
            const lock = lockOf(row.item);
            const moveButton = (label: 'Up' | 'Down', by: number, disabled: boolean) =>
              button(
                label,
                {
                  'aria-label': `Move ${row.name} ${label.toLowerCase()}`,
                  'data-item': row.id,
                  'data-move': String(by),
                  disabled,
                },
                () => move!(row.id, by),
              );
            return h(
              'li',
              {},
              h('span', { class: 'station-name' }, row.title),
              lock
                ? h(
                    'span',
                    { class: 'hint' },
                    lock.you
                      ? ' (open in another window of yours)'
                      : ` (being edited by ${lock.by})`,
                  )
                : null,
              h(
                'span',
                { class: 'row-buttons' },
                button('Edit', { 'aria-label': `Edit ${row.name}`, 'data-item': row.id }, () =>
                  list.edit(row.id),
                ),
                move ? moveButton('Up', -1, index === 0) : null,
                move ? moveButton('Down', 1, index === rows.length - 1) : null,
                button('Remove', { 'aria-label': `Remove ${row.name}` }, () => list.remove(row)),
              ),
            );
          }),
        ),
      );
      if (kept) {
        const again = buttonsOf(container).find(
          (candidate) => candidate.getAttribute('aria-label') === kept && !candidate.disabled,
        );
        again?.focus();
      }
    },

    focusMoved(container, id, by) {
      const row = buttonsOf(container).filter((candidate) => candidate.dataset.item === id);
      const same = row.find(
        (candidate) => candidate.dataset.move === String(by) && !candidate.disabled,
      );
      (same ?? row[0])?.focus();
    },
  };
  return page;
}

/**
 * The form that adds an item: its identifier and one more field, then opens it. With `add`,
 * the server chooses the identifier, and the form asks only for the second field.
 */
export function addItemForm(options: {
  /** "Add a station". */
  label: string;
  /** "station". */
  noun: string;
  idHint: string;
  /** The second field: its key in the ids ("name", "clue") and its label. */
  second: [key: string, label: string];
  page: ItemPage;
  /** The new item and its first fields, from the identifier and the second field. */
  item(id: string, second: string): DraftItem;
  /** Adds the item, its identifier chosen by the server; answers the identifier. */
  add?: (item: DraftItem) => Promise<string>;
  /** Opens the item added. */
  open(id: string): Promise<void>;
}): HTMLElement {
  const { noun, page } = options;
  const [key, label] = options.second;
  const id = input({ id: `new-${noun}-id`, pattern: '[A-Za-z0-9_\\-]{1,64}', required: true });
  const second = input({ id: `new-${noun}-${key}`, required: true });
  const message = h('div', { class: 'message' });
  const add = async (typed: string, value: string): Promise<string> => {
    const item = options.item(typed, value);
    if (options.add) return options.add(item);
    await post('draft/add', item);
    return typed;
  };
  const form = h(
    'form',
    { class: 'panel', 'aria-label': options.label },
    options.add
      ? h('p', { class: 'hint' }, options.idHint)
      : field(`New ${noun}'s identifier`, id, options.idHint),
    field(`New ${noun}'s ${label}`, second),
    h(
      'div',
      { class: 'buttons' },
      h('button', { type: 'submit', class: 'primary' }, `Add the ${noun}`),
    ),
    message,
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    add(id.value.trim(), second.value.trim())
      .then(async (added) => {
        form.reset();
        message.replaceChildren();
        await page.reload();
        page.refreshSoon();
        await options.open(added);
      })
      .catch((error: unknown) => {
        message.className = 'message error';
        message.setAttribute('role', 'alert');
        message.textContent = (error as Error).message;
      });
  });
  return form;
}

/** A fault the review found, at its field's path, with where it is in words. */
export interface Fault {
  path: string;
  /** The item as the pages name it: "Clue 11", "Station Tregarnedd". */
  where?: string;
  message: string;
}

/**
 * The faults, each as one line ("Clue 11: the answer is empty") linked to where its field is
 * edited (`link`); one the server does not place shows its path.
 */
export function faultList(
  faults: Fault[],
  link: (path: string) => string | undefined,
): HTMLElement {
  return h(
    'ul',
    { class: 'faults' },
    faults.map((fault) => {
      const href = link(fault.path);
      const line = `${fault.where ?? fault.path}: ${fault.message}`;
      if (href) return h('li', {}, h('a', { href }, line));
      return h('li', {}, fault.where ? line : [h('code', {}, fault.path), `: ${fault.message}`]);
    }),
  );
}
