// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { createContentFiles } from '../../content_files';
import { SEEDED_VERSION, startTestService, type TestService } from '../../testing';
import { ORIGIN, type Signed, signedIn, studio } from '../testing';

// The draft in the app's own pages under /studio/preview/<key>/: only for a signed-in
// person, framed by the studio only, and the draft's data there and nowhere else.

const POLICY = "default-src 'self'; script-src 'self'; connect-src 'self'";

let service: TestService;
afterEach(() => service?.close());

/** A service serving a small built app, on which the studio's helpers run. */
async function withPages(): Promise<TestService> {
  const test = await startTestService();
  const dist = test.settings.distDir;
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY}"><title>x</title>`,
  );
  writeFileSync(join(dist, 'assets', 'main-a1b2.js'), 'export {};');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(test.dir, 'outside.txt'), 'outside');
  const app = await buildServer({
    settings: test.settings,
    db: test.db,
    now: () => test.clock.now,
    logger: false,
  });
  service = { ...test, app, close: () => app.close().then(() => test.close()) };
  return service;
}

const previewPath = async (as: Signed) =>
  (await studio(service, 'POST', 'preview', { as })).json<{ path: string }>().path;

const get = (url: string, cookie?: string) =>
  service.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });

/** One of the app's reads as the app in the frame sends it: its own origin, no cookie. */
const read = (url: string, headers: Record<string, string> = { origin: ORIGIN }) =>
  service.app.inject({
    method: 'POST',
    url,
    headers: {
      host: 'studio.test',
      'content-type': 'application/x-www-form-urlencoded',
      ...headers,
    },
    payload: 'appVersion=1.0.0',
  });

