import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import {
  PROGRESS_KEY,
  answerDialog,
  dialogs,
  hunt,
  openHunt,
  overlayShown,
  question,
  settle,
  STAMPED,
  storedProgress,
  storedRecord,
  tap,
  visibleSlides,
  onMain,
  onQuest,
} from '../test/hunt';
import { mw_treasureHunt_answer_right } from './marking';

const RIGHT = "Well done! That's the correct answer, let's keep going!";
const WRONG = "Oh no! Sorry, but that's not the correct answer, why not give it another go?";
const TICK = '\ue5ca';
const CROSS = '\ue5cd';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('deciding whether an answer is right', () => {
  const typed = { answer: ['steam', 'éclair', 'i\u0307stasyon', 'cafe\u0301', ' paris '] };
  it.each([
    ['text', typed, 'steam', true],
    ['text', typed, 'Steam', true],
    ['text', typed, 'STEAM', true],
    ['text', typed, ' steam', true],
    ['text', typed, 'steam \n', true],
    ['text', typed, 'st eam', false],
    ['text', typed, 'ÉCLAIR', true],
    // Decomposed (e and a combining accent) on one side, composed on the other.
    ['text', typed, 'e\u0301clair', true],
    ['text', typed, 'Café', true],
    ['text', typed, 'eclair', false],
    ['text', typed, 'Paris', true],
    ['text', typed, '   ', false],
    // The default mapping, not the Turkish one: İ becomes i with a dot above.
    ['text', typed, 'İSTASYON', true],
    ['text', typed, '', false],
    ['text', { answer: ['Steam'] }, 'Steam', false],
    ['text', { answer: ['Steam'] }, 'steam', false],
    ['text', { answer: 'steam' }, 'steam', false],
    ['radio', typed, 'steam', true],
    ['dropdown', typed, 'smoke', false],
    ['boolean', { answer: true }, true, true],
    ['boolean', { answer: true }, false, false],
    ['boolean', { answer: false }, false, true],
    ['boolean', { answer: 1 }, true, true],
    ['boolean', { answer: 0 }, false, true],
    ['boolean', { answer: 'true' }, true, false],
    ['boolean', { answer: true }, 'true', false],
    ['text', { answer: [true] }, true, false],
    ['slider', typed, 'steam', false],
  ])('%s answer %j given %j: %s', (type, content, answer, right) => {
    expect(mw_treasureHunt_answer_right(type, content, answer)).toBe(right);
  });
});

function typeAnswer(text: string): void {
  const field = document.getElementById(
    'mw_treasureHunt_question_answer_text_value',
  ) as HTMLInputElement;
  field.value = text;
  tap('.mw_treasureHunt_answer_form .mw_treasureHunt_button');
}

const heading = () => document.querySelector('.mw_treasureHunt_clue_heading')?.textContent;
const stored = (fake: ReturnType<typeof createFakePlatform>) => storedRecord(fake)!;

describe('marking on the main track', () => {
  const content = hunt({
    a: question(),
    b: question({ answer_content: { answer: ['coal'] } }),
    c: question({
      answer_content: { answer: ['water'], strict: false, incorrect_dialog: 'Not <b>quite</b>' },
    }),
  });

  it('moves a right answer on: tick, "Next Question!", then the next clue', () => {
    const fake = openHunt(content, onMain('a'));
    const tappedAt = Date.now();
    typeAnswer('Steam');
    settle();
    expect(stored(fake)).toEqual({ ...onMain('b'), timestamp: tappedAt });
    expect(dialogs()).toEqual([{ header: TICK, message: RIGHT, buttons: ['Next Question!'] }]);
    expect(overlayShown()).toBe(false);
    answerDialog();
    expect([visibleSlides(), heading(), dialogs()]).toEqual([['question'], 'Clue #2', []]);
  });

  it('keeps a wrong answer where strict is absent: cross, "Okay", the same clue afresh', () => {
    const fake = openHunt(content, onMain('b'));
    const before = storedProgress(fake);
    typeAnswer('steam');
    settle();
    expect(dialogs()).toEqual([{ header: CROSS, message: WRONG, buttons: ['Okay'] }]);
    expect(fake.store.ops.at(-1)).toEqual({ op: 'set', key: PROGRESS_KEY, value: before });
    answerDialog();
    const field = document.getElementById(
      'mw_treasureHunt_question_answer_text_value',
    ) as HTMLInputElement;
    expect([heading(), field.value, storedProgress(fake)]).toEqual(['Clue #2', '', before]);
  });

  it('moves a wrong answer on where strict is false, and finishes the hunt on the last clue', () => {
    const fake = openHunt(content, onMain('c'));
    typeAnswer('lemonade');
    settle();
    expect(dialogs()).toEqual([
      { header: CROSS, message: 'Not quite', buttons: ['Finish the hunt!'] },
    ]);
    expect(Object.keys(stored(fake))).toEqual(['state', 'timestamp']);
    expect(stored(fake).state).toBe('finished');
    answerDialog();
    expect(visibleSlides()).toEqual(['finished']);
  });

  it('gives "Next Question!" for a wrong answer that strict false moves on before the end', () => {
    const fake = openHunt(
      hunt({ a: question({ answer_content: { answer: ['x'], strict: false } }), b: question() }),
      onMain('a'),
    );
    typeAnswer('y');
    settle();
    expect(dialogs()[0]).toMatchObject({ header: CROSS, buttons: ['Next Question!'] });
    expect(stored(fake).question).toBe('b');
  });

  it('finishes on a right answer to the last clue: only state and timestamp are stored', () => {
    const fake = openHunt(content, onMain('c'));
    const tappedAt = Date.now();
    typeAnswer('water');
    settle();
    expect(storedProgress(fake)).toBe(`{"state":"finished","timestamp":${tappedAt}}`);
    expect(dialogs()).toEqual([{ header: TICK, message: RIGHT, buttons: ['Finish the hunt!'] }]);
    answerDialog();
    expect(visibleSlides()).toEqual(['finished']);
  });
});

