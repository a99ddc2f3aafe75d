import { describe, expect, it } from 'vitest';
import { question, shippedHuntText } from '../test/hunt';
import { mw_treasureHunt_data_usable, mw_treasureHunt_sequence } from './hunt_data';

const ids = (questions: Record<string, unknown>) =>
  mw_treasureHunt_sequence(questions).map((q) => q.id);
const all = (...names: string[]) => Object.fromEntries(names.map((id) => [id, question()]));

describe('the question sequence', () => {
  it.each([
    ['numbered ids first, in numeric order', all('b', '10', 'a', '2'), ['2', '10', 'a', 'b']],
    ['other ids by character code', all('a2', 'a10', 'Z', 'a'), ['Z', 'a', 'a10', 'a2']],
    [
      '4294967294 numbered, 4294967295 not',
      all('4294967295', 'x', '4294967294'),
      ['4294967294', '4294967295', 'x'],
    ],
    [
      'a leading zero or a sign is not a number',
      all('010', '9', '+1', '0'),
      ['0', '9', '+1', '010'],
    ],
    [
      'ids beyond the basic plane by code unit',
      all('\u{1F600}', '\uFFFF', 'z'),
      ['z', '\u{1F600}', '\uFFFF'],
    ],
  ])('puts %s', (_case, questions, expected) => {
    expect(ids(questions)).toEqual(expected);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['1.0', true],
    [false, false],
    [0, false],
    ['true', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('takes a question whose active is %j: %s', (active, taken) => {
    expect(ids({ q: question({ active }) })).toEqual(taken ? ['q'] : []);
  });

  it('leaves out entries that are not questions, and numbers the rest without gaps', () => {
    const questions = {
      a: question(),
      b: 'not a question',
      c: question({ active: false }),
      d: question(),
    };
    expect(ids(questions)).toEqual(['a', 'd']);
  });
});

describe('the hunt content', () => {
  it('reads the shipped text: ten questions a to j, the later of the two entries under "e"', () => {
    const content = mw_treasureHunt_data_usable(
      (JSON.parse(shippedHuntText) as { data: unknown }).data,
    );
    expect(content?.questions.map((q) => q.id)).toEqual('abcdefghij'.split(''));
    const lastE = shippedHuntText.slice(shippedHuntText.lastIndexOf('"e": {'));
    const firstE = shippedHuntText.slice(shippedHuntText.indexOf('"e": {'));
    const clue = (entry: string) => /"text": "([^"]+)"/.exec(entry)?.[1];
    expect(clue(firstE)).not.toBe(clue(lastE));
    expect(content?.questions[4]?.question_content.text).toBe(clue(lastE));
  });

  it('keeps the later entry of an id written twice in the stored text', () => {
    const text =
      '{"strings":{},"questions":{"a":{"active":true,"location":"first"},"a":{"active":true,"location":"second"}}}';
    expect(mw_treasureHunt_data_usable(JSON.parse(text))?.questions).toMatchObject([
      { id: 'a', location: 'second' },
    ]);
  });

  it.each([
    ['not an object', 'hunt'],
    ['no strings', { questions: {} }],
    ['questions as a list', { strings: {}, questions: [question()] }],
    ['null', null],
  ])('is not usable when %s', (_case, value) => {
    expect(mw_treasureHunt_data_usable(value)).toBeNull();
  });
});
