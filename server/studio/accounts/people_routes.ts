import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Account, passwordProblem } from './accounts';
import { audited, refuse, sessionOf, type StudioDeps } from '../context';
import { formatLocal } from '../local_time';
import { RESET_LINK_MS } from './password_reset';

// Signing in for people who forget and people who are targets: the one-time link an admin
// gives a person to choose a new password, and two-factor sign-in with an authenticator app
// (two_factor.ts), set up by each person for their own account, required of admins where the
// railway says so (SERVER_STUDIO_ADMIN_TWO_FACTOR), and turned off by an admin for a person
// whose phone is lost.

export const SIGN_IN_CODE = '/studio/api/sign-in/code';
export const PASSWORD_RESET = '/studio/api/password-reset';

const CODE_WRONG = 'The code is not right: type the six digits the app shows now.';
const TICKET_GONE =
  'This sign-in has run out of time or of tries: sign in again with your name and password.';
const LINK_GONE =
  'This link is no longer good: it has been used, a newer one has been made, or it is more than an hour old. Ask an admin for a new one.';

const body = (properties: Record<string, object>) => ({
  body: {
    type: 'object',
    required: Object.keys(properties),
    additionalProperties: false,
    properties,
  },
});
const codeField = { type: 'string', maxLength: 20 };
const tokenField = { type: 'string', maxLength: 100 };

const mustUseTwoFactor = (deps: StudioDeps, account: Pick<Account, 'role'>) =>
  deps.settings.adminTwoFactor && account.role === 'admin';

/**
 * After a right password, the second step that this account's sign-in needs: its code, or,
 * for an admin who must use two-factor and has not set it up, setting it up now. Undefined
 * when the password is enough.
 */
export function secondStep(deps: StudioDeps, account: Account): object | undefined {
  const { twoFactor, now } = deps;
  if (twoFactor.isOn(account.name)) {
    return { twoFactor: 'code', ticket: twoFactor.ticket(account.name, now()) };
  }
  if (!mustUseTwoFactor(deps, account)) return undefined;
  const enrolment = twoFactor.enrol(account.name, now())!;
  return { twoFactor: 'setup', ticket: twoFactor.ticket(account.name, now()), ...enrolment };
}

type StartSession = (
  request: FastifyRequest,
  reply: FastifyReply,
  account: Account,
) => Promise<object> | object;

/** The second step of a sign-in: the ticket of the right password, and a code from the app. */
function registerSignInCode(studio: FastifyInstance, deps: StudioDeps, start: StartSession) {
  const { twoFactor, throttle, accounts, now } = deps;
  studio.post<{ Body: { ticket: string; code: string } }>(
    SIGN_IN_CODE,
    { schema: body({ ticket: tokenField, code: codeField }) },
    async (request, reply) => {
      const name = twoFactor.ticketAccount(request.body.ticket, now());
      const account = name === undefined ? undefined : accounts.get(name);
      if (!account) return refuse(reply, 401, TICKET_GONE, { signInAgain: true });
      const wait = throttle.wait(account.name, request.ip, now());
      if (wait > 0) {
        return refuse(reply, 429, 'Too many failed sign-ins: try again later.', {
          signInAgain: true,
        });
      }
      const settingUp = !twoFactor.isOn(account.name);
      const right = settingUp
        ? twoFactor.confirm(account.name, request.body.code, now())
        : twoFactor.check(account.name, request.body.code, now());
      if (!right) {
        throttle.failed(account.name, request.ip, now());
        deps.audit.record({
          at: now(),
          actor: '',
          action: 'sign-in failed',
          detail: `"${account.name}": a wrong code`,
          address: request.ip,
        });
        return refuse(reply, 401, CODE_WRONG);
      }
      twoFactor.endTicket(request.body.ticket);
      throttle.succeeded(account.name, request.ip);
      const session = await start(request, reply, account);
      if (settingUp)
        audited(deps, request, 'two-factor on', `"${account.name}", set up at sign-in`);
      return session;
    },
  );
}

