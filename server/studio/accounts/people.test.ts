// @vitest-environment node
import { readFileSync, statSync } from 'node:fs';
import { Secret, TOTP } from 'otpauth';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings';
import { runTool, startTestService, type TestService } from '../../testing';
import { createSealer } from './sealed_secrets';
import {
  addAccount,
  cookiesOf,
  ORIGIN,
  PASSWORD,
  type Signed,
  signedIn,
  signInRequest,
  studio,
} from '../testing';

// Signing in for people who forget (a one-time reset link from an admin) and people who are
// targets (two-factor sign-in with an authenticator app), through the service.

let service: TestService;
afterEach(() => service?.close());

const MINUTE = 60_000;
const STEP = 30_000;
const NEW_PASSWORD = 'a brand new password';

const post = (path: string, body: object, as?: Signed) =>
  studio(service, 'POST', path, { body, ...(as && { as }) });
const auditOf = (action: string) =>
  service.db
    .prepare('SELECT actor, detail FROM audit WHERE action = ? ORDER BY id')
    .all(action) as { actor: string; detail: string }[];

/** The code an authenticator app shows for `secret` at `atMs`. */
const codeAt = (secret: string, atMs: number) =>
  TOTP.generate({ secret: Secret.fromBase32(secret), timestamp: atMs });

describe('a reset link', () => {
  it('lets the person choose a password once, within the hour, and is kept only as a hash', async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'admin');
    const ed = await signedIn(service, 'Ed', 'editor');
    const made = await post('users/ed/reset-link', {}, ann);
    expect(made.statusCode).toBe(200);
    const { token, until } = made.json<{ token: string; until: string }>();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(until).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(readFileSync(service.settings.dbPath).toString('latin1')).not.toContain(token);
    expect(auditOf('password reset link')).toEqual([
      { actor: 'Ann', detail: `"Ed", good until ${until}` },
    ]);

    // A password too short costs no link.
    expect((await post('password-reset', { token, password: 'short' })).statusCode).toBe(400);
    const used = await post('password-reset', { token, password: NEW_PASSWORD });
    expect(used.statusCode).toBe(200);
    expect(used.json()).toEqual({ name: 'Ed' });
    expect((await signInRequest(service, 'Ed', NEW_PASSWORD)).statusCode).toBe(200);
    expect((await signInRequest(service, 'Ed', PASSWORD)).statusCode).toBe(401);
    // Ed's sessions from before ended with the old password.
    expect((await studio(service, 'GET', 'dashboard', { as: ed })).statusCode).toBe(401);
    expect(auditOf('password reset by link')).toEqual([
      { actor: 'Ed', detail: '"Ed"; their sessions ended' },
    ]);
    expect(
      (await post('password-reset', { token, password: 'yet another password' })).statusCode,
    ).toBe(410);
  });

  it.each([
    ['just before the hour is up', 60 * MINUTE - 1, 200],
    ['at the hour', 60 * MINUTE, 410],
  ])('is good %s', async (_case, after, status) => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'admin');
    await addAccount(service, 'Ed', 'editor');
    const { token } = (await post('users/Ed/reset-link', {}, ann)).json<{ token: string }>();
    service.clock.now += after;
    expect((await post('password-reset', { token, password: NEW_PASSWORD })).statusCode).toBe(
      status,
    );
  });

  it('gives way to a newer one, and only an admin makes one', async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'admin');
    const ed = await signedIn(service, 'Ed', 'publisher');
    expect((await post('users/Ann/reset-link', {}, ed)).statusCode).toBe(403);
    expect((await post('users/Nobody/reset-link', {}, ann)).statusCode).toBe(404);
    const link = async () =>
      (await post('users/Ed/reset-link', {}, ann)).json<{ token: string }>().token;
    const [first, second] = [await link(), await link()];
    const reset = (token: string) => post('password-reset', { token, password: NEW_PASSWORD });
    expect((await reset(first)).statusCode).toBe(410);
    expect((await reset('x'.repeat(43))).statusCode).toBe(410);
    expect((await reset(second)).statusCode).toBe(200);
  });
});

/** Sets up two-factor sign-in for a signed-in person; answers the secret. */
async function setUp(as: Signed): Promise<string> {
  const setup = await post('two-factor/setup', {}, as);
  expect(setup.statusCode).toBe(200);
  const { secret } = setup.json<{ secret: string }>();
  const confirmed = await post(
    'two-factor/confirm',
    { code: codeAt(secret, service.clock.now) },
    as,
  );
  expect(confirmed.statusCode).toBe(200);
  return secret;
}

