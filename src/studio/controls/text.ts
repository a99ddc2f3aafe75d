import type { FieldControl } from './control';

// Text as a form's controls (./control.ts): one line, several lines of plain text, a list
// of lines, and a box to tick. Each turns read-only while someone else holds the item.

/** A draft's value as text: its string, or empty for anything else. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A text field or a select as a form's control, turned off while someone else holds the item. */
export function textControl(
  control: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement,
): FieldControl {
  return {
    get: () => control.value,
    set: (value) => (control.value = text(value)),
    setEnabled: (enabled) => {
      if (control instanceof HTMLSelectElement) control.disabled = !enabled;
      else control.readOnly = !enabled;
    },
  };
}

/** Lines of plain text as a list of texts, one a line; empty lines are left out. */
export function linesControl(area: HTMLTextAreaElement): FieldControl {
  return {
    get: () => area.value.split('\n').filter((line) => line.trim() !== ''),
    set: (value) =>
      (area.value = Array.isArray(value)
        ? value.filter((v) => typeof v === 'string').join('\n')
        : ''),
    setEnabled: (enabled) => (area.readOnly = !enabled),
  };
}

/**
 * A yes-or-no field as a box to tick: ticked is true. `whenAbsent` is what a field the item
 * lacks shows; a value other than true (or 1, as some content writes it) shows unticked.
 */
export function yesNoControl(box: HTMLInputElement, whenAbsent = false): FieldControl {
  return {
    get: () => box.checked,
    set: (value) =>
      (box.checked = value === undefined ? whenAbsent : value === true || value === 1),
    setEnabled: (enabled) => (box.disabled = !enabled),
  };
}

/** True or false as a select of "true" and "false"; a value other than true (or 1) is false. */
export function truthControl(select: HTMLSelectElement): FieldControl {
  return {
    get: () => select.value === 'true',
    set: (value) => (select.value = value === true || value === 1 ? 'true' : 'false'),
    setEnabled: (enabled) => (select.disabled = !enabled),
  };
}
