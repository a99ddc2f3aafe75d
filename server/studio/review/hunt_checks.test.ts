// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { validDataSets } from '../../../src/shared/data_validation.fixture';
import { faultsOf } from './faults';
import { huntFinishFaults } from './hunt_checks';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Question = Record<string, any>;

const question = (change: (q: Question) => void = () => undefined): Question => {
  const q: Question = {
    question_type: 'text',
    question_content: { text: 'Which engine pulls the first train?' },
    answer_type: 'text',
    answer_content: { answer: ['puffin'], strict: true },
    location: 'Platform 1',
    order: 1,
    active: true,
  };
  change(q);
  return q;
};

const faultsFor = (questions: Record<string, Question>) =>
  huntFinishFaults({ treasureHunt_data: { questions } });

const at = (id: string, field: string) => `treasureHunt_data.questions.${id}.${field}`;

describe('whether the hunt can be finished', () => {
  it.each([
    ['a typed answer in lower case', question(), undefined],
    [
      'a typed answer kept only with a capital',
      question((q) => (q.answer_content.answer = ['Puffin'])),
      [at('q', 'answer_content.answer'), /no accepted answer is written in lower case/],
    ],
    [
      'a typed answer with spaces about it and composed apart (the phone trims and composes)',
      question((q) => (q.answer_content.answer = [' cafe\u0301 '])),
      undefined,
    ],
    [
      'no accepted answer at all',
      question((q) => (q.answer_content.answer = [])),
      [
        at('q', 'answer_content.answer'),
        /^the answer is empty: nothing is accepted, so no typed answer/,
      ],
    ],
    [
      'no accepted answer, but not strict: any answer moves on',
      question((q) => {
        q.answer_content.answer = [];
        q.answer_content.strict = false;
      }),
      undefined,
    ],
    [
      'a choice whose option, lower-cased and trimmed, is accepted',
      question((q) => {
        q.answer_type = 'radio';
        q.answer_content = { answer: ['blue'], options: ['Red', 'Blue '] };
      }),
      undefined,
    ],
    [
      'a drop-down whose options hold none of the accepted answers',
      question((q) => {
        q.answer_type = 'dropdown';
        q.answer_content = { answer: ['green'], options: ['Red', 'Blue'] };
      }),
      [at('q', 'answer_content.answer'), /no option is an accepted answer/],
    ],
    [
      'a choice with no options, even when not strict',
      question((q) => {
        q.answer_type = 'radio';
        q.answer_content = { answer: ['red'], options: [], strict: false };
      }),
      [at('q', 'answer_content.options'), /no option cannot be answered/],
    ],
    [
      'a true-or-false question whose answer is a text',
      question((q) => {
        q.answer_type = 'boolean';
        q.answer_content = { answer: 'true' };
      }),
      [at('q', 'answer_content.answer'), /true or false/],
    ],
    [
      'a true-or-false question stored as 0',
      question((q) => {
        q.answer_type = 'boolean';
        q.answer_content = { answer: 0 };
      }),
      undefined,
    ],
    [
      'an answer type the phone cannot offer',
      question((q) => (q.answer_type = 'slider')),
      [at('q', 'answer_type'), /no way to answer/],
    ],
    [
      'a kind of clue the phone cannot show',
      question((q) => (q.question_type = 'video')),
      [at('q', 'question_type'), /no clue/],
    ],
    [
      'a broken question that is not active',
      question((q) => {
        q.answer_type = 'slider';
        q.active = false;
      }),
      [`treasureHunt_data.questions`, /no question is active/],
    ],
  ] as [string, Question, [string, RegExp] | undefined][])('%s', (_case, q, fault) => {
    const faults = faultsFor({ q });
    expect(faults).toEqual(
      fault ? [{ path: fault[0], message: expect.stringMatching(fault[1]) }] : [],
    );
  });

  it('takes "active" as the phone does, and looks only at active questions', () => {
    const broken = (active: unknown) =>
      question((q) => {
        q.active = active;
        q.answer_content.answer = [];
      });
    const faults = faultsFor({
      one: broken(1),
      text: broken('1'),
      yes: broken('yes'),
      off: broken(false),
      ok: question(),
    });
    expect(faults.map((fault) => fault.path)).toEqual([
      at('one', 'answer_content.answer'),
      at('text', 'answer_content.answer'),
    ]);
  });

  it('is part of the review, once per field', () => {
    const sets = validDataSets() as Record<string, Record<string, Question>>;
    sets.treasureHunt_data!.questions!.a!.answer_content.options = [];
    const faults = faultsOf(Object.entries(sets), () => true);
    expect(faults.map((fault) => fault.path)).toEqual([at('a', 'answer_content.options')]);
    sets.treasureHunt_data!.questions!.a!.answer_content = {
      answer: ['green'],
      options: ['Red'],
      strict: true,
    };
    expect(faultsOf(Object.entries(sets), () => true)).toContainEqual({
      path: at('a', 'answer_content.answer[0]'),
      message: expect.stringMatching(/not among the options/),
    });
  });
});
