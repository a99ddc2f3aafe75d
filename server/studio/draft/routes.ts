import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { releaseFreePages } from '../../db';
import { audited, objectSchema, refuse, sessionOf, type StudioDeps } from '../context';
import { formatWhen } from '../local_time';
import type { Editor } from './editor';
import { holderView, holderWords } from './holder_words';
import { type Fields, isItemName } from './items';
import { changeWithinSize, countRefusal, fieldsRefusal, LimitRefusal } from './limits';
import { activityReferences, stationReferences } from './references';
import type { ItemView } from './store';

// The draft's API for its items: the draft itself, saves field by field, the forms' locks,
// adding, removing, reordering and putting back items, and discarding it. The review and
// publishing are review/routes.ts's.

/** The window's identifier, which the studio's page sends with every request (api.ts). */
const WINDOW_HEADER = 'x-studio-window';
const WINDOW = /^[A-Za-z0-9_-]{1,64}$/;

/** The editor of a studio request. */
function editorOf(request: FastifyRequest): Editor {
  const session = sessionOf(request);
  const window = request.headers[WINDOW_HEADER];
  return {
    account: session.account,
    window: typeof window === 'string' && WINDOW.test(window) ? window : '',
    session: session.idHash,
  };
}

/** Saves by one person of the same fields of one item within this time are audited once. */
export const EDIT_AUDIT_MS = 5 * 60_000;

const editor = { role: 'editor' as const };
const body = (properties: Record<string, object>, required: string[]) => ({
  body: objectSchema(properties, required),
});
const itemName = { type: 'string', maxLength: 140 };
const fieldsObject = { type: 'object', maxProperties: 40 };

const refuseForLimit = (reply: FastifyReply, refusal: LimitRefusal) =>
  refuse(reply, 400, refusal.message, refusal.field === undefined ? {} : { field: refusal.field });

/** The draft as this window reads it, and discarding it. */
function registerView(studio: FastifyInstance, deps: StudioDeps): void {
  const { content, draft, now } = deps;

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

  studio.post('/studio/api/draft/discard', { config: editor }, async (request) => {
    draft.discard();
    releaseFreePages(deps.db);
    audited(deps, request, 'draft discarded', '');
    return { ok: true };
  });
}

/** Saving an item's changed fields; one that someone changed since the form read it is a clash. */
function registerSave(studio: FastifyInstance, deps: StudioDeps): void {
  const { draft, now } = deps;

  // A change by one person of the same fields is one entry while they keep at it.
  const auditEdit = (request: FastifyRequest, item: string, fields: string[]) => {
    const detail = `${item}: ${fields.join(', ')}`;
    const last = deps.audit.latest(editorOf(request).account, 'draft edit');
    if (last?.detail === detail && now() - last.at < EDIT_AUDIT_MS) return;
    audited(deps, request, 'draft edit', detail);
  };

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
}

/** Adding a station, an activity or a hunt question. */
function registerAdding(studio: FastifyInstance, deps: StudioDeps): void {
  const { draft, now } = deps;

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
}

/** Removing an item (saying first what names it), and putting one back as served. */
function registerRemoving(studio: FastifyInstance, deps: StudioDeps): void {
  const { draft, now } = deps;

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
          ? stationReferences(draft.sets(), id)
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
}

/** The stations' order, and a hunt question's place. */
function registerOrder(studio: FastifyInstance, deps: StudioDeps): void {
  const { draft, now } = deps;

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
}

/** Who holds an item: asked about, taken and given up. */
function registerLocks(studio: FastifyInstance, deps: StudioDeps): void {
  const { draft, now } = deps;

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
}

export function registerDraftRoutes(studio: FastifyInstance, deps: StudioDeps): void {
  for (const register of [
    registerView,
    registerSave,
    registerAdding,
    registerRemoving,
    registerOrder,
    registerLocks,
  ]) {
    register(studio, deps);
  }
}
