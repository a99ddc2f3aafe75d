import { describe, expect, it } from 'vitest';
import { clueNumbers, huntOrder, nextQuestionId, questionName } from './hunt_order';

// The phone's order of the hunt's questions, the clue numbers, and where a new one goes.

describe('the order of questions', () => {
  it.each([
    [
      ['b', '10', 'a', '2'],
      ['2', '10', 'a', 'b'],
    ],
    [
      ['a2', 'a10', 'Z', '01'],
      ['01', 'Z', 'a10', 'a2'],
    ],
    [
      ['4294967295', '7', '4294967294'],
      ['7', '4294967294', '4294967295'],
    ],
    [
      ['4294967295', '-x', '4294967294'],
      ['4294967294', '-x', '4294967295'],
    ],
    [
      ['clue_9', 'clue_10', 'clue_9a'],
      ['clue_10', 'clue_9', 'clue_9a'],
    ],
  ])('of %j is %j', (ids, order) => {
    expect(huntOrder(ids)).toEqual(order);
  });

  it('numbers only the active questions, in that order, and names the rest as off', () => {
    const numbers = clueNumbers({
      b: { active: true },
      '10': { active: 1 },
      a: { active: false },
      '2': { active: '1' },
      c: { active: 'yes' },
      d: null,
    });
    expect([...numbers]).toEqual([
      ['2', 1],
      ['10', 2],
      ['b', 3],
    ]);
    expect(['b', 'a', 'd'].map((id) => questionName(id, numbers))).toEqual([
      'Clue 3',
      'Question a (off)',
      'Question d (off)',
    ]);
  });
});

describe("a new question's id", () => {
  const long = 'q'.repeat(63);
  it.each<[string[], string]>([
    [[], 'a'],
    [['a', 'b', 'j'], 'k'],
    [['a', 'z'], 'za'],
    [['1', '2', '10'], '11'],
    [['9', 'a'], 'b'],
    [['4294967294'], '4294967295'],
    [['clue_8'], 'clue_9'],
    [['clue_9', 'clue_10'], 'clue_9a'],
    [['Q'], 'Qa'],
    [['step-'], 'step-a'],
    [[`${long}z`], `${long.slice(0, -1)}r`],
    [[`${long}9`], `${long}A`],
  ])('after %j is %j, which the phone asks last', (ids, next) => {
    expect(nextQuestionId(ids)).toBe(next);
    expect(huntOrder([...ids, next]).at(-1)).toBe(next);
    expect(next).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
  });
});
