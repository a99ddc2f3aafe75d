import { renameHandlers, stylesAsData } from '../shared/markup_renaming';

// Stored mark-up is parsed in a document of its own, which runs nothing and shows nothing,
// with its event handlers and style attributes renamed first: Chromium reports each one it
// parses as a breach of the studio's policy, even there.

/** The body of mark-up parsed inertly. */
export const inertBody = (html: string): HTMLElement =>
  new DOMParser().parseFromString(stylesAsData(renameHandlers(html)), 'text/html').body;

/** The words that mark-up shows, on one line: "Caffi&rsquo;r" is "Caffi’r". */
export const wordsOf = (html: string): string =>
  (inertBody(html).textContent ?? '').replace(/\s+/g, ' ').trim();
