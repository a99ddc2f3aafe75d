/*
 * Builds two form sections, each returned as an element and a control whose state lives in the
 * closure: the list of bar entries in one, the button's object in the other. A value enters
 * through `set`, which redraws the inputs, and leaves through `get` as a copy. Typing runs from
 * `checkedField` to the editor's own attempt, which puts the tried value into the current data set
 * and asks `problemsAt` about that one path. When nothing is found there, the attempt replaces the
 * state and then calls `onChange`, so whoever reads `get` from that call already sees the new
 * value.
 */
import { LOOKS, MAIN_DATA_TEXTS } from '../../shared/catalogue/main_data';
import { validateDataSet } from '../../shared/data_validation';
import { plainProblem } from '../../shared/fault_words';
import { isObject } from '../../shared/json';
import { isSlideName, SLIDE_NAMES, type SlideName } from '../../shared/slide_names';
import { contrastRatio, READABLE_CONTRAST } from '../contrast';
import { field, h, input } from '../dom';
import type { Fields } from '../item_form';
import type { FieldControl } from './control';
import { text } from './text';

// The main screen's navigation and its treasure-hunt button as controls (./control.ts) of
// the draft's "sets/main_data": the entries of the bar in their order, and the button's
// three looks. Every change is tried on a copy against the app's own checks of the data
// set, and kept only when they find nothing at that field; what they refuse stays at its
// field with the reason, announced, and is not saved.

const NAV = MAIN_DATA_TEXTS.bottom_nav;
const HUNT = MAIN_DATA_TEXTS.treasureHunt;
/** The slides by their words: "Map". */
const SLIDES: Readonly<Record<SlideName, string>> = NAV.parts.id.choices!;
/** The bar gives each entry a third of its width. */
const MAX_ENTRIES = 3;
/** The app draws the hunt button's label in white on the look's colour. */
const BUTTON_TEXT = '#ffffff';

/**
 * Members stay unknown because they come from the draft: reads go through `text` or `isObject`,
 * and an edit sets one key on a clone, so members this form does not show survive it.
 */
type Entry = Record<string, unknown>;
type Hunt = Record<string, unknown>;

/**
 * A deep copy, so a try can change a nested look without touching the kept value. It takes one
 * parameter, which lets it be passed to `map`; `structuredClone` itself would receive the index as
 * its options.
 */
const copy = <T>(value: T): T => structuredClone(value);

/** The id of the control of a field's path: "bottom_nav[1].text" → "looks-bottom_nav-1-text". */
export const fieldIdOf = (path: string) =>
  `looks-${path.replace(/[[\].]+/g, '-').replace(/-$/, '')}`;

/** What the app's rules say of this value at exactly this path of main_data, in words. */
export function problemsAt(mainData: Fields, path: string): string[] {
  // The closing colon and space make the match exact: asking about `bottom_nav[0].text` ignores
  // problems at `bottom_nav` itself or at another entry, so a fault elsewhere does not block this
  // field.
  const at = `main_data.${path}: `;
  return validateDataSet('main_data', mainData)
    .filter((problem) => problem.startsWith(at))
    .map((problem) => `it ${plainProblem(problem.slice(at.length))}`);
}

/** The words of a warning when white text on this colour is hard to read, else "". */
export function contrastWarning(colour: string): string {
  // A null ratio gives no warning, and neither does a ratio exactly at the limit.
  const ratio = contrastRatio(BUTTON_TEXT, colour);
  if (ratio === null || ratio >= READABLE_CONTRAST) return '';
  return `White text on ${colour} has a contrast of ${ratio.toFixed(2)}:1, under the ${READABLE_CONTRAST}:1 that WCAG asks: hard to read.`;
}

/** A field's error line, announced; the control is marked invalid while it shows. */
function errorLine(control: HTMLInputElement): {
  element: HTMLElement;
  show: (words: string) => void;
} {
  const element = h('p', { class: 'message error', id: `${control.id}-error`, role: 'alert' });
  const hint = control.getAttribute('aria-describedby');
  // Adds to the ids already there, so a hint goes on being read out; `filter(Boolean)` drops the
  // null when there is none.
  control.setAttribute('aria-describedby', [hint, element.id].filter(Boolean).join(' '));
  return {
    element,
    // The empty string is the signal to clear: it hides the line and takes the invalid mark off.
    show: (words) => {
      element.textContent = words;
      element.hidden = words === '';
      if (words) control.setAttribute('aria-invalid', 'true');
      else control.removeAttribute('aria-invalid');
    },
  };
}

