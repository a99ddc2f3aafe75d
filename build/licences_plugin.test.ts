// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { collectLicences, copyrightLines, fontNotice, packageDirOf } from './licences_plugin';

/**
 * Made as the module loads, because the packages below are written in a describe body, which runs
 * before any test or hook.
 */
const root = mkdtempSync(join(tmpdir(), 'mw-licences-'));
const modules = join(root, 'node_modules');
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes a package to disk and answers its folder. Parent folders are made as needed, so
 * `lib/node_modules/helper` can be nested inside another package.
 */
function pkg(dir: string, json: object, files: Record<string, string> = {}): string {
  const path = join(modules, dir);
  mkdirSync(path, { recursive: true });
  writeFileSync(join(path, 'package.json'), JSON.stringify(json));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(path, name), text);
  return path;
}

const apache =
  'Apache License\n\n   "Licensor" shall mean the copyright owner\n   Copyright [yyyy] [name of copyright owner]\n';

describe('packageDirOf', () => {
  it.each([
    ['/app/node_modules/lib/dist/index.js', '/app/node_modules/lib'],
    ['/app/node_modules/@scope/lib/index.js?commonjs-es-import', '/app/node_modules/@scope/lib'],
    ['/app/node_modules/a/node_modules/b/x.js', '/app/node_modules/a/node_modules/b'],
    ['\0/app/node_modules/lib/x.js?commonjs-proxy', '/app/node_modules/lib'],
    ['node_modules/font/font.woff2', 'node_modules/font'],
    ['C:\\app\\node_modules\\lib\\x.js', 'C:\\app\\node_modules\\lib'],
    ['/app/node_modules/.cache/icon-font/icons.css', null],
    ['/app/node_modules/lib/node_modules/.bin/tool.js', '/app/node_modules/lib'],
    ['/app/src/main/main.ts', null],
    ['\0vite/modulepreload-polyfill.js', null],
  ])('%s → %s', (id, dir) => {
    // The innermost `node_modules` decides and a scope takes two segments. A leading NUL and a
    // query are dropped, the separators are kept, and a dot folder is no package: `.bin` inside
    // lib falls back to lib itself, `.cache` at the top gives null.
    expect(packageDirOf(id)).toBe(dir);
  });
});

describe('copyrightLines', () => {
  it('keeps the holders and leaves out the licence template and its body', () => {
    // `(c) You must retain` has the mark of a notice but is a lettered clause without a year, so
    // it must not come out. The indented line is expected without its leading spaces.
    const text = `${apache}\nCopyright (c) 2023, Lib contributors\n  Copyright 2016, Jo Bloggs\n(c) You must retain\n© 2020 Someone\n(C) 2011 by Other\n`;
    expect(copyrightLines(text)).toEqual([
      'Copyright (c) 2023, Lib contributors',
      'Copyright 2016, Jo Bloggs',
      '© 2020 Someone',
      '(C) 2011 by Other',
    ]);
  });
});

