// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  iconCodePoints,
  iconFontCss,
  unicodeRange,
  unicodeRangeWithout,
  writeIconFont,
} from './icon_font_plugin';

describe('iconCodePoints', () => {
  it.each([
    ['an HTML reference', '<i>&#xe8b6;</i>', [0xe8b6]],
    ['an HTML reference in capitals', '&#XE916;', [0xe916]],
    ['a decimal reference', '&#59574;', [0xe8b6]],
    ['a JavaScript escape', "const CLOSE = '\\ue5cd';", [0xe5cd]],
    ['a braced JavaScript escape', "'\\u{e5ca}'", [0xe5ca]],
    ['a CSS escape', 'content: "\\e314";', [0xe314]],
    ['the character itself', 'x\ue409y', [0xe409]],
    ['letters and other references', '&#233; &#x41; &amp; \\u00e9 &#x110000;', []],
  ])('reads %s', (_case, text, points) => {
    // 59574 is 0xe8b6 in decimal, so two rows reach the same glyph by different notations. The
    // last row's references are well formed but lie outside U+E000 to U+F8FF, 0x110000 even beyond
    // Unicode, and are dropped.
    expect(iconCodePoints([text])).toEqual(points);
  });

  it('gathers the glyphs of all the texts, in order, each once', () => {
    // 0xe8b6 stands in both texts in different notations; one set gathers the numbers across the
    // texts, so it comes out once, and the sort puts 0xe55b first although it is read last.
    expect(iconCodePoints(['&#xe8b6; &#xe838;', '\\ue8b6 &#xe55b;'])).toEqual([
      0xe55b, 0xe838, 0xe8b6,
    ]);
  });
});

/** Whether a unicode-range covers the code point. */
function covers(range: string, point: number): boolean {
  return range.split(', ').some((part) => {
    // A part without a dash, such as `U+E5CD`, splits into one number, and `to` then takes the
    // value of `from`; `U+E000-E001` gives both ends.
    const [from, to = from] = part
      .replace('U+', '')
      .split('-')
      .map((hex) => parseInt(hex, 16));
    return point >= from! && point <= to!;
  });
}

describe('the two ranges of the font', () => {
  // Two pairs of neighbours, one glyph alone, and both ends of the private use area, so runs and
  // single points meet the limits of the range.
  const points = [0xe000, 0xe001, 0xe5cd, 0xe8b5, 0xe8b6, 0xf8ff];

  it('joins neighbours into one range', () => {
    expect(unicodeRange(points)).toBe('U+E000-E001, U+E5CD, U+E8B5-E8B6, U+F8FF');
  });

  it('together cover every code point once: the glyphs in the first, all others in the second', () => {
    const first = unicodeRange(points);
    const second = unicodeRangeWithout(points);
    // The gaps lie between the runs: after E000-E001 the next free point is E002, and the gap ends
    // at E5CC, just before E5CD. What follows F8FF runs on to the last code point.
    expect(second).toBe('U+0-DFFF, U+E002-E5CC, U+E5CE-E8B4, U+E8B7-F8FE, U+F900-10FFFF');
    // A run that starts or ends one off shows up right beside a glyph, so the neighbours of every
    // point are tried along with both ends of Unicode.
    const probes = [0, 0x41, 0x10ffff, ...points.flatMap((p) => [p - 1, p, p + 1])];
    for (const probe of probes) {
      // The probe stands in both arrays so that a failure names the code point, not just true
      // against false.
      expect([probe, covers(first, probe)]).toEqual([probe, points.includes(probe)]);
      expect([probe, covers(second, probe)]).toEqual([probe, !points.includes(probe)]);
    }
  });

  it('leaves the whole font the whole range when the app uses no glyph', () => {
    // With no runs the next free point stays 0, and the closing gap covers everything.
    expect(unicodeRangeWithout([])).toBe('U+0-10FFFF');
  });
});

