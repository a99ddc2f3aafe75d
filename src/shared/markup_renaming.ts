import { STYLE_DATA } from './rich_text_rules';

// The markup's event-handler attributes (onclick, onerror, ...) are renamed before anything
// parses it, the sanitiser included: a parser's document inherits the page's
// Content-Security-Policy, and Chromium reports every handler it meets there as a blocked
// inline script, although none runs. Renamed, they are data attributes that the sanitiser
// drops, but for the tap action's, which is read first. Here rather than in the sanitiser,
// so that a page can parse mark-up without loading DOMPurify. A start tag with its quoted
// values whole; inside one, an attribute's value, or a name where a name may start.
const START_TAG = /<[a-z](?:"[^"]*"|'[^']*'|[^>"'])*/gi;
const valueOrName = (name: string) =>
  new RegExp(String.raw`=\s*(?:"[^"]*"|'[^']*'|[^\s>]*)|(?<=[\s/"'])` + name, 'gi');
const HANDLER = valueOrName(String.raw`on[^\s/>="']*`);
const STYLE = valueOrName(String.raw`style(?![^\s/>=])`);
const STYLE_DATA_NAME = valueOrName(String.raw`${STYLE_DATA}(?![^\s/>=])`);
const RENAMED = 'data-mw-';
/** The name that an onclick attribute has once renamed, for the sanitiser to read the tap action. */
export const RENAMED_ONCLICK = `${RENAMED}onclick`;

function renameInTags(html: string, names: RegExp, rename: (name: string) => string): string {
  return html.replace(START_TAG, (tag) =>
    tag.replace(names, (part) => (part.startsWith('=') ? part : rename(part))),
  );
}

export const renameHandlers = (html: string): string =>
  renameInTags(html, HANDLER, (name) => RENAMED + name);

/**
 * Mark-up with its style attributes written as STYLE_DATA, for a page whose policy refuses
 * style attributes: Chromium reports each one that it parses, even in a document that is
 * never shown. The sanitiser keeps such mark-up's styles there when told so.
 */
export const stylesAsData = (html: string): string => renameInTags(html, STYLE, () => STYLE_DATA);

/** Mark-up of stylesAsData with its styles written back as style attributes. */
export const dataAsStyles = (html: string): string =>
  renameInTags(html, STYLE_DATA_NAME, () => 'style');