interface Editor {
  element: HTMLElement;
  control: FieldControl;
}

/**
 * A text field bound to one path of the data set: each change is tried on a copy, and kept
 * only when the app's rules find nothing wrong at that path.
 */
function checkedField(
  label: string,
  path: string,
  value: string,
  attempt: (value: string) => string[],
  hint?: string,
): { element: HTMLElement; input: HTMLInputElement; refuse(words: string): void } {
  const control = input({ id: fieldIdOf(path), value });
  const wrapper = field(label, control, hint);
  // Comes after `field`, because `errorLine` reads `aria-describedby` once, at this moment, and a
  // description set later by plain assignment would drop the error's id.
  const error = errorLine(control);
  error.show('');
  wrapper.append(error.element);
  control.addEventListener('input', () => {
    // `attempt` both stores an accepted value and returns the reasons for a refused one. Refused
    // text stays in the box while the editor's state keeps the last accepted value.
    const problems = attempt(control.value);
    error.show(problems.length > 0 ? `Not saved: ${problems.join('; ')}.` : '');
  });
  return { element: wrapper, input: control, refuse: error.show };
}

/**
 * Typing a label or an icon replaces the entries without a redraw, so the box keeps its focus and
 * caret. A new slide, a move, a removal or an addition goes through `change`, which rebuilds every
 * row, because indices, ids and the slides on offer shift with them.
 */
