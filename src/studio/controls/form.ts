import type { Field } from '../../shared/catalogue/field';
import type { ItemCatalogue } from '../../shared/catalogue/items';
import type { FieldText } from '../../shared/catalogue/texts';
import { field, h, input } from '../dom';
import { choose } from './choice';
import type { FieldControl } from './control';
import { partsControl } from './parts';
import type { richTextField } from './rich_text';
import { linesControl, textControl, yesNoControl } from './text';

// An item's form from the catalogue (src/shared/catalogue/): a control of the kind each field's
// words name, with its label and help, in the order the words are declared. The controls
// that need the page's own data (a station's activities, a picture, a position, rows) the
// page gives, by field; fields set elsewhere (an order from the list, a version) get none.

export interface Control {
  element: HTMLElement;
  control: FieldControl;
}

export interface FormOptions {
  /** The draft's item: "stations/quay". */
  item: string;
  /** Marks a field changed, to be saved soon. */
  changed: (field: string) => () => void;
  /** The rich-text editor's field, loaded with the form. */
  richText: typeof richTextField;
  /** The controls a page makes from its own data, by field. */
  special?: Readonly<Record<string, () => Control>>;
}

/** The id of a field's control on a form: "field-stations-quay-name". */
export const controlIdOf = (item: string, field: string): string =>
  `field-${item.replace('/', '-')}-${field}`;

/** The id of a part's input in a field of several: "field-stations-quay-step_free-note". */
export const partIdOf = (fieldId: string, part: string): string => `${fieldId}-${part}`;

/** Kinds of control that a form holds; the others are set from the list or by the studio. */
export const onForm = (text: FieldText): boolean =>
  text.control !== 'order' && text.control !== 'none' && text.control !== 'json';

/** The labels of an item's fields, for what the form says of them (a clash, a change). */
export const labelsOf = (catalogue: ItemCatalogue): Record<string, string> =>
  Object.fromEntries(Object.entries(catalogue.texts).map(([name, text]) => [name, text.label]));

/** The labels of a field's parts, for a clash of several inputs. */
export const partLabelsOf = (text: FieldText): Record<string, string> =>
  Object.fromEntries(Object.entries(text.parts ?? {}).map(([name, part]) => [name, part.label]));

// A choice of a field's options, by their words; a field that may be left out of its item
// (not given) offers that first.
function choiceOf(
  id: string,
  declared: Field | undefined,
  text: FieldText,
  notGiven: boolean,
): HTMLSelectElement {
  const options = declared?.kind === 'choice' ? declared.options : Object.keys(text.choices ?? {});
  const words = (option: string) => text.choices?.[option] ?? option;
  return choose(id, [
    ...(notGiven ? [['', 'Not given'] as const] : []),
    ...options.map((option) => [option, words(option)] as const),
  ]);
}

/** A part's control whose clash shows a choice by its words: "Partly", not "partly". */
function shownInWords(control: FieldControl, text: FieldText | undefined): FieldControl {
  const choices = text?.choices;
  if (!choices || control.show) return control;
  return {
    ...control,
    show: (value) =>
      document.createTextNode(
        typeof value === 'string' && Object.hasOwn(choices, value)
          ? choices[value]!
          : typeof value === 'string'
            ? value
            : JSON.stringify(value),
      ),
  };
}

function partsOf(
  id: string,
  declared: Field | undefined,
  text: FieldText,
  onChange: () => void,
  richText: typeof richTextField,
): Control {
  const parts = declared?.kind === 'parts' ? declared.parts : {};
  const nullable = declared?.nullable === true;
  const built = Object.entries(text.parts ?? {}).map(([name, partText], i) => {
    const part = simple(
      partIdOf(id, name),
      parts[name],
      partText,
      onChange,
      richText,
      nullable && i === 0,
    );
    return [name, part] as const;
  });
  const [first] = built;
  const inner = partsControl(
    Object.fromEntries(
      built.map(([name, part]) => [name, shownInWords(part.control, text.parts?.[name])]),
    ),
    undefined,
    partLabelsOf(text),
  );
  // Not given: the first part's choice says so, and the field is saved as null.
  const control: FieldControl = nullable
    ? {
        ...inner,
        get: () => (first?.[1].control.get() === '' ? null : inner.get()),
        set: (value) => inner.set(value ?? {}),
      }
    : inner;
  const element = h(
    'fieldset',
    { class: 'parts-field', id, tabindex: '-1' },
    h('legend', {}, text.label),
    text.help ? h('p', { class: 'hint' }, text.help) : '',
    built.map(([, part]) => part.element),
  );
  return { element, control };
}

function simple(
  id: string,
  declared: Field | undefined,
  text: FieldText,
  onChange: () => void,
  richText: typeof richTextField,
  notGiven = false,
): Control {
  switch (text.control) {
    case 'text':
    case 'textArea': {
      const box = text.control === 'textArea' ? h('textarea', { id, rows: '3' }) : input({ id });
      box.addEventListener('input', onChange);
      return { element: field(text.label, box, text.help), control: textControl(box) };
    }
    case 'lines': {
      const area = h('textarea', { id, rows: '3' });
      area.addEventListener('input', onChange);
      return { element: field(text.label, area, text.help), control: linesControl(area) };
    }
    case 'richText':
      return richText({ id, label: text.label, hint: text.help, onChange });
    case 'choice': {
      const select = choiceOf(id, declared, text, notGiven);
      select.addEventListener('change', onChange);
      return { element: field(text.label, select, text.help), control: textControl(select) };
    }
    case 'yesNo': {
      const box = input({ type: 'checkbox', id });
      box.addEventListener('change', onChange);
      return { element: field(text.label, box, text.help), control: yesNoControl(box) };
    }
    case 'parts':
      return partsOf(id, declared, text, onChange, richText);
    default:
      throw new Error(`The form has no control of its own for ${id} (${text.control})`);
  }
}

/** The form of an item: its fields' elements, in order, and their controls. */
export function catalogueForm(
  catalogue: ItemCatalogue,
  { item, changed, richText, special = {} }: FormOptions,
): { elements: HTMLElement[]; controls: Record<string, FieldControl> } {
  const elements: HTMLElement[] = [];
  const controls: Record<string, FieldControl> = {};
  for (const [name, text] of Object.entries(catalogue.texts)) {
    if (!onForm(text)) continue;
    const own = Object.hasOwn(special, name) ? special[name] : undefined;
    const built = own
      ? own()
      : simple(controlIdOf(item, name), catalogue.fields[name], text, changed(name), richText);
    elements.push(built.element);
    controls[name] = built.control;
  }
  return { elements, controls };
}
