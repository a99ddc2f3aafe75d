import {
  characters,
  isNoticeKind,
  type Notice,
  NOTICE_DAYS_MAX,
  NOTICE_KIND_LABELS,
  NOTICE_TEXT_MAX,
  NOTICE_TITLE_MAX,
  NOTICES_MAX,
  type NoticeKind,
} from '../../src/shared/notices';
import { webAddress } from '../../src/shared/web_address';
import type { Db } from '../db';
import { parseLocal } from '../studio/local_time';

// The railway's notices on the day: what the studio publishes, now or by a scheduled job,
// and what the app's endpoint sends (./notices_routes.ts). Live data, never content: a
// notice is in no content version, draft or data set. Each notice names its kind, its
// stations and its period plainly, for whatever else reads them (a transit feed's alerts).

/** A notice with what the studio shows of it. */
export interface NoticeRecord extends Notice {
  push: boolean;
  createdBy: string;
  createdAt: number;
  /** The scheduled job that publishes it, when it was published at a set time. */
  job: number | null;
  jobState: string | null;
  publishedAt: number | null;
  /** Who ended it before its end, when someone did. */
  endedBy: string | null;
  pushOutcome: string;
}

/** What the studio sends for a new notice: texts as typed, times in the railway's local time. */
export interface NoticeInput {
  title: string;
  text: string;
  kind: string;
  /** "all", or the stations' identifiers. */
  stations: 'all' | string[];
  start: string;
  end: string;
  link: string;
}

export interface FieldProblem {
  /** The field of the studio's form: one of the input's, or "at", when to publish. */
  field: keyof NoticeInput | 'at';
  message: string;
}

/** A new notice's fields, as they are kept. */
export type NewNotice = Omit<Notice, 'id'>;

// Typed text: line endings made one, and spaces at either end (a phone keyboard's) dropped.
const cleaned = (text: string) => text.replace(/\r\n?/g, '\n').trim();

function lengthProblem(
  field: 'title' | 'text',
  text: string,
  max: number,
  label: string,
): FieldProblem | null {
  if (field === 'title' && text === '') return { field, message: `${label}: write one.` };
  const count = characters(text);
  if (count <= max) return null;
  return { field, message: `${label}: at most ${max} characters; this has ${count}.` };
}

/** The latest end of a notice that starts at `start`: the same time of day, seven days on. */
export function latestEnd(start: number): number {
  const at = new Date(start);
  return new Date(
    at.getFullYear(),
    at.getMonth(),
    at.getDate() + NOTICE_DAYS_MAX,
    at.getHours(),
    at.getMinutes(),
  ).getTime();
}

type Period = { start: number; end: number } | { problems: FieldProblem[] };

function periodOf(input: NoticeInput, now: number): Period {
  const start = parseLocal(input.start);
  const end = parseLocal(input.end);
  const clock = "a date and time of the railway's clock.";
  const problems: FieldProblem[] = [];
  if (Number.isNaN(start)) problems.push({ field: 'start', message: `Start: ${clock}` });
  if (Number.isNaN(end)) problems.push({ field: 'end', message: `End: ${clock}` });
  else if (end <= now) problems.push({ field: 'end', message: 'End: it has passed already.' });
  if (problems.length > 0) return { problems };
  const endProblem =
    end <= start
      ? 'End: it must come after the start.'
      : end > latestEnd(start)
        ? `End: at most ${NOTICE_DAYS_MAX} days after the start.`
        : null;
  return endProblem ? { problems: [{ field: 'end', message: endProblem }] } : { start, end };
}

/**
 * The notice that the studio's fields make, or every problem with them, each naming its
 * field. `stations` are the identifiers of the stations served.
 */
export function noticeFromInput(
  input: NoticeInput,
  now: number,
  stations: string[],
): { ok: true; notice: NewNotice } | { ok: false; problems: FieldProblem[] } {
  const title = cleaned(input.title).replace(/\s+/g, ' ');
  const text = cleaned(input.text);
  const problems = [
    lengthProblem('title', title, NOTICE_TITLE_MAX, 'Title'),
    lengthProblem('text', text, NOTICE_TEXT_MAX, 'Text'),
  ].filter((problem) => problem !== null);
  if (!isNoticeKind(input.kind))
    problems.push({
      field: 'kind',
      message: `Kind: one of ${Object.values(NOTICE_KIND_LABELS).join(', ')}.`,
    });
  const chosen = input.stations === 'all' ? null : [...new Set(input.stations)];
  const unknown = chosen?.filter((id) => !stations.includes(id)) ?? [];
  if (chosen?.length === 0)
    problems.push({ field: 'stations', message: 'Stations: choose all, or at least one.' });
  if (unknown.length > 0)
    problems.push({
      field: 'stations',
      message: `Stations: there is no station ${unknown.map((id) => `"${id}"`).join(', ')}.`,
    });
  const linkText = input.link.trim();
  const link = linkText === '' ? null : webAddress(linkText);
  if (link === null && linkText !== '')
    problems.push({
      field: 'link',
      message: 'Link: an address the app can open, starting https:// or http://.',
    });
  const period = periodOf(input, now);
  if ('problems' in period) problems.push(...period.problems);
  if (problems.length > 0 || 'problems' in period) return { ok: false, problems };
  const { start, end } = period;
  return {
    ok: true,
    notice: { title, text, kind: input.kind as NoticeKind, stations: chosen, start, end, link },
  };
}

