import { createHash } from 'node:crypto';

// ETags of the replies that many clients poll (the notices, the transit feeds): a hash of
// the body, so that a proxy or CDN in front, or the client itself, asks again cheaply.

/** A strong ETag of a reply's body. */
export function etagOf(body: string | Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
}

/** Whether an If-None-Match header names this ETag (weak or strong, or any). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}
