// What of rich text needs no sanitiser: fields that are plain text, or text with numeric
// character references. This module is on every screen's first load; the sanitiser
// (./rich_text.ts, with DOMPurify) is not.

// Most fields are plain text, or text with numeric character references (the icon glyphs
// of the navigation, the timetable's times and names): the HTML parser would make one text
// node of them, so they need no sanitiser. These are the references that the parser turns
// into the very character they name; tags, named references, other numbers and the
// characters that the parser drops or rewrites (NUL, CR) go through the sanitiser.
const NUMERIC_REFERENCE = /&#(?:x([0-9a-f]{1,6})|([0-9]{1,7}));/gi;
const PARSED_ALIKE = /[<\0\r]/;

const isOwnCharacter = (codePoint: number): boolean =>
  (codePoint >= 0x20 && codePoint < 0x7f) ||
  (codePoint >= 0xa0 && codePoint < 0xd800) ||
  (codePoint >= 0xe000 && codePoint <= 0x10ffff);

/** The text that the parser would read from `html`, where it reads nothing but text. */
export function asPlainText(html: string): string | null {
  if (PARSED_ALIKE.test(html) || html.replace(NUMERIC_REFERENCE, '').includes('&')) return null;
  let plain = true;
  const text = html.replace(NUMERIC_REFERENCE, (_reference, hex?: string, decimal?: string) => {
    const codePoint = hex === undefined ? Number(decimal) : parseInt(hex, 16);
    plain &&= isOwnCharacter(codePoint);
    return plain ? String.fromCodePoint(codePoint) : '';
  });
  return plain ? text : null;
}

export function textFragment(text: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  fragment.append(document.createTextNode(text));
  return fragment;
}

/**
 * The text of a rich-text field: a number or true/false as its text; any other value that
 * is not text (a list, an object, nothing) as no text.
 */
export function richTextSource(html: unknown): string {
  if (typeof html === 'string') return html;
  return typeof html === 'number' || typeof html === 'boolean' ? String(html) : '';
}
