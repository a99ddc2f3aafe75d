import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hunt, onMain, openHunt, question } from '../test/hunt';
import { mw_treasureHunt_question_load } from './question';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const area = () => document.getElementById('mw_treasureHunt_slide_question_data')!;

describe('the clue block', () => {
  const clue = (type: unknown, content: Record<string, unknown>) =>
    question({ question_type: type, question_content: { text: 'Look <b>up</b>', ...content } });

  it.each([
    ['"text": heading and text', 'text', {}, null],
    [
      '"image": a picture box for the clue picture',
      'image',
      { image: 'clue_owl' },
      'img/treasureHunt/clue_owl.jpg',
    ],
    ['"clue": the clue sign', 'clue', {}, 'img/treasureHunt_onboarding_sign.png'],
  ])('%s', (_case, type, content, picture) => {
    openHunt(hunt({ a: question(), b: clue(type, content) }), onMain('b'));
    const block = area().querySelector('.mw_treasureHunt_clue')!;
    expect(block.querySelector('h1')?.textContent).toBe('Clue #2');
    expect(block.querySelector('.mw_treasureHunt_clue_text')?.innerHTML).toBe('Look <b>up</b>');
    const box = block.querySelector<HTMLElement>('.mw_treasureHunt_clue_picture');
    const sign = block.querySelector<HTMLImageElement>('.mw_treasureHunt_clue_sign');
    expect(box?.dataset.src ?? sign?.getAttribute('src') ?? null).toBe(picture);
    // The picture box stays dimmed (pending) until its picture has loaded.
    if (box) expect(box.classList.contains('lazyLoad')).toBe(true);
    if (sign) expect(sign.alt).toBe('Example Treasure Hunt Sign');
  });

  it('is left out for an unknown question type, the answer block staying', () => {
    openHunt(hunt({ a: clue('video', {}) }), onMain('a'));
    expect(area().querySelector('.mw_treasureHunt_clue')).toBeNull();
    expect(area().querySelector('#mw_treasureHunt_question_answer_text_value')).not.toBeNull();
  });

  it('starts the content area 20 pixels below the close control, measured once shown', () => {
    openHunt(hunt({ a: question() }));
    const close = document.querySelector('#mw_treasureHunt_slide_question .mw_treasureHunt_close')!;
    vi.spyOn(close as HTMLElement, 'offsetHeight', 'get').mockImplementation(() =>
      (close.closest('section') as HTMLElement).hidden ? 0 : 44,
    );
    mw_treasureHunt_question_load('a');
    expect(area().style.marginTop).toBe('64px');
  });

  it('is built afresh at each showing: an empty field again', () => {
    openHunt(hunt({ a: question() }), onMain('a'));
    const field = () =>
      document.getElementById('mw_treasureHunt_question_answer_text_value') as HTMLInputElement;
    field().value = 'half typed';
    mw_treasureHunt_question_load('a');
    expect(field().value).toBe('');
    expect(area().querySelectorAll('.mw_treasureHunt_clue')).toHaveLength(1);
  });
});
