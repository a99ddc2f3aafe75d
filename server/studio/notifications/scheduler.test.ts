// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../../db';
import { createScheduler, type Runner } from './scheduler';

let dir: string;
let db: Db;
afterEach(() => {
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

const START = Date.UTC(2025, 4, 1, 9, 0);

function setUp() {
  dir = mkdtempSync(join(tmpdir(), 'mw-scheduler-'));
  db = openDatabase(join(dir, 'content.db'));
  const clock = { now: START };
  const ran: unknown[] = [];
  const runner: Runner = async (payload) => {
    ran.push(payload);
    if ((payload as { fail?: boolean }).fail) throw new Error('the calendar has a bad row');
    return 'done it';
  };
  const make = () =>
    createScheduler(
      db,
      { publish: runner, calendar: runner, notification: runner, notice: runner },
      () => clock.now,
    );
  return { clock, ran, make };
}

describe('scheduled work', () => {
  it('runs once, at its time and not before, even when two ticks meet', async () => {
    const { clock, ran, make } = setUp();
    const scheduler = make();
    scheduler.schedule('publish', 'publish a.zip', { n: 1 }, START + 60_000, 'Ann');
    expect(await scheduler.runDue()).toBe(0);
    clock.now += 60_000;
    const [first, second] = await Promise.all([scheduler.runDue(), scheduler.runDue()]);
    expect(first + second).toBe(1);
    expect(ran).toEqual([{ n: 1 }]);
    expect(scheduler.list()[0]).toMatchObject({
      state: 'done',
      outcome: 'done it',
      createdBy: 'Ann',
    });
  });

  it('carries out at the next start what fell due while the server was down, and says so', async () => {
    const { clock, ran, make } = setUp();
    make().schedule('notification', 'send "museum"', { word: 'museum' }, START + 60_000, 'Ann');
    clock.now += 3 * 60 * 60_000;
    // A new scheduler over the same database: the server started again.
    const restarted = make();
    expect(await restarted.runDue()).toBe(1);
    expect(ran).toEqual([{ word: 'museum' }]);
    expect(restarted.list()[0]!.outcome).toMatch(/^carried out late, at .*: done it$/);
  });

  it('records a failure, and runs nothing that was cancelled', async () => {
    const { clock, ran, make } = setUp();
    const scheduler = make();
    const kept = scheduler.schedule(
      'calendar',
      'calendar a.csv',
      { fail: true },
      START + 1000,
      'Ann',
    );
    const dropped = scheduler.schedule('publish', 'publish b.zip', { n: 2 }, START + 1000, 'Bob');
    expect(scheduler.cancel(dropped)).toBe(true);
    expect(scheduler.cancel(dropped)).toBe(false);
    clock.now += 1000;
    await scheduler.runDue();
    expect(ran).toEqual([{ fail: true }]);
    const jobs = scheduler.list();
    expect(jobs.find((job) => job.id === kept)).toMatchObject({
      state: 'failed',
      outcome: 'the calendar has a bad row',
    });
    expect(jobs.find((job) => job.id === dropped)).toMatchObject({ state: 'cancelled' });
  });

  it('shows a job as running while it runs, and after a stop in the middle as interrupted, never done', async () => {
    const { clock, ran, make } = setUp();
    // A runner that never ends: the service stops while it runs.
    const stuck: Runner = () => new Promise(() => {});
    const before = createScheduler(
      db,
      { publish: stuck, calendar: stuck, notification: stuck, notice: stuck },
      () => clock.now,
    );
    const id = before.schedule('notification', 'send "museum"', {}, START, 'Ann');
    before.schedule('publish', 'publish a.zip', { n: 1 }, START + 1000, 'Ann');
    before.runDue().catch(() => {});
    await new Promise((next) => setImmediate(next));
    expect(before.list()[0]).toMatchObject({ id, state: 'running', finishedAt: null });
    // Started again, the service does not send again what may have been sent.
    clock.now += 60_000;
    const after = make();
    expect(await after.runDue()).toBe(1);
    expect(ran).toEqual([{ n: 1 }]);
    const job = after.list().find((listed) => listed.id === id);
    expect(job).toMatchObject({
      state: 'interrupted',
      finishedAt: clock.now,
      outcome: expect.stringMatching(/^started at .*; the server stopped before it ended/),
    });
  });
});
