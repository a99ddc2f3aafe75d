import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { etagOf, matchesEtag } from '../etag';
import { VERSION_PATTERN } from '../settings';
import { createNoticeStore, type NoticeStore } from './notices';

// `GET /app/notices?appVersion=…`: the notices that are showing or coming, for every phone
// alike. Phones ask every minute, so the answer is small, made again only when a notice
// changes or one it holds ends, and cacheable for a few seconds with an ETag, so that a
// proxy or CDN in front can answer a gala's thousands of phones from one copy.

export const NOTICES_PATH = '/app/notices';
const MAX_AGE_S = 5;
/**
 * Requests a minute from one address. Every phone behind a station's Wi-Fi shares one, and
 * asks once a minute while the app is open; the answer costs the server next to nothing.
 */
export const NOTICES_PER_MINUTE = 1200;

interface Answer {
  revision: number;
  /** When a notice it holds ends, and the answer must be made again. */
  until: number;
  body: string;
  etag: string;
}

function answerOf(store: NoticeStore, now: number): Answer {
  const revision = store.revision();
  const notices = store.live(now);
  const body = JSON.stringify({ response: notices });
  return {
    revision,
    until: Math.min(...notices.map((notice) => notice.end)),
    body,
    etag: etagOf(body),
  };
}

export async function noticesPlugin(
  app: FastifyInstance,
  { db, now }: { db: Db; now: () => number },
): Promise<void> {
  const store = createNoticeStore(db);
  let answer: Answer | undefined;
  const current = () => {
    const at = now();
    if (!answer || at >= answer.until || store.revision() !== answer.revision) {
      answer = answerOf(store, at);
    }
    return answer;
  };

  app.get<{ Querystring: { appVersion: string } }>(
    NOTICES_PATH,
    {
      config: { rateLimit: { max: NOTICES_PER_MINUTE, timeWindow: 60_000 } },
      schema: {
        querystring: {
          type: 'object',
          required: ['appVersion'],
          properties: {
            appVersion: {
              type: 'string',
              minLength: 1,
              maxLength: 32,
              pattern: VERSION_PATTERN.source,
            },
          },
        },
      },
    },
    async (request, reply) => {
      const { body, etag } = current();
      reply.header('cache-control', `public, max-age=${MAX_AGE_S}`).header('etag', etag);
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
  app.route({
    method: ['POST', 'PUT', 'DELETE', 'PATCH'],
    url: NOTICES_PATH,
    handler: (_request, reply) =>
      reply.code(405).header('allow', 'GET, HEAD').send({ error: 'Method Not Allowed' }),
  });
}
