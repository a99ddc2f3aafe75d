import { field, h } from '../dom';
import type { Control } from './form';

// A field as JSON (./control.ts), for a field that no form shows yet and a fault points at.
// Text that is not JSON yet is not saved: the control keeps the last value that was, and
// says so under the box.

/** A box of the field's JSON, and the line that says when what is typed is not JSON. */
export function jsonField(id: string, label: string, onChange: () => void): Control {
  const area = h('textarea', { id, rows: '10' });
  const problem = h('p', { class: 'message error', role: 'alert' });
  let last: unknown;
  area.addEventListener('input', () => {
    try {
      last = JSON.parse(area.value);
      problem.textContent = '';
      onChange();
    } catch {
      problem.textContent = 'Not saved: this is not JSON yet.';
    }
  });
  return {
    element: h(
      'div',
      {},
      field(`${label} (JSON)`, area, 'The field as the app reads it, written as JSON.'),
      problem,
    ),
    control: {
      get: () => last,
      set: (value) => {
        last = value;
        area.value = value === undefined ? '' : JSON.stringify(value, null, 2);
      },
      setEnabled: (enabled) => (area.readOnly = !enabled),
    },
  };
}
