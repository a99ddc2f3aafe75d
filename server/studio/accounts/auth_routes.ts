import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Account } from './accounts';
import { registerPeopleRoutes, secondStep } from './people_routes';
import { LIFETIME_MS } from './sessions';
import { audited, refuse, sessionOf, type StudioDeps } from '../context';
import { endLocksOf } from '../draft/locks';

// Signing in and out. A wrong name and a wrong password get the same answer, and so does a
// locked name whether or not it is an account's.

export const SESSION_COOKIE = 'mw_studio_session';

export const WRONG = 'The name or the password is wrong.';

const signInSchema = {
  body: {
    type: 'object',
    required: ['name', 'password'],
    properties: {
      name: { type: 'string', maxLength: 200 },
      password: { type: 'string', maxLength: 4096 },
    },
  },
};

const cookieOptions = (request: FastifyRequest) => ({
  path: '/studio',
  httpOnly: true,
  sameSite: 'strict' as const,
  secure: request.protocol === 'https',
});

function minutes(ms: number): string {
  const count = Math.ceil(ms / 60_000);
  return count === 1 ? 'a minute' : `${count} minutes`;
}

/** The signed-in person, with a CSRF token for the requests that change something. */
function whoAmI(request: FastifyRequest, reply: FastifyReply) {
  const session = sessionOf(request);
  return {
    signedIn: true,
    name: session.account,
    role: session.role,
    csrf: reply.generateCsrf({ userInfo: session.idHash }),
  };
}

export function registerAuthRoutes(studio: FastifyInstance, deps: StudioDeps): void {
  const { accounts, sessions, throttle, now } = deps;

  const startSession = (request: FastifyRequest, reply: FastifyReply, account: Account) => {
    const id = sessions.start(account.name, request.ip, now());
    request.studio = sessions.find(id, now());
    audited(deps, request, 'sign-in', account.role);
    reply.setCookie(SESSION_COOKIE, id, {
      ...cookieOptions(request),
      maxAge: LIFETIME_MS / 1000,
    });
    return whoAmI(request, reply);
  };

  studio.post<{ Body: { name: string; password: string } }>(
    '/studio/api/sign-in',
    { schema: signInSchema },
    async (request, reply) => {
      const name = request.body.name.trim();
      const wait = throttle.wait(name, request.ip, now());
      if (wait > 0) {
        return refuse(reply, 429, `Too many failed sign-ins: try again in ${minutes(wait)}.`);
      }
      throttle.failed(name, request.ip, now());
      const account = await accounts.check(name, request.body.password);
      if (!account) {
        // A name that is no account's may be a password typed in the wrong field: not kept.
        const who = accounts.get(name)
          ? `"${accounts.get(name)!.name}"`
          : 'a name that has no account';
        deps.audit.record({
          at: now(),
          actor: '',
          action: 'sign-in failed',
          detail: who,
          address: request.ip,
        });
        return refuse(reply, 401, WRONG);
      }
      // With two-factor sign-in, the password's try stays counted until the code is right.
      const second = secondStep(deps, account);
      if (second) return second;
      throttle.succeeded(name, request.ip);
      return startSession(request, reply, account);
    },
  );
  registerPeopleRoutes(studio, deps, startSession);

  studio.get('/studio/api/session', async (request, reply) =>
    request.studio ? whoAmI(request, reply) : { signedIn: false },
  );

  studio.post('/studio/api/sign-out', async (request, reply) => {
    const id = request.cookies[SESSION_COOKIE];
    if (id) sessions.end(id);
    // What the session had open in the draft is free for others at once.
    if (request.studio) endLocksOf(deps.db, request.studio.idHash);
    audited(deps, request, 'sign-out', '');
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    return { ok: true };
  });
}
