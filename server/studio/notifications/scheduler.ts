import type { Db } from '../../db';

// Work the staff set for later: a content version, a calendar, a notification, a notice. Each
// job is claimed in one statement before it runs, so it is carried out once even when two ticks
// meet, and shows as running until its outcome is recorded: a job cut short by a stop or a
// crash is never shown as done, but as interrupted. A job whose time passed while the server
// was down runs when it next starts, and its outcome says so.

export const JOB_KINDS = ['publish', 'calendar', 'notification', 'notice'] as const;
export type JobKind = (typeof JOB_KINDS)[number];

/** Carries out a job's payload; answers the outcome to record, or throws why it failed. */
export type Runner = (payload: unknown, job: { createdBy: string }) => Promise<string>;

export interface Job {
  id: number;
  kind: JobKind;
  summary: string;
  runAt: number;
  createdBy: string;
  createdAt: number;
  state: 'pending' | 'running' | 'done' | 'failed' | 'cancelled' | 'interrupted';
  finishedAt: number | null;
  outcome: string;
}

export interface Scheduler {
  schedule(kind: JobKind, summary: string, payload: unknown, runAt: number, by: string): number;
  /** Pending and running jobs in their order, then the latest finished ones. */
  list(): Job[];
  /** Cancels a pending job; false when there is none with that id. */
  cancel(id: number): boolean;
  /** Runs every job that is due, one after another; answers how many ran. */
  runDue(): Promise<number>;
}

// Late by more than this: the server was not running at the job's time.
const LATE_MS = 2 * 60_000;

export function createScheduler(
  db: Db,
  runners: Record<JobKind, Runner>,
  now: () => number,
): Scheduler {
  const insert = db.prepare<[string, string, string, number, string, number]>(
    `INSERT INTO scheduled_job (kind, summary, payload, run_at, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const columns = `id, kind, summary, run_at AS runAt, created_by AS createdBy,
    created_at AS createdAt, state, finished_at AS finishedAt, outcome`;
  const waiting = db.prepare<[], Job>(
    `SELECT ${columns} FROM scheduled_job WHERE state IN ('pending', 'running') ORDER BY run_at, id`,
  );
  const finished = db.prepare<[], Job>(
    `SELECT ${columns} FROM scheduled_job WHERE state NOT IN ('pending', 'running')
      ORDER BY coalesce(finished_at, created_at) DESC, id DESC LIMIT 20`,
  );
  const due = db.prepare<
    [number],
    { id: number; kind: JobKind; payload: string; runAt: number; createdBy: string }
  >(
    `SELECT id, kind, payload, run_at AS runAt, created_by AS createdBy FROM scheduled_job
      WHERE state = 'pending' AND run_at <= ? ORDER BY run_at, id`,
  );
  const claim = db.prepare<[string, number]>(
    `UPDATE scheduled_job SET state = 'running', outcome = ? WHERE id = ? AND state = 'pending'`,
  );
  const finish = db.prepare<[string, number, string, number]>(
    'UPDATE scheduled_job SET state = ?, finished_at = ?, outcome = ? WHERE id = ?',
  );
  // Jobs run one after another (runDue), so when a run begins none of this scheduler's is
  // under way: one still running was left so by a service that stopped, or came back with
  // a restore.
  const interrupt = db.prepare<[number]>(
    `UPDATE scheduled_job SET state = 'interrupted', finished_at = ?,
       outcome = outcome || '; the server stopped before it ended, so it may have been carried out in part or not at all: look before setting it again'
     WHERE state = 'running'`,
  );
  const cancel = db.prepare<[number, number]>(
    `UPDATE scheduled_job SET state = 'cancelled', finished_at = ? WHERE id = ? AND state = 'pending'`,
  );

  let running: Promise<number> | undefined;
  const runAll = async () => {
    interrupt.run(now());
    let count = 0;
    for (const job of due.all(now())) {
      const startedAt = now();
      const started = `started at ${new Date(startedAt).toISOString()}`;
      if (claim.run(started, job.id).changes !== 1) continue;
      const late =
        startedAt - job.runAt > LATE_MS
          ? `carried out late, at ${new Date(startedAt).toISOString()}, as the server was not running at the time: `
          : '';
      try {
        const outcome = await runners[job.kind](JSON.parse(job.payload), {
          createdBy: job.createdBy,
        });
        finish.run('done', now(), late + outcome, job.id);
      } catch (error) {
        const why = error instanceof Error ? error.message : String(error);
        finish.run('failed', now(), late + why, job.id);
      }
      count += 1;
    }
    return count;
  };

  return {
    schedule: (kind, summary, payload, runAt, by) =>
      Number(insert.run(kind, summary, JSON.stringify(payload), runAt, by, now()).lastInsertRowid),
    list: () => [...waiting.all(), ...finished.all()],
    cancel: (id) => cancel.run(now(), id).changes === 1,
    // One run at a time: a tick that comes while jobs run waits for them.
    runDue() {
      running = (running ?? Promise.resolve(0)).then(runAll, runAll);
      return running;
    },
  };
}
