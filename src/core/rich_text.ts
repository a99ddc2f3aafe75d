import {
  type RichTextSet,
  sanitiserSupported,
  sanitiseRichText,
} from '../shared/rich_text_sanitiser';
import { asPlainText, richTextSource, textFragment } from './rich_text_plain';
import { mw_core_richText_loaded } from './rich_text_soon';

export { mw_core_richText_listen } from './rich_text_links';

// Every field that content shows as rich text passes through here, and through the
// sanitiser of ../shared/rich_text_sanitiser.ts unless it is plain text.

/**
 * Sanitised nodes of a rich-text field; text alone where the sanitiser cannot run safely.
 * A number or true/false is shown as its text; any other value that is not text (a list,
 * an object, nothing) shows nothing. A name or title (`set` "name") keeps no picture and
 * no block.
 */
export function mw_core_richText(html: unknown, set: RichTextSet = 'text'): DocumentFragment {
  const text = richTextSource(html);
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

mw_core_richText_loaded(mw_core_richText_set);
