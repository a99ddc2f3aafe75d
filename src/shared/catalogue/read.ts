import { isObject } from '../json';
import { isUploadedFile } from '../uploaded_file';
import type { Field, Parts, ValueKind } from './field';

// What the app reads of a field, as the catalogue declares it. Content is outside input: a
// record may lack fields or carry the wrong types, so each field is read for what its kind
// can use, and one it cannot use reads as its `fallback` (or its kind's). Rich text is read
// as it is: the sanitiser shows any value.

/** Rich text, as the content holds it: the sanitiser shows it (src/core/rich_text.ts). */
export type RichText = unknown;

type ValueOf<K extends ValueKind> = K extends 'file' | 'colour' | 'lowerCase' | 'address'
  ? string
  : K extends 'version'
    ? number
    : K extends 'gridPair'
      ? [number, number]
      : unknown;

type Base<F> = F extends { kind: 'text'; set: infer S }
  ? S extends 'plain'
    ? string
    : RichText
  : F extends { kind: 'yesNo' }
    ? boolean
    : F extends { kind: 'number' }
      ? number
      : F extends { kind: 'choice'; options: readonly (infer T)[] }
        ? T
        : F extends { kind: 'list'; of: infer I }
          ? Read<I>[]
          : F extends { kind: 'parts'; parts: infer P }
            ? ReadParts<P>
            : F extends { kind: 'record'; of: infer I }
              ? Record<string, Read<I>>
              : F extends { kind: 'value'; value: infer K extends ValueKind }
                ? ValueOf<K>
                : never;

/** What the app reads of a field of this declaration. */
export type Read<F> =
  | Base<F>
  | (F extends { fallback: infer D }
      ? D
      : F extends { kind: 'value'; value: 'file' }
        ? undefined
        : never);

export type ReadParts<P> = { -readonly [K in keyof P]: Read<P[K]> };

/** A value the field's kind cannot use, which reads as the fallback. */
const UNUSABLE = Symbol('unusable');

// What a kind reads when its field names no fallback; a choice has none, so a part of a
// choice that is not one of its options leaves the whole unusable.
const kindFallback = (field: Field): unknown => {
  if (field.kind === 'text') return '';
  if (field.kind === 'list') return [];
  if (field.kind === 'number') return NaN;
  return field.kind === 'choice' ? UNUSABLE : undefined;
};

const fallbackOf = (field: Field): unknown =>
  'fallback' in field ? field.fallback : kindFallback(field);

function readParts(parts: Parts, value: Record<string, unknown>): unknown {
  const read: Record<string, unknown> = {};
  for (const [name, part] of Object.entries(parts)) {
    const got = readValue(part, value[name]);
    if (got === UNUSABLE) return UNUSABLE;
    read[name] = got;
  }
  return read;
}

function readOwn(field: Field, value: unknown): unknown {
  switch (field.kind) {
    case 'text':
      if (field.set !== 'plain') return value;
      if (typeof value !== 'string') return UNUSABLE;
      return field.trim ? value.trim() : value;
    case 'yesNo':
      return value === true;
    case 'number': {
      const number =
        typeof value === 'number'
          ? value
          : typeof value === 'string' && value.trim()
            ? +value
            : NaN;
      return Number.isNaN(number) ? UNUSABLE : number;
    }
    case 'choice':
      return typeof value === 'string' && field.options.includes(value) ? value : UNUSABLE;
    case 'list':
      if (!Array.isArray(value)) return UNUSABLE;
      return value.map((entry) => readOwn(field.of, entry)).filter((entry) => entry !== UNUSABLE);
    case 'parts':
      return isObject(value) ? readParts(field.parts, value) : UNUSABLE;
    case 'record':
      if (!isObject(value)) return UNUSABLE;
      return Object.fromEntries(
        Object.entries(value)
          .map(([key, entry]) => [key, readOwn(field.of, entry)])
          .filter(([, entry]) => entry !== UNUSABLE),
      );
    case 'value':
      if (field.value === 'file') return isUploadedFile(value) ? value : UNUSABLE;
      return value;
  }
}

function readValue(field: Field, value: unknown): unknown {
  const own = value === undefined || value === null ? UNUSABLE : readOwn(field, value);
  return own === UNUSABLE ? fallbackOf(field) : own;
}

/** What the app reads of `value` as `field`. */
export const readField = <F extends Field>(field: F, value: unknown): Read<F> =>
  readValue(field, value) as Read<F>;