describe('the preview', () => {
  it('is given to a signed-in person only, and its pages open with that session alone', async () => {
    await withPages();
    expect((await studio(service, 'POST', 'preview')).statusCode).toBe(401);
    const ann = await signedIn(service, 'Ann', 'editor');
    const bob = await signedIn(service, 'Bob', 'editor');
    const path = await previewPath(ann);
    expect(path).toMatch(/^\/studio\/preview\/[A-Za-z0-9_-]{43}\/$/);
    expect(await previewPath(ann)).toBe(path);
    expect(await previewPath(bob)).not.toBe(path);

    expect((await get(`${path}index.html`, ann.cookie)).statusCode).toBe(200);
    expect((await get(`${path}assets/main-a1b2.js`, ann.cookie)).statusCode).toBe(200);
    expect((await get(path, ann.cookie)).body).toContain('<title>x</title>');
    for (const [url, cookie] of [
      [`${path}index.html`, undefined],
      [`${path}index.html`, bob.cookie],
      [`/studio/preview/${'a'.repeat(43)}/index.html`, ann.cookie],
      ['/studio/preview/short/index.html', ann.cookie],
    ] as const) {
      expect((await get(url, cookie)).statusCode, `${url} ${cookie ?? ''}`).toBe(401);
    }
    // The app's offline copy is not the preview's, and nothing outside the build is sent.
    writeFileSync(join(service.settings.distDir, 'sw.js.br'), 'a compressed copy');
    for (const url of [
      `${path}sw.js`,
      `${path}/sw.js`,
      `${path}//sw.js`,
      `${path}assets/../sw.js`,
      `${path}.%2fsw.js`,
      `${path}sw.js.br`,
      `${path}..%2f..%2f..%2foutside.txt`,
      `${path}missing.js`,
    ]) {
      expect((await get(url, ann.cookie)).statusCode, url).toBeGreaterThanOrEqual(403);
    }

    await studio(service, 'POST', 'sign-out', { as: ann });
    expect((await get(`${path}index.html`, ann.cookie)).statusCode).toBe(401);
    expect((await read(`${path}app/getUpdate`)).statusCode).toBe(401);
  });

  it('may be framed by the studio alone; the app and the studio may be framed by nobody', async () => {
    await withPages();
    const ann = await signedIn(service, 'Ann', 'editor');
    const path = await previewPath(ann);
    for (const reply of [
      await get(`${path}index.html`, ann.cookie),
      await read(`${path}app/getUpdate`),
    ]) {
      expect(reply.headers).toMatchObject({
        'content-security-policy': `${POLICY.replaceAll('; ', ';')};frame-ancestors 'self'`,
        'x-frame-options': 'SAMEORIGIN',
        'cache-control': 'no-store',
      });
    }
    for (const url of ['/', '/index.html', '/studio/', '/studio/api/session']) {
      const reply = await get(url, ann.cookie);
      expect(reply.headers['x-frame-options'], url).toBe('DENY');
      expect(reply.headers['content-security-policy'], url).toMatch(/frame-ancestors 'none'/);
    }
  });

  it("answers the app's reads from the draft, which /app/* never sends", async () => {
    await withPages();
    const ann = await signedIn(service, 'Ann', 'editor');
    const saved = await studio(service, 'POST', 'draft/save', {
      as: ann,
      body: { item: 'stations/quay', base: 0, fields: { name: 'Quayside' } },
    });
    expect(saved.statusCode).toBe(200);
    const path = await previewPath(ann);

    const update = (await read(`${path}app/getUpdate`)).json();
    expect(update.response.activities_data_stations.quay.name).toBe('Quayside');
    const version = update.response.core_data.lastUpdated;
    expect(version).toBeGreaterThan(SEEDED_VERSION);
    expect((await read(`${path}app/lastUpdated`)).json()).toEqual({ response: version });
    const timetable = (await read(`${path}app/getTimetable`)).json().response;
    expect(JSON.stringify(timetable)).toContain('Quayside');

    const published = await read('/app/getUpdate');
    expect(published.json().response.activities_data_stations.quay.name).toBe('Quay');
    expect(published.json().response.core_data.lastUpdated).toBe(SEEDED_VERSION);
    const publishedTimetable = await read('/app/getTimetable');
    expect(publishedTimetable.body).not.toContain('Quayside');

    // A read from another origin, or with no origin, gets nothing, key or not.
    for (const headers of [{ origin: 'https://elsewhere.example' }, {}] as Record<
      string,
      string
    >[]) {
      expect((await read(`${path}app/getUpdate`, headers)).statusCode).toBe(403);
    }
    expect((await read(`/studio/preview/${'a'.repeat(43)}/app/getUpdate`)).statusCode).toBe(401);
    expect((await read(`${path}app/notifRegister_first`)).statusCode).toBe(404);
  });

  it("sends the files the draft names to the key's session alone, and /app/files none until published", async () => {
    await withPages();
    const ann = await signedIn(service, 'Ann', 'editor');
    const bob = await signedIn(service, 'Bob', 'editor');
    const files = createContentFiles(service.db);
    const store = (kind: 'picture' | 'route_map', text: string) => {
      const kept = files.store(kind, Buffer.from(text), null, 'Ann', service.clock.now);
      if (!kept.ok) throw new Error(kept.problem);
      return kept.hash;
    };
    const picture = store('picture', 'a draft picture');
    const map = store('route_map', '%PDF a draft route map');
    const unnamed = store('picture', 'a picture no content names');
    const save = (item: string, fields: Record<string, unknown>) =>
      studio(service, 'POST', 'draft/save', { as: ann, body: { item, base: 0, fields } });
    expect((await save('stations/quay', { picture })).statusCode).toBe(200);
    expect(
      (
        await save('activities/walk', {
          resources: [{ title: 'Falls walk', path: 'walk_falls', type: 'pdf', file: map }],
        })
      ).statusCode,
    ).toBe(200);
    const path = await previewPath(ann);

    const jpeg = await get(`${path}app/files/${picture}.jpg`, ann.cookie);
    expect(jpeg.statusCode).toBe(200);
    expect(jpeg.body).toBe('a draft picture');
    expect(jpeg.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'cache-control': 'no-store',
      'x-frame-options': 'SAMEORIGIN',
    });
    const pdf = await get(`${path}app/files/${map}.pdf`, ann.cookie);
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers).toMatchObject({
      'content-type': 'application/pdf',
      'content-disposition': 'attachment; filename="route-map.pdf"',
    });
    expect(pdf.body).toBe('%PDF a draft route map');

    for (const [url, cookie, status] of [
      // Not to another session, nor without the cookie, nor with a key of nobody's.
      [`${path}app/files/${picture}.jpg`, undefined, 401],
      [`${path}app/files/${picture}.jpg`, bob.cookie, 401],
      [`/studio/preview/${'a'.repeat(43)}/app/files/${picture}.jpg`, ann.cookie, 401],
      // Only a name of the hash form, of the kind the draft names it as, for a file it names.
      [`${path}app/files/${picture}.pdf`, ann.cookie, 404],
      [`${path}app/files/${map}.jpg`, ann.cookie, 404],
      [`${path}app/files/${unnamed}.jpg`, ann.cookie, 404],
      [`${path}app/files/${picture.toUpperCase()}.jpg`, ann.cookie, 404],
      [`${path}app/files/..%2f..%2findex.html`, ann.cookie, 404],
    ] as const) {
      expect((await get(url, cookie)).statusCode, `${url} ${cookie ?? ''}`).toBe(status);
    }
    // The draft's files are not the app's until a version names them.
    for (const url of [`/app/files/${picture}.jpg`, `/app/files/${map}.pdf`]) {
      expect((await get(url, ann.cookie)).statusCode, url).toBe(404);
    }
  });
});
