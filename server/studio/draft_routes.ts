import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isObject } from '../../src/shared/json';
import type { DataSets } from '../content_folder';
import { contentSize } from '../content_size';
import { releaseFreePages } from '../db';
import { activityReferences, routeMapNames } from './activity_checks';
import { audited, refuse, sessionOf, type StudioDeps } from './context';
import { createDraft, type Draft, type Fields, isItemName } from './draft';
import { changeWithinSize, countRefusal, fieldsRefusal, LimitRefusal } from './draft_limits';
import {
  faultsOf,
  forPublishing,
  plainWords,
  type RouteMaps,
  lineWords,
  sizeFaults,
  summaryLinesOf,
} from './draft_review';
import { clashLine } from './draft_update';
import { fileLines, missingFileFaults } from './file_review';
import { scheduledAt } from './local_time';
import type { Scheduler } from './scheduler';

// The draft's API: the draft itself, saves field by field, the forms' locks, adding,
// removing and reordering items, the review before publishing, publishing and discarding.

const editor = { role: 'editor' as const };
const body = (properties: Record<string, object>, required: string[]) => ({
  body: { type: 'object', required, additionalProperties: false, properties },
});
const itemName = { type: 'string', maxLength: 140 };
const fieldsObject = { type: 'object', maxProperties: 40 };

/** The route maps that the app being served ships. */
function shippedRouteMaps(deps: StudioDeps): RouteMaps {
  const folder = join(deps.settings.distDir, 'img', 'activities', 'resources');
  return (stem) => existsSync(join(folder, `${stem}.pdf`));
}

/** What names a station, so that removing it deserves a warning: hunt questions, the track. */
function referencesTo(draft: Draft, id: string): string[] {
  const sets = Object.fromEntries(draft.sets());
  const station = isObject(sets.activities_data_stations)
    ? sets.activities_data_stations[id]
    : undefined;
  const name = plainWords(isObject(station) ? station.name : '').toLowerCase();
  const lines: string[] = [];
  const hunt = isObject(sets.treasureHunt_data) ? sets.treasureHunt_data.questions : undefined;
  for (const [question, value] of Object.entries(isObject(hunt) ? hunt : {})) {
    const where = plainWords(isObject(value) ? value.location : '').toLowerCase();
    if (name && where.includes(name)) lines.push(`Hunt question "${question}" is found there.`);
  }
  const map = isObject(sets.map_data) ? sets.map_data.points : undefined;
  for (const point of Array.isArray(map) ? map : []) {
    if (!isObject(point)) continue;
    if (point.ID === id || (name && plainWords(point.name).toLowerCase() === name)) {
      lines.push(`The map of the line has it as a point: ${plainWords(point.name)}.`);
    }
  }
  return lines;
}

const refuseForLimit = (reply: FastifyReply, refusal: LimitRefusal) =>
  refuse(reply, 400, refusal.message, refusal.field === undefined ? {} : { field: refusal.field });

