import type { FastifyInstance } from 'fastify';
import { compareVersions } from '../min_version';
import { VERSION_PATTERN } from '../settings';
import { registerAccountRoutes } from './accounts/account_routes';
import { audited, objectSchema, type StudioDeps } from './context';
import { dashboard, phoneFigures, transitFeeds } from './dashboard';
import { registerNoticeStudioRoutes } from '../live/notices_studio';
import { registerDraftRoutes } from './draft/routes';
import { registerReviewRoutes } from './review/routes';
import { registerNotificationRoutes, registerScheduleRoutes } from './notifications/routes';
import type { Scheduler } from './notifications/scheduler';
import { registerPrivacyRoutes } from './privacy_routes';
import { registerPublishRoutes } from './publishing/publish_routes';
import { registerTimetableRoutes } from './timetable/timetable_routes';
import { registerUploadRoutes } from './files/upload_routes';
import { registerTrackerRoutes } from '../live/trackers_studio';

// The studio's API beside signing in, gathered from its areas: the dashboard and the
// minimum version (here), publishing, the draft and its review, files, the timetable, the
// privacy notice, notifications and scheduled work, notices, accounts and trackers.

function registerMinVersionRoutes(studio: FastifyInstance, deps: StudioDeps) {
  const below = (version: string) =>
    phoneFigures(deps)
      .versions.filter((row) => compareVersions(row.version, version) < 0)
      .reduce((sum, row) => sum + row.phones, 0);

  studio.get<{ Querystring: { version?: string } }>('/studio/api/min-version', async (request) => {
    const version = request.query.version;
    return {
      setting: deps.settings.minAppVersion,
      stored: deps.minVersion.stored() ?? null,
      below: version && VERSION_PATTERN.test(version) ? below(version) : null,
    };
  });

  studio.post<{ Body: { version: string } }>(
    '/studio/api/min-version',
    {
      config: { role: 'admin' },
      schema: {
        body: objectSchema({
          version: { type: 'string', maxLength: 32, pattern: VERSION_PATTERN.source },
        }),
      },
    },
    async (request) => {
      const { version } = request.body;
      const previous = deps.minVersion.stored() ?? 'none';
      deps.minVersion.set(version);
      audited(deps, request, 'minimum version', `${previous} → ${version}`);
      return { stored: version, below: below(version) };
    },
  );
}

export function registerStudioRoutes(
  studio: FastifyInstance,
  deps: StudioDeps,
  scheduler: Scheduler,
): void {
  studio.get('/studio/api/dashboard', async () => ({
    ...dashboard(deps),
    scheduled: scheduler.list().filter((job) => job.state === 'pending').length,
    feeds: transitFeeds(await studio.transitFeeds.status()),
  }));
  registerPublishRoutes(studio, deps, scheduler);
  registerDraftRoutes(studio, deps);
  registerReviewRoutes(studio, deps, scheduler);
  registerUploadRoutes(studio, deps);
  registerTimetableRoutes(studio, deps, scheduler);
  registerMinVersionRoutes(studio, deps);
  registerPrivacyRoutes(studio, deps);
  registerNotificationRoutes(studio, deps, scheduler);
  registerScheduleRoutes(studio, deps, scheduler);
  registerNoticeStudioRoutes(studio, deps, scheduler);
  registerAccountRoutes(studio, deps);
  registerTrackerRoutes(studio, deps);
}
