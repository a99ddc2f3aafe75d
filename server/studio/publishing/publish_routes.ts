import type { FastifyInstance } from 'fastify';
import type { DataSets } from '../../data_sets';
import { audited, refuse, sessionOf, type StudioDeps } from '../context';
import { readContentZip, ZIP_MAX_BYTES } from './content_zip';
import { formatLocal, scheduledAt } from '../local_time';
import type { Runner, Scheduler } from '../notifications/scheduler';
import { readUpload } from '../files/upload';

// Publishing: the versions kept, a zipped content folder published now or at a set time,
// and an earlier version published again (rollback).

interface PublishPayload {
  sets: DataSets;
  source: string;
  note: string;
  /** For a draft: the version it was laid on, which must still be the one served. */
  basedOn?: number;
}

/** Publishes a scheduled content version. */
export function publishRunner(deps: StudioDeps): Runner {
  return async (payload, job) => {
    const { sets, source, note, basedOn } = payload as PublishPayload;
    const served = deps.content.currentVersion();
    if (basedOn !== undefined && served !== basedOn) {
      throw new Error(
        `version ${served} was published after the draft was scheduled; publishing it would undo that, so nothing was published`,
      );
    }
    const version = deps.content.publish(sets, source, deps.now(), { by: job.createdBy, note });
    return `published as version ${version}`;
  };
}

const noteOf = (value: unknown) => (typeof value === 'string' ? value.trim().slice(0, 200) : '');

export function registerPublishRoutes(
  studio: FastifyInstance,
  deps: StudioDeps,
  scheduler: Scheduler,
) {
  const { content, now } = deps;

  studio.get('/studio/api/versions', async () => ({
    current: content.currentVersion() ?? null,
    versions: content.history().map((version) => ({
      ...version,
      publishedAt: formatLocal(version.publishedAt * 1000),
    })),
  }));

  studio.post<{ Params: { version: string }; Body: { note?: string } }>(
    '/studio/api/versions/:version/republish',
    {
      config: { role: 'publisher' },
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { note: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      const earlier = Number(request.params.version);
      const session = sessionOf(request);
      const note = noteOf(request.body.note) || `rollback to version ${earlier}`;
      let version: number;
      try {
        version = content.republish(earlier, { by: session.account, note }, now());
      } catch (error) {
        return refuse(reply, 400, error instanceof Error ? error.message : String(error));
      }
      audited(deps, request, 'rollback', `version ${earlier} published again as ${version}`);
      return { version };
    },
  );

  studio.post('/studio/api/publish', { config: { role: 'publisher' } }, async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply, 415, 'Send the content folder as a zip file.');
    const file = await readUpload(request, ZIP_MAX_BYTES);
    if (!file) return refuse(reply, 400, 'Choose a zip file of a content folder.');
    const read = await readContentZip(file.bytes);
    if (!read.ok) {
      return refuse(
        reply,
        400,
        `Nothing was published: ${file.filename || 'the file'} has problems.`,
        {
          problems: read.problems,
        },
      );
    }
    const session = sessionOf(request);
    const note = noteOf(file.field('note'));
    const source = `studio upload ${file.filename}`.slice(0, 200);
    const at = file.field('at');
    if (at) {
      const runAt = scheduledAt(deps.now(), at);
      if (typeof runAt === 'string') return refuse(reply, 400, runAt);
      const payload: PublishPayload = { sets: read.sets, source, note };
      const id = scheduler.schedule(
        'publish',
        `publish ${file.filename}${note ? `: ${note}` : ''}`,
        payload,
        runAt,
        session.account,
      );
      audited(deps, request, 'publish scheduled', `${file.filename} at ${at} (job ${id})`);
      return { scheduled: id };
    }
    let version: number;
    try {
      version = content.publish(read.sets, source, now(), { by: session.account, note });
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
      return refuse(reply, 409, `Nothing was published: ${error.message}`);
    }
    audited(
      deps,
      request,
      'publish',
      `version ${version} from ${file.filename}${note ? `: ${note}` : ''}`,
    );
    return { version };
  });
}
