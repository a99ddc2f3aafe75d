import { mw_main_lazyLoad } from '../core/lazy_load';
import { mw_core_richText_set } from '../core/rich_text';
import { mw_treasureHunt_question_find, mw_treasureHunt_question_number } from './hunt_data';
import { mw_treasureHunt_question_mark } from './marking';
import { mw_treasureHunt_slide_change } from './slides';

// The question slide: the clue block and the answer block of one question, built afresh
// at every showing, so the text field is empty and the drop-down list on its first entry
// each time. Ids and option texts are never written into markup: every control keeps the
// values it marks with in its own listener.

const TEXT_FIELD_ID = 'mw_treasureHunt_question_answer_text_value';
const DROPDOWN_ID = 'mw_treasureHunt_question_answer_dropdown_value';
const SPACE_BELOW_CLOSE_PX = 20;
const ENTER_LOCK_MS = 100;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  label = '',
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (label !== '') made.textContent = label;
  return made;
}

function button(className: string, label: string, onTap: () => void): HTMLButtonElement {
  const made = element('button', className, label);
  made.type = 'button';
  made.addEventListener('click', onTap);
  return made;
}

/** The clue block: "Clue #" and the number, the picture for the type, the clue text. */
export function mw_treasureHunt_question_load_question(
  question_index: string,
  question_content: Record<string, unknown>,
  question_type: unknown,
): HTMLElement | null {
  const block = element('div', 'mw_treasureHunt_clue');
  const heading = element(
    'h1',
    'mw_treasureHunt_clue_heading',
    `Clue #${mw_treasureHunt_question_number(question_index)}`,
  );
  block.append(heading);
  if (question_type === 'image') {
    const picture = element('div', 'mw_treasureHunt_clue_picture lazyLoad');
    const name = typeof question_content.image === 'string' ? question_content.image : '';
    picture.dataset.src = `img/treasureHunt/${encodeURIComponent(name)}.jpg`;
    picture.setAttribute('role', 'img');
    picture.setAttribute('aria-label', 'The clue picture');
    block.append(picture);
  } else if (question_type === 'clue') {
    const sign = element('img', 'mw_treasureHunt_clue_sign');
    sign.src = 'img/treasureHunt_onboarding_sign.png';
    sign.alt = 'Example Treasure Hunt Sign';
    block.append(sign);
  } else if (question_type !== 'text') {
    return null;
  }
  const clue = element('div', 'mw_treasureHunt_clue_text');
  mw_core_richText_set(clue, question_content.text);
  block.append(clue);
  return block;
}

/** The options of a "radio" or "dropdown" question as texts; other entries are left out. */
function optionTexts(answer_content: Record<string, unknown>): string[] {
  const { options } = answer_content;
  if (!Array.isArray(options)) return [];
  return options
    .filter((option) => typeof option === 'string' || typeof option === 'number')
    .map(String);
}

function choices(answers: [string, () => void][]): HTMLElement {
  const block = element('div', 'mw_treasureHunt_answer_choices');
  for (const [label, choose] of answers) {
    const choice = button('mw_activities_resource_button', '', choose);
    mw_core_richText_set(choice, label, 'name');
    block.append(choice);
  }
  return block;
}

function submitForm(control: HTMLElement, submit: () => void): HTMLElement {
  const form = element('div', 'mw_treasureHunt_answer_form');
  form.append(control, button('mw_treasureHunt_button', 'Submit Answer', submit));
  return form;
}

function textAnswer(question_index: string): HTMLElement {
  const field = element('input', '');
  field.id = TEXT_FIELD_ID;
  field.type = 'text';
  field.autocomplete = 'off';
  field.setAttribute('aria-label', 'Your answer');
  field.addEventListener('keydown', (event) =>
    mw_treasureHunt_question_answer_text_keyDown(event, question_index),
  );
  return submitForm(field, () => mw_treasureHunt_question_mark(question_index, field.value));
}

function dropdownAnswer(question_index: string, options: string[]): HTMLElement | null {
  if (options.length === 0) return null;
  const list = element('select', '');
  list.id = DROPDOWN_ID;
  list.setAttribute('aria-label', 'Your answer');
  options.forEach((option, index) => {
    const entry = element('option', '', option);
    entry.value = String(index);
    list.append(entry);
  });
  return submitForm(list, () =>
    mw_treasureHunt_question_mark(
      question_index,
      (options[list.selectedIndex] ?? '').toLowerCase(),
    ),
  );
}

/** The answer block: the controls for the answer type, each marking this question. */
export function mw_treasureHunt_question_load_answer(
  question_index: string,
  answer_content: Record<string, unknown>,
  answer_type: unknown,
): HTMLElement | null {
  const mark = (answer: string | boolean) => () =>
    mw_treasureHunt_question_mark(question_index, answer);
  switch (answer_type) {
    case 'boolean':
      return choices([
        ['True', mark(true)],
        ['False', mark(false)],
      ]);
    case 'text':
      return textAnswer(question_index);
    case 'radio':
      return choices(
        optionTexts(answer_content).map((option) => [option, mark(option.toLowerCase())]),
      );
    case 'dropdown':
      return dropdownAnswer(question_index, optionTexts(answer_content));
    default:
      return null;
  }
}

/** Enter submits the typed answer, then locks the field for 100 ms. */
export function mw_treasureHunt_question_answer_text_keyDown(
  event: KeyboardEvent,
  question_index: string,
): void {
  if (event.key !== 'Enter') return;
  const field = document.getElementById(TEXT_FIELD_ID);
  if (!(field instanceof HTMLInputElement)) return;
  mw_treasureHunt_question_mark(question_index, field.value);
  field.readOnly = true;
  field.disabled = true;
  setTimeout(() => {
    field.readOnly = false;
    field.disabled = false;
  }, ENTER_LOCK_MS);
}

const controlsOf = (area: HTMLElement) => [
  ...area.querySelectorAll<HTMLElement>('button, input, select'),
];

/** The place among the area's controls of the one that has the focus, if any. */
function focusedControl(area: HTMLElement): number | null {
  const at = controlsOf(area).findIndex((control) => control === document.activeElement);
  return at < 0 ? null : at;
}

export function mw_treasureHunt_question_load(question: string): void {
  const area = document.getElementById('mw_treasureHunt_slide_question_data');
  if (!area) return;
  const entry = mw_treasureHunt_question_find(question);
  const blocks = entry
    ? [
        mw_treasureHunt_question_load_question(
          question,
          entry.question_content,
          entry.question_type,
        ),
        mw_treasureHunt_question_load_answer(question, entry.answer_content, entry.answer_type),
      ]
    : [];
  const focused = focusedControl(area);
  area.replaceChildren(...blocks.filter((block): block is HTMLElement => block !== null));
  mw_treasureHunt_slide_change('question');
  // A clue drawn again (after a wrong answer) keeps the keyboard's place in its answers.
  if (focused !== null) controlsOf(area)[focused]?.focus();
  const close = document.querySelector('#mw_treasureHunt_slide_question .mw_treasureHunt_close');
  const closeHeight = close instanceof HTMLElement ? close.offsetHeight : 0;
  area.style.marginTop = `${closeHeight + SPACE_BELOW_CLOSE_PX}px`;
  mw_main_lazyLoad();
}
