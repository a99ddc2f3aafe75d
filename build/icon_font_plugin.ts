import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

// The Material Icons font in two parts of one family. Content picks its icons by code
// point, so any glyph of the font must stay reachable; but a first start should not wait
// for all 129 kB of it. The first part holds the glyphs that the app's code and the
// shipped data sets use, cut from the package's font at build time, and covers exactly
// those code points; the second is the whole font and covers every other code point, so
// a browser fetches it only when some text needs a glyph outside the first part.
// The first part also holds the space: a browser sizes the lines of an icon element by the
// first face whose range holds U+0020, and white space in the markup collapses to it. And
// the first part is declared last: WebKit sizes them by the face declared last, and
// fetches it for every element of the family, glyph-only or empty.
// Pages import the CSS as `virtual:mw-icon-font.css`; `preload` names the pages that
// fetch the first part beside their scripts.

export const ICON_FONT_CSS = 'virtual:mw-icon-font.css';
const SUBSET_FILE = 'material-icons-subset.woff2';

/** Material Icons places its glyphs in Unicode's private use area. */
const FIRST_ICON = 0xe000;
const LAST_ICON = 0xf8ff;
const LAST_CODE_POINT = 0x10ffff;
const SPACE = 0x20;

// A glyph written as an HTML character reference, a JavaScript escape, a CSS escape, or
// the character itself.
const REFERENCE =
  /&#x([0-9a-f]+);|&#([0-9]+);|\\u\{([0-9a-f]+)\}|\\u([0-9a-f]{4})|\\([0-9a-f]{4,6})|([\ue000-\uf8ff])/gi;

/** The icon code points that the texts name, in ascending order, each once. */
export function iconCodePoints(texts: string[]): number[] {
  const found = new Set<number>();
  for (const text of texts) {
    for (const match of text.matchAll(REFERENCE)) {
      const [, hex, decimal, braced, escaped, css, literal] = match;
      const point = literal
        ? literal.codePointAt(0)!
        : decimal
          ? Number(decimal)
          : parseInt(hex ?? braced ?? escaped ?? css ?? '', 16);
      if (point >= FIRST_ICON && point <= LAST_ICON) found.add(point);
    }
  }
  return [...found].sort((a, b) => a - b);
}

const hex = (point: number) => point.toString(16).toUpperCase();

/** A CSS unicode-range of sorted code points, neighbours joined into one range. */
function rangeOf(ranges: [number, number][]): string {
  return ranges
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(', ');
}

function runsOf(points: number[]): [number, number][] {
  const runs: [number, number][] = [];
  for (const point of points) {
    const last = runs[runs.length - 1];
    if (last && last[1] === point - 1) last[1] = point;
    else runs.push([point, point]);
  }
  return runs;
}

/** The unicode-range of exactly these code points (sorted, each once). */
export function unicodeRange(points: number[]): string {
  return rangeOf(runsOf(points));
}

/** The unicode-range of every code point but these (sorted, each once). */
export function unicodeRangeWithout(points: number[]): string {
  const gaps: [number, number][] = [];
  let next = 0;
  for (const [from, to] of runsOf(points)) {
    if (from > next) gaps.push([next, from - 1]);
    next = to + 1;
  }
  if (next <= LAST_CODE_POINT) gaps.push([next, LAST_CODE_POINT]);
  return rangeOf(gaps);
}

const fontFace = (src: string, range: string) =>
  `@font-face {
  font-family: "Material Icons";
  font-style: normal;
  font-weight: 400;
  font-display: block;
  src: ${src};
  unicode-range: ${range};
}
`;

/** The icon font's CSS: the package's class, the two faces, for fonts at these addresses. */
export function iconFontCss(
  packageCss: string,
  points: number[],
  subsetUrl: string,
  fullUrl: string,
): string {
  const iconClass = packageCss.replace(/@font-face\s*\{[^}]*\}\s*/g, '');
  const fullSrc = `url("${fullUrl}.woff2") format("woff2"), url("${fullUrl}.woff") format("woff")`;
  return (
    fontFace(fullSrc, unicodeRangeWithout(points)) +
    fontFace(`url("${subsetUrl}") format("woff2")`, unicodeRange(points)) +
    iconClass
  );
}

async function filesUnder(dir: string, keep: (name: string) => boolean): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && keep(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The app's own code and pages, and the data sets that ship with it; tests and the staff's studio left out. */
export async function sourcesOf(root: string): Promise<string[]> {
  const code = await filesUnder(
    join(root, 'src'),
    (name) => /\.(?:ts|css)$/.test(name) && !name.endsWith('.test.ts'),
  );
  const data = await filesUnder(join(root, 'public', 'mw_default_data'), (name) =>
    name.endsWith('.json'),
  );
  const pages = (await readdir(root)).filter((name) => name.endsWith('.html'));
  return [
    ...code.filter(
      (path) =>
        !path.includes(`${join('src', 'test')}/`) && !path.includes(`${join('src', 'studio')}/`),
    ),
    ...data,
    ...pages.map((name) => join(root, name)),
  ];
}

/** Writes the font's CSS and its first part into `dir`; answers the CSS file's path. */
export async function writeIconFont(root: string, dir: string): Promise<string> {
  const require = createRequire(join(root, 'package.json'));
  const packageCss = require.resolve('material-icons/iconfont/filled.css');
  const fullFont = join(dirname(packageCss), 'material-icons');
  const texts = await Promise.all((await sourcesOf(root)).map((path) => readFile(path, 'utf8')));
  const points = [SPACE, ...iconCodePoints(texts)];
  const subset = await subsetFont(
    await readFile(`${fullFont}.woff2`),
    String.fromCodePoint(...points),
    { targetFormat: 'woff2' },
  );
  await mkdir(dir, { recursive: true });
  const css = join(dir, 'material-icons.css');
  await writeFile(join(dir, SUBSET_FILE), subset);
  await writeFile(
    css,
    iconFontCss(
      await readFile(packageCss, 'utf8'),
      points,
      `./${SUBSET_FILE}`,
      relative(dir, fullFont),
    ),
  );
  return css;
}

export function iconFont({ preload }: { preload: string[] }): Plugin {
  let root = '';
  let base = './';
  let css: Promise<string> | undefined;
  return {
    name: 'mw-icon-font',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    buildStart() {
      css = writeIconFont(root, resolve(root, 'node_modules', '.cache', 'mw-icon-font'));
    },
    async resolveId(id) {
      return id === ICON_FONT_CSS && css ? await css : null;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename, bundle }) {
        if (!preload.includes(basename(filename))) return html;
        const font = Object.values(bundle ?? {}).find(
          (output) => output.type === 'asset' && output.names.includes(SUBSET_FILE),
        );
        if (!font) return html;
        return {
          html,
          tags: [
            {
              tag: 'link',
              attrs: {
                rel: 'preload',
                href: `${base}${font.fileName}`,
                as: 'font',
                type: 'font/woff2',
                crossorigin: true,
              },
              injectTo: 'head' as const,
            },
          ],
        };
      },
    },
  };
}
