import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  LogController,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { registerCompression } from './compression';
import { limitConnectionsPerClient } from './connections';
import { createContentFiles } from './content_files';
import { type ContentStore, createContentStore } from './content_store';
import type { Db } from './db';
import { createMinVersion } from './min_version';
import { registerFileRoutes } from './file_routes';
import { pagePolicy, registerHeaders, securityHeaders } from './headers';
import { registerTransitFeeds } from './live/gtfs_app';
import { noticesPlugin } from './live/notices_app';
import { createPrivacyNotices, registerPrivacyNotice } from './privacy_notice';
import { startRegistrationPruning } from './registration_pruning';
import { createRegistrations } from './registrations';
import { registerRoutes } from './routes';
import type { Settings } from './settings';
import { registerStatic } from './static';
import type { StudioOptions } from './studio/context';
import { registerStudio } from './studio/plugin';
import type { Scheduler } from './studio/notifications/scheduler';
import { createTimetableStore } from './timetable';
import { registerLive } from './live/trains_app';
import { loggedRequest } from './live/redact';

// Builds the service: the app's endpoints and the built app, on one Fastify instance.

/** Large enough for a push token and the app version; the app sends nothing bigger. */
export const BODY_LIMIT = 8 * 1024;

export interface Timeouts {
  /** A whole request, headers and body: past it the client gets 408. The app gives up after 10 s. */
  requestMs: number;
  /** A connection silent while a request or its reply is under way. */
  connectionMs: number;
  /** How often the request time-out is looked at (Node's 30 s would let a slow body stay 40 s). */
  checkMs: number;
}

const TIMEOUTS: Timeouts = { requestMs: 10_000, connectionMs: 30_000, checkMs: 1_000 };

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  413: 'Request body too large',
  415: 'Unsupported content type',
  429: 'Too many requests, try again in a minute',
  431: 'Request headers too large',
};

/** The text of a status: ours where we have one, else HTTP's own. */
const statusText = (status: number): string =>
  STATUS_TEXT[status] ?? STATUS_CODES[status] ?? 'Error';