export function registerDraftRoutes(
  studio: FastifyInstance,
  deps: StudioDeps,
  scheduler: Scheduler,
): void {
  const { content, now } = deps;
  const draft = createDraft(deps.db, content);
  const routeMaps = shippedRouteMaps(deps);
  const served = () => {
    const version = content.currentVersion();
    return (version !== undefined && content.versionSets(version)) || [];
  };
  // The changes line by line: as words, and with each name as the content holds it.
  const summary = (sets: DataSets) => {
    const lines = [
      ...summaryLinesOf(served(), sets),
      ...fileLines(served(), sets).map((line) => [line]),
    ];
    return { summary: lines.map(lineWords), summaryLines: lines };
  };
  const review = () => {
    const sets = draft.sets();
    const size = contentSize(sets);
    return {
      faults: [
        ...sizeFaults(size),
        ...faultsOf(sets, routeMaps),
        ...missingFileFaults(sets, deps.files),
      ],
      ...summary(sets),
      size: { chars: size.chars, max: size.max },
    };
  };

  // A version published since the draft started (a content zip, say) would be undone by
  // publishing the draft as it is: it is brought up to date first.
  const stale = (): string | null => {
    const from = draft.baseVersion();
    const version = content.currentVersion();
    if (from === undefined || version === undefined || from === version) return null;
    const info = content.history().find((entry) => entry.version === version);
    const what = info
      ? `version ${version} (${info.source}${info.publishedBy ? `, by ${info.publishedBy}` : ''}${info.note ? `: ${info.note}` : ''})`
      : `version ${version}`;
    return `The version served has changed since this draft was started: ${what} is served now, and the draft started from version ${from}. Publishing the draft as it is would undo that change, so bring the draft up to date first.`;
  };

  studio.get('/studio/api/draft', async () => ({
    ...draft.view(now()),
    servedVersion: content.currentVersion() ?? null,
  }));

  studio.get('/studio/api/draft/route-maps', async () => ({
    names: routeMapNames(deps.settings.distDir),
  }));

  studio.get('/studio/api/draft/review', async () => ({
    ...review(),
    stale: stale(),
    baseVersion: draft.baseVersion() ?? null,
    servedVersion: content.currentVersion() ?? null,
  }));

  studio.post<{ Body: { item: string; base: number; fields: Fields } }>(
    '/studio/api/draft/save',
    {
      config: editor,
      schema: body(
        { item: itemName, base: { type: 'integer', minimum: 0 }, fields: fieldsObject },
        ['item', 'base', 'fields'],
      ),
    },
    async (request, reply) => {
      const { item, base, fields } = request.body;
      const who = sessionOf(request).account;
      const [only] = Object.keys(fields);
      const result =
        fieldsRefusal(item, fields) ??
        changeWithinSize(
          deps.db,
          () => draft.sets(),
          () => draft.save(item, base, fields, who, now()),
          Object.keys(fields).length === 1 ? only : undefined,
        );
      if (result instanceof LimitRefusal) return refuseForLimit(reply, result);
      if (!result.ok && result.reason === 'missing') {
        return refuse(
          reply,
          404,
          'This is no longer in the draft: someone removed it, or the draft was published or discarded. Reload the page.',
        );
      }
      if (!result.ok) {
        return refuse(reply, 409, `Not saved: this is being edited by ${result.by}.`, {
          lockedBy: result.by,
        });
      }
      const { revision, conflicts } = result;
      if (conflicts.length > 0) {
        const names = conflicts.map((conflict) => conflict.field).join(', ');
        return refuse(
          reply,
          409,
          `Not saved: ${names} changed since you opened it. Both values are shown; choose one.`,
          { conflicts, revision, fields: result.fields },
        );
      }
      return { revision, fields: result.fields };
    },
  );

  studio.post<{ Body: { item: string; fields: Fields } }>(
    '/studio/api/draft/add',
    {
      config: editor,
      schema: body({ item: itemName, fields: fieldsObject }, ['item', 'fields']),
    },
    async (request, reply) => {
      const { item, fields } = request.body;
      if (!isItemName(item) || item.startsWith('sets/')) {
        return refuse(reply, 400, 'An identifier has 1 to 64 letters, digits, "-" or "_".');
      }
      const added =
        fieldsRefusal(item, fields) ??
        countRefusal(item, draft.sets()) ??
        changeWithinSize(
          deps.db,
          () => draft.sets(),
          () => draft.add(item, fields, sessionOf(request).account, now()),
        );
      if (added instanceof LimitRefusal) return refuseForLimit(reply, added);
      if (!added) {
        return refuse(
          reply,
          409,
          `There is already one with the identifier ${item.split('/')[1]}.`,
        );
      }
      audited(deps, request, 'draft add', item);
      return { ok: true };
    },
  );

  studio.post<{ Body: { item: string; confirmed?: boolean } }>(
    '/studio/api/draft/remove',
    {
      config: editor,
      schema: body({ item: itemName, confirmed: { type: 'boolean' } }, ['item']),
    },
    async (request, reply) => {
      const { item, confirmed = false } = request.body;
      // The rest of a data set is edited, never removed.
      if (!isItemName(item) || item.startsWith('sets/')) {
        return refuse(reply, 400, 'There is no such item to remove.');
      }
      const [kind, id = ''] = item.split('/');
      const references =
        kind === 'stations'
          ? referencesTo(draft, id)
          : kind === 'activities'
            ? activityReferences(draft.sets(), id)
            : [];
      if (references.length > 0 && !confirmed) {
        return refuse(
          reply,
          409,
          `Other content names this ${kind === 'stations' ? 'station' : 'activity'}.`,
          { references },
        );
      }
      if (!draft.remove(item, sessionOf(request).account, now())) {
        return refuse(reply, 404, 'This is no longer in the draft.');
      }
      audited(deps, request, 'draft remove', item);
      return { ok: true };
    },
  );

  studio.post<{ Body: { ids: string[] } }>(
    '/studio/api/draft/order',
    {
      config: editor,
      schema: body(
        { ids: { type: 'array', maxItems: 500, items: { type: 'string', maxLength: 64 } } },
        ['ids'],
      ),
    },
    async (request, reply) => {
      const missing = draft.reorder(request.body.ids, sessionOf(request).account, now());
      if (missing.length > 0) {
        return refuse(
          reply,
          409,
          `Not in the draft any more: ${missing.join(', ')}. Reload the page.`,
        );
      }
      return { ok: true };
    },
  );

  studio.post<{ Body: { items: string[] } }>(
    '/studio/api/draft/swap',
    {
      config: editor,
      schema: body({ items: { type: 'array', minItems: 2, maxItems: 2, items: itemName } }, [
        'items',
      ]),
    },
    async (request, reply) => {
      const [first = '', second = ''] = request.body.items;
      if (![first, second].every((item) => item.startsWith('questions/') && isItemName(item))) {
        return refuse(reply, 400, 'Only hunt questions are moved this way.');
      }
      const by = sessionOf(request).account;
      const held = draft
        .view(now())
        .locks.find((lock) => [first, second].includes(lock.item) && lock.by !== by && !lock.idle);
      if (held) return refuse(reply, 409, `This is being edited by ${held.by}.`);
      if (!draft.swap(first, second, by, now())) {
        return refuse(reply, 409, 'Not in the draft any more. Reload the page.');
      }
      audited(deps, request, 'draft swap', `${first} ${second}`);
      return { ok: true };
    },
  );

  studio.post<{ Body: { item: string; takeOver?: boolean } }>(
    '/studio/api/draft/lock',
    {
      config: editor,
      schema: body({ item: itemName, takeOver: { type: 'boolean' } }, ['item']),
    },
    async (request, reply) => {
      const { item, takeOver = false } = request.body;
      if (!isItemName(item)) return refuse(reply, 400, 'There is no such item.');
      const result = draft.lock(item, sessionOf(request).account, now(), takeOver);
      if (!result.ok) {
        return refuse(reply, 409, `This is being edited by ${result.by}.`, {
          lockedBy: result.by,
          idle: result.idle,
        });
      }
      return { ok: true };
    },
  );

  studio.post<{ Body: { item: string } }>(
    '/studio/api/draft/unlock',
    { config: editor, schema: body({ item: itemName }, ['item']) },
    async (request) => {
      draft.unlock(request.body.item, sessionOf(request).account);
      return { ok: true };
    },
  );

  studio.post('/studio/api/draft/update', { config: editor }, async (request, reply) => {
    const result = draft.update();
    if (!result.ok) return refuse(reply, 409, result.reason);
    if (result.from !== result.version) {
      audited(deps, request, 'draft updated', `from version ${result.from} to ${result.version}`);
    }
    const { from, version, clashes } = result;
    return {
      from,
      version,
      clashes: clashes.map((clash) => ({ ...clash, line: clashLine(clash) })),
    };
  });

  studio.post('/studio/api/draft/discard', { config: editor }, async (request) => {
    draft.discard();
    releaseFreePages(deps.db);
    audited(deps, request, 'draft discarded', '');
    return { ok: true };
  });

  studio.post<{ Body: { note?: string; at?: string } }>(
    '/studio/api/draft/publish',
    {
      config: { role: 'publisher' },
      schema: body(
        { note: { type: 'string', maxLength: 200 }, at: { type: 'string', maxLength: 20 } },
        [],
      ),
    },
    async (request, reply) => {
      const outdated = stale();
      if (outdated) return refuse(reply, 409, `Nothing was published. ${outdated}`);
      const { faults } = review();
      if (faults.length > 0) {
        return refuse(
          reply,
          409,
          `Nothing was published: the draft has ${faults.length} fault(s).`,
          {
            faults,
          },
        );
      }
      const session = sessionOf(request);
      const note = (request.body.note ?? '').trim();
      const sets = forPublishing(served(), draft.sets(), now());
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
