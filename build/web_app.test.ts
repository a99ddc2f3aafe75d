// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MANIFEST_FILE, SERVICE_WORKER_FILE } from '../src/shared/web_app';

// The phone build carries its files inside the apps: no service worker, no manifest, and
// none of the browser's offline copy or launch splash in its scripts.

const ROOT = resolve(import.meta.dirname, '..');
let out: string;

// One real build serves the whole file. The limit of 120 seconds replaces Vitest's much shorter
// default for hooks, which a full build could exceed.
beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'mw-native-build-'));
  // Runs Vite's command line in a child process, so MW_TARGET is set for that build alone and the
  // test's own environment stays unchanged.
  const run = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--logLevel', 'error'],
    { cwd: ROOT, env: { ...process.env, MW_TARGET: 'native' }, encoding: 'utf8' },
  );
  // The build's error output becomes the assertion message; a build killed by a signal has status
  // null and fails here too.
  expect(run.status, run.stderr).toBe(0);
}, 120_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

it('builds the phone pages without a service worker or a manifest', () => {
  expect(existsSync(join(out, SERVICE_WORKER_FILE))).toBe(false);
  expect(existsSync(join(out, MANIFEST_FILE))).toBe(false);
  // Reading each page also proves that it was built, since a missing one throws.
  for (const page of ['index.html', 'main.html', 'treasure_hunt.html']) {
    expect(readFileSync(join(out, page), 'utf8')).not.toMatch(/rel="manifest"/);
  }
  const scripts = readdirSync(join(out, 'assets')).filter((name) => name.endsWith('.js'));
  for (const name of scripts) {
    const code = readFileSync(join(out, 'assets', name), 'utf8');
    // Property names and string literals survive minification, so searching the built text finds
    // them; the file name as message tells which script failed.
    expect(code, name).not.toMatch(/serviceWorker|mw_launch_splash/);
  }
});