describe('collectLicences', () => {
  // Its address is expected without the `git+` prefix and the `.git` ending, since it gives a
  // repository and no homepage.
  const lib = pkg(
    'lib',
    {
      name: 'lib',
      version: '1.2.3',
      license: 'MIT',
      repository: 'git+https://git.example/lib.git',
    },
    {
      LICENSE: 'MIT License\n\nCopyright (c) 2019 Lib Author\n',
      NOTICE: 'Copyright 2020 Other Holder\n',
    },
  );
  // The licence file holds just the template, so the notice has to come from the author field,
  // without the mail and web addresses. The plain `http` homepage is expected as null.
  const scoped = pkg(
    '@scope/tool',
    {
      name: '@scope/tool',
      version: '0.1.0',
      license: '(MPL-2.0 OR Apache-2.0)',
      author: 'Ann Author <ann@mail.example> (https://ann.example)',
      homepage: 'http://insecure.example',
    },
    { 'LICENSE.md': apache },
  );
  const icons = pkg(
    'icons',
    { name: 'icons', version: '4.0.0', license: 'Apache-2.0' },
    { LICENCE: apache },
  );
  // Uses the older `licenses` array and has no licence file and no author, so the notices stay
  // empty and the text null.
  const nested = pkg('lib/node_modules/helper', {
    name: 'helper',
    version: '2.0.0',
    licenses: [{ type: 'BSD-3-Clause' }],
  });

  // Three ids belong to lib, one with a query and one a stylesheet; its scripts keep it among the
  // libraries. The icons package has a stylesheet alone, and the app's own source belongs to no
  // package.
  const file = collectLicences([
    join(scoped, 'index.js'),
    join(lib, 'dist/a.js'),
    join(lib, 'dist/b.js?used'),
    join(lib, 'style.css'),
    join(icons, 'icons.css'),
    join(nested, 'index.js'),
    '/app/src/main/main.ts',
  ]);

  it('lists each package once, fonts (stylesheets only) apart from libraries, by name', () => {
    expect(file.fonts.map((p) => p.name)).toEqual(['icons']);
    expect(file.libraries.map((p) => `${p.name}@${p.version}`)).toEqual([
      '@scope/tool@0.1.0',
      'helper@2.0.0',
      'lib@1.2.3',
    ]);
  });

  it('counts a package whose fonts alone a stylesheet of the build brings in as a font', () => {
    const glyphs = pkg('glyphs', { name: 'glyphs', version: '1.0.0', license: 'OFL-1.1' });
    // The second list holds files the build emits as assets. The cached stylesheet belongs to no
    // package, so glyphs is known by its font file alone; lib stays a library because of its
    // script, and the scoped package, present just through a worker, is listed in neither group.
    const withAssets = collectLicences(
      [join(lib, 'dist/a.js'), join(modules, '.cache/icon-font/icons.css')],
      [join(glyphs, 'glyphs.woff2'), join(lib, 'font.ttf'), join(scoped, 'worker.mjs')],
    );
    expect(withAssets.fonts.map((p) => p.name)).toEqual(['glyphs']);
    expect(withAssets.libraries.map((p) => p.name)).toEqual(['lib']);
  });

  it('takes the rights notices from the licence and notice files, else the author', () => {
    // Relies on the order by name that the first test checks: the scoped tool, helper, then lib.
    const [tool, helper, main] = file.libraries;
    // The notices join LICENSE and NOTICE, while the text comes from LICENSE alone, without its
    // final line break.
    expect(main).toMatchObject({
      licence: 'MIT',
      notices: ['Copyright (c) 2019 Lib Author', 'Copyright 2020 Other Holder'],
      homepage: 'https://git.example/lib',
      text: 'MIT License\n\nCopyright (c) 2019 Lib Author',
    });
    expect(tool).toMatchObject({ notices: ['Author: Ann Author'], homepage: null });
    expect(tool!.text).toContain('Apache License');
    expect(helper).toMatchObject({ licence: 'BSD-3-Clause', notices: [], text: null });
  });
});

describe('fontNotice', () => {
  it('reads the family and copyright of the Material Icons font that ships', () => {
    const woff2 = join(
      import.meta.dirname,
      '../node_modules/material-icons/iconfont/material-icons.woff2',
    );
    // Just the family and a four-digit year are fixed, so the installed font may change its year
    // or the words after it.
    expect(fontNotice(woff2)).toMatch(/^Material Icons: Copyright \d{4} /);
  });

  it('answers nothing for a file that is not a WOFF font', () => {
    const path = join(root, 'fake.woff');
    writeFileSync(path, 'not a font at all, just some text');
    // The content decides, not the `.woff` ending, and a file that does not exist gives the same
    // null instead of throwing.
    expect(fontNotice(path)).toBeNull();
    expect(fontNotice(join(root, 'missing.woff2'))).toBeNull();
  });
});