interface Row {
  id: number;
  title: string;
  body: string;
  kind: NoticeKind;
  stations: string | null;
  starts_at: number;
  ends_at: number;
  link: string | null;
  push: number;
  created_by: string;
  created_at: number;
  job: number | null;
  job_state: string | null;
  published_at: number | null;
  ended_by: string | null;
  push_outcome: string;
}

const noticeOfRow = (row: Row): Notice => ({
  id: row.id,
  title: row.title,
  text: row.body,
  kind: row.kind,
  stations: row.stations === null ? null : (JSON.parse(row.stations) as string[]),
  start: row.starts_at,
  end: row.ends_at,
  link: row.link,
});

const recordOfRow = (row: Row): NoticeRecord => ({
  ...noticeOfRow(row),
  push: row.push === 1,
  createdBy: row.created_by,
  createdAt: row.created_at,
  job: row.job,
  jobState: row.job_state,
  publishedAt: row.published_at,
  endedBy: row.ended_by,
  pushOutcome: row.push_outcome,
});

export interface NoticeStore {
  add(notice: NewNotice, by: { actor: string; at: number; push: boolean }): number;
  /** Ties a notice to the job that will publish it. */
  setJob(id: number, job: number): void;
  /** Publishes a notice not yet published; false when there is none such. */
  publish(id: number, at: number): boolean;
  /** Ends a published notice at `at`, when it has not ended by then; false otherwise. */
  end(id: number, at: number, actor: string): boolean;
  setPushOutcome(id: number, outcome: string): void;
  get(id: number): NoticeRecord | undefined;
  /** Every notice, the newest first. */
  all(): NoticeRecord[];
  /** The published notices that have not ended at `now`, the soonest to start first. */
  live(now: number): Notice[];
  /** Grows with every change of any notice. */
  revision(): number;
}

const ROW = `SELECT notice.*, scheduled_job.state AS job_state FROM notice
  LEFT JOIN scheduled_job ON scheduled_job.id = notice.job`;

export function createNoticeStore(db: Db): NoticeStore {
  const next = '(SELECT coalesce(max(revision), 0) + 1 FROM notice)';
  const insert = db.prepare<
    [string, string, string, string | null, number, number, string | null, number, string, number]
  >(
    `INSERT INTO notice (title, body, kind, stations, starts_at, ends_at, link, push,
       created_by, created_at, revision)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${next})`,
  );
  const setJob = db.prepare<[number, number]>(
    `UPDATE notice SET job = ?, revision = ${next} WHERE id = ?`,
  );
  const publish = db.prepare<[number, number]>(
    `UPDATE notice SET published_at = ?, revision = ${next} WHERE id = ? AND published_at IS NULL`,
  );
  const end = db.prepare<[number, string, number, number]>(
    `UPDATE notice SET ends_at = ?, ended_by = ?, revision = ${next}
      WHERE id = ? AND published_at IS NOT NULL AND ends_at > ?`,
  );
  const setOutcome = db.prepare<[string, number]>(
    `UPDATE notice SET push_outcome = ?, revision = ${next} WHERE id = ?`,
  );
  const one = db.prepare<[number], Row>(`${ROW} WHERE notice.id = ?`);
  const all = db.prepare<[], Row>(`${ROW} ORDER BY notice.id DESC`);
  const live = db.prepare<[number, number], Row>(
    `${ROW} WHERE published_at IS NOT NULL AND ends_at > ? ORDER BY starts_at, notice.id LIMIT ?`,
  );
  const revision = db.prepare<[], number>('SELECT coalesce(max(revision), 0) FROM notice').pluck();
  return {
    add: (notice, { actor, at, push }) =>
      Number(
        insert.run(
          notice.title,
          notice.text,
          notice.kind,
          notice.stations === null ? null : JSON.stringify(notice.stations),
          notice.start,
          notice.end,
          notice.link,
          push ? 1 : 0,
          actor,
          at,
        ).lastInsertRowid,
      ),
    setJob: (id, job) => void setJob.run(job, id),
    publish: (id, at) => publish.run(at, id).changes === 1,
    end: (id, at, actor) => end.run(at, actor, id, at).changes === 1,
    setPushOutcome: (id, outcome) => void setOutcome.run(outcome, id),
    get: (id) => {
      const row = one.get(id);
      return row && recordOfRow(row);
    },
    all: () => all.all().map(recordOfRow),
    live: (now) => live.all(now, NOTICES_MAX).map(noticeOfRow),
    revision: () => revision.get() ?? 0,
  };
}
