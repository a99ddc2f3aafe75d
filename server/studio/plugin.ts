import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { checkpoint } from '../db';
import { createAccounts, hasRole } from './accounts/accounts';
import { createAudit } from './accounts/audit';
import { registerAuthRoutes, SESSION_COOKIE } from './accounts/auth_routes';
import { createPasswordResets } from './accounts/password_reset';
import { PASSWORD_RESET, SIGN_IN_CODE } from './accounts/people_routes';
import { createSealer } from './accounts/sealed_secrets';
import { createSessions } from './accounts/sessions';
import { createSignInThrottle } from './accounts/sign_in_throttle';
import { createTwoFactor } from './accounts/two_factor';
import { fromOwnOrigin, refuse, type StudioDeps, type StudioOptions } from './context';
import { createDraft } from './draft/store';
import { registerPreview } from './draft/preview';
import { createStudioScheduler } from './notifications/studio_scheduler';
import { registerStudioRoutes } from './routes';
import { schemaWords } from './schema_words';
import type { Scheduler } from './notifications/scheduler';

// The staff's studio at /studio/: its pages (built apart from the visitor app, into
// SERVER_STUDIO_DIST) and its API under /studio/api/. Every API request but the sign-in
// needs a live session; every request that changes something must come from the studio's
// own origin and carry the session's CSRF token; each route names the least role it needs.

export const STUDIO_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const TIDY_EVERY_MS = 60 * 60_000;

/** The largest upload: a zipped content folder. */
export const UPLOAD_LIMIT = 20 * 1024 * 1024;
const JSON_LIMIT = 1024 * 1024;

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const SIGN_IN = '/studio/api/sign-in';
// Asked by every page load; answers who is signed in, or that nobody is.
const SESSION = '/studio/api/session';
// Reached without a session: signing in, and a reset link's new password. The ones that
// change something need no CSRF token, having no session to bind it to; their own origin
// is still checked.
const OPEN = new Set([SIGN_IN, SESSION, SIGN_IN_CODE, PASSWORD_RESET]);
const WITHOUT_TOKEN = new Set([SIGN_IN, SIGN_IN_CODE, PASSWORD_RESET]);

// The multipart reader's refusals of a form with too much in it, beside a file too large.
const FORM_LIMITS = new Set(['FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT']);
const FORM_TOO_FULL = 'The form holds too much: send one file and its few fields.';
// A request that is no upload past the size of one: a text pasted far past every field's limit.
const TEXT_TOO_LONG = `More was sent than the studio takes at once (${JSON_LIMIT / 1024 / 1024} MB); nothing was changed. Shorten the text.`;

const STATUS_MESSAGE: Record<number, string> = {
  400: 'The request was not understood.',
  401: 'Sign in first.',
  403: 'This request was refused. Reload the page and try again.',
  413: 'The file is too large.',
  415: 'This kind of upload is not taken here.',
};

/**
 * Whether the request is for the studio's API, by its path as sent or by the route it
 * matched: the router decodes percent-escapes, so "/studio/%61pi/users" reaches the same
 * handler as "/studio/api/users" and must meet the same checks.
 */
const isApi = (request: FastifyRequest) =>
  request.url.startsWith('/studio/api/') ||
  request.routeOptions.url?.startsWith('/studio/api/') === true;

/** The studio's own stores, on the service's database. */
function studioDeps(options: StudioOptions): StudioDeps {
  const { db } = options;
  return {
    ...options,
    accounts: createAccounts(db),
    sessions: createSessions(db),
    throttle: createSignInThrottle(db),
    twoFactor: createTwoFactor(db, createSealer(options.settings.studioKeyFile)),
    resets: createPasswordResets(db),
    audit: createAudit(db),
    draft: createDraft(db, options.content),
  };
}

