import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

// The endpoints' JSON replies go out compressed once they are large enough to gain from it
// (the content update is tens of kilobytes). The built app's files need none of this:
// the build writes their brotli and gzip copies, and static.ts sends those.

/** Replies below this size go out as they are. */
export const COMPRESS_THRESHOLD = 1024;

export async function registerCompression(scope: FastifyInstance): Promise<void> {
  await scope.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Made afresh for each reply: a middling quality keeps the time spent small.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    // The app's requests are small forms; compressed request bodies are not taken.
    globalDecompression: false,
  });
}