describe('the outcome texts', () => {
  it.each([
    [
      'the content text after a right answer',
      { correct_dialog: 'Yes <i>indeed</i>' },
      'steam',
      'Yes indeed',
    ],
    ['the standard text for an empty correct_dialog', { correct_dialog: '' }, 'steam', RIGHT],
    [
      'the standard text for a correct_dialog that is not text',
      { correct_dialog: 7 },
      'steam',
      RIGHT,
    ],
    [
      'the content text after a wrong answer',
      { incorrect_dialog: 'Try <b>again</b>' },
      'x',
      'Try again',
    ],
    ['the standard text for an empty incorrect_dialog', { incorrect_dialog: '' }, 'x', WRONG],
  ])('shows %s', (_case, texts, answer, message) => {
    openHunt(
      hunt({ a: question({ answer_content: { answer: ['steam'], ...texts } }), b: question() }),
      onMain('a'),
    );
    typeAnswer(answer);
    settle();
    expect(dialogs()[0]?.message).toBe(message);
  });

  it('draws the glyph headers at 70 pixels in green and red', () => {
    openHunt(hunt({ a: question(), b: question() }), onMain('a'));
    typeAnswer('x');
    settle();
    const cross = document.querySelector<HTMLElement>('.mw_core_error_header .material-icons')!;
    expect([cross.style.fontSize, cross.style.color]).toEqual(['4.375rem', 'rgb(255, 0, 0)']);
    answerDialog();
    typeAnswer('steam');
    settle();
    const tick = document.querySelector<HTMLElement>('.mw_core_error_header .material-icons')!;
    expect([tick.style.fontSize, tick.style.color]).toEqual(['4.375rem', 'rgb(97, 179, 16)']);
  });
});

describe('marking on the quest track', () => {
  const content = hunt({ a: question(), b: question() });

  it('adds a right answer to the done list and leads back to the log, ticked', () => {
    const fake = openHunt(content, onQuest([]));
    tap('.mw_treasureHunt_quest_block:nth-of-type(2)');
    expect(heading()).toBe('Clue #2');
    typeAnswer('steam');
    settle();
    expect(stored(fake).questions).toEqual(['b']);
    expect(dialogs()[0]).toMatchObject({ header: TICK, buttons: ['Next Question!'] });
    answerDialog();
    expect(visibleSlides()).toEqual(['quest']);
    const ticked = [...document.querySelectorAll('.mw_treasureHunt_quest_block')].map(
      (block) => block.querySelector('.mw_treasureHunt_quest_tick') !== null,
    );
    expect(ticked).toEqual([false, true]);
  });

  it('finishes once every clue is done', () => {
    const fake = openHunt(content, onQuest(['b']));
    tap('.mw_treasureHunt_quest_block');
    typeAnswer('steam');
    settle();
    expect(stored(fake)).toEqual({ state: 'finished', timestamp: STAMPED });
    expect(dialogs()[0]?.buttons).toEqual(['Finish the hunt!']);
    answerDialog();
    expect(visibleSlides()).toEqual(['finished']);
  });
});

describe('a write that fails', () => {
  it.each([
    ['the main track', onMain('b')],
    ['the quest track', onQuest(['a'])],
  ])(
    'on the last clue of %s keeps the clue and the record; answering again marks afresh',
    (_case, record) => {
      const fake = openHunt(hunt({ a: question(), b: question() }), record);
      if (record.track === 'quest') tap('.mw_treasureHunt_quest_block:nth-of-type(2)');
      const before = storedProgress(fake);
      fake.store.writeFailures.add(PROGRESS_KEY);
      typeAnswer('steam');
      settle();
      expect(dialogs()).toEqual([
        {
          header: 'Whoops!',
          message: 'Sorry, we had a problem checking your answer, please try again.',
          buttons: ['Okay'],
        },
      ]);
      expect([overlayShown(), visibleSlides(), heading(), storedProgress(fake)]).toEqual([
        false,
        ['question'],
        'Clue #2',
        before,
      ]);
      expect(fake.log.lines.at(-1)).toMatch(/^Treasure hunt: Unable to save the answer/);
      answerDialog();
      fake.store.writeFailures.clear();
      typeAnswer('steam');
      settle();
      expect(stored(fake).state).toBe('finished');
      expect(dialogs()[0]?.buttons).toEqual(['Finish the hunt!']);
    },
  );
});

