import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, LogController } from 'fastify';
import { createContentStore } from './content_store';
import type { Db } from './db';
import { createMinVersion } from './min_version';
import { createRegistrations } from './registrations';
import { registerRoutes } from './routes';
import type { Settings } from './settings';
import { registerStatic } from './static';
import { createTimetableStore } from './timetable';

// Builds the service: the app's endpoints and the built app, on one Fastify instance.

/** Large enough for a push token and the app version; the app sends nothing bigger. */
export const BODY_LIMIT = 8 * 1024;

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
  413: 'Request body too large',
  415: 'Unsupported content type',
  429: 'Too many requests, try again in a minute',
};

export interface ServerOptions {
  settings: Settings;
  db: Db;
  now?: () => number;
  logger?: boolean;
}

export async function buildServer({
  settings,
  db,
  now = Date.now,
  logger = true,
}: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger && { level: settings.logLevel },
    // The HTTPS proxy keeps the access log; ours would carry client addresses twice.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
  });

  // Replies never repeat what the client sent: fixed texts, or the schema's own wording.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ error: 'Internal Server Error' });
    }
    const message = error.validation ? error.message : (STATUS_TEXT[status] ?? 'Bad Request');
    return reply.code(status).send({ error: message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: STATUS_TEXT[404] }));

  await app.register(rateLimit, {
    global: true,
    max: settings.rateLimit,
    timeWindow: 60_000,
    allowList: settings.rateLimitAllow,
  });
  await app.register(cors, { origin: settings.allowedOrigins, methods: ['POST'] });
  // The app speaks form bodies only; Fastify's own JSON parser is taken out.
  app.removeAllContentTypeParsers();
  await app.register(formbody);

  registerRoutes(app, {
    content: createContentStore(db),
    timetables: createTimetableStore(db),
    registrations: createRegistrations(db),
    minVersion: createMinVersion(db, settings.minAppVersion),
    now,
  });
  await registerStatic(app, settings.distDir);
  return app;
}
