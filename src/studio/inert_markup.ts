import { renameHandlers, stylesAsData } from '../shared/markup_renaming';

// Stored mark-up is parsed in a document of its own, which runs nothing and shows nothing,
// with its event handlers and style attributes renamed first: Chromium reports each one it
// parses as a breach of the studio's policy, even there.

/** The body of mark-up parsed inertly. */
export const inertBody = (html: string): HTMLElement =>
  new DOMParser().parseFromString(stylesAsData(renameHandlers(html)), 'text/html').body;

/**
 * The words that rich text shows, on one line, for the studio's lists and headings:
 * "Caffi&rsquo;r Felin" is "Caffi’r Felin", "<b>Quay</b>" is "Quay"; anything but text is "".
 */
export function wordsOf(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  // A line break or the end of a block parts words as a space would.
  const parted = value.replace(/<(?:br|\/p|\/div|\/li|\/h[1-6])\b/gi, ' $&');
  return (inertBody(parted).textContent ?? '').replace(/\s+/g, ' ').trim();
}