describe('the overlay while an answer is marked', () => {
  it('covers the screen from the tap until the outcome dialog is open', () => {
    const fake = createFakePlatform();
    openHunt(hunt({ a: question(), b: question() }), onMain('a'), fake);
    fake.store.delayMs = 40;
    typeAnswer('steam');
    expect([overlayShown(), dialogs()]).toEqual([true, []]);
    vi.advanceTimersByTime(39);
    expect(overlayShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect([overlayShown(), dialogs().length]).toEqual([false, 1]);
  });
});

describe('the Enter key of the text field', () => {
  const field = () =>
    document.getElementById('mw_treasureHunt_question_answer_text_value') as HTMLInputElement;
  const press = (key: string) =>
    field().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

  it('submits the text as typed, then locks the field for 100 ms', () => {
    const fake = createFakePlatform();
    openHunt(hunt({ a: question(), b: question() }), onMain('a'), fake);
    fake.store.delayMs = 500;
    field().value = 'Steam';
    press('a');
    expect(overlayShown()).toBe(false);
    press('Enter');
    expect(overlayShown()).toBe(true);
    expect([field().readOnly, field().disabled]).toEqual([true, true]);
    vi.advanceTimersByTime(99);
    expect([field().readOnly, field().disabled]).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect([field().readOnly, field().disabled]).toEqual([false, false]);
    vi.advanceTimersByTime(400);
    expect(dialogs()[0]?.header).toBe(TICK);
  });
});

describe('the answer controls', () => {
  const show = (fields: Record<string, unknown>) =>
    openHunt(hunt({ a: question(fields), b: question() }), onMain('a'));
  const labels = (selector: string) =>
    [...document.querySelectorAll(selector)].map((element) => element.textContent);

  it('gives "True" and "False" for a boolean question, marking with true and false', () => {
    const fake = show({ answer_type: 'boolean', answer_content: { answer: false } });
    expect(labels('.mw_activities_resource_button')).toEqual(['True', 'False']);
    tap('.mw_activities_resource_button:nth-of-type(2)');
    settle();
    expect([dialogs()[0]?.header, stored(fake).question]).toEqual([TICK, 'b']);
  });

  it('gives one button per option, in order, marking with the option in lower case', () => {
    show({
      answer_type: 'radio',
      answer_content: { answer: ['blue engine'], options: ['Red', 'Blue Engine', 3] },
    });
    expect(labels('.mw_activities_resource_button')).toEqual(['Red', 'Blue Engine', '3']);
    tap('.mw_activities_resource_button:nth-of-type(2)');
    settle();
    expect(dialogs()[0]?.header).toBe(TICK);
  });

  it('marks a drop-down submitted without a choice with its first option', () => {
    show({
      answer_type: 'dropdown',
      answer_content: { answer: ['red'], options: ['Red', 'Blue'] },
    });
    const list = document.getElementById(
      'mw_treasureHunt_question_answer_dropdown_value',
    ) as HTMLSelectElement;
    expect([list.selectedIndex, labels('option')]).toEqual([0, ['Red', 'Blue']]);
    tap('.mw_treasureHunt_answer_form .mw_treasureHunt_button');
    settle();
    expect(dialogs()[0]?.header).toBe(TICK);
    answerDialog();
    show({
      answer_type: 'dropdown',
      answer_content: { answer: ['red'], options: ['Red', 'Blue'] },
    });
    (
      document.getElementById('mw_treasureHunt_question_answer_dropdown_value') as HTMLSelectElement
    ).selectedIndex = 1;
    tap('.mw_treasureHunt_answer_form .mw_treasureHunt_button');
    settle();
    expect(dialogs()[0]?.header).toBe(CROSS);
  });

  it.each([
    ['an unknown answer type', { answer_type: 'slider' }],
    ['a drop-down without options', { answer_type: 'dropdown', answer_content: { answer: ['a'] } }],
    [
      'radio options that are not a list',
      { answer_type: 'radio', answer_content: { answer: ['a'], options: 'a' } },
    ],
  ])('offers no way to answer for %s, only Restart and close', (_case, fields) => {
    show(fields);
    const controls = '#mw_treasureHunt_slide_question_data :is(button, input, select)';
    expect(document.querySelectorAll(controls)).toHaveLength(0);
    expect(heading()).toBe('Clue #1');
  });
});
