import type { FastifyInstance, HTTPMethods } from 'fastify';
import type { ContentStore } from './content_store';
import type { MinVersion } from './min_version';
import type { Registrations } from './registrations';
import { VERSION_PATTERN } from './settings';
import { timetableServed, type TimetableStore } from './timetable';

// The app's four endpoints: form-encoded POSTs that carry `appVersion`, answered with JSON
// whose payload is `response`.

export interface RouteDeps {
  content: ContentStore;
  timetables: TimetableStore;
  registrations: Registrations;
  minVersion: MinVersion;
  /** Registrations per minute per client. */
  registrationLimit: number;
  /** Push tokens stored at most. */
  maxRegistrations: number;
  now: () => number;
}

/** Longer than any push token the phone platforms issue. */
export const TOKEN_MAX_LENGTH = 512;

const OTHER_METHODS: HTTPMethods[] = ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH'];

const appVersion = { type: 'string', minLength: 1, maxLength: 32, pattern: VERSION_PATTERN.source };

const body = (fields: Record<string, object>) => ({
  body: {
    type: 'object',
    required: Object.keys(fields),
    properties: fields,
  },
});

const versionOnly = { schema: body({ appVersion }) };

interface VersionBody {
  appVersion: string;
}

export function registerRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { content, timetables, registrations, minVersion, registrationLimit, now } = deps;
  const posted: string[] = [];
  app.addHook('onRoute', ({ method, url }) => {
    if (method === 'POST') posted.push(url);
  });

  app.post<{ Body: VersionBody }>('/app/lastUpdated', versionOnly, async (request, reply) => {
    if (minVersion.isTooOld(request.body.appVersion)) {
      return reply.code(426).send({ error: 'This version of the app is too old' });
    }
    return { response: content.currentVersion() };
  });

  app.post('/app/getUpdate', versionOnly, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(content.replyJson()),
  );

  app.post('/app/getTimetable', versionOnly, async () => ({
    response: timetableServed(
      timetables,
      content.dataSet('activities_data_stations'),
      new Date(now()),
    ),
  }));

  const registration = {
    // Tighter than the other endpoints, each of whose calls a phone repeats at every start.
    config: { rateLimit: { max: registrationLimit, timeWindow: 60_000 } },
    schema: body({
      appVersion,
      // Firebase's push tokens: letters, digits and a few separators, some 160 characters.
      ID: {
        type: 'string',
        minLength: 1,
        maxLength: TOKEN_MAX_LENGTH,
        pattern: '^[A-Za-z0-9_:.-]+$',
      },
    }),
  };

  // Told once each time the table fills, not at every refused phone.
  let full = false;
  app.post<{ Body: VersionBody & { ID: string } }>(
    '/app/notifRegister_first',
    registration,
    async (request, reply) => {
      const { ID, appVersion: version } = request.body;
      if (registrations.register(ID, version, now(), deps.maxRegistrations)) {
        full = false;
        return { response: 'registered' };
      }
      if (!full) {
        request.log.warn(
          `Push registrations: ${deps.maxRegistrations} tokens stored (SERVER_MAX_REGISTRATIONS); new ones are refused`,
        );
      }
      full = true;
      return reply.code(503).send({ error: 'Registrations are closed for now' });
    },
  );

  // Other methods on an endpoint are answered 405, not 404: the path exists.
  for (const url of posted) {
    app.route({
      method: OTHER_METHODS,
      url,
      handler: (_request, reply) =>
        reply.code(405).header('allow', 'POST').send({ error: 'Method Not Allowed' }),
    });
  }
}
