// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { type Signed, signedIn, studio } from './testing';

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
      'Hunt question added: "b".',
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
});
