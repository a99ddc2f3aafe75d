// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyError, FastifyRequest } from 'fastify';
import { NOTICE_MAX_CHARS } from '../privacy_notice';
import { startTestService, type TestService } from '../testing';
import { schemaWords } from './schema_words';
import { type Signed, signedIn, signInRequest, studio } from './testing';

// A request that a studio route's schema refuses is answered in the staff's words, naming
// the field, with the status and the limits as the schema has them.

let service: TestService;
let ann: Signed;
beforeAll(async () => {
  service = await startTestService();
  ann = await signedIn(service, 'Ann', 'admin');
});
afterAll(() => service?.close());

const privacy = (body: object) => studio(service, 'POST', 'privacy', { as: ann, body });
const notice = { keepDays: 30, revision: 0 };

describe("a refusal in the schema's terms", () => {
  it.each<[string, () => ReturnType<typeof privacy>, number, string]>([
    [
      'a privacy notice at its limit',
      () => privacy({ ...notice, text: 'a'.repeat(NOTICE_MAX_CHARS) }),
      400,
      'The notice was not saved.',
    ],
    [
      'a privacy notice past it',
      () => privacy({ ...notice, text: 'a'.repeat(NOTICE_MAX_CHARS + 1) }),
      400,
      'The text has 20,001 characters; it may have at most 20,000.',
    ],
    [
      'a privacy notice past it in characters outside the basic plane',
      () => privacy({ ...notice, text: '🚂'.repeat(NOTICE_MAX_CHARS + 1) }),
      400,
      'The text has 20,001 characters; it may have at most 20,000.',
    ],
    [
      'days that are no whole number',
      () => privacy({ ...notice, text: 'Kept [days] days.', keepDays: 'thirty' }),
      400,
      'The keep days must be a whole number.',
    ],
    [
      'no revision',
      () => privacy({ text: 'Kept [days] days.', keepDays: 30 }),
      400,
      'The revision is missing.',
    ],
    [
      'a sign-in name at the longest',
      () => signInRequest(service, 'n'.repeat(200), 'a long enough password'),
      401,
      'The name or the password is wrong.',
    ],
    [
      'a sign-in name past it',
      () => signInRequest(service, 'n'.repeat(201), 'a long enough password'),
      400,
      'The name has 201 characters; it may have at most 200.',
    ],
    [
      'a sign-in password past the longest',
      () => signInRequest(service, 'Ann', 'p'.repeat(4_097)),
      400,
      'The password has 4,097 characters; it may have at most 4,096.',
    ],
  ])('answers %s in words', async (_case, send, status, error) => {
    const reply = await send();
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ error });
  });
});

describe('the words of a refusal', () => {
  const refusal = (keyword: string, instancePath: string, params: Record<string, unknown>) =>
    ({
      validation: [{ keyword, instancePath, schemaPath: '', params }],
      validationContext: 'body',
    }) as unknown as FastifyError;

  it.each<[string, ReturnType<typeof refusal>, unknown, string]>([
    [
      'a list past its entries',
      refusal('maxItems', '/stations', { limit: 2 }),
      { stations: ['a', 'b', 'c'] },
      'The stations has 3 entries; it may have at most 2.',
    ],
    [
      "an entry of a list, by its list's name",
      refusal('minLength', '/answer_lines/1', { limit: 1 }),
      { answer_lines: ['yes', ''] },
      'The answer lines has 0 characters; it needs at least 1.',
    ],
    [
      'a value that is not there to count',
      refusal('maxLength', '/title', { limit: 80 }),
      {},
      'The title may have at most 80 characters.',
    ],
    [
      'a missing field below another',
      refusal('required', '/at', { missingProperty: 'runAt' }),
      { at: {} },
      'The run at is missing.',
    ],
    [
      'a value of another kind',
      refusal('type', '/push', { type: 'boolean' }),
      { push: 'yes' },
      'The push must be yes or no.',
    ],
    [
      'any other rule',
      refusal('pattern', '/colour', { pattern: '^#' }),
      { colour: 'red' },
      'The colour is not in a form the studio takes.',
    ],
  ])('words %s', (_case, error, body, words) => {
    expect(schemaWords(error, { body } as FastifyRequest)).toBe(words);
  });
});
