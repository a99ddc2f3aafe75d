import type { SentNotification } from '../../../src/shared/sent_notification';
import type { Db } from '../../db';
import { isNotificationWord, type NotificationWord } from '../../../src/shared/notification_words';
import { notificationMessage, type NotificationMessage, sendToAll } from '../../notify';
import { dateKey } from '../../timetable';
import type { StudioDeps } from '../context';

// The two notifications, and the notices sent as a push (server/live/), from the studio to
// every registered phone: at most one of each kind a day (the railway's local day) unless
// an admin overrides it, and every sending recorded with what came of it.

/** A sending as the log keeps it, at a time in milliseconds. */
export type SentRecord = Omit<SentNotification, 'at'> & { at: number };

export function notificationLog(db: Db) {
  const insert = db.prepare<[number, string, string, number, number, number, number, string]>(
    `INSERT INTO notification_log (at, actor, word, phones, sent, failed, removed, outcome)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const latest = db.prepare<[number], SentRecord>(
    'SELECT at, actor, word, phones, sent, failed, removed, outcome FROM notification_log ORDER BY at DESC, id DESC LIMIT ?',
  );
  const sinceFor = db
    .prepare<[string, number], number>(
      'SELECT count(*) FROM notification_log WHERE word = ? AND at >= ?',
    )
    .pluck();
  return {
    add: (r: SentRecord) =>
      void insert.run(r.at, r.actor, r.word, r.phones, r.sent, r.failed, r.removed, r.outcome),
    latest: (limit: number) => latest.all(limit),
    /** Whether `word` was sent on the local day of `nowMs`. */
    sentToday(word: string, nowMs: number) {
      const today = new Date(nowMs);
      const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
      return (sinceFor.get(word, midnight) ?? 0) > 0;
    },
  };
}

export type SendResult = { ok: true; record: SentRecord } | { ok: false; problem: string };

/** What the page shows before sending: the message and how many phones it goes to. */
export function notificationPreview(deps: StudioDeps, word: NotificationWord) {
  return {
    word,
    message: notificationMessage(word).notification,
    phones: deps.registrations.count(),
    sentToday: notificationLog(deps.db).sentToday(word, deps.now()),
    configured: deps.settings.firebaseServiceAccount !== null,
  };
}

// The kinds being sent now, per database: a second sending of one kind that starts before
// the first is recorded would pass the once-a-day check and reach every phone twice.
const sending = new WeakMap<object, Set<string>>();

/** A message to every phone, logged under `word`, whose daily limit it keeps. */
export interface Sending {
  word: string;
  message: NotificationMessage;
  actor: string;
  /** An admin's "send it again today". */
  override: boolean;
  /** How refusals name it: `"museum"` unless given. */
  name?: string;
}

/** Why the sending cannot go now, or null when it can. */
export function sendingProblem(deps: StudioDeps, { word, override, name }: Sending): string | null {
  if (!deps.settings.firebaseServiceAccount) {
    return 'Nothing was sent: the server has no Firebase service account (SERVER_FIREBASE_SERVICE_ACCOUNT; see server/README.md).';
  }
  const named = name ?? `"${word}"`;
  if (sending.get(deps.db)?.has(word)) return `${named} is being sent right now.`;
  if (!override && notificationLog(deps.db).sentToday(word, deps.now())) {
    return `${named} was sent already today (${dateKey(new Date(deps.now()))}); only an admin can send it again.`;
  }
  return null;
}

/** Sends to every registered phone and records what came of it. */
export async function sendToPhones(deps: StudioDeps, send: Sending): Promise<SendResult> {
  const problem = sendingProblem(deps, send);
  const account = deps.settings.firebaseServiceAccount;
  if (problem !== null || !account) return { ok: false, problem: problem ?? '' };
  const { word, actor } = send;
  const inFlight = sending.get(deps.db) ?? new Set<string>();
  sending.set(deps.db, inFlight);
  const tokens = deps.registrations.tokens();
  let record: SentRecord;
  inFlight.add(word);
  try {
    const messenger = await deps.messaging(account);
    const outcome = await sendToAll(messenger, send.message, tokens).finally(() =>
      messenger.close().catch(() => {}),
    );
    const removed = deps.registrations.remove(outcome.gone);
    const failed = [...outcome.failed.values()].reduce((a, b) => a + b, 0);
    const codes = [...outcome.failed].map(([code, count]) => `${count} × ${code}`);
    record = {
      at: deps.now(),
      actor,
      word,
      phones: tokens.length,
      sent: outcome.sent,
      failed,
      removed,
      outcome: [outcome.stopped ? `stopped: ${outcome.stopped}` : 'finished', ...codes].join('; '),
    };
  } catch (error) {
    record = {
      at: deps.now(),
      actor,
      word,
      phones: tokens.length,
      sent: 0,
      failed: 0,
      removed: 0,
      outcome: `not sent: ${error instanceof Error ? error.message : String(error)}`,
    };
  } finally {
    inFlight.delete(word);
  }
  notificationLog(deps.db).add(record);
  return { ok: true, record };
}

export function sendNotification(
  deps: StudioDeps,
  word: string,
  actor: string,
  override: boolean,
): Promise<SendResult> {
  if (!isNotificationWord(word)) {
    return Promise.resolve({ ok: false, problem: 'There is no such notification.' });
  }
  return sendToPhones(deps, { word, message: notificationMessage(word), actor, override });
}
