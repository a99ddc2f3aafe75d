// Font sizes in rich text, shared by the app's sanitiser and the content checks. Each
// declared size is bounded, so that no text outgrows the box it is shown in (one entry of
// the navigation at 3000px would push the map off the screen); and so is the size that
// nesting makes of them, eight spans of 2em being 256 times the field's size: an element's
// text may be at most MAX_SCALE times its field's.

const SIZE = /^(\d+(?:\.\d+)?|\.\d+)(em|rem|%|px)$/i;
const SIZE_RANGE: Record<string, [number, number]> = {
  em: [0.5, 2],
  rem: [0.5, 2],
  '%': [50, 200],
  px: [8, 32],
};

/** Text at most twice its field's size: the largest that one declared size gives. */
export const MAX_SCALE = 2;

/**
 * What a size does to its element's text, against the field's: a relative size (em, %)
 * multiplies its parent's, an absolute one (px, rem) replaces it, taking 16px as the
 * field's size.
 */
export interface Scale {
  factor: number;
  absolute: boolean;
}

const PLAIN: Scale = { factor: 1, absolute: false };

/** The scale of a font-size value, or null unless it is a bounded size. */
export function sizeScale(value: string): Scale | null {
  const [, number = '', unit = ''] = SIZE.exec(value) ?? [];
  const range = SIZE_RANGE[unit.toLowerCase()];
  const amount = Number(number);
  if (range === undefined || amount < range[0] || amount > range[1]) return null;
  switch (unit.toLowerCase()) {
    case '%':
      return { factor: amount / 100, absolute: false };
    case 'px':
      return { factor: amount / 16, absolute: true };
    case 'rem':
      return { factor: amount, absolute: true };
    default:
      return { factor: amount, absolute: false };
  }
}

// The browsers' own sizes of the headings, which nest like em.
const HEADING_FACTOR: Record<string, number> = {
  h1: 2,
  h2: 1.5,
  h3: 1.17,
  h5: 0.83,
  h6: 0.67,
};

const FONT_SIZE = /^\s*font-size\s*:\s*([^;]*?)\s*$/i;

/**
 * The scale of an element by its tag name and style text: its last bounded font-size, else
 * a heading's own size.
 */
export function elementScale(tagName: string, style: string): Scale {
  const declared = style
    .split(';')
    .map((declaration) => FONT_SIZE.exec(declaration)?.[1])
    .filter((value) => value !== undefined)
    .map(sizeScale)
    .filter((scale) => scale !== null)
    .pop();
  if (declared) return declared;
  const heading = HEADING_FACTOR[tagName.toLowerCase()];
  return heading === undefined ? PLAIN : { factor: heading, absolute: false };
}

/** The scale of text in an element of `scale` whose parent's text has `parent`. */
export const nestedScale = (parent: number, scale: Scale): number =>
  scale.absolute ? scale.factor : parent * scale.factor;

// A reading of the mark-up's tags close enough for the content checks, which have no DOM:
// the app's sanitiser bounds sizes on the parsed nodes whatever this reading makes of them.
const TAG = /<(\/?)([a-z][a-z0-9]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/gi;
const STYLE_ATTRIBUTE = /(?:^|\s)style\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/i;
const VOID_TAGS = new Set(['area', 'br', 'col', 'embed', 'hr', 'img', 'input', 'source', 'wbr']);
const NAMED_REFERENCES: Record<string, string> = {
  amp: '&',
  colon: ':',
  semi: ';',
  quot: '"',
  apos: "'",
  lt: '<',
  gt: '>',
  lpar: '(',
  rpar: ')',
  period: '.',
  percnt: '%',
  nbsp: '\u00a0',
};
const REFERENCE = /&(?:#x([0-9a-f]+)|#(\d+)|([a-z]+));?/gi;

const decodeReferences = (text: string): string =>
  text.replace(REFERENCE, (reference, hex?: string, decimal?: string, name?: string) => {
    if (name !== undefined) return NAMED_REFERENCES[name.toLowerCase()] ?? reference;
    const codePoint = hex === undefined ? Number(decimal) : parseInt(hex, 16);
    return codePoint <= 0x10ffff ? String.fromCodePoint(codePoint) : '';
  });

/** Whether sizes in `html` nest to text more than MAX_SCALE times its field's size. */
export function nestsTooLarge(html: string): boolean {
  if (!html.includes('<')) return false;
  const open: { tag: string; scale: number }[] = [];
  // How many of each tag are open: an end tag with none open is passed over at once, and
  // the search for one that closes is paid for by the elements it closes.
  const counts = new Map<string, number>();
  for (const [, closing, name = '', attributes = ''] of html.matchAll(TAG)) {
    const tag = name.toLowerCase();
    if (closing) {
      if (!counts.get(tag)) continue;
      for (let closed = open.pop(); closed !== undefined; closed = open.pop()) {
        counts.set(closed.tag, counts.get(closed.tag)! - 1);
        if (closed.tag === tag) break;
      }
    } else if (!VOID_TAGS.has(tag)) {
      const match = STYLE_ATTRIBUTE.exec(attributes);
      const style = decodeReferences(match?.[1] ?? match?.[2] ?? match?.[3] ?? '');
      const scale = nestedScale(open.at(-1)?.scale ?? 1, elementScale(tag, style));
      if (scale > MAX_SCALE) return true;
      open.push({ tag, scale });
      counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
  }
  return false;
}
