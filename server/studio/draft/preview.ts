import { randomBytes } from 'node:crypto';
import { posix } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { uploadedFilesOf } from '../../../src/shared/uploaded_file';
import { sendUploadedFile, uploadedFileOfName } from '../../file_routes';
import { pagePolicy, securityHeaders } from '../../headers';
import { demoTimetable, fromToday, stationNames } from '../../timetable';
import { SESSION_COOKIE } from '../accounts/auth_routes';
import { fromOwnOrigin, refuse, type StudioDeps } from '../context';
import { forPublishing } from './publishable';

// The draft in the visitor app itself: the app's built pages served again under
// /studio/preview/<key>/, with the app's three reads (lastUpdated, getUpdate, getTimetable)
// answered there from the draft, built as publishing would build it. Nothing of it is on
// /app/*, and the app at / never reads it.
//
// A key is given to a signed-in person (POST /studio/api/preview) and lives as long as
// that session. The pages and their files need the key and the same session's cookie;
// the app's reads send no cookie (its requests never do), so they need the key alone and
// the studio's own origin. The preview's replies, and only they, may be framed by the
// studio itself.
// The pictures and route maps that the draft names are sent there too, under the name the
// app gives them (/app/files/<hash>.jpg|pdf, beside the reads), to the key's session alone:
// /app/files sends a file only once a published version names it.

const PREVIEW_ROOT = '/studio/preview/';

const KEY = /^[A-Za-z0-9_-]{43}$/;
const READS = ['lastUpdated', 'getUpdate', 'getTimetable'] as const;
const CORE = 'core_data';
// The app's service worker, and the build's compressed copies of it.
const SERVICE_WORKER = /^sw\.js(?:\.br|\.gz)?$/;

/** The app's page policy and framing headers, with framing allowed to the studio's origin. */
function previewHeaders(distDir: string): Record<string, string> {
  const policy = { ...pagePolicy(distDir), 'frame-ancestors': ["'self'"] };
  const headers = securityHeaders(policy);
  return {
    'content-security-policy': headers['content-security-policy']!,
    'x-frame-options': 'SAMEORIGIN',
    'cache-control': 'no-store',
  };
}

export async function registerPreview(studio: FastifyInstance, deps: StudioDeps): Promise<void> {
  const { content, draft, files, now, sessions } = deps;
  // key → the cookie value of the session that asked for it.
  const keys = new Map<string, string>();

  const keyFor = (cookie: string): string => {
    for (const [key, owner] of keys) if (owner === cookie) return key;
    const key = randomBytes(32).toString('base64url');
    keys.set(key, cookie);
    return key;
  };

  // Any role; the studio's hooks have refused a request without a live session.
  studio.post('/studio/api/preview', { config: { role: 'editor' } }, async (request) => ({
    path: `${PREVIEW_ROOT}${keyFor(request.cookies[SESSION_COOKIE]!)}/`,
  }));

  // The draft's data sets as the content endpoint would send them once published, under
  // the version that publishing would give them.
  const version = () => Math.max(Math.floor(now() / 1000), (content.currentVersion() ?? 0) + 1);
  const served = () => {
    const current = content.currentVersion();
    return (current !== undefined && content.versionSets(current)) || [];
  };
  const answers: Record<(typeof READS)[number], () => unknown> = {
    lastUpdated: version,
    getUpdate: () => {
      const sets = Object.fromEntries(forPublishing(served(), draft.sets(), now()));
      return { ...sets, [CORE]: { ...(sets[CORE] as object), lastUpdated: version() } };
    },
    getTimetable: () => {
      const today = new Date(now());
      const stations = Object.fromEntries(draft.sets()).activities_data_stations;
      const imported = deps.timetables.imported()?.timetable;
      return fromToday(imported ?? demoTimetable(today, stationNames(stations)), today);
    },
  };

  await studio.register(async (preview) => {
    const headers = previewHeaders(deps.settings.distDir);
    await preview.register(fastifyStatic, {
      root: deps.settings.distDir,
      serve: false,
      cacheControl: false,
      dotfiles: 'deny',
      preCompressed: true,
    });

    // The key's session, when the key is one and its session lives; a page or file also
    // needs that session's own cookie.
    const allowed = (request: FastifyRequest, withCookie: boolean): boolean => {
      const { key } = request.params as { key?: string };
      const owner = key !== undefined && KEY.test(key) ? keys.get(key) : undefined;
      if (owner === undefined) return false;
      if (!sessions.find(owner, now())) {
        keys.delete(key!);
        return false;
      }
      return !withCookie || request.cookies[SESSION_COOKIE] === owner;
    };
    const refused = (reply: FastifyReply) =>
      refuse(reply, 401, 'Sign in to the studio, then open the preview from there.');

    preview.addHook('onRequest', async (_request, reply) => {
      reply.headers(headers);
    });

    for (const read of READS) {
      preview.post(`${PREVIEW_ROOT}:key/app/${read}`, async (request, reply) => {
        if (!fromOwnOrigin(request)) return refuse(reply, 403, 'This request was refused.');
        if (!allowed(request, false)) return refused(reply);
        return { response: answers[read]() };
      });
    }

    // A file the draft names; its pictures come by <img>, which sends the session's cookie.
    preview.get(`${PREVIEW_ROOT}:key/app/files/:name`, async (request, reply) => {
      if (!allowed(request, true)) return refused(reply);
      const file = uploadedFileOfName((request.params as { name: string }).name);
      const named =
        file &&
        uploadedFilesOf(Object.fromEntries(draft.sets())).some(
          ({ hash, kind }) => hash === file.hash && kind === file.kind,
        );
      const stored = named ? files.stored(file.hash) : undefined;
      if (!file || stored?.kind !== file.kind) return refuse(reply, 404, 'Not Found');
      return sendUploadedFile(reply, file.kind, stored.bytes);
    });

    preview.get(`${PREVIEW_ROOT}:key/*`, async (request, reply) => {
      if (!allowed(request, true)) return refused(reply);
      // As the file would be found: "//sw.js" and "assets/../sw.js" are sw.js too.
      const path =
        posix.normalize(`/${(request.params as { '*': string })['*']}`).replace(/^\/+/, '') ||
        'index.html';
      // The offline copy belongs to the app at /: the preview never installs one.
      if (SERVICE_WORKER.test(path)) return refuse(reply, 404, 'Not Found');
      return reply.sendFile(path);
    });
  });
}
