import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ContentFiles } from '../content_files';
import type { ContentStore } from '../content_store';
import type { Db } from '../db';
import type { MinVersion } from '../min_version';
import type { PrivacyNotices } from '../privacy_notice';
import type { Messenger } from '../notify';
import type { Registrations } from '../registrations';
import type { Settings } from '../settings';
import type { TimetableStore } from '../timetable';
import type { Accounts, Role } from './accounts/accounts';
import type { Audit } from './accounts/audit';
import type { Draft } from './draft/store';
import type { Session, Sessions } from './accounts/sessions';
import type { PasswordResets } from './accounts/password_reset';
import type { SignInThrottle } from './accounts/sign_in_throttle';
import type { TwoFactor } from './accounts/two_factor';

// What the studio's routes share: the stores, the clock and who is asking.

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in session of a studio request; set for every route but sign-in. */
    studio?: Session;
  }
  interface FastifyContextConfig {
    /** The least role that may use the route. */
    role?: Role;
  }
}

/** What the service gives the studio: the stores it shares with the app's endpoints, and its settings. */
export interface StudioOptions {
  db: Db;
  settings: Settings;
  now: () => number;
  content: ContentStore;
  files: ContentFiles;
  timetables: TimetableStore;
  registrations: Registrations;
  minVersion: MinVersion;
  privacyNotices: PrivacyNotices;
  /** Firebase's messaging for the service-account file at the path given. */
  messaging: (serviceAccountFile: string) => Promise<Messenger>;
  /** How often scheduled work that is due is looked for. */
  schedulerTickMs: number;
}

/** The studio's own stores, which its plugin makes (plugin.ts), beside the service's. */
export interface StudioDeps extends StudioOptions {
  accounts: Accounts;
  sessions: Sessions;
  throttle: SignInThrottle;
  twoFactor: TwoFactor;
  resets: PasswordResets;
  audit: Audit;
  draft: Draft;
}

/** The signed-in session; the studio's hooks have refused requests without one. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.studio) throw new Error('A studio route ran without a session');
  return request.studio;
}

/** Records what the signed-in person did, from where. */
export function audited(deps: StudioDeps, request: FastifyRequest, action: string, detail: string) {
  deps.audit.record({
    at: deps.now(),
    actor: request.studio?.account ?? '',
    action,
    detail,
    address: request.ip,
  });
}

/** A request's schema: these properties, the required ones (all, unless named), and nothing else. */
export const objectSchema = (
  properties: Record<string, object>,
  required = Object.keys(properties),
) => ({ type: 'object', required, additionalProperties: false, properties });

/** A refusal with a message for the page. */
export function refuse(reply: FastifyReply, status: number, message: string, extra: object = {}) {
  return reply.code(status).send({ error: message, ...extra });
}

/** Whether the request names this server's own address as its origin. */
export function fromOwnOrigin(request: FastifyRequest): boolean {
  const { origin } = request.headers;
  if (!origin) return false;
  try {
    return new URL(origin).origin === new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return false;
  }
}
