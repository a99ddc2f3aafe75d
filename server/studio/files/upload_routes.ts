import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isUploadedFile } from '../../../src/shared/uploaded_file';
import { audited, refuse, sessionOf, type StudioDeps } from '../context';
import { PICTURE_MAX_BYTES, reencodePicture } from './picture_upload';
import { checkRouteMap, ROUTE_MAP_MAX_BYTES } from './route_map_upload';
import { routeMapNames } from './route_maps';
import { readUpload, type Upload } from './upload';

// Pictures and route maps uploaded for the draft. An upload is checked, kept under the
// SHA-256 of what is kept (content_files.ts), and answered with that name, which the page
// then saves into the draft's field like any other value: the draft names its files, and
// publishing it makes them the app's. Beside them, the route maps that the app ships.

const editor = { role: 'editor' as const };
const MB = 1024 * 1024;
// The form's own boundaries and headers around the file.
const FORM_SLACK = 64 * 1024;
// While another route map is being checked: most checks take a second or two.
const RETRY_AFTER_S = 60;

const tooLarge = (limit: number) =>
  `The file is larger than ${limit / MB} MB, the most that is taken here; nothing was kept.`;

/** The form's file, or undefined once the request has been refused. */
async function receive(
  request: FastifyRequest,
  reply: FastifyReply,
  limit: number,
): Promise<Upload | undefined> {
  if (!request.isMultipart()) {
    await refuse(reply, 415, 'Send the file as a form upload.');
    return undefined;
  }
  // A body said to be larger is refused before a byte of it is read.
  if (Number(request.headers['content-length']) > limit + FORM_SLACK) {
    await refuse(reply, 413, tooLarge(limit));
    return undefined;
  }
  let upload: Upload | undefined;
  try {
    upload = await readUpload(request, limit);
  } catch (error) {
    // The reader stops at the limit, discarding the rest as it arrives.
    if ((error as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw error;
    await refuse(reply, 413, tooLarge(limit));
    return undefined;
  }
  if (!upload || upload.bytes.length === 0) {
    await refuse(reply, 400, 'Choose a file to upload.');
    return undefined;
  }
  return upload;
}

export function registerUploadRoutes(studio: FastifyInstance, deps: StudioDeps): void {
  const { files, now } = deps;

  studio.get('/studio/api/draft/route-maps', async () => ({
    names: routeMapNames(deps.settings.distDir),
  }));

  studio.post('/studio/api/draft/files/picture', { config: editor }, async (request, reply) => {
    const upload = await receive(request, reply, PICTURE_MAX_BYTES);
    if (!upload) return reply;
    const picture = await reencodePicture(upload.bytes);
    if (!picture.ok)
      return refuse(reply, 400, `${upload.filename || 'The file'}: ${picture.problem}`);
    const kept = files.store('picture', picture.bytes, null, sessionOf(request).account, now());
    if (!kept.ok) return refuse(reply, 413, kept.problem);
    audited(deps, request, 'picture uploaded', `${upload.filename} as ${kept.hash}`);
    return { file: kept.hash, width: picture.width, height: picture.height };
  });

  studio.post('/studio/api/draft/files/route-map', { config: editor }, async (request, reply) => {
    const upload = await receive(request, reply, ROUTE_MAP_MAX_BYTES);
    if (!upload) return reply;
    const map = await checkRouteMap(upload.bytes);
    if (!map.ok && map.busy) {
      reply.header('retry-after', String(RETRY_AFTER_S));
      return refuse(reply, 503, map.problem);
    }
    if (!map.ok) return refuse(reply, 400, `${upload.filename || 'The file'}: ${map.problem}`);
    const who = sessionOf(request).account;
    const kept = files.store('route_map', upload.bytes, map.thumbnail, who, now());
    if (!kept.ok) return refuse(reply, 413, kept.problem);
    audited(deps, request, 'route map uploaded', `${upload.filename} as ${kept.hash}`);
    return { file: kept.hash, pages: map.pages };
  });

  // What the forms show: an uploaded picture, and a route map's first page.
  studio.get<{ Params: { hash: string; part?: string } }>(
    '/studio/api/draft/files/:hash/:part?',
    async (request, reply) => {
      const { hash, part } = request.params;
      const stored = isUploadedFile(hash) ? files.stored(hash) : undefined;
      const bytes =
        part === 'thumbnail'
          ? stored?.thumbnail
          : part === undefined && stored?.kind === 'picture'
            ? stored.bytes
            : undefined;
      if (!bytes) return refuse(reply, 404, 'There is no such file.');
      return reply.type(part === 'thumbnail' ? 'image/png' : 'image/jpeg').send(bytes);
    },
  );
}
