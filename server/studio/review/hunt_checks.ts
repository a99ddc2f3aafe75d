import { comparableAnswer, givenAnswer } from '../../../src/shared/hunt_answer';
import { clueNumbers, isActiveQuestion } from '../../../src/shared/hunt_order';
import { HUNT_STRING_TEXTS } from '../../../src/shared/catalogue/treasure_hunt';
import { placeOfText } from '../../../src/shared/catalogue/texts';
import { isObject } from '../../../src/shared/json';
import { plainWords } from '../../plain_words';
import type { Fault } from './fault';

// Whether a player can get to the end of the hunt on either track. Both tracks take every
// active question (the main track one after another, the quest track in any order), so each
// active question must be one the phone can show an answer for, and a question that only a
// right answer moves on from must accept an answer that the player can give. The phone
// lower-cases the player's answer, trims it and compares it in NFC with each accepted entry
// (trimmed and in NFC, but not lower-cased); a choice gives its option's text.

const HUNT = 'treasureHunt_data';
const ANSWER_TYPES = new Set(['boolean', 'text', 'radio', 'dropdown']);
const CLUE_TYPES = new Set(['text', 'image', 'clue']);

const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];

/** Why no answer the player can give moves the hunt on from this question, if so. */
function blocked(
  question: Record<string, unknown>,
): { field: string; message: string } | undefined {
  const content = isObject(question.answer_content) ? question.answer_content : {};
  const type = question.answer_type;
  if (!CLUE_TYPES.has(question.question_type as string)) {
    return { field: 'question_type', message: 'the phone shows no clue for this kind of clue' };
  }
  if (!ANSWER_TYPES.has(type as string)) {
    return {
      field: 'answer_type',
      message: 'the phone offers no way to answer this kind of answer',
    };
  }
  const choice = type === 'radio' || type === 'dropdown';
  const options = strings(content.options);
  if (choice && options.length === 0) {
    return {
      field: 'answer_content.options',
      message: 'a choice question with no option cannot be answered',
    };
  }
  // A question that is not strict moves on after any answer.
  if (content.strict === false) return undefined;
  const at = 'answer_content.answer';
  if (type === 'boolean') {
    return [true, false, 1, 0].includes(content.answer as number)
      ? undefined
      : { field: at, message: 'the right answer must be true or false' };
  }
  const accepted = new Set(strings(content.answer).map(comparableAnswer));
  if (accepted.size === 0) {
    return {
      field: at,
      message: `the answer is empty: nothing is accepted, so no ${choice ? 'choice' : 'typed answer'} moves the hunt on`,
    };
  }
  const givable = choice
    ? options.map(givenAnswer)
    : [...accepted].filter((entry) => entry === entry.toLowerCase());
  if (givable.some((answer) => accepted.has(answer))) return undefined;
  return {
    field: at,
    message: choice
      ? 'no option is an accepted answer, so no choice moves the hunt on'
      : 'no accepted answer is written in lower case, so no typed answer moves the hunt on',
  };
}

/** Faults that keep a player from finishing either track of the hunt. */
export function huntFinishFaults(sets: Record<string, unknown>): Fault[] {
  const hunt = sets[HUNT];
  if (!isObject(hunt)) return [];
  const questions = isObject(hunt.questions) ? hunt.questions : {};
  const active = Object.entries(questions).filter(
    ([, question]) => isObject(question) && isActiveQuestion(question.active),
  );
  if (active.length === 0) {
    return [
      {
        path: `${HUNT}.questions`,
        message: 'no question is active, so neither track of the hunt can be finished',
      },
    ];
  }
  return active.flatMap(([id, question]) => {
    const fault = blocked(question as Record<string, unknown>);
    return fault
      ? [
          {
            path: `${HUNT}.questions.${id}.${fault.field}`,
            message: `${fault.message}; the hunt stops here on both tracks`,
          },
        ]
      : [];
  });
}

const COUNT_WORDS = [
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
  'twenty',
];
// "ten clues", "all 10 questions", "eleven hidden clues": a count of two or more, then at most
// one word, then clues or questions. "One" is left alone: "one clue at a time" counts nothing.
const CLUE_COUNT = new RegExp(
  `\\b(\\d+|${COUNT_WORDS.join('|')})\\s+(?:[\\p{L}-]+\\s+)?(?:clues?|questions?)\\b`,
  'giu',
);

const countOf = (words: string) =>
  /^\d+$/.test(words) ? Number(words) : COUNT_WORDS.indexOf(words.toLowerCase()) + 2;

/**
 * Warnings, not faults: a hunt text that names a number of clues other than the number of
 * active questions ("all ten clues" with eleven), which the phone would show as it stands.
 */
export function huntTextWarnings(sets: Record<string, unknown>): Fault[] {
  const hunt = sets[HUNT];
  if (!isObject(hunt) || !isObject(hunt.strings)) return [];
  const asked = clueNumbers(isObject(hunt.questions) ? hunt.questions : {}).size;
  return Object.entries(hunt.strings).flatMap(([key, value]) => {
    const text = Object.hasOwn(HUNT_STRING_TEXTS, key)
      ? HUNT_STRING_TEXTS[key as keyof typeof HUNT_STRING_TEXTS]
      : undefined;
    const place = text ? placeOfText(text) : `the text ${key}`;
    return [...plainWords(value).matchAll(CLUE_COUNT)]
      .filter((match) => countOf(match[1]!) !== asked && countOf(match[1]!) >= 2)
      .map((match) => ({
        path: `${HUNT}.strings.${key}`,
        message: `${place} says "${match[0]}", but the phone asks ${asked} clue${asked === 1 ? '' : 's'}; change the text to match`,
      }));
  });
}
