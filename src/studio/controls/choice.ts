import { h } from '../dom';

// A choice among a field's options as a select (./control.ts, with ./text.ts's textControl as
// its control). A value from the draft that is none of the options is kept, named as such,
// so that opening a form never changes what the item holds.

/** A select of `choices` that also keeps a value from the draft that is not among them. */
export function choiceSelect(
  choices: readonly (readonly [value: string, label: string])[],
  value: string,
  unknown: (value: string) => string,
  attributes: Record<string, string> = {},
): HTMLSelectElement {
  const known = choices.some(([choice]) => choice === value);
  const all = known ? choices : [[value, unknown(value)] as const, ...choices];
  const select = h(
    'select',
    attributes,
    all.map(([choice, label]) => h('option', { value: choice }, label)),
  );
  select.value = value;
  return select;
}

/** A select of `choices`, to be set from the draft: "Kind of clue". */
export function choose(
  id: string,
  choices: readonly (readonly [value: string, label: string])[],
): HTMLSelectElement {
  return h(
    'select',
    { id },
    choices.map(([value, label]) => h('option', { value }, label)),
  );
}
