// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createContentStore } from '../../content_store';
import { startTestService, type TestService } from '../../testing';
import { publishReviewed, type Signed, signedIn, studio } from '../testing';

let service: TestService;
afterEach(() => service?.close());

const question = (clue: string) => ({
  question_type: 'text',
  question_content: { text: clue },
  answer_type: 'text',
  answer_content: { answer: ['puffin'], strict: true },
  location: 'Platform 1',
  active: true,
});

async function draftOf(as: Signed) {
  return (await studio(service, 'GET', 'draft', { as })).json<{
    revision: number;
    items: { item: string; fields: Record<string, unknown> }[];
  }>();
}

const clueOf = async (as: Signed, item: string) =>
  (
    (await draftOf(as)).items.find((entry) => entry.item === item)?.fields.question_content as {
      text: string;
    }
  )?.text;

describe("the hunt's questions in the draft", () => {
  it('are added, moved by exchanging with a neighbour and removed; a move waits for another editor', async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'editor');
    const bob = await signedIn(service, 'Bob', 'editor');
    const post = (as: Signed, path: string, body: object) =>
      studio(service, 'POST', path, { as, body });

    expect(
      (await post(ann, 'draft/add', { item: 'questions/b', fields: question('Two') })).statusCode,
    ).toBe(200);
    const opened = (await draftOf(bob)).revision;
    expect(
      (await post(ann, 'draft/swap', { items: ['questions/a', 'questions/b'] })).statusCode,
    ).toBe(200);
    expect(await clueOf(ann, 'questions/a')).toBe('Two');
    expect(await clueOf(ann, 'questions/b')).toBe('What colour?');
    expect((await studio(service, 'GET', 'draft/review', { as: ann })).json().summary).toContain(
      'Hunt question added: Clue 2.',
    );

    // A form opened before the move does not write over the question that moved in.
    const late = await post(bob, 'draft/save', {
      item: 'questions/a',
      base: opened,
      fields: { location: 'By the crane' },
    });
    expect(late.statusCode).toBe(409);
    expect(late.json().conflicts[0]).toMatchObject({ field: 'location', by: 'Ann' });

    await post(bob, 'draft/lock', { item: 'questions/b' });
    const held = await post(ann, 'draft/swap', { items: ['questions/a', 'questions/b'] });
    expect(held.statusCode).toBe(409);
    expect(held.json().error).toMatch(/Bob/);
    expect(
      (await post(ann, 'draft/swap', { items: ['questions/a', 'stations/quay'] })).statusCode,
    ).toBe(400);
    expect(
      (await post(ann, 'draft/swap', { items: ['questions/a', 'questions/gone'] })).statusCode,
    ).toBe(409);

    // Bob's save of question a holds it: it is not removed under his form.
    const open = await post(ann, 'draft/remove', { item: 'questions/a' });
    expect(open.statusCode).toBe(409);
    expect(open.json().error).toMatch(/^Not removed\. This is being edited by Bob/);
    await post(bob, 'draft/unlock', { item: 'questions/a' });
    expect((await post(ann, 'draft/remove', { item: 'questions/a' })).statusCode).toBe(200);
    expect((await draftOf(ann)).items.map((entry) => entry.item)).not.toContain('questions/a');
  });

  it('adds a question after the last one the phone asks, two at once included, each in its place', async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'editor');
    const bob = await signedIn(service, 'Bob', 'editor');
    const add = (as: Signed, clue: string) =>
      studio(service, 'POST', 'draft/add-question', { as, body: { fields: question(clue) } });
    const [first, second] = await Promise.all([add(ann, 'Two'), add(bob, 'Three')]);
    const items = [first.json().item, second.json().item].sort();
    expect(items).toEqual(['questions/b', 'questions/c']);
    const fields = (item: string) =>
      service.db
        .prepare('SELECT fields FROM draft_item WHERE item = ?')
        .pluck()
        .get(item) as string;
    expect(JSON.parse(fields('questions/c'))).toMatchObject({ order: 3, active: true });
    const review = (await studio(service, 'GET', 'draft/review', { as: ann })).json();
    expect(review.summary).toEqual([
      'Hunt question added: Clue 2.',
      'Hunt question added: Clue 3.',
    ]);
  });

  it('moves a question without its running number, and the publish makes phones start afresh', async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'publisher');
    const post = (path: string, body: object) => studio(service, 'POST', path, { as: ann, body });
    const content = createContentStore(service.db);
    const hunt = () =>
      content
        .versionSets(content.currentVersion()!)!
        .find(([key]) => key === 'treasureHunt_data')![1] as {
        lastUpdated: string;
        questions: Record<string, { order: number; question_content: { text: string } }>;
      };
    // The fixture's walk names a route map that the app ships.
    const maps = join(service.settings.distDir, 'img', 'activities', 'resources');
    mkdirSync(maps, { recursive: true });
    writeFileSync(join(maps, 'walk_route.pdf'), '%PDF-1.4');
    const before = hunt();
    await post('draft/add-question', { fields: question('Two') });
    await post('draft/swap', { items: ['questions/a', 'questions/b'] });
    expect((await publishReviewed(service, ann)).statusCode).toBe(200);
    const after = hunt();
    expect(
      Object.entries(after.questions).map(([id, q]) => [id, q.order, q.question_content.text]),
    ).toEqual([
      ['a', 1, 'Two'],
      ['b', 2, 'What colour?'],
    ]);
    // A phone whose progress names "a" meant the question now at "b": the hunt's version
    // grows, so the phone drops that progress at its next start.
    expect(Number(after.lastUpdated)).toBeGreaterThan(Number(before.lastUpdated));
  });

  it('names faults and warnings by the clue number the phone shows', async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'editor');
    const post = (path: string, body: object) => studio(service, 'POST', path, { as: ann, body });
    await post('draft/add-question', {
      fields: { ...question('Two'), answer_content: { answer: [], strict: true } },
    });
    const draft = await draftOf(ann);
    const strings = draft.items.find((entry) => entry.item === 'sets/treasureHunt_data')!.fields
      .strings as Record<string, string>;
    const say = async (text: string) => {
      const saved = await post('draft/save', {
        item: 'sets/treasureHunt_data',
        base: (await draftOf(ann)).revision,
        fields: { strings: { ...strings, mw_treasureHunt_string_onboarding_text: text } },
      });
      expect(saved.statusCode).toBe(200);
      return (await studio(service, 'GET', 'draft/review', { as: ann })).json();
    };
    const review = await say('Find all <b>three</b> clues, 1 clue at a time.');
    expect(review.faults).toContainEqual({
      path: 'treasureHunt_data.questions.b.answer_content.answer',
      where: 'Clue 2',
      message:
        'the answer is empty: nothing is accepted, so no typed answer moves the hunt on; the hunt stops here on both tracks',
    });
    expect(review.cautions).toEqual([
      {
        path: 'treasureHunt_data.strings.mw_treasureHunt_string_onboarding_text',
        where: "The hunt's texts",
        message:
          'the text before the hunt starts says "three clues", but the phone asks 2 clues; change the text to match',
      },
    ]);
    expect((await say('Find both clues: 2 clues in all.')).cautions).toEqual([]);
  });
});
