import { huntOrder, isActiveQuestion } from '../shared/hunt_order';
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

/** The active questions in the phone's order (src/shared/hunt_order.ts). */
export function mw_treasureHunt_sequence(questions: Record<string, unknown>): HuntQuestion[] {
  const ids = huntOrder(Object.keys(questions)).filter(
    (id) => isObject(questions[id]) && isActiveQuestion(questions[id].active),
  );
  return ids.map((id) => {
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
