import type { FastifyInstance } from 'fastify';
import { audited, refuse, type StudioDeps } from '../studio/context';
import { MAX_TRACKERS, TRACKER_NAME_MAX, createTrackers } from './trackers';

// The studio's page of trackers, for admins: each tracker with when it last sent a position;
// a new tracker, or a renewed key, answered with its key this once.

const admin = { config: { role: 'admin' as const } };

const nameBody = {
  schema: {
    body: {
      type: 'object',
      required: ['name'],
      additionalProperties: false,
      properties: { name: { type: 'string', maxLength: TRACKER_NAME_MAX + 20 } },
    },
  },
};

export function registerTrackerRoutes(studio: FastifyInstance, deps: StudioDeps): void {
  const trackers = () => createTrackers(deps.db);

  studio.get('/studio/api/trackers', admin, async () => {
    const all = trackers();
    const seen = all.lastReceived();
    return {
      max: MAX_TRACKERS,
      trackers: all.list().map((tracker) => ({
        name: tracker.name,
        active: tracker.active,
        changedAt: tracker.changedAt,
        lastPositionAt: seen.get(tracker.id) ?? null,
      })),
    };
  });

  studio.post<{ Body: { name: string } }>(
    '/studio/api/trackers',
    { ...admin, ...nameBody },
    async (request, reply) => {
      const made = trackers().add(request.body.name, deps.now());
      if (!made.ok) return refuse(reply, 400, made.problem);
      const name = request.body.name.trim();
      audited(deps, request, 'tracker added', `"${name}"`);
      return { name, key: made.key };
    },
  );

  studio.post<{ Params: { name: string } }>(
    '/studio/api/trackers/:name/off',
    admin,
    async (request, reply) => {
      const off = trackers().turnOff(request.params.name, deps.now());
      if (!off.ok) return refuse(reply, 404, off.problem);
      audited(deps, request, 'tracker turned off', `"${request.params.name}"`);
      return { ok: true };
    },
  );

  studio.post<{ Params: { name: string } }>(
    '/studio/api/trackers/:name/renew',
    admin,
    async (request, reply) => {
      const renewed = trackers().renew(request.params.name, deps.now());
      if (!renewed.ok) return refuse(reply, 404, renewed.problem);
      audited(deps, request, 'tracker key renewed', `"${request.params.name}"`);
      return { name: request.params.name, key: renewed.key };
    },
  );
}
