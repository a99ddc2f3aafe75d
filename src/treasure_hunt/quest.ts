import { mw_core_error } from '../core/dialog';
import { mw_core_richText_set } from '../core/rich_text';
import { treasureHunt_data, type HuntQuestion } from './hunt_data';
import { treasureHunt_data_progress } from './progress';
import { mw_treasureHunt_question_load } from './question';
import { mw_treasureHunt_slide_change } from './slides';

// The quest log: every clue of the sequence with where it can be solved, a tick on each
// one done; a clue not yet done opens from here.

const ALREADY_DONE = 'You have already done this question! Why not try another?';

function span(className: string): HTMLSpanElement {
  const made = document.createElement('span');
  made.className = className;
  return made;
}

function block(question: HuntQuestion, number: number, done: boolean): HTMLButtonElement {
  const card = document.createElement('button');
  card.type = 'button';
  card.className = 'mw_activities_bigBlock mw_treasureHunt_quest_block';

  const left = span('mw_treasureHunt_quest_block_text');
  const heading = span('mw_treasureHunt_quest_block_number');
  heading.textContent = `Clue #${number}`;
  const location = span('mw_treasureHunt_quest_block_location');
  mw_core_richText_set(location, question.location);
  left.append(heading, location);

  const right = span('mw_treasureHunt_quest_block_done');
  if (done) {
    const tick = span('mw_treasureHunt_quest_tick material-icons');
    tick.textContent = '\ue5ca';
    tick.setAttribute('aria-hidden', 'true');
    const said = span('mw_treasureHunt_sr_only');
    said.textContent = 'Done';
    right.append(tick, said);
  }
  card.append(left, right);
  card.addEventListener('click', () =>
    done ? mw_core_error(ALREADY_DONE) : mw_treasureHunt_question_load(question.id),
  );
  return card;
}

export function mw_treasureHunt_quest_load(): void {
  const area = document.getElementById('mw_treasureHunt_slide_quest_data');
  if (!area) return;
  const record = treasureHunt_data_progress;
  const done = 'questions' in record ? record.questions : [];
  const heading = document.createElement('h1');
  heading.className = 'mw_treasureHunt_quest_heading';
  heading.textContent = 'Your Clues';
  const blocks = treasureHunt_data.questions.map((question, index) =>
    block(question, index + 1, done.includes(question.id)),
  );
  area.replaceChildren(heading, ...blocks);
  mw_treasureHunt_slide_change('quest');
}