const signInWithCode = async (name: string, code: (ticket: string) => string) => {
  const first = await signInRequest(service, name, PASSWORD);
  const { ticket } = first.json<{ ticket: string }>();
  return post('sign-in/code', { ticket, code: code(ticket) });
};

describe('two-factor sign-in', () => {
  it('is set up with a code from the app, then asks for one at every sign-in, and keeps its secret sealed', async () => {
    service = await startTestService();
    const ed = await signedIn(service, 'Ed', 'editor');
    expect((await studio(service, 'GET', 'two-factor', { as: ed })).json()).toEqual({
      on: false,
      required: false,
    });
    const setup = (await post('two-factor/setup', {}, ed)).json<Record<string, string>>();
    expect(setup.uri).toMatch(
      /^otpauth:\/\/totp\/Marwen%20Railway%20studio:Ed\?issuer=Marwen%20Railway%20studio&secret=[A-Z2-7]{32}&algorithm=SHA1&digits=6&period=30$/,
    );
    expect(setup.qr).toMatch(/^data:image\/gif;base64,/);
    expect((await post('two-factor/confirm', { code: '000000' }, ed)).statusCode).toBe(400);
    const code = codeAt(setup.secret!, service.clock.now);
    expect(
      (await post('two-factor/confirm', { code: `${code.slice(0, 3)} ${code.slice(3)}` }, ed))
        .statusCode,
    ).toBe(200);
    expect(auditOf('two-factor on')).toEqual([{ actor: 'Ed', detail: '"Ed"' }]);
    expect(readFileSync(service.settings.dbPath).toString('latin1')).not.toContain(setup.secret);
    expect(statSync(service.settings.studioKeyFile).mode & 0o777).toBe(0o600);

    const password = await signInRequest(service, 'Ed', PASSWORD);
    expect(password.statusCode).toBe(200);
    expect(password.json()).toEqual({ twoFactor: 'code', ticket: expect.any(String) });
    expect(cookiesOf(password)).not.toContain('mw_studio_session=');
    service.clock.now += 2 * STEP;
    const wrong = await post('sign-in/code', { ticket: password.json().ticket, code: '123456' });
    expect(wrong.statusCode).toBe(401);
    const right = await post('sign-in/code', {
      ticket: password.json().ticket,
      code: codeAt(setup.secret!, service.clock.now),
    });
    expect(right.statusCode).toBe(200);
    expect(right.json()).toMatchObject({ signedIn: true, name: 'Ed' });
    expect(cookiesOf(right)).toContain('mw_studio_session=');
    // The same code, once more, with a ticket of its own: taken once only.
    const again = await signInWithCode('Ed', () => codeAt(setup.secret!, service.clock.now));
    expect(again.statusCode).toBe(401);
  });

  it.each([
    ['the step before', -STEP, 200],
    ['the step after', STEP, 200],
    ['two steps before', -2 * STEP, 401],
    ['two steps after', 2 * STEP, 401],
  ])('takes a code of %s', async (_case, offset, status) => {
    service = await startTestService();
    const secret = await setUp(await signedIn(service, 'Ed', 'editor'));
    service.clock.now += 10 * STEP;
    const reply = await signInWithCode('Ed', () => codeAt(secret, service.clock.now + offset));
    expect(reply.statusCode).toBe(status);
  });

  it.each([
    ['a ticket just in time', 5 * MINUTE - 1, 0, 200],
    ['a ticket past its five minutes', 5 * MINUTE, 0, 401],
    // A minute on, past the waits that wrong codes cost as wrong passwords do.
    ['a right code after four wrong', MINUTE, 4, 200],
    ['a right code after five wrong', MINUTE, 5, 401],
  ])('refuses or takes %s', async (_case, wait, wrongs, status) => {
    service = await startTestService();
    const secret = await setUp(await signedIn(service, 'Ed', 'editor'));
    service.clock.now += 2 * STEP;
    const { ticket } = (await signInRequest(service, 'Ed', PASSWORD)).json<{ ticket: string }>();
    for (let i = 0; i < wrongs; i += 1) await post('sign-in/code', { ticket, code: '000000' });
    service.clock.now += wait;
    const code = codeAt(secret, service.clock.now);
    expect((await post('sign-in/code', { ticket, code })).statusCode).toBe(status);
  });

  it('slows wrong codes down as it does wrong passwords, a right password taking back none', async () => {
    service = await startTestService();
    await setUp(await signedIn(service, 'Ed', 'editor'));
    const rounds: [password: number, code?: number][] = [];
    for (let round = 0; round < 3; round += 1) {
      const password = await signInRequest(service, 'Ed', PASSWORD);
      const { ticket } = password.json<{ ticket?: string }>();
      const code = ticket && (await post('sign-in/code', { ticket, code: '000000' })).statusCode;
      rounds.push(code ? [password.statusCode, code] : [password.statusCode]);
    }
    expect(rounds).toEqual([[200, 401], [200, 429], [429]]);
  });

  it('takes a right code once when two sign-ins send it at once', async () => {
    service = await startTestService();
    const secret = await setUp(await signedIn(service, 'Ed', 'editor'));
    service.clock.now += 2 * STEP;
    const tickets = await Promise.all(
      [1, 2].map(
        async () =>
          (await signInRequest(service, 'Ed', PASSWORD)).json<{ ticket: string }>().ticket,
      ),
    );
    const code = codeAt(secret, service.clock.now);
    const replies = await Promise.all(
      tickets.map((ticket) => post('sign-in/code', { ticket, code })),
    );
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 401]);
  });

  it('is turned off by its owner with a code, or by an admin for a lost phone, and then the password is enough', async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'admin');
    const ed = await signedIn(service, 'Ed', 'editor');
    const secret = await setUp(ed);
    expect((await studio(service, 'GET', 'users', { as: ann })).json().users).toContainEqual(
      expect.objectContaining({ name: 'Ed', twoFactor: true }),
    );
    expect((await post('two-factor/setup', {}, ed)).statusCode).toBe(409);
    service.clock.now += 2 * STEP;
    expect((await post('two-factor/off', { code: '000000' }, ed)).statusCode).toBe(400);
    expect((await post('users/Ed/two-factor/reset', {}, ed)).statusCode).toBe(403);
    expect((await post('users/Ed/two-factor/reset', {}, ann)).statusCode).toBe(200);
    expect(auditOf('two-factor reset')).toEqual([
      { actor: 'Ann', detail: '"Ed": turned off by an admin' },
    ]);
    expect((await signInRequest(service, 'Ed', PASSWORD)).json()).toMatchObject({ signedIn: true });
    expect((await post('users/Ed/two-factor/reset', {}, ann)).statusCode).toBe(409);

    const again = await setUp(ed);
    expect(again).not.toBe(secret);
    service.clock.now += 2 * STEP;
    expect(
      (await post('two-factor/off', { code: codeAt(again, service.clock.now) }, ed)).statusCode,
    ).toBe(200);
    expect(auditOf('two-factor off')).toEqual([{ actor: 'Ed', detail: '"Ed"' }]);
  });

  it('is turned off from the command line for the last admin', async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'admin');
    await setUp(ann);
    expect(await runTool(service, ['user', 'two-factor-off', 'ann'])).toMatchObject({
      code: 0,
      out: 'Turned off two-factor sign-in for "Ann"; they can set it up again.',
    });
    expect((await signInRequest(service, 'Ann', PASSWORD)).json()).toMatchObject({
      signedIn: true,
    });
    expect(auditOf('two-factor reset')).toEqual([
      { actor: '(command line)', detail: '"Ann": turned off from the command line' },
    ]);
  });

  it('opens no code with a copy of the database but not of its key', async () => {
    service = await startTestService();
    const secret = await setUp(await signedIn(service, 'Ed', 'editor'));
    const sealed = service.db.prepare('SELECT secret FROM two_factor').pluck().get() as string;
    expect(createSealer(service.settings.studioKeyFile).open(sealed)).toBe(secret);
    expect(createSealer(`${service.settings.studioKeyFile}.other`).open(sealed)).toBeUndefined();
  });
});

