// The studio's shared draft at its largest (as much as the app takes in one update) on the
// content server of `npm start`: how long the studio's reads and a save take, and what they
// do to the visitors' content download (`/app/getUpdate`, 10 connections) while three
// studio pages read the draft and its review over and over. Fails when the visitors' p99
// grows past 500 ms under that load.
// Run: npx tsx bench/draft.bench.ts
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../server/db';
import { createAccounts } from '../server/studio/accounts/accounts';
import { startService } from './service';

interface Result {
  latency: { p99: number; average: number };
  requests: { average: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  connections: number;
  duration: number;
}) => Promise<Result>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const LIMIT_P99_MS = 500;
const PASSWORD = 'a long enough bench password';
const MAX = 2 * 1024 * 1024;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'mw-bench-draft-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Marwen Railway</title>');
  const db = openDatabase(join(dir, 'bench.db'));
  await createAccounts(db).add('Bench', 'editor', PASSWORD, Date.now());
  db.close();
  // Every client here shares one address, which the server's limit per address would cut.
  process.env.SERVER_MAX_CLIENT_CONNECTIONS = '100';
  const { url, stop } = await startService(dir, join(dir, 'dist'));
  try {
    const signIn = await fetch(`${url}/studio/api/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: url },
      body: JSON.stringify({ name: 'Bench', password: PASSWORD }),
    });
    const cookie = signIn.headers
      .getSetCookie()
      .map((line) => line.split(';')[0])
      .join('; ');
    const { csrf } = (await signIn.json()) as { csrf: string };
    const studio = async (path: string, body?: unknown) => {
      const reply = await fetch(`${url}/studio/api/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          cookie,
          ...(body !== undefined && {
            'content-type': 'application/json',
            origin: url,
            'x-csrf-token': csrf,
          }),
        },
        ...(body !== undefined && { body: JSON.stringify(body) }),
      });
      await reply.arrayBuffer();
      return reply.status;
    };

    // Stations of 50,000 characters of description each, up to the draft's limit.
    const station = (i: number) => ({
      order: 100 + i,
      name: `Bench ${i}`,
      request: false,
      activities: [],
      description: 'x'.repeat(50_000),
    });
    let added = 0;
    while (
      (await studio('draft/add', { item: `stations/b${added}`, fields: station(added) })) === 200
    )
      added += 1;
    const review = (await (
      await fetch(`${url}/studio/api/draft/review`, { headers: { cookie } })
    ).json()) as { size: { chars: number } };
    console.log(
      `Draft at its limit: ${added} stations added, ${review.size.chars} of ${MAX} characters`,
    );

    const time = async (what: string, runs: number, step: (i: number) => Promise<number>) => {
      const start = performance.now();
      for (let i = 0; i < runs; i++) {
        const status = await step(i);
        if (status !== 200) throw new Error(`${what} answered ${status}`);
      }
      console.log(`  ${what.padEnd(40)} ${((performance.now() - start) / runs).toFixed(1)} ms`);
    };
    const { revision } = (await (
      await fetch(`${url}/studio/api/draft`, { headers: { cookie } })
    ).json()) as { revision: number };
    await time('GET /studio/api/draft', 20, () => studio('draft'));
    await time('GET /studio/api/draft/review', 10, () => studio('draft/review'));
    await time('a save at the limit', 20, (i) =>
      studio('draft/save', {
        item: 'stations/b0',
        base: revision + i,
        fields: { name: `Bench ${i}` },
      }),
    );

    const update = {
      url: `${url}/app/getUpdate`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'appVersion=1.0.0',
      connections: 10,
      duration: 3,
    };
    await autocannon({ ...update, duration: 1 });
    const alone = await autocannon(update);
    let studioBusy = true;
    let studioReads = 0;
    const failures: unknown[] = [];
    const page = async () => {
      while (studioBusy) {
        const answers = [await studio('draft'), await studio('draft/review')];
        if (answers.some((status) => status !== 200)) failures.push(answers);
        studioReads += 2;
      }
    };
    const pages = [page(), page(), page()].map((run) =>
      run.catch((error: unknown) => failures.push(error)),
    );
    const busy = await autocannon(update);
    studioBusy = false;
    await Promise.all(pages);
    const line = (what: string, result: Result) =>
      console.log(
        `  ${what.padEnd(40)} ${Math.round(result.requests.average)} req/s, p99 ${result.latency.p99} ms` +
          (result.non2xx + result.errors > 0 ? ` (${result.non2xx + result.errors} failed!)` : ''),
      );
    console.log('Visitors: POST /app/getUpdate, 10 connections, 3 s');
    line('alone', alone);
    line(`with three studio pages (${studioReads} reads)`, busy);
    if (failures.length > 0) console.error('The studio pages failed:', failures[0]);
    if (busy.latency.p99 > LIMIT_P99_MS || busy.non2xx + busy.errors + failures.length > 0) {
      console.error(
        `The visitors' p99 is over ${LIMIT_P99_MS} ms while the studio reads the draft.`,
      );
      process.exitCode = 1;
    }
  } finally {
    await stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
