import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { validDataSets } from '../src/shared/data_validation.fixture';
import { buildServer, type ServerOptions, type Timeouts } from './app';
import type { CommandContext } from './command_context';
import { runCommand } from './commands';
import { createContentStore } from './content_store';
import { type Db, openDatabase } from './db';
import { seedDefaults } from './seed';
import { loadSettings, type Settings } from './settings';

// Helpers for the server's tests: a temporary folder, database and service.

/** Writes data sets as a content folder: the index plus one wrapped file per set. */
export function writeContentFolder(dir: string, sets: Record<string, unknown>): string {
  mkdirSync(dir, { recursive: true });
  const index = Object.fromEntries(Object.keys(sets).map((key) => [key, `mw_${key}.json`]));
  writeFileSync(join(dir, 'a_data_index.json'), JSON.stringify(index));
  for (const [key, data] of Object.entries(sets)) {
    writeFileSync(join(dir, `mw_${key}.json`), JSON.stringify({ type: key, data }));
  }
  return dir;
}

export type Reply = Awaited<ReturnType<FastifyInstance['inject']>>;

export interface TestService {
  dir: string;
  db: Db;
  settings: Settings;
  app: FastifyInstance;
  /** The current time of the service, in milliseconds; tests may move it. */
  clock: { now: number };
  post(
    path: string,
    fields: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  close(): Promise<void>;
}

export const SEEDED_VERSION = 1545339577;

/**
 * A service on a fresh database seeded with the fixture content (version 1545339577).
 * `timeouts` replaces the service's own, for tests of slow clients.
 */
export async function startTestService(
  env: Record<string, string> = {},
  timeouts?: Timeouts,
  messaging?: ServerOptions['messaging'],
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'mw-server-'));
  const settings = loadSettings({
    SERVER_DB: join(dir, 'content.db'),
    SERVER_DIST: join(dir, 'dist'),
    SERVER_RATE_LIMIT_ALLOW: '127.0.0.1,::1',
    ...env,
  });
  const db = openDatabase(settings.dbPath);
  const clock = { now: Date.UTC(2024, 5, 1, 9, 0, 0) };
  seedDefaults(
    createContentStore(db),
    writeContentFolder(join(dir, 'defaults'), validDataSets()),
    clock.now,
  );
  // Scheduled work runs when a test says so, on the test's clock.
  const app = await buildServer({
    settings,
    db,
    now: () => clock.now,
    logger: false,
    timeouts,
    messaging,
    schedulerTickMs: 2 ** 31 - 1,
  });
  return {
    dir,
    db,
    settings,
    app,
    clock,
    post: (path, fields, headers = {}) =>
      app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: new URLSearchParams(fields).toString(),
      }),
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** What a run of the staff's tool printed, and its exit code. */
export interface ToolRun {
  code: number;
  out: string;
  err: string;
}

const noMessaging = () => Promise.reject(new Error('no messaging in this test'));

/** Runs the staff's tool on the service's database and clock. */
export async function runTool(
  service: TestService,
  args: string[],
  messaging: CommandContext['messaging'] = noMessaging,
  password = '',
): Promise<ToolRun> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCommand(
    {
      db: service.db,
      settings: service.settings,
      now: () => service.clock.now,
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      messaging,
      readPassword: () => Promise.resolve(password),
    },
    args,
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}
