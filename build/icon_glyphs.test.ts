// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GLYPHS } from '../src/studio/icon_glyphs';
import { iconCodePoints, sourcesOf } from './icon_font_plugin';

// The studio offers the glyphs that the build cuts into the font's first part, by the names
// the font package gives them.

const root = resolve(import.meta.dirname, '..');

describe("the studio's icon glyphs", () => {
  it('are exactly the glyphs the build cuts from the app and its content', async () => {
    const texts = await Promise.all((await sourcesOf(root)).map((path) => readFile(path, 'utf8')));
    expect(GLYPHS.map((glyph) => glyph.point)).toEqual(iconCodePoints(texts));
  });

  it("carry the font package's names", async () => {
    const require = createRequire(resolve(root, 'package.json'));
    const scss = await readFile(require.resolve('material-icons/css/_codepoints.scss'), 'utf8');
    const names = new Map(
      [...scss.matchAll(/"(\w+)": ([0-9a-f]+),/g)].map(([, name, hex]) => [
        name!,
        parseInt(hex!, 16),
      ]),
    );
    for (const glyph of GLYPHS)
      expect([glyph.name, names.get(glyph.name)]).toEqual([glyph.name, glyph.point]);
  });
});
