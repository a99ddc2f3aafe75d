import { h } from '../dom';
import type { FieldControl } from './control';

// A list field as rows (./control.ts): each row its own inputs, moved up and down and
// removed, and a button that adds a row. The whole list is the field's value, saved as one.

/**
 * A list field as a form's control: its rows drawn by `row`, each followed by Up (and Down)
 * and its removal. `drawn` follows each redraw (an add control kept in step with the rows).
 */
export function rowsControl<T>(options: {
  list: HTMLElement;
  read: (value: unknown) => T[];
  /** What a row's buttons name: "Move <name> up". */
  nameOf: (value: T, index: number) => string;
  /** `update` merges a change into the row and answers the row as it now is. */
  row: (
    value: T,
    index: number,
    update: (change: Partial<T>) => T,
    enabled: boolean,
  ) => (Node | string)[];
  /** Without Down, a row moves down by moving the next one up. */
  down?: boolean;
  /** The removal's label, and its accessible name from the row's name. */
  removal?: [label: string, name: (name: string) => string];
  onChange: () => void;
  drawn?: (rows: T[], enabled: boolean) => void;
}): { control: FieldControl; rows: () => T[]; change: (next: T[]) => void } {
  const { list, down = true } = options;
  const [removeLabel, removeName] = options.removal ?? ['Remove', (name) => `Remove ${name}`];
  let rows: T[] = [];
  let enabled = true;
  const change = (next: T[]) => {
    rows = next;
    draw();
    options.onChange();
  };
  const moved = (index: number, by: number) => {
    const next = rows.filter((_, i) => i !== index);
    next.splice(index + by, 0, rows[index]!);
    change(next);
  };
  const button = (label: string, name: string, disabled: boolean, action: () => void) =>
    h(
      'button',
      {
        type: 'button',
        class: 'secondary',
        'aria-label': name,
        disabled: !enabled || disabled,
        onclick: action,
      },
      label,
    );
  const draw = () => {
    list.replaceChildren(
      ...rows.map((value, index) => {
        const update = (change: Partial<T>) => {
          const next = { ...rows[index]!, ...change };
          rows = rows.map((old, i) => (i === index ? next : old));
          options.onChange();
          return next;
        };
        const name = options.nameOf(value, index);
        return h(
          'li',
          {},
          ...options.row(value, index, update, enabled),
          h(
            'span',
            { class: 'row-buttons' },
            button('Up', `Move ${name} up`, index === 0, () => moved(index, -1)),
            down &&
              button('Down', `Move ${name} down`, index === rows.length - 1, () => moved(index, 1)),
            button(removeLabel, removeName(name), false, () =>
              change(rows.filter((_, i) => i !== index)),
            ),
          ),
        );
      }),
    );
    options.drawn?.(rows, enabled);
  };
  return {
    rows: () => rows,
    change,
    control: {
      get: () => [...rows],
      set: (value) => {
        rows = options.read(value);
        draw();
      },
      // Taking or keeping the item's lock leaves the rows, and an upload under way, as they are.
      setEnabled: (on) => {
        if (on === enabled) return;
        enabled = on;
        draw();
      },
    },
  };
}

/** Rows of a list field, added, removed and moved up, each drawn by `row`. */
export function rowsField<T>(options: {
  id: string;
  legend: string;
  addLabel: string;
  blank: () => T;
  read: (value: unknown) => T[];
  row: Parameters<typeof rowsControl<T>>[0]['row'];
  onChange: () => void;
}): { element: HTMLElement; control: FieldControl } {
  const list = h('ol', { class: 'chosen rows' });
  const add = h(
    'button',
    {
      type: 'button',
      class: 'secondary',
      onclick: () => {
        rows.change([...rows.rows(), options.blank()]);
        list.querySelector<HTMLElement>('li:last-child select, li:last-child input')?.focus();
      },
    },
    options.addLabel,
  );
  const rows = rowsControl<T>({
    ...options,
    list,
    nameOf: (_, index) => `${options.legend} ${index + 1}`,
    down: false,
    drawn: (_, enabled) => (add.disabled = !enabled),
  });
  const element = h(
    'fieldset',
    { class: 'activities', id: options.id, tabindex: '-1' },
    h('legend', {}, options.legend),
    list,
    add,
  );
  return { element, control: rows.control };
}
