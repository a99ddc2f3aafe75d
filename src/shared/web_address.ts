// Web addresses from content (event pages, link resources): any http or https address
// that the URL parser reads, spaces and letters beyond ASCII included, taken in the form
// the parser gives it, in which every such character is percent-encoded. Refused, though
// the parser would encode them too: the characters that would change the mark-up an
// address is written into as it stands (angle brackets, double quotes, backticks) and
// control characters. No real address holds them, and the publishing tool refuses them,
// so that whatever shows the content need not rely on its own escaping.

const MARKUP = new Set(['<', '>', '"', '`']);
const refused = (char: string) => MARKUP.has(char) || char < ' ' || char === '\u007f';

/** The parsed form of an http or https address with a host, or null for anything else. */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string' || [...value].some(refused)) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  const web = (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  return web ? url.href : null;
}
