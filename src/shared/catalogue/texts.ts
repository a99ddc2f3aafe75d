import type { Field, Parts, Rule } from './field';

// The studio's and its review's words for each field of a data set: the label of its
// control and the help under it, the kind of control that edits it, what the review's
// lines call it ("Station Quay: description changed.") and where a fault stands ("the
// description"), and what the review faults in a field's parts beyond what the app refuses.
// Each data set's file declares them beside its fields, typed by them, so a field without
// its words does not compile; the app's screens never import them.

/** How the studio edits a field (src/studio/controls/). */
export type Control =
  /** One line of text. */
  | 'text'
  /** Several lines of plain text, as one text. */
  | 'textArea'
  /** A list of texts, one a line: accepted answers, options. */
  | 'lines'
  /** The rich-text editor, with the field's set. */
  | 'richText'
  /** A list of the field's options, keeping a value it does not know. */
  | 'choice'
  /** A box to tick. */
  | 'yesNo'
  /** Several inputs as one field. */
  | 'parts'
  /** A list, each row its own inputs, moved up and down. */
  | 'rows'
  /** Identifiers chosen, in order, from the draft's other items: a station's activities. */
  | 'chosen'
  /** An uploaded picture, or the app's own. */
  | 'picture'
  /** A route map the app ships, or one uploaded: a resource's. */
  | 'routeMap'
  /** A station's place on the map of the line, kept on the map. */
  | 'position'
  /** The field as JSON, until it has an editor of its own. */
  | 'json'
  /** Set by moving the item in its list, not in its form. */
  | 'order'
  /** Set by the studio itself (a version), not edited. */
  | 'none';

interface BaseText {
  /** The label of its control. */
  label: string;
  /** The help under the control. */
  help?: string;
  control: Control;
  /** Its words in the review's lines: "request stop", "description". */
  words: string;
  /** Where a fault of it is, before what is wrong; "the " and its words unless given. */
  place?: string;
  /** An entry of a list, with {n} its number: "summary line {n}". */
  entry?: string;
  /** Its words in a line of the review, for a field that is on or off: "request stop on". */
  onOff?: true;
  /**
   * Faults of its parts that the app would not refuse but that the studio's review finds, in
   * its words; of each entry's parts, for a list or a record.
   */
  review?: Rule;
}

type PartsOf<F> = [F] extends [{ kind: 'parts'; parts: infer P extends Parts }]
  ? P
  : [F] extends [{ kind: 'list'; of: { kind: 'parts'; parts: infer P extends Parts } }]
    ? P
    : never;

type OptionsOf<F> = [F] extends [{ kind: 'choice'; options: readonly (infer T extends string)[] }]
  ? T
  : never;

/** The words of a field: of each of its parts too, and of a choice's options where it has them. */
export type FieldText<F extends Field = Field> = BaseText &
  ([PartsOf<F>] extends [never]
    ? { parts?: Readonly<Record<string, FieldText>> }
    : { parts: Texts<PartsOf<F>> }) &
  ([OptionsOf<F>] extends [never]
    ? { choices?: Readonly<Record<string, string>> }
    : { choices?: Readonly<Record<OptionsOf<F>, string>> });

/** The words of each of a data set's fields, or of each part of a field. */
export type Texts<P extends Parts> = { readonly [K in keyof P]: FieldText<P[K]> };

/** Where a fault of the field is: its own place, or "the " and its words. */
export const placeOfText = (text: BaseText, n = 0): string =>
  (text.place ?? `the ${text.words}`).replace('{n}', String(n));

/** An entry of a list field in words: "summary line 2". */
export const entryOfText = (text: BaseText, n: number): string =>
  (text.entry ?? `entry {n} of ${placeOfText(text)}`).replace('{n}', String(n));
