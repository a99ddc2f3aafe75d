// @vitest-environment node
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { validDataSets } from '../../../src/shared/data_validation.fixture';
import { createContentFiles, UPLOAD_QUOTA_BYTES } from '../../content_files';
import { createContentStore } from '../../content_store';
import { openDatabase } from '../../db';
import { restoreDatabase } from '../../restore';
import { inTurn } from './route_map_upload';
import { startTestService, type TestService } from '../../testing';
import { formUpload, ORIGIN, publishReviewed, type Signed, signedIn, studio } from '../testing';
import { cameraJpeg, routeMapPdf, scriptedPdf, transparentPng } from './upload_testing';

let service: TestService;
afterEach(() => service?.close());

// Pictures of a few megapixels are decoded and written, and each PDF opened in a worker
// thread: seconds of work on a busy machine.
const HEAVY = { timeout: 30_000 };

type Json = Record<string, unknown>;

const upload = async (
  as: Signed | undefined,
  kind: 'picture' | 'route-map',
  file: Buffer | string,
  name: string,
  headers: Record<string, string> = {},
) => {
  const form = await formUpload(file, name);
  return studio(service, 'POST', `draft/files/${kind}`, {
    ...(as && { as }),
    body: form.body,
    headers: { ...form.headers, ...headers },
  });
};

const stored = (hash: string) =>
  service.db.prepare('SELECT kind, bytes, thumbnail FROM content_file WHERE hash = ?').get(hash) as
    { kind: string; bytes: Buffer; thumbnail: Buffer | null } | undefined;

/** A PDF whose script sits in a compressed object stream, where no byte shows it. */
async function hiddenScriptPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.addPage([300, 400]);
  doc.addJavaScript('greeting', 'app.alert("hello")');
  return Buffer.from(await doc.save({ useObjectStreams: true }));
}