export function navEditor(mainData: () => Fields, onChange: () => void): Editor {
  let entries: Entry[] = [];
  let enabled = true;
  const list = h('ol', { class: 'looks-entries' });
  const addButton = h('button', { type: 'button', class: 'secondary' }, 'Add an entry');
  const element = h(
    'section',
    { 'aria-labelledby': 'looks-nav-heading', id: fieldIdOf('bottom_nav'), tabindex: '-1' },
    h('h2', { id: 'looks-nav-heading' }, 'Bottom navigation'),
    h(
      'p',
      { class: 'hint' },
      `The entries in the order the bar shows them; the first one's slide opens first. The bar has room for ${MAX_ENTRIES}.`,
    ),
    list,
    addButton,
  );

  // After a redraw the focus goes to the first of `focus` that can take it.
  const change = (next: Entry[], ...focus: string[]) => {
    // The order matters: `draw` reads `entries`, `onChange` may lead to a `get`, and focus can
    // only be placed once the new rows have replaced the old ones.
    entries = next;
    draw();
    onChange();
    const target = focus
      .map((id) => document.getElementById(id))
      .find((element) => element && !(element as HTMLButtonElement).disabled);
    target?.focus();
  };

  const entryForm = (entry: Entry, index: number) => {
    const at = `bottom_nav[${index}]`;
    const slide = text(entry.id);
    // Slides held by the other entries are left out of the options, so a slide cannot be picked
    // twice; the entry's own slide is always offered.
    const others = new Set(entries.filter((_, i) => i !== index).map((e) => e.id));
    const select = h(
      'select',
      { id: fieldIdOf(`${at}.id`) },
      Object.entries(SLIDES)
        .filter(([id]) => id === slide || !others.has(id))
        .map(([id, words]) => h('option', { value: id, selected: id === slide }, words)),
    );
    // A slide name the app does not know gets an option of its own; otherwise the select would
    // show its first option, which the draft does not hold.
    if (!isSlideName(slide)) select.prepend(h('option', { value: slide, selected: true }, slide));
    select.addEventListener('change', () => {
      const next = copy(entries);
      next[index]!.id = select.value;
      change(next, select.id);
    });
    const texts = (member: 'text' | 'icon', label: string, hint?: string) =>
      checkedField(
        label,
        `${at}.${member}`,
        text(entry[member]),
        (value) => {
          // Copies the entries as they are at this keystroke, not as they were when the row was
          // drawn, so earlier edits in other boxes are kept.
          const next = copy(entries);
          next[index]![member] = value;
          const problems = problemsAt({ ...mainData(), bottom_nav: next }, `${at}.${member}`);
          if (problems.length === 0) {
            entries = next;
            onChange();
          }
          return problems;
        },
        hint,
      );
    const label = texts('text', NAV.parts.text.label, NAV.parts.text.help);
    const icon = texts('icon', NAV.parts.icon.label, NAV.parts.icon.help);
    const move = (by: number) => {
      const next = copy(entries);
      const [moved] = next.splice(index, 1);
      // The target index counts in the list already shortened: moving A down in A, B, C leaves B,
      // C, and inserting at 1 gives B, A, C.
      next.splice(index + by, 0, moved!);
      // Focus prefers the same button on the moved entry, else the opposite one. Moving entry 1 up
      // asks for `looks-move-0--1`, which is disabled at the top, so `looks-move-0-1` takes it.
      change(next, `looks-move-${index + by}-${by}`, `looks-move-${index + by}-${-by}`);
    };
    // Takes `enabled` into account here because the loop in `draw` only reaches inputs and
    // selects.
    const button = (words: string, id: string, disabled: boolean, action: () => void) =>
      h(
        'button',
        { type: 'button', class: 'secondary', id, disabled: !enabled || disabled, onclick: action },
        words,
      );
    const name = isSlideName(slide) ? SLIDES[slide] : slide;
    // The last remaining entry cannot be removed. After a removal the focus goes to the section,
    // which can take it through its `tabindex`.
    return h(
      'li',
      {},
      h(
        'fieldset',
        {},
        h('legend', {}, `Entry ${index + 1}: ${name}`),
        field(NAV.parts.id.label, select, NAV.parts.id.help),
        label.element,
        icon.element,
        h(
          'span',
          { class: 'row-buttons' },
          button('Up', `looks-move-${index}--1`, index === 0, () => move(-1)),
          button('Down', `looks-move-${index}-1`, index === entries.length - 1, () => move(1)),
          button('Remove', `looks-remove-${index}`, entries.length === 1, () =>
            change(
              entries.filter((_, i) => i !== index),
              fieldIdOf('bottom_nav'),
            ),
          ),
        ),
      ),
    );
  };

  const draw = () => {
    list.replaceChildren(...entries.map(entryForm));
    list.querySelectorAll('input, select').forEach((control) => {
      (control as HTMLInputElement).disabled = !enabled;
    });
    const free = SLIDE_NAMES.find((id) => !entries.some((entry) => entry.id === id));
    // Adding stops at three entries, or sooner when no known slide is free.
    addButton.disabled = !enabled || entries.length >= MAX_ENTRIES || free === undefined;
  };
  addButton.addEventListener('click', () => {
    const free = SLIDE_NAMES.find((id) => !entries.some((entry) => entry.id === id));
    if (!free) return;
    const added = { id: free, text: SLIDES[free], icon: '&#xe88e;' };
    // The index is worked out before `change` replaces the list: with two entries, the focus goes
    // to the new row's `looks-bottom_nav-2-text`.
    change([...entries, added], fieldIdOf(`bottom_nav[${entries.length}].text`));
  });

  return {
    element,
    control: {
      get: () => copy(entries),
      set: (value) => {
        // Anything but an array becomes an empty list, and elements that are not objects are
        // dropped. `onChange` is not called, since nothing was edited here.
        entries = Array.isArray(value) ? value.filter(isObject).map(copy) : [];
        draw();
      },
      setEnabled: (on) => {
        enabled = on;
        draw();
      },
    },
  };
}

