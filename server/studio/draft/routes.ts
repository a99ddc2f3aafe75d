import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clueNumbers, questionName } from '../../../src/shared/hunt_order';
import { isObject } from '../../../src/shared/json';
import type { DataSets } from '../../content_folder';
import { contentSize } from '../../content_size';
import { releaseFreePages } from '../../db';
import { activityReferences, routeMapNames } from '../review/activity_checks';
import { audited, refuse, sessionOf, type StudioDeps } from '../context';
import {
  createDraft,
  type Draft,
  type Fields,
  type Holder,
  isItemName,
  itemsOf,
  type ItemView,
} from './store';
import { editorOf } from './editor';
import { changeWithinSize, countRefusal, fieldsRefusal, LimitRefusal } from './limits';
import {
  FIELD_WORDS,
  faultsOf,
  forPublishing,
  lineWords,
  namedFaults,
  plainWords,
  type RouteMaps,
  sizeFaults,
  summaryLinesOf,
} from '../review/faults';
import { clashLines, itemWords } from './follow';
import { huntTextWarnings } from '../review/hunt_checks';
import { fileLines, missingFileFaults } from '../review/file_review';
import { formatWhen, scheduledAt } from '../local_time';
import type { Scheduler } from '../notifications/scheduler';

// The draft's API: the draft itself, saves field by field, the forms' locks, adding,
// removing, reordering and putting back items, the review before publishing, publishing
// the draft as reviewed, and discarding it.

