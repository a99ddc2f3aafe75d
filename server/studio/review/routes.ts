import type { FastifyInstance } from 'fastify';
import { audited, objectSchema, refuse, sessionOf, type StudioDeps } from '../context';
import { forPublishing } from '../draft/publishable';
import { shippedRouteMaps } from '../files/route_maps';
import { scheduledAt } from '../local_time';
import type { Scheduler } from '../notifications/scheduler';
import { changeLines, reviewOf, servedSets } from './review';

// The review of the draft before publishing, and publishing the draft as it was reviewed:
// now, or at a set time as a scheduled job.

export function registerReviewRoutes(
  studio: FastifyInstance,
  deps: StudioDeps,
  scheduler: Scheduler,
): void {
  const { content, draft, now } = deps;
  const sources = { ...deps, routeMaps: shippedRouteMaps(deps.settings.distDir) };

  studio.get('/studio/api/draft/review', async () => ({
    ...reviewOf(sources),
    revision: draft.revision(),
    baseVersion: draft.baseVersion() ?? null,
    servedVersion: content.currentVersion() ?? null,
  }));

  studio.post<{ Body: { note?: string; at?: string; revision: number } }>(
    '/studio/api/draft/publish',
    {
      config: { role: 'publisher' },
      schema: {
        body: objectSchema(
          {
            note: { type: 'string', maxLength: 200 },
            at: { type: 'string', maxLength: 20 },
            revision: { type: 'integer', minimum: 0 },
          },
          ['revision'],
        ),
      },
    },
    async (request, reply) => {
      // What is published is what the publisher reviewed, and nothing since.
      const reviewed = request.body.revision;
      const revision = draft.revision();
      if (reviewed !== revision) {
        return refuse(
          reply,
          409,
          'Nothing was published: the draft changed after the review you saw. The review is drawn again; check it, then publish.',
          { changed: changeLines(draft, reviewed), revision },
        );
      }
      const { faults } = reviewOf(sources);
      if (faults.length > 0) {
        return refuse(
          reply,
          409,
          `Nothing was published: the draft has ${faults.length} fault(s).`,
          { faults },
        );
      }
      const session = sessionOf(request);
      const note = (request.body.note ?? '').trim();
      const sets = forPublishing(servedSets(content), draft.sets(), now());
      const source = 'studio draft';
      if (request.body.at) {
        const runAt = scheduledAt(now(), request.body.at);
        if (typeof runAt === 'string') return refuse(reply, 400, runAt);
        const id = scheduler.schedule(
          'publish',
          `publish the draft${note ? `: ${note}` : ''}`,
          { sets, source, note, basedOn: content.currentVersion() },
          runAt,
          session.account,
        );
        audited(deps, request, 'publish scheduled', `the draft at ${request.body.at} (job ${id})`);
        return { scheduled: id };
      }
      let version: number;
      try {
        version = content.publish(sets, source, now(), { by: session.account, note });
      } catch (error) {
        if (!(error instanceof RangeError)) throw error;
        return refuse(reply, 409, `Nothing was published: ${error.message}`);
      }
      draft.discard();
      audited(
        deps,
        request,
        'publish',
        `version ${version} from the draft${note ? `: ${note}` : ''}`,
      );
      return { version };
    },
  );
}
