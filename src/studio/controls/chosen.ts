import { field, h } from '../dom';
import type { FieldControl } from './control';
import { rowsControl } from './rows';

// Identifiers chosen from the draft's other items and put in order, as rows
// (./control.ts): a station's activities. One the draft no longer holds is shown as missing,
// and kept until it is taken off.

/** The activities of a station, chosen from the activities and put in order. */
export function activitiesControl(
  id: string,
  names: Map<string, string>,
  onChange: () => void,
): { element: HTMLElement; control: FieldControl } {
  const list = h('ol', { class: 'chosen', id: `field-stations-${id}-activities`, tabindex: '-1' });
  const choice = h('select', {});
  const addButton = h('button', { type: 'button', class: 'secondary' }, 'Add the activity');
  const nameOf = (activity: string) => names.get(activity) ?? `${activity} (missing)`;
  const chosen = rowsControl<string>({
    list,
    read: (value) =>
      Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [],
    nameOf,
    row: (activity) => [h('span', {}, nameOf(activity))],
    removal: ['Take off', (name) => `Take ${name} off the station`],
    onChange,
    drawn: (rows, enabled) => {
      choice.replaceChildren(
        ...[...names]
          .filter(([activity]) => !rows.includes(activity))
          .map(([activity, name]) => h('option', { value: activity }, name)),
      );
      choice.disabled = !enabled || choice.options.length === 0;
      addButton.disabled = choice.disabled;
    },
  });
  addButton.addEventListener('click', () => {
    if (choice.value) chosen.change([...chosen.rows(), choice.value]);
  });
  const element = h(
    'fieldset',
    { class: 'activities' },
    h('legend', {}, 'Activities near the station, in the order the app lists them'),
    list,
    field('Add an activity', choice),
    addButton,
  );
  return { element, control: chosen.control };
}
