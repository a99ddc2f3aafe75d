import type { FastifyInstance } from 'fastify';
import { isNotificationWord, NOTIFICATION_WORDS } from '../../../src/shared/notification_words';
import { hasRole } from '../accounts/accounts';
import { audited, objectSchema, refuse, sessionOf, type StudioDeps } from '../context';
import { formatLocal, scheduledAt } from '../local_time';
import { notificationLog, notificationPreview, sendNotification } from './notifications';
import type { Job, Scheduler } from './scheduler';

// The notifications to every phone (sent now or at a set time), and the scheduled work:
// what waits, what ran, and cancelling what waits.

const text = (maxLength: number) => ({ type: 'string', maxLength });
const localTime = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}$' };

const jobView = (job: Job) => ({
  ...job,
  runAt: formatLocal(job.runAt),
  finishedAt: job.finishedAt === null ? null : formatLocal(job.finishedAt),
});

export function registerScheduleRoutes(
  studio: FastifyInstance,
  deps: StudioDeps,
  scheduler: Scheduler,
) {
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

export function registerNotificationRoutes(
  studio: FastifyInstance,
  deps: StudioDeps,
  scheduler: Scheduler,
) {
  studio.get('/studio/api/notifications', async () => ({
    kinds: NOTIFICATION_WORDS.map((word) => notificationPreview(deps, word)),
    log: notificationLog(deps.db)
      .latest(20)
      .map((record) => ({ ...record, at: formatLocal(record.at) })),
  }));

  studio.post<{ Body: { word: string; override?: boolean; at?: string } }>(
    '/studio/api/notifications',
    {
      config: { role: 'publisher' },
      schema: {
        body: objectSchema({ word: text(20), override: { type: 'boolean' }, at: localTime }, [
          'word',
        ]),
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
