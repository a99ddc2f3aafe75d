import type { FastifyInstance } from 'fastify';
import {
  type Notice,
  NOTICE_DAYS_MAX,
  NOTICE_KIND_LABELS,
  NOTICE_TEXT_MAX,
  NOTICE_TITLE_MAX,
  NOTICES_MAX,
} from '../../src/shared/notices';
import { noticeWord } from '../../src/shared/notice_word';
import type { NotificationMessage } from '../notify';
import { hasRole } from '../studio/accounts/accounts';
import { audited, refuse, sessionOf, type StudioDeps } from '../studio/context';
import { formatLocal, scheduledAt } from '../studio/local_time';
import {
  notificationLog,
  type Sending,
  sendingProblem,
  sendToPhones,
} from '../studio/notifications/notifications';
import type { Runner, Scheduler } from '../studio/notifications/scheduler';
import {
  createNoticeStore,
  type FieldProblem,
  type NoticeInput,
  type NoticeRecord,
  noticeFromInput,
} from './notices';

// The studio's notices (publisher role): published now or at a set time by the scheduler,
// optionally sent as a push to every phone under the daily limit of the studio's
// notifications, ended early, and all of them listed; each action is audited.

/** The log's name of every notice sent as a push: one a railway day, unless an admin says again. */
export const NOTICE_PUSH_WORD = 'notice';

/** What a phone shows of a notice's push while the app is not in front; a tap opens the notice. */
export function noticeMessage(notice: Notice): NotificationMessage {
  return {
    data: { data: noticeWord(notice.id) },
    notification: { title: notice.title, body: notice.text || NOTICE_KIND_LABELS[notice.kind] },
  };
}

const noticePush = (notice: Notice, actor: string, override: boolean): Sending => ({
  word: NOTICE_PUSH_WORD,
  message: noticeMessage(notice),
  actor,
  override,
  name: 'A notice sent as a push',
});

function stationChoices(deps: StudioDeps) {
  const stations = deps.content.dataSet('activities_data_stations') as Record<
    string,
    { order?: unknown; name?: unknown }
  > | null;
  return Object.entries(stations ?? {})
    .map(([id, station]) => ({
      id,
      name: typeof station.name === 'string' ? station.name : id,
      order: typeof station.order === 'number' ? station.order : 0,
    }))
    .sort((a, b) => a.order - b.order)
    .map(({ id, name }) => ({ id, name }));
}

/** Where a notice stands, in the studio's words. */
function stateOf(notice: NoticeRecord, now: number): string {
  if (notice.publishedAt === null) {
    return notice.jobState === 'pending' ? 'scheduled' : 'not published';
  }
  if (now < notice.start) return 'coming';
  if (now < notice.end) return 'showing';
  return notice.endedBy ? 'ended early' : 'ended';
}

const view = (notice: NoticeRecord, now: number) => ({
  ...notice,
  state: stateOf(notice, now),
  start: formatLocal(notice.start),
  end: formatLocal(notice.end),
  createdAt: formatLocal(notice.createdAt),
  publishedAt: notice.publishedAt === null ? null : formatLocal(notice.publishedAt),
});

const FULL = `At most ${NOTICES_MAX} notices can be showing or coming at once; end one first.`;

/** Sends a published notice as a push, keeping what came of it with the notice. */
async function push(deps: StudioDeps, notice: Notice, actor: string, override: boolean) {
  const result = await sendToPhones(deps, noticePush(notice, actor, override));
  const outcome = result.ok
    ? `sent to ${result.record.sent} of ${result.record.phones} phone(s), ${result.record.failed} failed, ${result.record.removed} removed`
    : `not sent as a push: ${result.problem}`;
  createNoticeStore(deps.db).setPushOutcome(notice.id, outcome);
  return { result, outcome };
}

/** Publishes the notice of a scheduled job, and sends it as a push when it was asked to. */
export function noticeRunner(deps: StudioDeps): Runner {
  return async (payload, job) => {
    const { id, override } = payload as { id: number; override: boolean };
    const store = createNoticeStore(deps.db);
    const notice = store.get(id);
    const now = deps.now();
    if (!notice) throw new Error(`there is no notice ${id}`);
    if (notice.end <= now) throw new Error(`not published: notice ${id} would have ended already`);
    if (store.live(now).length >= NOTICES_MAX) throw new Error(FULL);
    if (!store.publish(id, now)) throw new Error(`notice ${id} was published already`);
    deps.audit.record({
      at: now,
      actor: job.createdBy,
      action: 'notice published',
      detail: `#${id} "${notice.title}" (scheduled)`,
      address: '',
    });
    if (!notice.push) return `published notice ${id}`;
    // A second push in a day is an admin's to send when it goes, not only when it was set.
    const admin = hasRole(deps.accounts.get(job.createdBy)?.role ?? 'editor', 'admin');
    const { outcome } = await push(deps, notice, job.createdBy, override && admin);
    return `published notice ${id}; ${outcome}`;
  };
}

type Body = NoticeInput & { push: boolean; override?: boolean; at?: string };

const loose = (maxLength: number) => ({ type: 'string', maxLength });

