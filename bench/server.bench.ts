// Requests per second that the content server sustains on loopback for the update check,
// the content download and the live trains (three trains on their services), beside a
// static file served by the same process; and the size of the live trains' reply. Fails
// when /app/live answers fewer than half as many requests as the static file, or its reply
// for three trains is 2 kB or more.
// Run: npx tsx bench/server.bench.ts
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db';
import { createTrackers } from '../server/live/trackers';
import {
  metresOf,
  positionAt,
  shippedLine,
  STATIONS,
  STEP_MIN,
  table,
} from '../server/live/trains_testing';
import { createTimetableStore, dateKey } from '../server/timetable';
import { startService } from './service';

interface Result {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  connections: number;
  duration: number;
}) => Promise<Result>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const SECONDS = 3;
const CONNECTIONS = 10;
const LIVE_REPLY_MAX = 2000;
const LIVE_SHARE_MIN = 0.5;

/**
 * Three trains on today's services, as far along as their times say now: two up, one down,
 * each at a station. Answers their trackers' keys and places.
 */
function liveTrains(dbPath: string): { key: string; station: string }[] {
  const db = openDatabase(dbPath);
  const now = new Date();
  const minutes = now.getHours() * 60 + now.getMinutes();
  // Leaving far enough back that each is at a station now: the second, fourth and third.
  const [upFirst, upSecond, down] = [2, 4, 3].map((stops) => minutes - stops * STEP_MIN);
  createTimetableStore(db).import(
    {
      [dateKey(now)]: {
        timetable: {
          name: 'Blue Timetable',
          colour: '006cb7',
          running: true,
          timetable: {
            '0': table(STATIONS, [upFirst!, upSecond!]),
            '1': table([...STATIONS].reverse(), [down!]),
          },
        },
        events: [],
      },
    },
    'bench',
    now.getTime(),
  );
  const trackers = createTrackers(db);
  const placed = [STATIONS[2]!, STATIONS[4]!, [...STATIONS].reverse()[3]!].map((station, i) => {
    const made = trackers.add(`Loco ${i + 1}`, now.getTime());
    if (!made.ok) throw new Error(made.problem);
    return { key: made.key, station };
  });
  db.close();
  return placed;
}

async function measure(name: string, options: Parameters<Autocannon>[0]): Promise<number> {
  const result = await autocannon(options);
  const failed = result.non2xx + result.errors;
  console.log(
    `  ${name.padEnd(32)} ${Math.round(result.requests.average).toString().padStart(7)} req/s` +
      `   p99 ${result.latency.p99} ms${failed > 0 ? `   (${failed} failed!)` : ''}`,
  );
  // A figure made of refused requests (rate limit, errors) would mislead.
  if (failed > 0) process.exitCode = 1;
  return result.requests.average;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'mw-bench-server-'));
  // A small page stands in for the built app, so the figure does not depend on a build.
  mkdirSync(join(dir, 'dist'));
  writeFileSync(
    join(dir, 'dist', 'index.html'),
    `<!doctype html><title>Marwen Railway</title>${'<p>x</p>'.repeat(150)}`,
  );
  // The service seeds its content on its first start; the trains come once it has.
  const first = await startService(dir, join(dir, 'dist'));
  await first.stop();
  const trains = liveTrains(join(dir, 'bench.db'));
  const { url, stop } = await startService(dir, join(dir, 'dist'));
  try {
    const line = shippedLine();
    for (const { key, station } of trains) {
      const { latitude, longitude } = positionAt(line, metresOf(line, station));
      const query = new URLSearchParams({
        id: key,
        lat: String(latitude),
        lon: String(longitude),
        accuracy: '8',
      });
      const taken = await fetch(`${url}/live/osmand?${query}`);
      if ((await taken.text()) !== 'OK') throw new Error('A train was not taken');
    }
    const reply = await (await fetch(`${url}/app/live`)).text();
    const shown = (JSON.parse(reply) as { trains: { delay: number | null }[] }).trains;
    if (shown.length !== 3 || shown.some((train) => train.delay === null))
      throw new Error(`Not three trains on their services: ${reply}`);
    const post = {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'appVersion=1.0.0',
    };
    const run = { connections: CONNECTIONS, duration: SECONDS };
    // Warm the service up (JIT, page cache) before anything is measured.
    await autocannon({
      url: `${url}/app/lastUpdated`,
      ...post,
      connections: CONNECTIONS,
      duration: 1,
    });
    await autocannon({ url: `${url}/index.html`, connections: CONNECTIONS, duration: 1 });
    console.log(`Content server on loopback, ${CONNECTIONS} connections, ${SECONDS} s each:`);
    const staticRate = await measure('GET /index.html (static)', {
      url: `${url}/index.html`,
      ...run,
    });
    const check = await measure('POST /app/lastUpdated', {
      url: `${url}/app/lastUpdated`,
      ...post,
      ...run,
    });
    const update = await measure('POST /app/getUpdate', {
      url: `${url}/app/getUpdate`,
      ...post,
      ...run,
    });
    const live = await measure('GET /app/live (three trains)', { url: `${url}/app/live`, ...run });
    console.log(`  update check / static file: ${(check / staticRate).toFixed(2)}`);
    console.log(`  content / static file:      ${(update / staticRate).toFixed(2)}`);
    console.log(`  live trains / static file:  ${(live / staticRate).toFixed(2)}`);
    const bytes = Buffer.byteLength(reply);
    console.log(`  /app/live reply for three trains: ${bytes} bytes`);
    if (live / staticRate < LIVE_SHARE_MIN) {
      console.error(`FAIL: /app/live answers under ${LIVE_SHARE_MIN} × the static file's requests`);
      process.exitCode = 1;
    }
    if (bytes >= LIVE_REPLY_MAX) {
      console.error(`FAIL: the live trains' reply is ${bytes} bytes, ${LIVE_REPLY_MAX} or more`);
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