/** Saves by one person of the same fields of one item within this time are audited once. */
export const EDIT_AUDIT_MS = 5 * 60_000;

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
  const hunt = isObject(sets.treasureHunt_data) ? sets.treasureHunt_data.questions : {};
  const questions = isObject(hunt) ? hunt : {};
  const numbers = clueNumbers(questions);
  for (const [question, value] of Object.entries(questions)) {
    const where = plainWords(isObject(value) ? value.location : '').toLowerCase();
    if (name && where.includes(name))
      lines.push(`Hunt question ${questionName(question, numbers)} is found there.`);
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

/** How long someone has been idle, in words. */
function idleWords(idleMs: number): string {
  const minutes = Math.floor(idleMs / 60_000);
  if (minutes === 0) return 'active in the last minute';
  return `idle for ${minutes === 1 ? 'a minute' : `${minutes} minutes`}`;
}

/** Who holds an item, how long they have been idle, and when another may take it over. */
export function holderWords(holder: Holder, nowMs: number): string {
  if (holder.you) {
    return `This is open in another window of yours, ${idleWords(holder.idleMs)}. You can take it over.`;
  }
  const who = `This is being edited by ${holder.by}, ${idleWords(holder.idleMs)}.`;
  return holder.idle
    ? `${who} You can take it over.`
    : `${who} You can take it over at ${formatWhen(holder.takeOverAt, nowMs)} if ${holder.by} does nothing more in it until then.`;
}

const holderView = (holder: Holder, nowMs: number) => ({
  by: holder.by,
  you: holder.you,
  idle: holder.idle,
  words: holderWords(holder, nowMs),
});

/** The fields changed since a revision, item by item: "Station Quay: name (by Ann)." */
function changeLines(changes: { item: string; field: string; by: string }[], draft: Draft) {
  const items = new Map(itemsOf(draft.sets()));
  const byItem = new Map<string, string[]>();
  for (const { item, field, by } of changes) {
    const words = `${FIELD_WORDS[field] ?? field} (by ${by})`;
    byItem.set(item, [...(byItem.get(item) ?? []), words]);
  }
  return [...byItem].map(
    ([item, fields]) => `${itemWords(item, items.get(item))}: ${fields.join(', ')}.`,
  );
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
    const before = served();
    const [mine, theirs] = [new Map(itemsOf(sets)), new Map(itemsOf(before))];
    const size = contentSize(sets);
    return {
      faults: namedFaults(
        [...sizeFaults(size), ...faultsOf(sets, routeMaps), ...missingFileFaults(sets, deps.files)],
        sets,
      ),
      // What is worth a look but does not stop a publish.
      cautions: namedFaults(huntTextWarnings(Object.fromEntries(sets)), sets),
      ...summary(sets),
      size: { chars: size.chars, max: size.max },
      warnings: clashLines(draft.clashes(), mine, theirs, content.history(), now()),
      // What the draft removed, each of which can be put back.
      removed: [...theirs]
        .filter(([item]) => !item.startsWith('sets/') && !mine.has(item))
        .map(([item, fields]) => ({ item, name: itemWords(item, fields) })),
    };
  };

  // A change by one person of the same fields is one entry while they keep at it.
  const auditEdit = (request: FastifyRequest, item: string, fields: string[]) => {
    const detail = `${item}: ${fields.join(', ')}`;
    const last = deps.audit.latest(editorOf(request).account, 'draft edit');
    if (last?.detail === detail && now() - last.at < EDIT_AUDIT_MS) return;
    audited(deps, request, 'draft edit', detail);
  };

  studio.get('/studio/api/draft', async (request) => {
    const view = draft.view(now(), editorOf(request));
    return {
      ...view,
      items: view.items.map((entry: ItemView) => ({
        ...entry,
        changes: entry.changes.map((change) => ({
          ...change,
          at: change.at === null ? null : formatWhen(change.at, now()),
        })),
      })),
      locks: view.locks.map((lock) => ({
        item: lock.item,
        mine: lock.mine,
        ...holderView(lock, now()),
      })),
      servedVersion: content.currentVersion() ?? null,
    };
  });

  studio.get('/studio/api/draft/route-maps', async () => ({
    names: routeMapNames(deps.settings.distDir),
  }));

  studio.get('/studio/api/draft/review', async () => ({
    ...review(),
    revision: draft.revision(),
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
      const [only] = Object.keys(fields);
      const result =
        fieldsRefusal(item, fields) ??
        changeWithinSize(
          deps.db,
          () => draft.sets(),
          () => draft.save(item, base, fields, editorOf(request), now()),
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
        return refuse(reply, 409, `Not saved. ${holderWords(result.holder, now())}`, {
          lockedBy: result.holder.by,
          holder: holderView(result.holder, now()),
        });
      }
      const { revision, conflicts, changed } = result;
      if (changed.length > 0) auditEdit(request, item, changed);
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
          () => draft.add(item, fields, editorOf(request), now()),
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

  studio.post<{ Body: { fields: Fields } }>(
    '/studio/api/draft/add-question',
    { config: editor, schema: body({ fields: fieldsObject }, ['fields']) },
    async (request, reply) => {
      const { fields } = request.body;
      // The id is chosen in the change; the limits are those of any question.
      const added =
        fieldsRefusal('questions/', fields) ??
        countRefusal('questions/', draft.sets()) ??
        changeWithinSize(
          deps.db,
          () => draft.sets(),
          () => draft.addQuestion(fields, editorOf(request), now()),
        );
      if (added instanceof LimitRefusal) return refuseForLimit(reply, added);
      audited(deps, request, 'draft add', added);
      return { item: added };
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
      // Someone's open form would lose what they type next.
      const holder = draft.heldByOther(item, editorOf(request), now());
      if (holder) {
        return refuse(reply, 409, `Not removed. ${holderWords(holder, now())}`, {
          holder: holderView(holder, now()),
        });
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
      if (!draft.remove(item, editorOf(request), now())) {
        return refuse(reply, 404, 'This is no longer in the draft.');
      }
      audited(deps, request, 'draft remove', item);
      return { ok: true };
    },
  );

  studio.post<{ Body: { item: string } }>(
    '/studio/api/draft/revert',
    { config: editor, schema: body({ item: itemName }, ['item']) },
    async (request, reply) => {
      const { item } = request.body;
      if (!isItemName(item)) return refuse(reply, 400, 'There is no such item.');
      const result = draft.revert(item, editorOf(request), now());
      if (!result.ok && result.reason === 'new') {
        return refuse(
          reply,
          409,
          'The version served has no such item: it was added in this draft. Remove it instead.',
        );
      }
      if (!result.ok) {
        return refuse(reply, 409, `Not put back. ${holderWords(result.holder, now())}`, {
          holder: holderView(result.holder, now()),
        });
      }
      audited(deps, request, 'draft undo', item);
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
      const missing = draft.reorder(request.body.ids, editorOf(request), now());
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
      const who = editorOf(request);
      const holder = draft.heldByOther(first, who, now()) ?? draft.heldByOther(second, who, now());
      if (holder) return refuse(reply, 409, holderWords(holder, now()));
      if (!draft.swap(first, second, who, now())) {
        return refuse(reply, 409, 'Not in the draft any more. Reload the page.');
      }
      audited(deps, request, 'draft swap', `${first} ${second}`);
      return { ok: true };
    },
  );

  studio.get<{ Querystring: { item?: string } }>(
    '/studio/api/draft/lock',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['item'],
          properties: { item: itemName },
        },
      },
    },
    async (request, reply) => {
      const item = request.query.item ?? '';
      if (!isItemName(item)) return refuse(reply, 400, 'There is no such item.');
      const { mine, holder } = draft.lockState(item, editorOf(request), now());
      return { mine, holder: holder && holderView(holder, now()) };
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
      const result = draft.lock(item, editorOf(request), now(), takeOver);
      if (!result.ok) {
        return refuse(reply, 409, holderWords(result.holder, now()), {
          lockedBy: result.holder.by,
          idle: result.holder.idle,
          holder: holderView(result.holder, now()),
        });
      }
      return { ok: true };
    },
  );

  studio.post<{ Body: { item: string } }>(
    '/studio/api/draft/unlock',
    { config: editor, schema: body({ item: itemName }, ['item']) },
    async (request) => {
      draft.unlock(request.body.item, editorOf(request));
      return { ok: true };
    },
  );

  studio.post('/studio/api/draft/discard', { config: editor }, async (request) => {
    draft.discard();
    releaseFreePages(deps.db);
    audited(deps, request, 'draft discarded', '');
    return { ok: true };
  });

  studio.post<{ Body: { note?: string; at?: string; revision: number } }>(
    '/studio/api/draft/publish',
    {
      config: { role: 'publisher' },
      schema: body(
        {
          note: { type: 'string', maxLength: 200 },
          at: { type: 'string', maxLength: 20 },
          revision: { type: 'integer', minimum: 0 },
        },
        ['revision'],
      ),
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
          { changed: changeLines(draft.changedSince(reviewed), draft), revision },
        );
      }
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
