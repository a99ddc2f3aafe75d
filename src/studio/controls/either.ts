import type { FieldControl } from './control';

// One field edited by one control or another, as the rest of the item says (./control.ts):
// a hunt question's answer is true or false for a question of that kind, else the accepted
// texts. Both draw the value set, so that changing the kind shows what the field held.

/** `first` edits the field while `useFirst()` says so, else `second`. */
export function eitherControl(
  useFirst: () => boolean,
  first: FieldControl,
  second: FieldControl,
): FieldControl {
  return {
    get: () => (useFirst() ? first : second).get(),
    set: (value) => {
      first.set(value);
      second.set(value);
    },
    setEnabled: (enabled) => {
      first.setEnabled(enabled);
      second.setEnabled(enabled);
    },
  };
}