describe('uploading pictures and route maps for the draft', HEAVY, () => {
  it('re-encodes a picture as the app shows it, and refuses what is not a JPEG or PNG', async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'editor');
    const photo = await cameraJpeg(2400, 1600);
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const cases: [string, Buffer | string, string, number, RegExp | [number, number]][] = [
      // Stored sideways with orientation 6: upright it is 1600 wide, so 1200 × 1800 → 800 × 1200.
      ['a camera JPEG with GPS', photo, 'photo.jpg', 200, [800, 1200]],
      ['a PNG with transparency', await transparentPng(3000, 600), 'map.png', 200, [1200, 240]],
      ['a text file named .jpg', 'not a picture at all', 'notes.jpg', 400, /not a JPEG or PNG/],
      ['a JPEG cut short', photo.subarray(0, photo.length / 2), 'cut.jpg', 400, /cut short/],
      ['a GIF', await sharp(photo).gif().toBuffer(), 'anim.gif', 400, /Only JPEG and PNG/],
    ];
    for (const [what, file, name, status, expected] of cases) {
      const reply = await upload(ann, 'picture', file, name);
      expect(reply.statusCode, what).toBe(status);
      if (expected instanceof RegExp) {
        expect(reply.json<Json>().error, what).toMatch(expected);
        continue;
      }
      const { file: hash } = reply.json<{ file: string }>();
      const kept = stored(hash)!.bytes;
      const meta = await sharp(kept).metadata();
      expect([meta.format, meta.width, meta.height], what).toEqual(['jpeg', ...expected]);
      expect(meta.exif, what).toBeUndefined();
      expect(meta.orientation, what).toBeUndefined();
      expect(kept.includes('Photographer'), what).toBe(false);
    }
    // Only what was taken is kept.
    expect(service.db.prepare('SELECT count(*) FROM content_file').pluck().get()).toBe(2);
  });

  it('takes a PDF that pdf.js opens, with its first page as a thumbnail, and refuses the rest', async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'editor');
    const elevenMb = Buffer.concat([routeMapPdf(), Buffer.alloc(11 * 1024 * 1024, 32)]);
    const cases: [string, Buffer | string, number, RegExp][] = [
      ['a route map', routeMapPdf(), 200, /./],
      ['a PDF that runs a script when opened', scriptedPdf(), 400, /holds JavaScript/],
      ['a script in a compressed object stream', await hiddenScriptPdf(), 400, /JavaScript/],
      ['a text file named .pdf', 'Route: left at the stile.', 400, /not a PDF file/],
      ['a PDF header over nothing', '%PDF-1.7\nnothing follows', 400, /pdf\.js cannot open/],
      ['an 11 MB PDF', elevenMb, 413, /larger than 10 MB/],
    ];
    for (const [what, file, status, message] of cases) {
      const reply = await upload(ann, 'route-map', file, 'walk.pdf');
      expect(reply.statusCode, what).toBe(status);
      if (status !== 200) {
        expect(reply.json<Json>().error, what).toMatch(message);
        continue;
      }
      const { file: hash, pages } = reply.json<{ file: string; pages: number }>();
      expect(pages).toBe(1);
      const thumbnail = await studio(service, 'GET', `draft/files/${hash}/thumbnail`, { as: ann });
      expect(thumbnail.headers['content-type']).toBe('image/png');
      const { width, height } = await sharp(thumbnail.rawPayload).metadata();
      expect([width, height]).toEqual([240, 320]);
      // The page is green with a blue path: the thumbnail is drawn, not blank.
      const { dominant } = await sharp(thumbnail.rawPayload).stats();
      expect(dominant.g).toBeGreaterThan(dominant.r);
      // The PDF itself is never sent back to the studio's pages.
      expect((await studio(service, 'GET', `draft/files/${hash}`, { as: ann })).statusCode).toBe(
        404,
      );
    }
    expect(service.db.prepare('SELECT count(*) FROM content_file').pluck().get()).toBe(1);
  });

  it('refuses a 50 MB upload at the multipart limit, without a length to go by', async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'editor');
    const form = await formUpload(Buffer.alloc(50 * 1024 * 1024, 37), 'huge.pdf');
    let sent = 0;
    const body = Readable.from(
      (function* () {
        for (let at = 0; at < form.body.length; at += 1024 * 1024) {
          sent = at;
          yield form.body.subarray(at, at + 1024 * 1024);
        }
      })(),
    );
    const reply = await studio(service, 'POST', 'draft/files/route-map', {
      as: ann,
      body,
      headers: form.headers,
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json<Json>().error).toMatch(/larger than 10 MB/);
    expect(sent).toBeGreaterThan(10 * 1024 * 1024);
  });

  it('answers 503 with a time to try again while another route map is being checked too long', async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'editor');
    let release = () => {};
    const other = inTurn(() => new Promise<void>((done) => (release = done)));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let reply: Awaited<ReturnType<typeof upload>> | undefined;
      const sent = upload(ann, 'route-map', routeMapPdf(), 'walk.pdf').then((r) => (reply = r));
      while (!reply) await vi.advanceTimersByTimeAsync(1000);
      await sent;
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['retry-after']).toBe('60');
      expect(reply.json<Json>().error).toMatch(/Another route map is being checked/);
    } finally {
      vi.useRealTimers();
      release();
      await other;
    }
    expect(service.db.prepare('SELECT count(*) FROM content_file').pluck().get()).toBe(0);
  });

  it('takes one of two uploads at once when the quota has room for one', async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'editor');
    const maps = [routeMapPdf(), routeMapPdf('/Lang (cy) ')];
    // What each takes, kept with its thumbnail; then the quota is filled to leave room for
    // the larger alone.
    const sizes: number[] = [];
    for (const map of maps) {
      const { file } = (await upload(ann, 'route-map', map, 'walk.pdf')).json<{ file: string }>();
      const { bytes, thumbnail } = stored(file)!;
      sizes.push(bytes.length + thumbnail!.length);
    }
    service.db.prepare('DELETE FROM content_file').run();
    const filler = Buffer.alloc(UPLOAD_QUOTA_BYTES - Math.max(...sizes), 1);
    createContentFiles(service.db).store('picture', filler, null, 'Ann', service.clock.now);
    const replies = await Promise.all(maps.map((map) => upload(ann, 'route-map', map, 'walk.pdf')));
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 413]);
    expect(replies.find((reply) => reply.statusCode === 413)!.json<Json>().error).toMatch(
      /uploads take .* of the 100\.0 MB/,
    );
  });

  it.each([
    ['without a session', false, {}, 401],
    ['without the CSRF token', true, { 'x-csrf-token': '' }, 403],
    ['from another origin', true, { origin: 'https://elsewhere.example' }, 403],
  ])('is refused %s, keeping nothing', async (_case, session, headers, status) => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'editor');
    const reply = await upload(session ? ann : undefined, 'picture', await cameraJpeg(), 'a.jpg', {
      origin: ORIGIN,
      ...headers,
    });
    expect(reply.statusCode).toBe(status);
    expect(service.db.prepare('SELECT count(*) FROM content_file').pluck().get()).toBe(0);
  });
});

