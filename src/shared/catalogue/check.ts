import { contentVersion, isObject } from '../json';
import { tagsBeyondName } from '../rich_text_rules';
import { MAX_SCALE, nestsTooLarge } from '../text_sizes';
import { isUploadedFile } from '../uploaded_file';
import { webAddress } from '../web_address';
import { type Field, found, type Rule, type RuleContext, type ValueKind } from './field';

// The content check of a field, as the catalogue declares it: each problem starts with the
// path of the field at fault ("main_data.bottom_nav[2].id: ..."), and an empty list means the
// value is usable. Fields the app reads are checked strictly; members it does not read are
// allowed. Pure: no DOM, no Node APIs; content versions are judged against the clock.

type Problems = string[];

const EXPECTED: Record<ValueKind, [test: (value: unknown) => boolean, what: string]> = {
  colour: [
    (v) => typeof v === 'string' && /^#[0-9a-f]{6}$/i.test(v),
    'a colour "#" and six hexadecimal digits',
  ],
  file: [isUploadedFile, 'the SHA-256 of an uploaded file, in hexadecimal'],
  version: [
    (v) => !Number.isNaN(contentVersion(v)),
    'a whole number of seconds up to a day from now, as a number or a text of decimal digits',
  ],
  gridPair: [
    (v) =>
      Array.isArray(v) &&
      v.length === 2 &&
      v.every((n) => typeof n === 'number' && Number.isFinite(n)),
    'a pair of numbers [easting, northing]',
  ],
  lowerCase: [(v) => typeof v === 'string' && v === v.toLowerCase(), 'text in lower case'],
  address: [(v) => webAddress(v) !== null, 'an http or https address'],
  serviceColour: [
    (v) => typeof v === 'string' && /^#?[0-9a-f]{6}$/i.test(v),
    'six hexadecimal digits, with or without "#"',
  ],
  time: [(v) => typeof v === 'string' || typeof v === 'number', 'a time'],
  present: [(v) => v !== null, 'an answer'],
  any: [() => true, ''],
};

const expected = (what: string, value: unknown, path: string, problems: Problems) =>
  problems.push(`${path}: expected ${what}, found ${found(value)}`);

function checkText(set: string, value: unknown, path: string, problems: Problems): void {
  if (typeof value !== 'string') return void expected('text', value, path, problems);
  // Any text may be shown as rich text, whose sizes must not nest past the app's bound.
  if (nestsTooLarge(value)) {
    problems.push(
      `${path}: text sizes nest to more than ${MAX_SCALE} times the field's own (a font-size or heading inside another that enlarges)`,
    );
    return;
  }
  // A name or title (a station's, a button's label, a heading) is rich text of the narrower
  // set: no picture and no block, which would break the line it stands on.
  const beyond = set === 'name' ? tagsBeyondName(value) : [];
  if (beyond.length > 0) {
    problems.push(
      `${path}: a name or title may not hold ${beyond.map((tag) => `<${tag}>`).join(', ')}; it keeps to words, character references, line breaks, coloured spans, links and bold or italic text, with no picture and no block`,
    );
  }
}

function checkEntries(count: number, min: number, path: string, problems: Problems): void {
  if (count < min) problems.push(`${path}: expected at least ${min} entries`);
}

/** Checks `value` against `field` at `path`, adding what is wrong to `problems`. */
export function checkField(field: Field, value: unknown, path: string, problems: Problems): void {
  if (value === null && field.nullable) return;
  switch (field.kind) {
    case 'text':
      return checkText(field.set, value, path, problems);
    case 'yesNo':
      if (typeof value !== 'boolean') expected('true or false', value, path, problems);
      return;
    case 'number':
      if (typeof value !== 'number' || !Number.isFinite(value))
        expected('a number', value, path, problems);
      return;
    case 'choice':
      if (typeof value !== 'string' || !field.options.includes(value)) {
        const options = field.options.map((option) => `"${option}"`).join(', ');
        expected(`one of ${options}`, value, path, problems);
      }
      return;
    case 'value': {
      const [test, what] = EXPECTED[field.value];
      if (!test(value)) expected(what, value, path, problems);
      return;
    }
    case 'list':
      if (!Array.isArray(value)) return void expected('an array', value, path, problems);
      checkEntries(value.length, field.min ?? 0, path, problems);
      value.forEach((entry, i) => checkField(field.of, entry, `${path}[${i}]`, problems));
      return;
    case 'record':
      if (!isObject(value)) return void expected('an object', value, path, problems);
      checkEntries(Object.keys(value).length, field.min ?? 0, path, problems);
      for (const [key, entry] of Object.entries(value))
        checkField(field.of, entry, `${path}.${key}`, problems);
      return;
    case 'parts': {
      if (!isObject(value)) return void expected('an object', value, path, problems);
      const before = problems.length;
      for (const [name, part] of Object.entries(field.parts)) {
        const at = `${path}.${name}`;
        if (value[name] === undefined) {
          if (!part.optional) problems.push(`${at}: missing`);
        } else checkField(part, value[name], at, problems);
      }
      if (problems.length === before) field.rule?.(value, ruleContext(path, problems));
      return;
    }
  }
}

/** What a rule of the field at `path` reports through. */
export function ruleContext(path: string, problems: Problems): RuleContext {
  return {
    problem: (at, message) => problems.push(`${path}${at}: ${message}`),
    check: (at, field, value) => {
      const before = problems.length;
      checkField(field, value, `${path}${at}`, problems);
      return problems.length === before;
    },
  };
}

/** The problems of `value` as `field` at `path`. */
export function problemsOf(field: Field, value: unknown, path: string): string[] {
  const problems: string[] = [];
  checkField(field, value, path, problems);
  return problems;
}

/** What the review reads of the words of a field's parts (./texts.ts): their rules. */
export type ReviewTexts = Readonly<Record<string, { review?: Rule; parts?: ReviewTexts }>>;

/**
 * What the `review` rules of the fields' words (`texts`, those of the parts of `field`) find
 * in `value` as `field` at `path`, each "path: words that follow the field's name". Run on
 * content the check found sound; a field left out or not given has nothing to review. An
 * entry of a list or a record has the words of its list.
 */
export function reviewProblemsOf(
  field: Field,
  texts: ReviewTexts,
  value: unknown,
  path: string,
): string[] {
  const problems: string[] = [];
  const visit = (
    at: Field,
    review: Rule | undefined,
    parts: ReviewTexts | undefined,
    inner: unknown,
    where: string,
  ) => {
    if (inner === undefined || inner === null) return;
    if (at.kind === 'parts' && isObject(inner)) {
      review?.(inner, ruleContext(where, problems));
      for (const [name, part] of Object.entries(at.parts)) {
        const words = parts?.[name];
        visit(part, words?.review, words?.parts, inner[name], `${where}.${name}`);
      }
    } else if (at.kind === 'record' && isObject(inner)) {
      for (const [key, entry] of Object.entries(inner))
        visit(at.of, review, parts, entry, `${where}.${key}`);
    } else if (at.kind === 'list' && Array.isArray(inner)) {
      inner.forEach((entry, i) => visit(at.of, review, parts, entry, `${where}[${i}]`));
    }
  };
  visit(field, undefined, texts, value, path);
  return problems;
}
