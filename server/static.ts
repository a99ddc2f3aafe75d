import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Serves the built app to browsers. Files under assets/ carry a content hash in their
// names and never change; everything else (pages, data, pictures, the map style) is
// revalidated on every use, so a new build shows at once. The build writes a brotli and a
// gzip copy beside each text file (build/compress_plugin.ts); a browser that takes one of
// them is sent it, and every reply says that it varies with Accept-Encoding.

const IMMUTABLE = 'public, max-age=31536000, immutable';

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
      const hashed = relative(distDir, path).split(sep)[0] === 'assets';
      reply.header('cache-control', hashed ? IMMUTABLE : 'no-cache');
    },
  });
}
