import {
  type RichTextSet,
  sanitiserSupported,
  sanitiseRichText,
} from '../shared/rich_text_sanitiser';

export { mw_core_richText_listen } from './rich_text_links';

// Every field that content shows as rich text passes through here, and through the
// sanitiser of ../shared/rich_text_sanitiser.ts unless it is plain text.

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
function asPlainText(html: string): string | null {
  if (PARSED_ALIKE.test(html) || html.replace(NUMERIC_REFERENCE, '').includes('&')) return null;
  let plain = true;
  const text = html.replace(NUMERIC_REFERENCE, (_reference, hex?: string, decimal?: string) => {
    const codePoint = hex === undefined ? Number(decimal) : parseInt(hex, 16);
    plain &&= isOwnCharacter(codePoint);
    return plain ? String.fromCodePoint(codePoint) : '';
  });
  return plain ? text : null;
}

function textFragment(text: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  fragment.append(document.createTextNode(text));
  return fragment;
}

/**
 * Sanitised nodes of a rich-text field; text alone where the sanitiser cannot run safely.
 * A number or true/false is shown as its text; any other value that is not text (a list,
 * an object, nothing) shows nothing. A name or title (`set` "name") keeps no picture and
 * no block.
 */
export function mw_core_richText(html: unknown, set: RichTextSet = 'text'): DocumentFragment {
  const text =
    typeof html === 'string'
      ? html
      : typeof html === 'number' || typeof html === 'boolean'
        ? String(html)
        : '';
  if (!sanitiserSupported()) return textFragment(text);
  const plain = asPlainText(text);
  if (plain !== null) return textFragment(plain);
  return sanitiseRichText(text, { set });
}

/** Replaces the children of `element` by the sanitised rich text. */
export function mw_core_richText_set(
  element: Element,
  html: unknown,
  set: RichTextSet = 'text',
): void {
  element.replaceChildren(mw_core_richText(html, set));
}
