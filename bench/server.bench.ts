// Requests per second that the content server sustains on loopback for the update check
// and the content download, beside a static file served by the same process.
// Run: npx tsx bench/server.bench.ts
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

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

const ROOT = resolve(import.meta.dirname, '..');
const SECONDS = 3;
const CONNECTIONS = 10;

// The service runs in a process of its own, so that the load generator does not share
// its event loop; it is seeded with the shipped default content.
function startService(dir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      SERVER_HOST: '127.0.0.1',
      SERVER_DB: join(dir, 'bench.db'),
      SERVER_DIST: join(dir, 'dist'),
      SERVER_LOG_LEVEL: 'warn',
      SERVER_RATE_LIMIT_ALLOW: '127.0.0.1,::1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(
      () => reject(new Error('The server did not start within 20 s')),
      20_000,
    );
    child.on('exit', (code) => reject(new Error(`The server exited (${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const url = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(line)?.[1];
      if (url) {
        clearTimeout(timer);
        resolveStart({ url, child });
      }
    });
  });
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
  const { url, child } = await startService(dir);
  try {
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
    console.log(`  update check / static file: ${(check / staticRate).toFixed(2)}`);
    console.log(`  content / static file:      ${(update / staticRate).toFixed(2)}`);
  } finally {
    child.removeAllListeners('exit');
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
