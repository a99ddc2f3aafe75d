import type { FastifyInstance } from 'fastify';
import { compareVersions } from '../min_version';
import { isNotificationWord, NOTIFICATIONS } from '../notify';
import { VERSION_PATTERN } from '../settings';
import { hasRole, isRole, ROLES } from './accounts/accounts';
import { audited, refuse, sessionOf, type StudioDeps } from './context';
import { dashboard, phoneFigures } from './dashboard';
import { noticeRunner, registerNoticeStudioRoutes } from '../live/notices_studio';
import { registerDraftRoutes } from './draft/routes';
import { formatLocal, scheduledAt } from './local_time';
import {
  notificationLog,
  notificationPreview,
  sendNotification,
} from './notifications/notifications';
import { registerPrivacyRoutes } from './privacy_routes';
import { registerPublishRoutes, publishRunner } from './publishing/publish_routes';
import { createScheduler, type Job, type Runner, type Scheduler } from './notifications/scheduler';
import { calendarRunner, registerTimetableRoutes } from './timetable/timetable_routes';
import { registerUploadRoutes } from './files/upload_routes';
import { registerTrackerRoutes } from '../live/trackers_studio';

// The studio's API beside signing in: the dashboard, publishing, the draft, the timetable,
// the minimum version, notifications, scheduled work, accounts and the audit log.

const object = (properties: Record<string, object>, required = Object.keys(properties)) => ({
  type: 'object',
  required,
  additionalProperties: false,
  properties,
});

const text = (maxLength: number) => ({ type: 'string', maxLength });
const localTime = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}$' };

const jobView = (job: Job) => ({
  ...job,
  runAt: formatLocal(job.runAt),
  finishedAt: job.finishedAt === null ? null : formatLocal(job.finishedAt),
});

function registerScheduleRoutes(studio: FastifyInstance, deps: StudioDeps, scheduler: Scheduler) {
  studio.get('/studio/api/schedule', async () => ({ jobs: scheduler.list().map(jobView) }));
  studio.post<{ Params: { id: string } }>(
    '/studio/api/schedule/:id/cancel',
    { config: { role: 'publisher' } },
    async (request, reply) => {
      const id = Number(request.params.id);
      if (!Number.isInteger(id) || !scheduler.cancel(id))
        return refuse(reply, 404, 'There is no such scheduled job waiting.');
      audited(deps, request, 'schedule cancelled', `job ${id}`);
      return { ok: true };
    },
  );
}

