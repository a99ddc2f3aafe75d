import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { cacheControl } from './cache_control';

// Serves the built app to browsers, each file with its caching rule (cache_control.ts). The
// build writes a brotli and a gzip copy beside each text file (build/compress_plugin.ts); a
// browser that takes one of them is sent it, and every reply says that it varies with
// Accept-Encoding.

export async function registerStatic(app: FastifyInstance, distDir: string): Promise<void> {
  if (!existsSync(distDir)) {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app has not been built yet: run npm run build.'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: distDir,
    cacheControl: false,
    dotfiles: 'deny',
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControl(relative(distDir, path).split(sep).join('/')));
    },
  });
}
