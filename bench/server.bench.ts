// Requests per second that the content server sustains on loopback for the update check
// and the content download, beside a static file served by the same process.
// Run: npx tsx bench/server.bench.ts
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
  const { url, stop } = await startService(dir, join(dir, 'dist'));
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
    await stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