describe('two-factor sign-in required of admins', () => {
  it('has an admin set it up at the next sign-in, and keeps it on', async () => {
    service = await startTestService({ SERVER_STUDIO_ADMIN_TWO_FACTOR: 'required' });
    await addAccount(service, 'Ann', 'admin');
    await addAccount(service, 'Ed', 'editor');
    await addAccount(service, 'Pat', 'publisher');
    for (const name of ['Ed', 'Pat']) {
      expect((await signInRequest(service, name, PASSWORD)).json()).toMatchObject({
        signedIn: true,
      });
    }
    const first = await signInRequest(service, 'Ann', PASSWORD);
    const setup = first.json<Record<string, string>>();
    expect(setup).toMatchObject({ twoFactor: 'setup', ticket: expect.any(String) });
    expect(setup.uri).toContain(`secret=${setup.secret}`);
    const signed = await post('sign-in/code', {
      ticket: setup.ticket!,
      code: codeAt(setup.secret!, service.clock.now),
    });
    expect(signed.statusCode).toBe(200);
    expect(auditOf('two-factor on')).toEqual([
      { actor: 'Ann', detail: '"Ann", set up at sign-in' },
    ]);
    const ann = { cookie: cookiesOf(signed), csrf: signed.json<{ csrf: string }>().csrf };
    expect((await studio(service, 'GET', 'two-factor', { as: ann })).json()).toEqual({
      on: true,
      required: true,
    });
    service.clock.now += 2 * STEP;
    const off = await post(
      'two-factor/off',
      { code: codeAt(setup.secret!, service.clock.now) },
      ann,
    );
    expect(off.statusCode).toBe(409);
    expect((await signInRequest(service, 'Ann', PASSWORD)).json()).toMatchObject({
      twoFactor: 'code',
    });
  });

  it.each([
    ['required', true],
    ['Optional', false],
    ['', false],
  ])('reads the setting %j', (value, required) => {
    expect(loadSettings({ SERVER_STUDIO_ADMIN_TWO_FACTOR: value }).adminTwoFactor).toBe(required);
  });

  it('refuses a setting it does not know', () => {
    expect(() => loadSettings({ SERVER_STUDIO_ADMIN_TWO_FACTOR: 'yes' })).toThrow(
      /must be "required" or "optional"/,
    );
  });
});

