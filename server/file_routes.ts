import type { FastifyInstance, FastifyReply } from 'fastify';
import type { UploadedKind } from '../src/shared/uploaded_file';
import type { ContentFiles } from './content_files';

// `GET /app/files/<hash>.jpg|pdf`: the pictures and route maps that published content names
// (src/shared/uploaded_file.ts). A name stands for one file for ever, so replies may be kept
// for a year; a phone's pages (another origin) may show and fetch them.

const NAME = /^([0-9a-f]{64})\.(jpg|pdf)$/;
const KIND: Record<string, UploadedKind> = { jpg: 'picture', pdf: 'route_map' };

/** The file that a name of the form `<hash>.jpg|pdf` stands for; undefined for any other name. */
export function uploadedFileOfName(name: string): { hash: string; kind: UploadedKind } | undefined {
  const [, hash = '', extension = ''] = NAME.exec(name) ?? [];
  const kind = KIND[extension];
  return kind && { hash, kind };
}

/** Sends an uploaded file's bytes as what it is. */
export function sendUploadedFile(reply: FastifyReply, kind: UploadedKind, bytes: Buffer) {
  if (kind === 'route_map') {
    // Read by the app's viewer, never opened as a page of this server.
    reply.header('content-disposition', 'attachment; filename="route-map.pdf"');
  }
  return reply.type(kind === 'picture' ? 'image/jpeg' : 'application/pdf').send(bytes);
}

export function registerFileRoutes(app: FastifyInstance, files: ContentFiles): void {
  app.get<{ Params: { name: string } }>(
    '/app/files/:name',
    // Like the app's own files: a station list asks for a dozen at once.
    { config: { rateLimit: false } },
    async (request, reply) => {
      const file = uploadedFileOfName(request.params.name);
      const bytes = file && files.published(file.hash, file.kind);
      if (!file || !bytes) return reply.code(404).send({ error: 'Not Found' });
      const etag = `"${file.hash}"`;
      reply
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('etag', etag)
        .header('cross-origin-resource-policy', 'cross-origin');
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return sendUploadedFile(reply, file.kind, bytes);
    },
  );
}