function registerNotificationRoutes(
  studio: FastifyInstance,
  deps: StudioDeps,
  scheduler: Scheduler,
) {
  studio.get('/studio/api/notifications', async () => ({
    kinds: Object.keys(NOTIFICATIONS).map((word) =>
      notificationPreview(deps, word as keyof typeof NOTIFICATIONS),
    ),
    log: notificationLog(deps.db)
      .latest(20)
      .map((record) => ({ ...record, at: formatLocal(record.at) })),
  }));

  studio.post<{ Body: { word: string; override?: boolean; at?: string } }>(
    '/studio/api/notifications',
    {
      config: { role: 'publisher' },
      schema: {
        body: object({ word: text(20), override: { type: 'boolean' }, at: localTime }, ['word']),
      },
    },
    async (request, reply) => {
      const { word, override = false, at } = request.body;
      const session = sessionOf(request);
      if (!isNotificationWord(word)) return refuse(reply, 400, 'There is no such notification.');
      if (override && !hasRole(session.role, 'admin'))
        return refuse(reply, 403, 'Only an admin can send a notification twice in a day.');
      if (at !== undefined) {
        const runAt = scheduledAt(deps.now(), at);
        if (typeof runAt === 'string') return refuse(reply, 400, runAt);
        const id = scheduler.schedule(
          'notification',
          `send "${word}"`,
          { word, override },
          runAt,
          session.account,
        );
        audited(deps, request, 'notification scheduled', `"${word}" at ${at} (job ${id})`);
        return { scheduled: id };
      }
      const result = await sendNotification(deps, word, session.account, override);
      if (!result.ok) return refuse(reply, 409, result.problem);
      const { record } = result;
      audited(
        deps,
        request,
        'notification',
        `"${word}" to ${record.phones} phone(s): ${record.sent} sent, ${record.failed} failed, ${record.removed} removed`,
      );
      return { record: { ...record, at: formatLocal(record.at) } };
    },
  );
}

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
        body: object({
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

function registerAccountRoutes(studio: FastifyInstance, deps: StudioDeps) {
  const admin = { config: { role: 'admin' as const } };
  studio.get('/studio/api/users', admin, async () => ({
    roles: ROLES,
    users: deps.accounts
      .list()
      .map((user) => ({ ...user, twoFactor: deps.twoFactor.isOn(user.name) })),
  }));

  studio.post<{ Body: { name: string; role: string; password: string } }>(
    '/studio/api/users',
    {
      ...admin,
      schema: { body: object({ name: text(100), role: text(20), password: text(1024) }) },
    },
    async (request, reply) => {
      const { name, role, password } = request.body;
      if (!isRole(role)) return refuse(reply, 400, 'Choose a role: editor, publisher or admin.');
      const result = await deps.accounts.add(name.trim(), role, password, deps.now());
      if (!result.ok) return refuse(reply, 400, result.problem);
      audited(deps, request, 'account added', `"${name.trim()}" as ${role}`);
      return { ok: true };
    },
  );

  studio.post<{ Params: { name: string }; Body: { role: string } }>(
    '/studio/api/users/:name/role',
    { ...admin, schema: { body: object({ role: text(20) }) } },
    async (request, reply) => {
      const { role } = request.body;
      if (!isRole(role)) return refuse(reply, 400, 'Choose a role: editor, publisher or admin.');
      const result = deps.accounts.setRole(request.params.name, role, deps.now());
      if (!result.ok) return refuse(reply, 400, result.problem);
      audited(deps, request, 'account role', `"${request.params.name}" → ${role}`);
      return { ok: true };
    },
  );

  studio.post<{ Params: { name: string }; Body: { password: string } }>(
    '/studio/api/users/:name/password',
    { ...admin, schema: { body: object({ password: text(1024) }) } },
    async (request, reply) => {
      const result = await deps.accounts.setPassword(
        request.params.name,
        request.body.password,
        deps.now(),
      );
      if (!result.ok) return refuse(reply, 400, result.problem);
      audited(deps, request, 'account password', `"${request.params.name}"`);
      return { ok: true };
    },
  );

  studio.post<{ Params: { name: string } }>(
    '/studio/api/users/:name/remove',
    admin,
    async (request, reply) => {
      const result = deps.accounts.remove(request.params.name);
      if (!result.ok) return refuse(reply, 400, result.problem);
      audited(deps, request, 'account removed', `"${request.params.name}"`);
      return { ok: true };
    },
  );

  studio.get<{ Querystring: { before?: string; id?: string } }>(
    '/studio/api/audit',
    admin,
    async (request) => {
      const at = Number(request.query.before);
      const id = Number(request.query.id ?? 0);
      const entries = deps.audit.list(
        100,
        Number.isSafeInteger(at) && at > 0 && Number.isSafeInteger(id) ? { at, id } : undefined,
      );
      return { entries: entries.map((entry) => ({ ...entry, when: formatLocal(entry.at) })) };
    },
  );
}

/**
 * A runner that first checks that whoever scheduled the job may still do it: work set by
 * an account since removed, or since made an editor, is not carried out.
 */
function onBehalf(deps: StudioDeps, runner: Runner): Runner {
  return (payload, job) => {
    const account = deps.accounts.get(job.createdBy);
    if (!account || !hasRole(account.role, 'publisher')) {
      const now = account ? `is an ${account.role} now` : 'has no account now';
      return Promise.reject(new Error(`not carried out: ${job.createdBy}, who set it, ${now}`));
    }
    return runner(payload, job);
  };
}

/** The scheduler of the studio's work: content versions, calendars, notifications and notices. */
export function createStudioScheduler(deps: StudioDeps): Scheduler {
  return createScheduler(
    deps.db,
    {
      publish: onBehalf(deps, publishRunner(deps)),
      calendar: onBehalf(deps, calendarRunner(deps)),
      notification: onBehalf(deps, async (payload, job) => {
        const { word, override } = payload as { word: string; override: boolean };
        // A second sending in a day is an admin's to make when it is sent, not only when it
        // was set: one since made a publisher sends only what a publisher may.
        const admin = hasRole(deps.accounts.get(job.createdBy)?.role ?? 'editor', 'admin');
        const result = await sendNotification(deps, word, job.createdBy, override && admin);
        if (!result.ok) throw new Error(result.problem);
        const { record } = result;
        return `sent to ${record.sent} of ${record.phones} phone(s), ${record.failed} failed, ${record.removed} removed`;
      }),
      notice: onBehalf(deps, noticeRunner(deps)),
    },
    deps.now,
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
  }));
  registerPublishRoutes(studio, deps, scheduler);
  registerDraftRoutes(studio, deps, scheduler);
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