describe('iconFontCss', () => {
  const css = iconFontCss(
    '@font-face {\n  font-family: "Material Icons";\n  src: url("./x.woff2");\n}\n.material-icons {\n  font-family: "Material Icons";\n}\n',
    [0xe5cd],
    './cut.woff2',
    '../pkg/whole',
  );

  it("replaces the package's face by the two, and keeps its class", () => {
    // Three matches would mean that the package's own face was left in beside the two new ones.
    expect(css.match(/@font-face/g)).toHaveLength(2);
    expect(css).not.toContain('x.woff2');
    expect(css).toContain('.material-icons {\n  font-family: "Material Icons";\n}');
  });

  it('gives each face its file and its range, neither shown before it has loaded', () => {
    // The whole font first: WebKit fetches the face declared last for every icon element.
    const [whole, cut] = css.split('@font-face').slice(1);
    expect(cut).toContain('src: url("./cut.woff2") format("woff2");');
    expect(cut).toContain('unicode-range: U+E5CD;');
    expect(whole).toContain(
      'src: url("../pkg/whole.woff2") format("woff2"), url("../pkg/whole.woff") format("woff");',
    );
    expect(whole).toContain('unicode-range: U+0-E5CC, U+E5CE-10FFFF;');
    expect(css.match(/font-display: block;/g)).toHaveLength(2);
  });
});

describe('writeIconFont', () => {
  const root = resolve(import.meta.dirname, '..');
  // Made while the tests are being collected, before any of them runs; the hook below removes it
  // after the last one.
  const dir = mkdtempSync(join(tmpdir(), 'mw-icon-font-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('cuts the glyphs of the code and the shipped data sets from the package font', async () => {
    // Works on the real sources, data sets and installed font package, so a changed icon in the
    // content can change the outcome.
    const css = readFileSync(await writeIconFont(root, dir), 'utf8');
    const range = /unicode-range: ([^;]*);/.exec(css.split('@font-face')[2]!)![1]!;
    // The navigation's of main_data, the hunt button's, the guide's close glyph, a summary's.
    for (const point of [0xe55b, 0xe8b6, 0xe5cd, 0xe8b5]) expect(covers(range, point)).toBe(true);
    // The space too: the face that holds it sizes the lines, and would be fetched for that.
    expect(covers(range, 0x20)).toBe(true);
    // The space belongs to the cut part alone, while the letter A, which is no icon, stays with
    // the whole font.
    const whole = /unicode-range: ([^;]*);/.exec(css.split('@font-face')[1]!)![1]!;
    expect([covers(whole, 0x20), covers(whole, 0x41)]).toEqual([false, true]);
    const cut = readFileSync(join(dir, 'material-icons-subset.woff2'));
    // A WOFF2 file begins with these four bytes; `latin1` turns each byte into one character.
    expect(cut.toString('latin1', 0, 4)).toBe('wOF2');
    const font = statSync(join(root, 'node_modules/material-icons/iconfont/material-icons.woff2'));
    expect(cut.length).toBeLessThan(font.size / 20);
  });
});

describe('the pages', () => {
  const root = resolve(import.meta.dirname, '..');
  // A space or a line break in an icon element is a character outside the cut part: some
  // browsers (WebKit) then fetch the whole font for it.
  it.each(['index.html', 'main.html', 'treasure_hunt.html'])(
    '%s holds nothing but a glyph in each icon element',
    (page) => {
      const html = readFileSync(join(root, page), 'utf8');
      // `\1` demands the closing tag of the same element, and the third group takes the text
      // between the tags, white space included.
      const icons = [
        ...html.matchAll(/<(\w+)\b[^>]*\bclass="[^"]*\bmaterial-icons\b[^"]*"[^>]*>([^<]*)<\/\1>/g),
      ];
      // Passes for an empty element or exactly one hexadecimal reference; `&#xe5cd; ` with a space
      // after it fails. The element's markup is the message, so a failure shows which one it was.
      for (const [element, , inside] of icons)
        expect(inside, element).toMatch(/^(&#x[0-9a-f]+;)?$/i);
    },
  );
});