/** Each person's own two-factor sign-in: set up with a code from the app, or turned off. */
function registerOwnTwoFactor(studio: FastifyInstance, deps: StudioDeps) {
  const { twoFactor, now } = deps;
  studio.get('/studio/api/two-factor', async (request) => {
    const session = sessionOf(request);
    return {
      on: twoFactor.isOn(session.account),
      required: mustUseTwoFactor(deps, session),
    };
  });

  studio.post('/studio/api/two-factor/setup', async (request, reply) => {
    const enrolment = twoFactor.enrol(sessionOf(request).account, now());
    if (!enrolment) {
      return refuse(reply, 409, 'Two-factor sign-in is on already: turn it off first.');
    }
    return enrolment;
  });

  studio.post<{ Body: { code: string } }>(
    '/studio/api/two-factor/confirm',
    { schema: body({ code: codeField }) },
    async (request, reply) => {
      const { account } = sessionOf(request);
      if (!twoFactor.confirm(account, request.body.code, now())) {
        return refuse(reply, 400, `Two-factor sign-in is not on yet. ${CODE_WRONG}`);
      }
      audited(deps, request, 'two-factor on', `"${account}"`);
      return { on: true };
    },
  );

  studio.post<{ Body: { code: string } }>(
    '/studio/api/two-factor/off',
    { schema: body({ code: codeField }) },
    async (request, reply) => {
      const session = sessionOf(request);
      if (mustUseTwoFactor(deps, session)) {
        return refuse(reply, 409, 'Admins must sign in with two-factor on this server.');
      }
      if (!twoFactor.check(session.account, request.body.code, now())) {
        return refuse(reply, 400, `Two-factor sign-in is still on. ${CODE_WRONG}`);
      }
      twoFactor.turnOff(session.account);
      audited(deps, request, 'two-factor off', `"${session.account}"`);
      return { on: false };
    },
  );
}

/** An admin's help: a reset link for a person, and two-factor off for one whose phone is lost. */
function registerAdminHelp(studio: FastifyInstance, deps: StudioDeps) {
  const admin = { config: { role: 'admin' as const } };
  const { accounts, resets, twoFactor, now } = deps;
  const missing = (reply: FastifyReply, name: string) =>
    refuse(reply, 404, `There is no account "${name}".`);
  studio.post<{ Params: { name: string } }>(
    '/studio/api/users/:name/reset-link',
    admin,
    async (request, reply) => {
      const account = accounts.get(request.params.name);
      if (!account) return missing(reply, request.params.name);
      const token = resets.make(account.name, sessionOf(request).account, now());
      const until = formatLocal(now() + RESET_LINK_MS);
      audited(deps, request, 'password reset link', `"${account.name}", good until ${until}`);
      return { token, until };
    },
  );

  studio.post<{ Params: { name: string } }>(
    '/studio/api/users/:name/two-factor/reset',
    admin,
    async (request, reply) => {
      const account = accounts.get(request.params.name);
      if (!account) return missing(reply, request.params.name);
      if (!twoFactor.turnOff(account.name)) {
        return refuse(reply, 409, `${account.name} does not use two-factor sign-in.`);
      }
      audited(deps, request, 'two-factor reset', `"${account.name}": turned off by an admin`);
      return { ok: true };
    },
  );
}

/** A new password chosen through a reset link, by whoever holds it; no session is needed. */
function registerPasswordReset(studio: FastifyInstance, deps: StudioDeps) {
  const { accounts, resets, now } = deps;
  studio.post<{ Body: { token: string; password: string } }>(
    PASSWORD_RESET,
    // The password's length is the rule's to refuse, in its words, not the schema's.
    { schema: body({ token: tokenField, password: { type: 'string' } }) },
    async (request, reply) => {
      // Checked before the link is used up, so that a password too short costs no link.
      const problem = passwordProblem(request.body.password);
      if (problem)
        return refuse(reply, 400, 'The password was not set.', { fields: { password: problem } });
      const name = resets.use(request.body.token, now());
      if (name === undefined) return refuse(reply, 410, LINK_GONE);
      const result = await accounts.setPassword(name, request.body.password, now());
      if (!result.ok) return refuse(reply, 400, result.problem);
      deps.audit.record({
        at: now(),
        actor: name,
        action: 'password reset by link',
        detail: `"${name}"; their sessions ended`,
        address: request.ip,
      });
      return { name };
    },
  );
}

export function registerPeopleRoutes(
  studio: FastifyInstance,
  deps: StudioDeps,
  start: StartSession,
): void {
  registerSignInCode(studio, deps, start);
  registerOwnTwoFactor(studio, deps);
  registerAdminHelp(studio, deps);
  registerPasswordReset(studio, deps);
}