/** Registers the studio; answers its scheduler, which it ticks while the service runs. */
export async function registerStudio(
  app: FastifyInstance,
  options: StudioOptions,
): Promise<Scheduler> {
  const deps = studioDeps(options);
  const scheduler = createStudioScheduler(deps);
  await app.register(async (studio) => {
    await studio.register(cookie);
    await studio.register(csrf, {
      sessionPlugin: '@fastify/cookie',
      cookieKey: 'mw_studio_csrf',
      cookieOpts: { path: '/studio', httpOnly: true, sameSite: 'strict', secure: 'auto' },
      // Each token is bound to its session; a restart makes new tokens, which the pages
      // fetch again when one is refused.
      getUserInfo: (request) => request.studio?.idHash ?? '',
      csrfOpts: { hmacKey: randomBytes(32), userInfo: true },
    });
    await studio.register(multipart, {
      limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 8, fieldSize: 64 * 1024, parts: 9 },
    });
    studio.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: JSON_LIMIT },
      studio.getDefaultJsonParser('error', 'error'),
    );

    studio.setErrorHandler((error: FastifyError, request, reply) => {
      const status =
        error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) {
        request.log.error(error);
        return refuse(reply, 500, 'Something went wrong on the server; nothing was changed.');
      }
      const message = error.validation
        ? schemaWords(error, request)
        : FORM_LIMITS.has(error.code)
          ? FORM_TOO_FULL
          : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? TEXT_TOO_LONG
            : (STATUS_MESSAGE[status] ?? STATUS_MESSAGE[400]!);
      return refuse(reply, status, message);
    });

    studio.addHook('onRequest', async (request, reply) => {
      reply.header('content-security-policy', STUDIO_POLICY);
      if (!isApi(request)) return;
      reply.header('cache-control', 'no-store');
      if (!SAFE_METHODS.has(request.method) && !fromOwnOrigin(request)) {
        return refuse(reply, 403, STATUS_MESSAGE[403]!);
      }
      const id = request.cookies[SESSION_COOKIE];
      request.studio = id ? deps.sessions.find(id, deps.now()) : undefined;
      const open = OPEN.has(request.routeOptions.url ?? '');
      if (!request.studio && !open) return refuse(reply, 401, STATUS_MESSAGE[401]!);
    });
    studio.addHook('preHandler', (request, reply, done) => {
      if (
        !isApi(request) ||
        SAFE_METHODS.has(request.method) ||
        WITHOUT_TOKEN.has(request.routeOptions.url ?? '')
      ) {
        done();
        return;
      }
      studio.csrfProtection(request, reply, done);
    });
    studio.addHook('preHandler', async (request, reply) => {
      const needed = request.routeOptions.config.role;
      if (needed && !request.studio) return refuse(reply, 401, STATUS_MESSAGE[401]!);
      if (needed && request.studio && !hasRole(request.studio.role, needed)) {
        return refuse(
          reply,
          403,
          `This needs the ${needed} role; you are signed in as ${request.studio.role}.`,
        );
      }
    });

    registerAuthRoutes(studio, deps);
    registerStudioRoutes(studio, deps, scheduler);
    await registerPreview(studio, deps);
    // Work whose time came while the server was down runs as soon as it is ready.
    let ticker: NodeJS.Timeout | undefined;
    let hourly: NodeJS.Timeout | undefined;
    const tick = () => {
      scheduler.runDue().catch((error: unknown) => studio.log.error(error));
      deps.sessions.prune(deps.now());
      deps.audit.prune(deps.now());
    };
    // Uploads that nothing names go, and the write-ahead log gives back what a large write
    // (a restore by the tool, say) left it.
    const tidy = () => {
      deps.files.prune(deps.now());
      checkpoint(deps.db);
    };
    studio.addHook('onReady', async () => {
      tick();
      tidy();
      ticker = setInterval(tick, deps.schedulerTickMs);
      hourly = setInterval(tidy, TIDY_EVERY_MS);
      ticker.unref();
      hourly.unref();
    });
    studio.addHook('onClose', async () => {
      clearInterval(ticker);
      clearInterval(hourly);
    });

    studio.get('/studio', (_request, reply) => reply.redirect('/studio/'));
    if (existsSync(deps.settings.studioDistDir)) {
      await studio.register(fastifyStatic, {
        root: deps.settings.studioDistDir,
        prefix: '/studio/',
        decorateReply: false,
        dotfiles: 'deny',
        // The studio's build writes brotli and gzip copies, as the app's does.
        preCompressed: true,
        cacheControl: false,
        setHeaders(response, path) {
          const hashed = /[\\/]assets[\\/]/.test(path);
          response.header(
            'cache-control',
            hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        },
      });
    } else {
      studio.get('/studio/', (_request, reply) =>
        reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .send('The studio has not been built yet: run npm run build.'),
      );
    }
  });
  return scheduler;
}