describe('the open routes of signing in', () => {
  it('refuse a request from another origin', async () => {
    service = await startTestService();
    const reply = await studio(service, 'POST', 'password-reset', {
      body: { token: 'x'.repeat(43), password: NEW_PASSWORD },
      headers: { origin: 'http://elsewhere.test' },
    });
    expect(reply.statusCode).toBe(403);
    expect(ORIGIN).not.toBe('http://elsewhere.test');
  });
});

describe('a name or a password that cannot be', () => {
  const NAME_RULE =
    'A name is 1 to 40 letters, digits, spaces, dots, dashes or apostrophes, starting with a letter or digit.';
  const SHORT = 'A password has at least 12 characters.';
  const LONG = 'A password has at most 256 characters.';
  const account = (name: string, password = NEW_PASSWORD) => ({ name, role: 'editor', password });
  // [case, path, body, the form's line, its fields' words]
  const cases: [string, string, object, string, Record<string, string>][] = [
    [
      'a weak password',
      'users',
      account('Bob', 'short'),
      'The account was not added.',
      {
        password: SHORT,
      },
    ],
    [
      'a password one past its limit',
      'users',
      account('Bob', 'x'.repeat(257)),
      'The account was not added.',
      {
        password: LONG,
      },
    ],
    [
      'a password far past its limit',
      'users',
      account('Bob', 'x'.repeat(5_000)),
      'The account was not added.',
      {
        password: LONG,
      },
    ],
    [
      'a bad name',
      'users',
      account('<b>Bob</b>'),
      'The account was not added.',
      {
        name: NAME_RULE,
      },
    ],
    [
      'a name far past its limit, and a weak password',
      'users',
      account('B'.repeat(500), 'short'),
      'The account was not added.',
      {
        name: NAME_RULE,
        password: SHORT,
      },
    ],
    [
      'a name taken already',
      'users',
      account('Ann'),
      'The account was not added.',
      {
        name: 'An account "Ann" exists already.',
      },
    ],
    [
      'a new password far past its limit',
      'users/Ann/password',
      { password: 'x'.repeat(5_000) },
      'The password was not changed.',
      {
        password: LONG,
      },
    ],
    [
      'a password by a link far past its limit',
      'password-reset',
      { token: 'x'.repeat(43), password: 'x'.repeat(5_000) },
      'The password was not set.',
      {
        password: LONG,
      },
    ],
  ];
  it.each(cases)(
    'is refused in the rule’s words, beside its field: %s',
    async (_case, path, body, line, fields) => {
      service = await startTestService();
      const ann = await signedIn(service, 'Ann', 'admin');
      const reply = await post(path, body, ann);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ error: line, fields });
      expect(auditOf('account added')).toEqual([]);
    },
  );

  it('takes a name and a password at their limits', async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'admin');
    const name = `B${'o'.repeat(39)}`;
    const added = await post('users', account(name, 'é'.repeat(256)), ann);
    expect(added.statusCode).toBe(200);
    expect((await signInRequest(service, name, 'é'.repeat(256))).statusCode).toBe(200);
  });
});
