// A field of a data set, declared once: what its value may be (the content check, ./check.ts),
// what the app reads from it and what it reads when the content gives none it can use
// (./read.ts), and how much the studio's draft lets it hold (server/studio/draft/limits.ts).
// The studio's and the review's words for each field, and what the review faults beyond
// what the app refuses, stand beside the fields, in each data set's file, as an export of
// their own (./texts.ts), so that the app's screens, which read only the fields, carry none
// of them.
//
// A declaration is plain data, but for its rules: checks of a field's parts together that no
// kind says (a resource's address, by its kind). Rules are small; the app's readers carry them.

/** How a text is shown: a name's narrower rich text, a description's, or as plain text. */
export type TextSet = 'name' | 'rich' | 'plain';

/** What a rule is given: where below the field ("path", "[2]", "") a problem is, and checks. */
export interface RuleContext {
  problem: (at: string, message: string) => void;
  /** Checks a value against a field, as if it stood at `at`; answers whether it is sound. */
  check: (at: string, field: Field, value: unknown) => boolean;
}

/** A check of a field's parts together, run once each part is sound. */
export type Rule = (value: Record<string, unknown>, context: RuleContext) => void;

export interface Common {
  /** Content may leave it out. */
  optional?: true;
  /** Content may give null: "not given". The studio's draft saves a field it empties as null. */
  nullable?: true;
  /** What the app reads when the content gives none it can use. */
  fallback?: unknown;
}

export interface TextField extends Common {
  kind: 'text';
  set: TextSet;
  /** Characters at most, in the studio's draft. */
  chars?: number;
  /** The app reads it without spaces at either end. */
  trim?: true;
}

export interface YesNoField extends Common {
  kind: 'yesNo';
}

export interface NumberField extends Common {
  kind: 'number';
}

export interface ChoiceField<T extends string = string> extends Common {
  kind: 'choice';
  options: readonly T[];
}

export interface ListField<F extends Field = Field> extends Common {
  kind: 'list';
  of: F;
  /** Entries at least. */
  min?: number;
  /** Entries at most, in the studio's draft. */
  entries?: number;
}

export type Parts = Readonly<Record<string, Field>>;

/** An object of named parts: a station, a resource, the hunt's texts. */
export interface PartsField<P extends Parts = Parts> extends Common {
  kind: 'parts';
  parts: P;
  rule?: Rule;
}

/** An object of entries, each under an identifier of its own: the stations, the questions. */
export interface RecordField<F extends Field = Field> extends Common {
  kind: 'record';
  of: F;
  min?: number;
}

export type ValueKind =
  /** "#" and six hexadecimal digits. */
  | 'colour'
  /** The SHA-256 of an uploaded file. */
  | 'file'
  /** A content version: whole seconds since the epoch, up to a day from now. */
  | 'version'
  /** [easting, northing]. */
  | 'gridPair'
  /** Text written wholly in lower case: an accepted answer. */
  | 'lowerCase'
  /** An http or https address that the URL parser reads (src/shared/web_address.ts). */
  | 'address'
  /** A timetable's colour: six hexadecimal digits, with or without "#". */
  | 'serviceColour'
  /** A time of a timetable's row, as text or a number. */
  | 'time'
  /** Anything but null: a hunt question's answer (true or false, or the accepted texts). */
  | 'present'
  /** Anything, or nothing: the app reads it leniently. */
  | 'any';

/** A value of one shape. */
export interface ValueField extends Common {
  kind: 'value';
  value: ValueKind;
  /** In the studio's draft: characters at most of each of its texts, entries of its list. */
  chars?: number;
  entries?: number;
}

export type Field =
  | TextField
  | YesNoField
  | NumberField
  | ChoiceField
  | ListField
  | PartsField
  | RecordField
  | ValueField;

type Options = Omit<Common, 'optional' | 'nullable'>;

// The makers of fields build plain objects and change nothing, as their marks tell the
// bundler: a declaration that a screen does not use (a timetable day's, on start-up) is left
// out of its code.

/*#__NO_SIDE_EFFECTS__*/
export const text = <
  const S extends TextSet,
  const O extends Options & { chars?: number; trim?: true },
>(
  set: S,
  options?: O,
): TextField & { set: S } & NoInfer<O> =>
  ({ kind: 'text', set, ...options }) as TextField & { set: S } & NoInfer<O>;

/*#__NO_SIDE_EFFECTS__*/
export const yesNo = <const O extends Options>(options?: O): YesNoField & NoInfer<O> =>
  ({ kind: 'yesNo', ...options }) as YesNoField & NoInfer<O>;

/*#__NO_SIDE_EFFECTS__*/
export const number = <const O extends Options>(options?: O): NumberField & NoInfer<O> =>
  ({ kind: 'number', ...options }) as NumberField & NoInfer<O>;

/*#__NO_SIDE_EFFECTS__*/
export const choice = <const T extends string, const O extends Options>(
  options: readonly T[],
  extra?: O,
): ChoiceField<T> & NoInfer<O> =>
  ({ kind: 'choice', options, ...extra }) as ChoiceField<T> & NoInfer<O>;

/*#__NO_SIDE_EFFECTS__*/
export const list = <F extends Field, const O extends Options & { min?: number; entries?: number }>(
  of: F,
  options?: O,
): ListField<F> & NoInfer<O> => ({ kind: 'list', of, ...options }) as ListField<F> & NoInfer<O>;

/*#__NO_SIDE_EFFECTS__*/
export const parts = <const P extends Parts, const O extends Options & { rule?: Rule }>(
  of: P,
  options?: O,
): PartsField<P> & NoInfer<O> =>
  ({ kind: 'parts', parts: of, ...options }) as PartsField<P> & NoInfer<O>;

/*#__NO_SIDE_EFFECTS__*/
export const record = <F extends Field>(of: F, options: { min?: number } = {}): RecordField<F> => ({
  kind: 'record',
  of,
  ...options,
});

/*#__NO_SIDE_EFFECTS__*/
export const value = <
  const K extends ValueKind,
  const O extends Options & { chars?: number; entries?: number },
>(
  kind: K,
  options?: O,
): ValueField & { value: K } & NoInfer<O> =>
  ({ kind: 'value', value: kind, ...options }) as ValueField & { value: K } & NoInfer<O>;

/** May be left out of the content. */
/*#__NO_SIDE_EFFECTS__*/
export const optional = <F extends Field>(field: F): F & { optional: true } => ({
  ...field,
  optional: true,
});

/** May be left out, or given as null: "not given". */
/*#__NO_SIDE_EFFECTS__*/
export const notGiven = <F extends Field>(field: F): F & { optional: true; nullable: true } => ({
  ...field,
  optional: true,
  nullable: true,
});

/** A value as a problem names it: "null", "an array", a text quoted and cut short, "a number". */
export function found(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string')
    return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  return `a ${typeof value}`;
}
