import { mw_core_richText } from './rich_text';

/** The text that a rich-text field shows, without its mark-up: for matching names. */
export function mw_core_plainText(richText: unknown): string {
  return mw_core_richText(richText).textContent ?? '';
}
