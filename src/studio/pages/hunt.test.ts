/*
 * Mounts the hunt page on a scripted server and checks what it shows and what it posts. Every
 * request is answered by one function, which merges saved fields into a small draft, and the tests
 * read the bodies that were sent. Time is moved by hand, because saves come some time after the
 * typing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Editor } from '@tiptap/core';
import { scriptedStudio } from '../scripted_server.fixture';
import { huntLink } from '../field_links';
import { huntPage } from './hunt';

// The hunt editor against a scripted server: its list, and what its question form saves.

const question = (id: string, fields: Record<string, unknown> = {}) => ({
  item: `questions/${id}`,
  fields: {
    question_type: 'text',
    question_content: { text: `Clue ${id}` },
    answer_type: 'radio',
    answer_content: { answer: ['red'], options: ['Red', 'Blue'], strict: true, hint: 'kept' },
    location: 'Quay',
    active: true,
    ...fields,
  },
});

/**
 * The ids stand out of order on purpose: the page has to show them as 2, 10, a, b. Question 10 has
 * markup, a line break and entities in its clue, to show that the list turns them into plain
 * words, and question a is off.
 */
const DRAFT = {
  revision: 4,
  items: [
    { item: 'sets/treasureHunt_data', fields: { lastUpdated: '1', strings: {} } },
    question('b'),
    question('10', { question_content: { text: '<b>Clue</b>\n &ldquo;10&rdquo;' } }),
    question('a', { active: false }),
    question('2'),
  ],
  locks: [],
};

// The item as the server keeps it: its fields with each save's laid over them.
const kept = new Map<string, Record<string, unknown>>();
/**
 * Lays the saved fields over what was kept before, or over the draft at the first save. The merge
 * is shallow: a saved `answer_content` replaces the old one whole, so a part that the editor
 * forgot to send would be lost.
 */
const stored = (body: Record<string, unknown>) => {
  const item = String(body.item);
  const fields = {
    ...(kept.get(item) ?? DRAFT.items.find((entry) => entry.item === item)?.fields),
    ...(body.fields as object),
  };
  kept.set(item, fields);
  return fields;
};

// Without this, the saves of one test would be the starting point of the next.
beforeEach(() => kept.clear());

/**
 * The review's reply has no cautions, so the page also has to work without that list. Other paths,
 * such as the swap, just get an ok.
 */
const { sent, mount } = scriptedStudio((path, body) => [
  200,
  path === 'draft'
    ? DRAFT
    : path === 'draft/review'
      ? { faults: [], summary: [] }
      : path === 'draft/save'
        ? { revision: 5, fields: stored(body) }
        : { ok: true },
]);

const render = (target = '') => mount(huntPage, target);

/**
 * The fields of the latest save only, so each check sees what that step sent and not what earlier
 * steps did.
 */
const saved = () => sent.filter((entry) => entry.path === 'draft/save').at(-1)?.body.fields;

describe('the hunt editor', () => {
  it.each([
    ['treasureHunt_data.questions.a.answer_content.answer[0]', '#hunt/a/answer_content.answer'],
    ['treasureHunt_data.questions', '#hunt/settings/questions'],
    ['treasureHunt_data.strings.mw_treasureHunt_string_button_colour', '#hunt/settings/strings'],
    ['main_data.treasureHunt', undefined],
  ])('links the fault at %s to %s', (path, link) => {
    expect(huntLink(path)).toBe(link);
  });

  it('lists the questions in that order, numbering only the active ones, and moves one by exchanging it with its neighbour', async () => {
    const main = await render();
    // The question that is off keeps its place in the list but uses up no number, so b is clue 3
    // and not 4.
    const rows = [...main.querySelectorAll('ol li .station-name')].map((row) => row.textContent);
    expect(rows).toEqual([
      'Clue 1: Clue 2',
      'Clue 2: Clue “10”',
      'Question a (off): Clue a',
      'Clue 3: Clue b',
    ]);
    main.querySelector<HTMLButtonElement>('[aria-label="Move Question a (off) down"]')!.click();
    // Moving the clock by nothing lets the promises started by the click run, so the post has been
    // made before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.find((entry) => entry.path === 'draft/swap')?.body).toEqual({
      items: ['questions/a', 'questions/b'],
    });
  });

  it('saves the answers in the form the phone reads, for each kind of answer', async () => {
    // Opens the page with a target, which must put the focus in the accepted answers of question
    // b.
    const main = await render('b/answer_content');
    const byId = <T extends HTMLElement>(id: string) =>
      main.querySelector<T>(`#field-questions-b-${id}`)!;
    expect(document.activeElement).toBe(byId('answer_content'));
    const type = byId<HTMLSelectElement>('answer_type');
    const change = (element: HTMLElement, value: string, event = 'input') => {
      (element as HTMLInputElement).value = value;
      element.dispatchEvent(new Event(event));
    };
    // A rich-text field's editable area carries its editor.
    const write = (element: HTMLElement, html: string) =>
      (element as HTMLElement & { editor: Editor }).editor.commands.setContent(html);

    write(byId('answer_content-right'), 'Well spotted!');
    // The empty line is dropped, while the spaces around "red" stay as typed.
    change(byId('answer_content'), 'blue\n\n red \n');
    // A second is enough for the delayed save to be sent.
    await vi.advanceTimersByTimeAsync(1000);
    // The hint has no control in the form and must still come through; the exact comparison also
    // shows that an empty dialog is left out.
    expect(saved()).toEqual({
      answer_content: {
        answer: ['blue', ' red '],
        options: ['Red', 'Blue'],
        strict: true,
        correct_dialog: 'Well spotted!',
        hint: 'kept',
      },
    });

    // A yes-or-no question takes its answer from the other control, as a real boolean. Its options
    // are left out, and so is the dialog that was emptied.
    change(type, 'boolean', 'change');
    change(byId('answer_content-truth'), 'false', 'change');
    write(byId('answer_content-right'), '');
    byId<HTMLInputElement>('answer_content-strict').click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(saved()).toEqual({
      answer_type: 'boolean',
      answer_content: { answer: false, strict: false, hint: 'kept' },
    });
    expect(byId('answer_content-options').closest('.field')).toHaveProperty('hidden', true);

    // The accepted answers were only hidden during the switch to a boolean, so they come back
    // without being typed again. The image is sent because the clue's type is now "image".
    change(type, 'text', 'change');
    change(byId('question_type'), 'image', 'change');
    change(byId('question_content-image'), 'signal_box');
    await vi.advanceTimersByTimeAsync(1000);
    expect(saved()).toMatchObject({
      answer_type: 'text',
      answer_content: { answer: ['blue', ' red '], strict: false, hint: 'kept' },
      question_type: 'image',
      question_content: { text: 'Clue b', image: 'signal_box' },
    });
  });
});
