import type { FastifyRequest } from 'fastify';

// A tracker's key travels in the query string (`id` or `deviceid` on the OsmAnd protocol):
// whatever writes a request to the log writes its address with those values taken out.

const KEY_FIELDS = /([?&](?:id|deviceid|device_id)=)[^&#]*/gi;

export function redactedUrl(url: string): string {
  return url.replace(KEY_FIELDS, '$1[redacted]');
}

/** The logger's view of a request: Fastify's own, with the address redacted. */
export function loggedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
  };
}
