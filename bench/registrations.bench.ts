// First-use registrations per second on a table of 1,000 phones and on one of 200,000, and
// how long the dashboard's counts take on each: the counts are kept beside the table, so a
// large table must register at least half as fast as a small one.
// Run: npx tsx bench/registrations.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../server/db';
import { createRegistrations } from '../server/registrations';

const SECONDS = 2;
const DAY_MS = 86_400_000;
// What the service passes as the cap: far above either table.
const MAX = 1_000_000;
// Firebase's tokens run to some 160 characters: the table's size, and what a scan of it
// costs, follow from them.
const token = (kind: string, n: number) =>
  `${kind}${n}:`.padEnd(163, 'APA91bHun4MxP5egoKMwt2KZFBaFUH');

function measure(rows: number): { perSecond: number; dashboardMs: number } {
  const dir = mkdtempSync(join(tmpdir(), 'mw-bench-registrations-'));
  const db = openDatabase(join(dir, 'content.db'));
  try {
    const registrations = createRegistrations(db);
    const now = Date.now();
    // A season of phones, a few app versions, registered over the past year, stored at once.
    const seed = db.prepare<[string, string, number]>(
      'INSERT INTO registration (token, app_version, registered_at) VALUES (?, ?, ?)',
    );
    db.transaction(() => {
      for (let i = 0; i < rows; i++) {
        seed.run(token('seed', i), `1.${i % 7}.0`, Math.floor((now - (i % 365) * DAY_MS) / 1000));
      }
    })();
    // Each registration in its own transaction, as the endpoint makes it.
    let count = 0;
    const end = performance.now() + SECONDS * 1000;
    while (performance.now() < end) {
      registrations.register(token('new', count), '1.0.0', Date.now(), MAX);
      count += 1;
    }
    const started = performance.now();
    registrations.count();
    registrations.since(Date.now() - 7 * DAY_MS);
    registrations.versions(20);
    return { perSecond: count / SECONDS, dashboardMs: performance.now() - started };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function main(): void {
  measure(1_000); // warm up
  console.log(`Registrations, each its own transaction, ${SECONDS} s each:`);
  const figures = [1_000, 200_000].map((rows) => {
    const { perSecond, dashboardMs } = measure(rows);
    console.log(
      `  ${rows.toLocaleString('en-GB').padStart(7)} phones stored: ${Math.round(perSecond)
        .toString()
        .padStart(6)} registrations/s, the dashboard's counts ${dashboardMs.toFixed(2)} ms`,
    );
    return perSecond;
  });
  const ratio = figures[1]! / figures[0]!;
  console.log(`  200,000 / 1,000: ${ratio.toFixed(2)} (at least 0.5)`);
  if (ratio < 0.5) process.exitCode = 1;
}

main();