describe('uploaded files published with the draft', HEAVY, () => {
  const appFile = (path: string, headers: Record<string, string> = {}) =>
    service.app.inject({ method: 'GET', url: path, headers });
  const save = async (as: Signed, item: string, fields: Json) => {
    const { revision } = (await studio(service, 'GET', 'draft', { as })).json<{
      revision: number;
    }>();
    const reply = await studio(service, 'POST', 'draft/save', {
      as,
      body: { item, base: revision, fields },
    });
    expect(reply.statusCode).toBe(200);
  };
  const review = async (as: Signed) =>
    (await studio(service, 'GET', 'draft/review', { as })).json<{
      faults: { path: string; message: string }[];
      summary: string[];
    }>();

  it('are named in the summary, sent to the app once published, and kept by rollback and restore', async () => {
    service = await startTestService();
    const pat = await signedIn(service, 'Pat', 'publisher');
    const picture = (await upload(pat, 'picture', await cameraJpeg(), 'quay.jpg')).json<{
      file: string;
    }>().file;
    const map = (await upload(pat, 'route-map', routeMapPdf(), 'falls.pdf')).json<{
      file: string;
    }>().file;
    await save(pat, 'stations/quay', { picture });
    await save(pat, 'activities/walk', {
      resources: [
        { title: 'Map', path: 'walk_route', type: 'pdf' },
        { title: 'Falls walk', path: 'walk_falls', type: 'pdf', file: map },
      ],
    });
    const before = await review(pat);
    // The shipped fixture has no walk_route.pdf; the uploaded map is there.
    expect(before.faults.map((fault) => fault.path)).toEqual([
      'activities_data_activities.walk.resources[0].path',
    ]);
    expect(before.summary).toEqual(
      expect.arrayContaining(['Picture of Quay replaced.', 'Route map walk_falls of Walk added.']),
    );
    expect(before.summary.join(' ')).not.toMatch(/Station Quay: picture/);
    // Nothing uploaded is the app's until it is published.
    expect((await appFile(`/app/files/${picture}.jpg`)).statusCode).toBe(404);

    await save(pat, 'activities/walk', {
      resources: [{ title: 'Falls walk', path: 'walk_falls', type: 'pdf', file: map }],
    });
    const published = await publishReviewed(service, pat);
    expect(published.statusCode).toBe(200);
    const version = published.json<{ version: number }>().version;

    const jpeg = await appFile(`/app/files/${picture}.jpg`, { origin: 'capacitor://localhost' });
    expect(jpeg.statusCode).toBe(200);
    expect(jpeg.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'cache-control': 'public, max-age=31536000, immutable',
      'cross-origin-resource-policy': 'cross-origin',
      'access-control-allow-origin': 'capacitor://localhost',
    });
    const pdf = await appFile(`/app/files/${map}.pdf`);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.equals(routeMapPdf())).toBe(true);
    expect((await appFile(`/app/files/${picture}.pdf`)).statusCode).toBe(404);
    expect(
      (await appFile(`/app/files/${picture}.jpg`, { 'if-none-match': `"${picture}"` })).statusCode,
    ).toBe(304);

    // A version without the picture, then the earlier one again: it keeps its own files.
    await save(pat, 'stations/quay', { picture: null });
    await publishReviewed(service, pat);
    const content = createContentStore(service.db);
    service.clock.now += 1000;
    const rolledBack = content.republish(version, { by: 'Pat', note: '' }, service.clock.now);
    const files = service.db
      .prepare('SELECT hash FROM version_file WHERE version = ? ORDER BY hash')
      .pluck()
      .all(rolledBack);
    expect(files).toEqual([picture, map].sort());

    // A backup holds the files, and a restore brings them back.
    const backup = join(service.dir, 'backup.db');
    await service.db.backup(backup);
    const other = openDatabase(join(service.dir, 'other.db'));
    expect(restoreDatabase(other, backup)).toBeUndefined();
    expect(other.prepare('SELECT count(*) FROM content_file').pluck().get()).toBe(2);
    other.close();
  });

  it('finds a field naming a file this server does not hold, and will not publish it', async () => {
    service = await startTestService();
    const pat = await signedIn(service, 'Pat', 'publisher');
    const unknown = 'a'.repeat(64);
    await save(pat, 'stations/quay', { picture: unknown });
    const { faults } = await review(pat);
    expect(faults).toContainEqual({
      path: 'activities_data_stations.quay.picture',
      where: 'Station Quay',
      message: expect.stringMatching(/never uploaded to this server/),
    });
    await save(pat, 'stations/quay', { picture: 'quay.jpg' });
    expect((await review(pat)).faults).toContainEqual({
      path: 'activities_data_stations.quay.picture',
      where: 'Station Quay',
      message: expect.stringMatching(/^the picture should be the SHA-256/),
    });
    // However it is published (a zip, the tool), no version names a file it lacks.
    const sets = validDataSets() as Record<string, Record<string, Json>>;
    sets.activities_data_stations!.quay!.picture = unknown;
    const store = createContentStore(service.db);
    expect(() =>
      store.publish(Object.entries(sets), 'test', service.clock.now, { by: 'Pat', note: '' }),
    ).toThrow(/activities_data_stations\.quay\.picture names an uploaded file/);
  });
});
