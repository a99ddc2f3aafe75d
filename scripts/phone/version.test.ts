import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../content/io';
import { VERSION_FILES, buildNumber, versionProblems, writeVersions } from './version';

describe('the build number', () => {
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.13.7', 21307],
    ['10.99.99', 109999],
  ])('of %s is %i', (version, build) => {
    expect(buildNumber(version)).toBe(build);
  });

  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.100.0', '1.0.100', ''])(
    'cannot be made from "%s"',
    (version) => {
      expect(() => buildNumber(version)).toThrow(/is not major\.minor\.patch/);
    },
  );
});

describe('the version in the projects', () => {
  it('is written into every field that the check reads', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mw-version-'));
    try {
      for (const file of VERSION_FILES) {
        mkdirSync(dirname(join(dir, file)), { recursive: true });
        writeFileSync(join(dir, file), readFileSync(resolve(REPO_ROOT, file)));
      }
      const texts = () =>
        new Map(VERSION_FILES.map((f) => [f, readFileSync(join(dir, f), 'utf8')] as const));
      expect(versionProblems(texts(), '2.3.4')).toHaveLength(4);
      writeVersions(dir, '2.3.4');
      expect(versionProblems(texts(), '2.3.4')).toEqual([]);
      const xcode = texts().get(VERSION_FILES[1] ?? '') ?? '';
      expect(xcode.match(/MARKETING_VERSION = 2\.3\.4;/g)).toHaveLength(2);
      expect(xcode.match(/CURRENT_PROJECT_VERSION = 20304;/g)).toHaveLength(2);
      expect(texts().get(VERSION_FILES[0] ?? '')).toMatch(
        /versionCode 20304\s+versionName "2.3.4"/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is a problem when package.json holds no usable version', () => {
    expect(versionProblems(new Map(), '1.0')).toEqual([
      expect.stringMatching(/"1.0" is not major\.minor\.patch/),
    ]);
  });
});