export function huntEditor(mainData: () => Fields, onChange: () => void): Editor {
  let hunt: Hunt = {};
  const body = h('div', {});
  const element = h(
    'section',
    { 'aria-labelledby': 'looks-hunt-heading', id: fieldIdOf('treasureHunt'), tabindex: '-1' },
    h('h2', { id: 'looks-hunt-heading' }, 'Treasure-hunt button'),
    h('p', { class: 'hint' }, HUNT.help),
    body,
  );
  // Looked up at each call, because `draw` replaces the inputs.
  const controls = () => [...body.querySelectorAll<HTMLInputElement>('input')];

  // Tries a change of one member at `path` on a copy; keeps it when the app accepts it.
  const attempt = (path: string, apply: (next: Hunt) => void): string[] => {
    const next = copy(hunt);
    apply(next);
    const problems = problemsAt({ ...mainData(), treasureHunt: next }, `treasureHunt.${path}`);
    if (problems.length === 0) {
      hunt = next;
      onChange();
    }
    return problems;
  };

  const lookForm = (look: (typeof LOOKS)[number][0], legend: string) => {
    const values = isObject(hunt[look]) ? hunt[look] : {};
    // Spreads the look as it stands in the copy, so its other members stay; a look that is absent
    // or not an object starts empty.
    const member = (name: string) => (next: Hunt, value: string) => {
      next[look] = { ...(isObject(next[look]) ? next[look] : {}), [name]: value };
    };
    const texts = (name: string, label: string, hint?: string) =>
      checkedField(
        label,
        `treasureHunt.${look}.${name}`,
        text(values[name]),
        (value) => attempt(`${look}.${name}`, (next) => member(name)(next, value)),
        hint,
      );
    const words = HUNT.parts[look].parts;
    const label = texts('text', words.text.label, words.text.help);
    const icon = texts('icon', words.icon.label, words.icon.help);
    const hex = texts('colour', words.colour.label, words.colour.help);
    const colour = text(values.colour);
    // A colour input holds only six-digit hex. A value such as `#FFF` leaves the picker at black
    // while the text box still shows `#FFF`.
    const picker = input({
      type: 'color',
      id: `${fieldIdOf(`treasureHunt.${look}.colour`)}-picker`,
      value: /^#[0-9a-f]{6}$/i.test(colour) ? colour.toLowerCase() : '#000000',
    });
    const warning = h('p', {
      class: 'message warning',
      role: 'status',
      id: `${picker.id}-contrast`,
    });
    // Reads the kept colour rather than the typed one, so refused text leaves the warning about
    // the last accepted colour.
    const warn = () => {
      const current = isObject(hunt[look]) ? text(hunt[look].colour) : '';
      warning.textContent = contrastWarning(current);
      warning.hidden = warning.textContent === '';
    };
    picker.setAttribute('aria-describedby', warning.id);
    hex.input.setAttribute(
      'aria-describedby',
      `${hex.input.getAttribute('aria-describedby') ?? ''} ${warning.id}`.trim(),
    );
    picker.addEventListener('input', () => {
      // Setting a value from code fires no input event, so the text box's own listener does not
      // run: the error is cleared and the change tried here.
      hex.input.value = picker.value;
      hex.refuse('');
      attempt(`${look}.colour`, (next) => member('colour')(next, picker.value));
      warn();
    });
    // Added after the listener of `checkedField` and so run after it: `hunt` already holds an
    // accepted colour when `warn` reads it. The picker follows only a complete value, so `#12ab`
    // on the way to six digits leaves it where it was.
    hex.input.addEventListener('input', () => {
      if (/^#[0-9a-f]{6}$/i.test(hex.input.value)) picker.value = hex.input.value.toLowerCase();
      warn();
    });
    warn();
    return h(
      'fieldset',
      { class: 'looks-button' },
      h('legend', {}, legend),
      label.element,
      icon.element,
      field('Colour', picker),
      hex.element,
      warning,
    );
  };

  const draw = () => {
    const active = input({ type: 'checkbox', id: fieldIdOf('treasureHunt.active') });
    // Only a real true ticks the box; a missing member or the text "true" shows as off.
    active.checked = hunt.active === true;
    active.addEventListener('change', () => {
      attempt('active', (next) => (next.active = active.checked));
    });
    body.replaceChildren(
      field(HUNT.parts.active.label, active, HUNT.parts.active.help),
      ...LOOKS.map(([look, legend]) => lookForm(look, legend)),
    );
  };

  return {
    element,
    control: {
      get: () => copy(hunt),
      set: (value) => {
        // Null or any other value that is not an object draws as an empty button: boxes blank and
        // the tick off.
        hunt = isObject(value) ? copy(value) : {};
        draw();
      },
      setEnabled: (on) => controls().forEach((control) => (control.disabled = !on)),
    },
  };
}