// Errors that Node's HTTP parser meets before Fastify has a request: a time-out (408),
// headers too large (431), a malformed request (400). Written straight to the socket.
function clientError(
  error: NodeJS.ErrnoException,
  socket: Socket,
  headers: Record<string, string>,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  const body = JSON.stringify({ error: statusText(status) });
  const lines = Object.entries({
    connection: 'close',
    'content-type': 'application/json; charset=utf-8',
    ...headers,
    'content-length': String(Buffer.byteLength(body)),
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  // Ended, not destroyed at once: a socket destroyed with the client's bytes still unread
  // is reset, and the reset can take the reply with it. One still open after a second is.
  socket.end(`HTTP/1.1 ${status} ${statusText(status)}\r\n${lines.join('')}\r\n${body}`);
  setTimeout(() => socket.destroy(), 1000).unref();
}

/** `GET /healthz`: 200 with the content version while the database answers, else 503. */
function registerHealth(app: FastifyInstance, content: ContentStore): void {
  app.get('/healthz', async (_request, reply) => {
    try {
      return { ok: true, contentVersion: content.currentVersion() ?? null };
    } catch (error) {
      app.log.error(error);
      return reply.code(503).send({ ok: false });
    }
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The studio's scheduled work; tests run it on their own clock. */
    studioScheduler: Scheduler;
  }
}

export interface ServerOptions {
  settings: Settings;
  db: Db;
  now?: () => number;
  logger?: boolean;
  timeouts?: Timeouts;
  /** Firebase's messaging, for the studio's notifications (tests pass a fake). */
  messaging?: StudioOptions['messaging'];
  /** How often the studio looks for scheduled work that is due. */
  schedulerTickMs?: number;
}

// Firebase's SDK is large: it is loaded when a notification is first sent.
const firebaseMessaging: StudioOptions['messaging'] = (file) =>
  import('./firebase').then(({ firebaseMessenger }) => firebaseMessenger(file));

export async function buildServer({
  settings,
  db,
  now = Date.now,
  logger = true,
  timeouts = TIMEOUTS,
  messaging = firebaseMessaging,
  schedulerTickMs = 5_000,
}: ServerOptions): Promise<FastifyInstance> {
  const policy = pagePolicy(settings.distDir);
  const headers = securityHeaders(policy);
  const app = Fastify({
    logger: logger && { level: settings.logLevel, serializers: { req: loggedRequest } },
    // The HTTPS proxy keeps the access log; ours would carry client addresses twice.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.connectionMs,
    http: {
      headersTimeout: timeouts.requestMs,
      connectionsCheckingInterval: timeouts.checkMs,
    },
    clientErrorHandler: (error, socket) => clientError(error, socket, headers),
    // A path that is not valid percent-encoding: Fastify's own reply would quote it. No
    // hook has run, so the security headers are set here.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      reply
        .code(400)
        .headers(headers)
        .send({ error: statusText(400) });
    },
  });
  // Each connection holds a file; past the limit new ones are refused at once.
  app.server.maxConnections = settings.maxConnections;
  limitConnectionsPerClient(
    app.server,
    settings.maxClientConnections,
    settings.trustProxy ? [settings.trustProxy] : [],
    (address, held) =>
      app.log.warn(
        `Closed a new connection from ${address}: it holds ${held} connections without a request (SERVER_MAX_CLIENT_CONNECTIONS); more are closed without a word while it holds on`,
      ),
  );

  // Replies never repeat what the client sent: fixed texts, or the schema's own wording.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ error: 'Internal Server Error' });
    }
    const message = error.validation ? error.message : statusText(status);
    return reply.code(status).send({ error: message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: STATUS_TEXT[404] }));

  await registerHeaders(app, policy);
  // Only the app's endpoints count: a first load of the web app fetches a score of static
  // files, and visitors behind one shared address would use up the limit on those.
  await app.register(rateLimit, {
    global: true,
    max: settings.rateLimit,
    timeWindow: 60_000,
    allowList: (request, key) =>
      !request.routeOptions.url?.startsWith('/app/') || settings.rateLimitAllow.includes(key),
  });
  await app.register(cors, { origin: settings.allowedOrigins, methods: ['POST'] });
  // The app speaks form bodies only; Fastify's own JSON parser is taken out.
  app.removeAllContentTypeParsers();
  await app.register(formbody);

  const deps = {
    content: createContentStore(db),
    timetables: createTimetableStore(db),
    registrations: createRegistrations(db),
    minVersion: createMinVersion(db, settings.minAppVersion),
    registrationLimit: settings.registrationRateLimit,
    maxRegistrations: settings.maxRegistrations,
    now,
  };
  // The endpoints in a scope of their own, so that the on-the-fly compression of their
  // replies leaves the app's files alone.
  await app.register(async (endpoints) => {
    await registerCompression(endpoints);
    registerRoutes(endpoints, deps);
  });
  await app.register(noticesPlugin, { db, now });
  await registerTransitFeeds(app, { ...deps, db, settings, trains: () => app.liveTrains });
  registerHealth(app, deps.content);
  await registerLive(app, { ...deps, db, settings });
  const privacyNotices = createPrivacyNotices(db);
  registerPrivacyNotice(app, privacyNotices, settings.studioDistDir);
  const stopPruning = startRegistrationPruning({
    registrations: deps.registrations,
    notices: privacyNotices,
    now,
    log: app.log,
  });
  app.addHook('onClose', async () => stopPruning());
  const files = createContentFiles(db);
  registerFileRoutes(app, files);
  const scheduler = await registerStudio(app, {
    ...deps,
    db,
    files,
    settings,
    privacyNotices,
    messaging,
    schedulerTickMs,
  });
  app.decorate('studioScheduler', scheduler);
  await registerStatic(app, settings.distDir);
  return app;
}