// The field checks are the notice's own (./notices.ts), with messages that name the field;
// the schema only bounds what is read.
const BODY_SCHEMA = {
  type: 'object',
  required: ['title', 'text', 'kind', 'stations', 'start', 'end', 'link', 'push'],
  additionalProperties: false,
  properties: {
    title: loose(20_000),
    text: loose(20_000),
    kind: loose(40),
    stations: {
      anyOf: [
        { type: 'string', const: 'all' },
        { type: 'array', maxItems: 200, items: loose(200) },
      ],
    },
    start: loose(40),
    end: loose(40),
    link: loose(5_000),
    push: { type: 'boolean' },
    override: { type: 'boolean' },
    at: loose(40),
  },
};

const refusal = (problems: FieldProblem[]) => ({
  problems: problems.map((problem) => problem.message),
  fields: Object.fromEntries(problems.map((problem) => [problem.field, problem.message])),
});

export function registerNoticeStudioRoutes(
  studio: FastifyInstance,
  deps: StudioDeps,
  scheduler: Scheduler,
): void {
  const store = createNoticeStore(deps.db);
  const publisher = { config: { role: 'publisher' as const } };

  studio.get('/studio/api/notices', async () => {
    const now = deps.now();
    return {
      notices: store.all().map((notice) => view(notice, now)),
      stations: stationChoices(deps),
      limits: { title: NOTICE_TITLE_MAX, text: NOTICE_TEXT_MAX, days: NOTICE_DAYS_MAX },
      // The railway's clock, which the form's times are in, whatever the browser's zone.
      now: formatLocal(now).replace(' ', 'T'),
      phones: deps.registrations.count(),
      pushConfigured: deps.settings.firebaseServiceAccount !== null,
      pushSentToday: notificationLog(deps.db).sentToday(NOTICE_PUSH_WORD, now),
    };
  });

  studio.post<{ Body: Body }>(
    '/studio/api/notices',
    { ...publisher, schema: { body: BODY_SCHEMA } },
    async (request, reply) => {
      const session = sessionOf(request);
      const now = deps.now();
      const { push: asPush, override = false, at } = request.body;
      const stations = stationChoices(deps).map((station) => station.id);
      const made = noticeFromInput(request.body, now, stations);
      const runAt = at === undefined || at === '' ? now : scheduledAt(now, at);
      const problems = made.ok ? [] : made.problems;
      if (typeof runAt === 'string')
        problems.push({ field: 'at', message: `Publish at: ${runAt}` });
      else if (made.ok && made.notice.end <= runAt)
        problems.push({ field: 'at', message: 'Publish at: the notice would have ended by then.' });
      if (problems.length > 0 || !made.ok || typeof runAt === 'string') {
        return refuse(reply, 400, 'The notice was not published.', refusal(problems));
      }
      if (override && !hasRole(session.role, 'admin'))
        return refuse(reply, 403, 'Only an admin can send a second push in a day.');
      if (store.live(runAt).length >= NOTICES_MAX) return refuse(reply, 409, FULL);
      const notice = made.notice;
      // A push that cannot go is refused before anything is kept, so that a notice is never
      // published without the push that the person asked for, unless the sending fails. For
      // a later time only the setting counts now: the daily limit is the job's to keep.
      const pushProblem = asPush
        ? sendingProblem(deps, noticePush({ ...notice, id: 0 }, '', override))
        : null;
      const problem =
        runAt === now || deps.settings.firebaseServiceAccount === null ? pushProblem : null;
      if (problem !== null) return refuse(reply, 409, problem);
      const id = store.add(notice, { actor: session.account, at: now, push: asPush });
      const what = `#${id} "${notice.title}" (${NOTICE_KIND_LABELS[notice.kind]}, ${notice.stations?.join(', ') ?? 'all stations'}, ${formatLocal(notice.start)} to ${formatLocal(notice.end)})`;
      if (runAt !== now) {
        const job = scheduler.schedule(
          'notice',
          `publish notice "${notice.title}"`,
          { id, override },
          runAt,
          session.account,
        );
        store.setJob(id, job);
        audited(deps, request, 'notice scheduled', `${what} at ${at} (job ${job})`);
        return { notice: view(store.get(id)!, now), scheduled: job };
      }
      store.publish(id, now);
      audited(deps, request, 'notice published', what);
      if (!asPush) return { notice: view(store.get(id)!, now) };
      const { result, outcome } = await push(deps, { ...notice, id }, session.account, override);
      audited(deps, request, 'notification', `"${noticeWord(id)}": ${outcome}`);
      return {
        notice: view(store.get(id)!, deps.now()),
        ...(result.ok && { record: { ...result.record, at: formatLocal(result.record.at) } }),
        ...(!result.ok && { pushProblem: result.problem }),
      };
    },
  );

  studio.post<{ Params: { id: string } }>(
    '/studio/api/notices/:id/end',
    publisher,
    async (request, reply) => {
      const id = Number(request.params.id);
      const notice = Number.isSafeInteger(id) ? store.get(id) : undefined;
      if (!notice) return refuse(reply, 404, 'There is no such notice.');
      const now = deps.now();
      const account = sessionOf(request).account;
      if (notice.publishedAt === null && notice.job !== null && scheduler.cancel(notice.job)) {
        audited(deps, request, 'notice cancelled', `#${id} "${notice.title}" (job ${notice.job})`);
      } else if (store.end(id, now, account)) {
        audited(deps, request, 'notice ended', `#${id} "${notice.title}" at ${formatLocal(now)}`);
      } else {
        return refuse(reply, 409, 'This notice has ended already, or was never published.');
      }
      return { notice: view(store.get(id)!, now) };
    },
  );
}
