// Web addresses from content (event pages, link resources): any http or https address
// that the URL parser reads, spaces and letters beyond ASCII included, taken in the form
// the parser gives it, in which every such character is percent-encoded.

/** The parsed form of an http or https address with a host, or null for anything else. */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  const web = (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  return web ? url.href : null;
}
