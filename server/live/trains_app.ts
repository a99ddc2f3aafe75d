import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isObject } from '../../src/shared/json';
import { LIVE_PATH } from '../../src/shared/live_trains';
import type { ContentStore } from '../content_store';
import type { Db } from '../db';
import { matchesEtag } from '../etag';
import type { Settings } from '../settings';
import { STUDIO_POLICY } from '../studio/plugin';
import type { TimetableStore } from '../timetable';
import { fixOfFields, fixOfJson } from './fix_input';
import { createLiveReplies } from './live_reply';
import { createLiveTrains, type LiveTrains } from './live_trains';
import { createDayPlans } from './day_plan';
import { createTrackers } from './trackers';

// The live trains: the trackers' positions at /live/osmand (the OsmAnd protocol, in its
// query-string, form and JSON forms), the crew page at /crew/ that makes a phone in the cab
// a tracker, and the trains as the app sees them at GET /app/live.

export const OSMAND_PATH = '/live/osmand';
const CREW_SIGN_IN = '/live/crew/sign-in';
const CREW_PAGE = '/crew/';

export interface LiveDeps {
  db: Db;
  settings: Settings;
  content: ContentStore;
  timetables: TimetableStore;
  now: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The live trains, for what reads them besides /app/live. */
    liveTrains: LiveTrains;
  }
}

const text = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).type('text/plain; charset=utf-8').send(body);

/** Refused without saying whether the key is unknown or turned off. */
const unauthorised = (reply: FastifyReply) => text(reply, 401, 'Unauthorized');

const isJson = (request: FastifyRequest) =>
  /^application\/json\b/i.test(request.headers['content-type'] ?? '');

function registerCrewPage(app: FastifyInstance, settings: Settings): void {
  const page = join(settings.studioDistDir, 'crew', 'index.html');
  app.get('/crew', (_request, reply) => reply.redirect(CREW_PAGE));
  app.get(CREW_PAGE, async (_request, reply) => {
    const html = await readFile(page, 'utf8').catch(() => null);
    reply.header('content-security-policy', STUDIO_POLICY).header('cache-control', 'no-cache');
    if (html === null)
      return text(reply, 503, 'The crew page has not been built yet: run npm run build.');
    return reply.type('text/html; charset=utf-8').send(html);
  });
}

export async function registerLive(app: FastifyInstance, deps: LiveDeps): Promise<void> {
  const { now } = deps;
  const trackers = createTrackers(deps.db);
  const live = createLiveTrains(trackers, createDayPlans(deps.content, deps.timetables), now());
  const replies = createLiveReplies(live);
  app.decorate('liveTrains', live);

  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string' },
      scope.getDefaultJsonParser('error', 'error'),
    );
    scope.addHook('onRequest', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });

    scope.route({
      method: ['GET', 'POST'],
      url: OSMAND_PATH,
      handler: async (request, reply) => {
        const input = isJson(request)
          ? fixOfJson(request.body)
          : fixOfFields({
              ...(isObject(request.query) ? request.query : {}),
              ...(isObject(request.body) ? request.body : {}),
            });
        if (!input.ok) return text(reply, 400, `Bad Request: ${input.problem}`);
        const taken = live.take(input.fix, now());
        switch (taken.outcome) {
          case 'unknown key':
            return unauthorised(reply);
          case 'too soon':
            return text(
              reply.header('retry-after', '5'),
              429,
              'Too Many Requests: one position every 5 seconds',
            );
          // A position that cannot be a train's is answered 200 all the same: a tracker app
          // sends again whatever is refused, and would hold back every later position behind it.
          case 'ignored':
            return text(reply, 200, `Not taken: ${taken.reason}`);
          case 'taken':
            return text(reply, 200, 'OK');
        }
      },
    });

    scope.post<{ Body: { key: string } }>(
      CREW_SIGN_IN,
      {
        schema: {
          body: {
            type: 'object',
            required: ['key'],
            properties: { key: { type: 'string', maxLength: 200 } },
          },
        },
      },
      async (request, reply) => {
        const tracker = trackers.byKey(request.body.key);
        if (!tracker) return unauthorised(reply);
        return { name: tracker.name };
      },
    );

    registerCrewPage(scope, deps.settings);
  });

  // Every phone asks for it: never limited per client (a gala's phones share addresses).
  app.get(LIVE_PATH, { config: { rateLimit: false } }, async (request, reply) => {
    const { body, etag } = replies(now());
    reply.header('etag', etag).header('cache-control', 'public, max-age=5');
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });
}
