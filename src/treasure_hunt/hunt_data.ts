import { isObject } from '../shared/json';

// The hunt content as the screen uses it: the fixed texts, and the active questions in
// the one order that numbers them, runs the main track and ends the quest track.

export interface HuntQuestion {
  id: string;
  question_type: unknown;
  question_content: Record<string, unknown>;
  answer_type: unknown;
  answer_content: Record<string, unknown>;
  location: unknown;
}

export interface HuntData {
  strings: Record<string, unknown>;
  /** The question sequence. */
  questions: HuntQuestion[];
}

export const EMPTY_HUNT: HuntData = { strings: {}, questions: [] };

/** The hunt content as read, with its questions replaced by the sequence. */
export let treasureHunt_data: HuntData = EMPTY_HUNT;

export function mw_treasureHunt_data_set(data: HuntData): void {
  treasureHunt_data = data;
}

const objectOr = (value: unknown): Record<string, unknown> => (isObject(value) ? value : {});

/** True, or a number or text whose numeric value is 1. */
function isActive(value: unknown): boolean {
  if (value === true) return true;
  return (typeof value === 'number' || typeof value === 'string') && Number(value) === 1;
}

// Whole numbers without sign or leading zero below 2^32 − 1: the ids that an object's own
// key order would put first, in numeric order.
const WHOLE_NUMBER = /^(?:0|[1-9]\d*)$/;
const NUMBERED_LIMIT = 2 ** 32 - 1;
const isNumbered = (id: string): boolean => WHOLE_NUMBER.test(id) && Number(id) < NUMBERED_LIMIT;

/** The active questions: numbered ids first in numeric order, then the rest by code unit. */
export function mw_treasureHunt_sequence(questions: Record<string, unknown>): HuntQuestion[] {
  // Without a comparator, sort orders texts by their UTF-16 code units.
  const ids = Object.keys(questions)
    .sort()
    .filter((id) => isObject(questions[id]) && isActive(questions[id].active));
  const numbered = ids.filter(isNumbered).sort((a, b) => Number(a) - Number(b));
  return [...numbered, ...ids.filter((id) => !isNumbered(id))].map((id) => {
    const question = questions[id] as Record<string, unknown>;
    return {
      id,
      question_type: question.question_type,
      question_content: objectOr(question.question_content),
      answer_type: question.answer_type,
      answer_content: objectOr(question.answer_content),
      location: question.location,
    };
  });
}

/** The content in the form the screen uses, or null when it is not hunt content at all. */
export function mw_treasureHunt_data_usable(value: unknown): HuntData | null {
  if (!isObject(value) || !isObject(value.strings) || !isObject(value.questions)) return null;
  return { strings: value.strings, questions: mw_treasureHunt_sequence(value.questions) };
}

/** A text of the content, or empty text when the content gives something else. */
export function mw_treasureHunt_string(key: string): string {
  const value = treasureHunt_data.strings[key];
  return typeof value === 'string' ? value : '';
}

export function mw_treasureHunt_question_find(id: string): HuntQuestion | undefined {
  return treasureHunt_data.questions.find((question) => question.id === id);
}

/** The question's clue number: its place in the sequence, counted from 1. */
export function mw_treasureHunt_question_number(id: string): number {
  return treasureHunt_data.questions.findIndex((question) => question.id === id) + 1;
}

export function mw_treasureHunt_sequence_ids(): string[] {
  return treasureHunt_data.questions.map((question) => question.id);
}
