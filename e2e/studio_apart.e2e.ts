import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_DIST } from './app';

// The staff's studio is built and served apart from the visitor app: nothing of it may reach
// the app's pages, its offline copy or the phone build. The built files are read for the
// studio's own words and addresses.

const ROOT = resolve(import.meta.dirname, '..');
const STUDIO_DIST = join(ROOT, 'dist-studio');
const TEXT = /\.(html|js|mjs|css|json|webmanifest|txt|svg)$/;
// The name of the preview's own store, which only the browser platform's preview holds.
const PREVIEW_STORE = 'mw_preview_store';

function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The build's text files that mention the studio, with the words found. */
function studioTraces(dir: string): string[] {
  return files(dir)
    .filter((file) => TEXT.test(file))
    .flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      return ['/studio/', 'studio/api', 'Marwen Railway studio', 'mw_studio_']
        .filter((word) => text.includes(word))
        .map((word) => `${relative(dir, file)}: ${word}`);
    });
}

let phoneBuild: string;

beforeAll(() => {
  phoneBuild = mkdtempSync(join(tmpdir(), 'mw-phone-build-'));
  const build = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', phoneBuild, '--emptyOutDir'],
    { cwd: ROOT, env: { ...process.env, MW_TARGET: 'native' }, encoding: 'utf8' },
  );
  expect(build.status, build.stderr).toBe(0);
});

afterAll(() => rmSync(phoneBuild, { recursive: true, force: true }));

describe('the studio, apart from the visitor app', () => {
  it('is built with its own page and words, which the checks below look for', () => {
    expect(studioTraces(STUDIO_DIST).length).toBeGreaterThan(0);
  });

  it("is in none of the web build's files, its offline copy included, but the preview's own check", () => {
    // The browser platform knows the preview's address (src/platform/browser/preview.ts),
    // by which it runs in the studio's frame: that path is all the build holds of the studio.
    const preview = files(E2E_DIST).filter(
      (file) => TEXT.test(file) && readFileSync(file, 'utf8').includes(PREVIEW_STORE),
    );
    expect(preview).toHaveLength(1);
    const traces = studioTraces(E2E_DIST);
    expect(traces).toEqual([`${relative(E2E_DIST, preview[0]!)}: /studio/`]);
    expect(readFileSync(preview[0]!, 'utf8').match(/\/studio\/[a-z/]*/g)).toEqual([
      '/studio/preview/',
    ]);
    const worker = readFileSync(join(E2E_DIST, 'sw.js'), 'utf8');
    expect(worker).toContain('main.html');
    expect(worker).not.toMatch(/studio/i);
  });

  it("is in none of the phone build's files", () => {
    expect(files(phoneBuild).map((file) => relative(phoneBuild, file))).toContain('main.html');
    expect(studioTraces(phoneBuild)).toEqual([]);
    expect(
      files(phoneBuild).filter((file) => readFileSync(file, 'latin1').includes(PREVIEW_STORE)),
    ).toEqual([]);
  });
});
