import { h } from '../dom';
import type { FieldControl } from './control';

// Several inputs as one field (./control.ts): an object field whose parts each have a
// control of their own, saved as one value. Parts that it does not edit are kept as the
// draft holds them; a clash shows the value part by part, each under its label (the form
// hands in a choice's control that shows it by its words).

type Fields = Record<string, unknown>;

const record = (value: unknown): Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};

/**
 * A control for an object field made of several inputs; keys it does not edit are kept. A
 * clash names each part by its label, one without a label by its key.
 */
export function partsControl(
  parts: Record<string, FieldControl>,
  leaveOut: (key: string, value: unknown) => boolean = () => false,
  labels: Readonly<Record<string, string>> = {},
): FieldControl {
  let kept: Fields = {};
  return {
    get: () => {
      const value: Fields = { ...kept };
      for (const [key, part] of Object.entries(parts)) {
        const got = part.get();
        if (leaveOut(key, got)) delete value[key];
        else value[key] = got;
      }
      return value;
    },
    set: (value) => {
      kept = record(value);
      for (const [key, part] of Object.entries(parts)) part.set(kept[key]);
    },
    setEnabled: (enabled) => Object.values(parts).forEach((part) => part.setEnabled(enabled)),
    // A clash shows the value part by part, a rich text as the app shows it.
    show: (value) =>
      h(
        'dl',
        { class: 'parts' },
        Object.entries(record(value)).flatMap(([key, part]) => [
          h('dt', {}, labels[key] ?? key),
          h(
            'dd',
            {},
            parts[key]?.show?.(part) ?? (typeof part === 'string' ? part : JSON.stringify(part)),
          ),
        ]),
      ),
  };
}
