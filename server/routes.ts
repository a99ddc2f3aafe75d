import type { FastifyInstance } from 'fastify';
import type { ContentStore } from './content_store';
import type { MinVersion } from './min_version';
import type { Registrations } from './registrations';
import { VERSION_PATTERN } from './settings';
import { demoTimetable, fromToday, stationNames, type TimetableStore } from './timetable';

// The app's four endpoints: form-encoded POSTs that carry `appVersion`, answered with JSON
// whose payload is `response`.

export interface RouteDeps {
  content: ContentStore;
  timetables: TimetableStore;
  registrations: Registrations;
  minVersion: MinVersion;
  now: () => number;
}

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
  const { content, timetables, registrations, minVersion, now } = deps;

  app.post<{ Body: VersionBody }>('/app/lastUpdated', versionOnly, async (request, reply) => {
    if (minVersion.isTooOld(request.body.appVersion)) {
      return reply.code(426).send({ error: 'This version of the app is too old' });
    }
    return { response: content.currentVersion() };
  });

  app.post('/app/getUpdate', versionOnly, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(content.replyJson()),
  );

  app.post('/app/getTimetable', versionOnly, async () => {
    const today = new Date(now());
    const imported = timetables.imported()?.timetable;
    const timetable =
      imported ?? demoTimetable(today, stationNames(content.dataSet('activities_data_stations')));
    return { response: fromToday(timetable, today) };
  });

  const registration = {
    schema: body({
      appVersion,
      // Push tokens of the phone platforms: letters, digits and a few separators.
      ID: { type: 'string', minLength: 1, maxLength: 4096, pattern: '^[A-Za-z0-9_:.-]+$' },
    }),
  };

  app.post<{ Body: VersionBody & { ID: string } }>(
    '/app/notifRegister_first',
    registration,
    async (request) => {
      registrations.register(request.body.ID, request.body.appVersion, now());
      return { response: 'registered' };
    },
  );
}
