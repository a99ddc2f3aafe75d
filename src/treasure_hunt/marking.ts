import { mw_core_error, mw_core_error_open } from '../core/dialog';
import { mw_loading_hide, mw_loading_show } from '../core/loading';
import { platform } from '../platform/current';
import { acceptsAnswer } from '../shared/hunt_answer';
import { mw_treasureHunt_question_find, mw_treasureHunt_sequence_ids } from './hunt_data';
import {
  mw_treasureHunt_progress_advance,
  mw_treasureHunt_progress_save,
  treasureHunt_data_progress,
} from './progress';
import { mw_treasureHunt_question_load } from './question';
import { mw_treasureHunt_initialise_real } from './treasure_hunt';

// Marking an answer: decide whether it is right, build the record it leads to, write that
// (changed or not), and only once the store has it tell the player the outcome. A failed
// write leaves the record and the question as they were, so answering again marks afresh.

const RIGHT_TEXT = "Well done! That's the correct answer, let's keep going!";
const WRONG_TEXT = "Oh no! Sorry, but that's not the correct answer, why not give it another go?";
const SAVE_FAILED = 'Sorry, we had a problem checking your answer, please try again.';

/** The outcome's glyph, larger than content may make any text, so built here, not as markup. */
function glyph(code: string, colour: string): Element {
  const span = document.createElement('span');
  span.className = 'material-icons';
  span.style.fontSize = '4.375rem';
  span.style.color = colour;
  span.textContent = code;
  return span;
}

/** A stored true-or-false answer; 1 and 0 count as true and false. */
function booleanAnswer(value: unknown): boolean | undefined {
  if (value === true || value === 1) return true;
  if (value === false || value === 0) return false;
  return undefined;
}

/**
 * Whether the answer is right. Texts are lower-cased by the default Unicode mapping (not
 * the phone's language) and must equal an accepted entry, white space at either end and
 * the Unicode form aside; the entries are not lower-cased.
 */
export function mw_treasureHunt_answer_right(
  answer_type: unknown,
  answer_content: Record<string, unknown>,
  answer: string | boolean,
): boolean {
  if (answer_type === 'boolean') return answer === booleanAnswer(answer_content.answer);
  if (answer_type !== 'text' && answer_type !== 'radio' && answer_type !== 'dropdown') return false;
  const accepted = answer_content.answer;
  if (typeof answer !== 'string' || !Array.isArray(accepted)) return false;
  return acceptsAnswer(accepted, answer);
}

function dialogText(custom: unknown, standard: string): string {
  return typeof custom === 'string' && custom !== '' ? custom : standard;
}

function showOutcome(
  question: string,
  right: boolean,
  movedOn: boolean,
  answer_content: Record<string, unknown>,
): void {
  const message = right
    ? dialogText(answer_content.correct_dialog, RIGHT_TEXT)
    : dialogText(answer_content.incorrect_dialog, WRONG_TEXT);
  const header = right ? glyph('\ue5ca', '#61b310') : glyph('\ue5cd', '#ff0000');
  if (treasureHunt_data_progress.state === 'finished') {
    mw_core_error_open(message, {
      header,
      okayText: 'Finish the hunt!',
      onOkay: mw_treasureHunt_initialise_real,
    });
  } else if (movedOn) {
    mw_core_error_open(message, {
      header,
      okayText: 'Next Question!',
      onOkay: mw_treasureHunt_initialise_real,
    });
  } else {
    mw_core_error_open(message, { header, onOkay: () => mw_treasureHunt_question_load(question) });
  }
}

export function mw_treasureHunt_question_mark(question: string, answer: string | boolean): void {
  mw_loading_show();
  const entry = mw_treasureHunt_question_find(question);
  const answer_content = entry?.answer_content ?? {};
  const right = mw_treasureHunt_answer_right(entry?.answer_type, answer_content, answer);
  const movedOn = right || answer_content.strict === false;
  const record = movedOn
    ? mw_treasureHunt_progress_advance(
        treasureHunt_data_progress,
        question,
        mw_treasureHunt_sequence_ids(),
        Date.now(),
      )
    : treasureHunt_data_progress;
  mw_treasureHunt_progress_save(
    record,
    () => {
      showOutcome(question, right, movedOn, answer_content);
      mw_loading_hide();
    },
    (error) => {
      platform().log.log('Treasure hunt: Unable to save the answer', error.message);
      mw_core_error(SAVE_FAILED);
      mw_loading_hide();
    },
  );
}
