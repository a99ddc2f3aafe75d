// @vitest-environment node
import { PDFDocument, type PDFPage, PDFName, PDFString } from 'pdf-lib';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkRouteMap, inTurn } from './route_map_upload';
import { packedPdf, packedSpaces, routeMapPdf, stream } from './upload_testing';

// Each check opens the PDF with pdf.js in a worker thread: a second or so apiece, and some
// unpack tens of megabytes on purpose.
const HEAVY = { timeout: 60_000 };
/**
 * Binary megabytes: 64 * MB is 67,108,864 bytes, so a limit and the byte past it can be told apart
 * exactly.
 */
const MB = 1024 * 1024;

/** A map made by pdf-lib, its objects packed into compressed object streams. */
async function packedObjects(
  build: (doc: PDFDocument, page: PDFPage) => void | Promise<void> = () => {},
  pages = 1,
): Promise<Buffer> {
  const doc = await PDFDocument.create();
  // Pages are added before `build` runs, because it is handed page 0 to draw on or annotate.
  for (let i = 0; i < pages; i++) doc.addPage([300, 400]).drawCircle({ x: 150, y: 200, size: 80 });
  await build(doc, doc.getPage(0));
  // Object streams put the dictionaries inside compressed data. Without this option their names
  // would stand in the file as plain text, and the packed cases would no longer make the scan
  // unpack anything.
  return Buffer.from(await doc.save({ useObjectStreams: true }));
}

/** A page of a large scanned map: a JPEG of `side` × `side` pixels of detail. */
async function scannedMap(side: number): Promise<Buffer> {
  const pixels = Buffer.alloc(side * side * 3);
  // Multiplying by a large odd number and keeping the top byte of the low 32 bits gives scattered
  // values that are the same on every run: 0, 158, 60 for the first three. A flat colour would
  // compress to almost nothing and not stand for a scan.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  const jpeg = await sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 70 })
    .toBuffer();
  return packedObjects(async (doc, page) => {
    // At 4000 × 4000 the picture has 16,000,000 pixels, or 64,000,000 bytes at four a pixel. That
    // is just below the 67,108,864 one stream may take, so a larger side could change what the
    // case tests.
    page.drawImage(await doc.embedJpg(jpeg), { x: 0, y: 0, width: 300, height: 400 });
  });
}

/** A map that draws `forms` drawings of its own, each `size` bytes of spaces unpacked. */
async function formsPdf(forms: number, size: number): Promise<Buffer> {
  // The index names a form (/F0, /F1) and also gives its object number, 5 + i, since the map's own
  // four objects come first. /F4 is therefore object 9; another object put before the forms would
  // shift these references.
  const numbers = Array.from({ length: forms }, (_form, i) => i);
  // The packed stream is made once and repeated as separate objects. Five of 60 MB each stay under
  // the bound for one stream, while their 300 MB together pass the bound for the whole.
  const form = stream(
    '/Type /XObject /Subtype /Form /BBox [0 0 300 400] /Filter /FlateDecode ',
    await packedSpaces(size),
  );
  return routeMapPdf('', {
    drawing: stream('', numbers.map((i) => `/F${i} Do`).join(' ')),
    resources: `/Resources << /XObject << ${numbers.map((i) => `/F${i} ${5 + i} 0 R`).join(' ')} >> >> `,
    more: numbers.map(() => form),
  });
}

/** A route map of `count` objects in all: its own four and the rest empty. */
const objectsPdf = (count: number) =>
  routeMapPdf('', { more: Array.from({ length: count - 4 }, () => 'null') });

describe("a route map's check", HEAVY, () => {
  it('takes what a route map may unpack at its bounds, and refuses one past them', async () => {
    // The third entry is null where the map must be accepted. Bounds are tried in pairs, at the
    // limit and one past it, so that an off-by-one in either direction shows.
    const cases: [string, Buffer, RegExp | null][] = [
      ['a drawing unpacking to 64 MB', await packedPdf(64 * MB), null],
      ['a drawing unpacking to 64 MB and a byte', await packedPdf(64 * MB + 1), /more than 64 MB/],
      [
        'drawings unpacking to 300 MB in all',
        await formsPdf(5, 60 * MB),
        /more than 256 MB in all/,
      ],
      ['a large scanned map (4000 × 4000 pixels)', await scannedMap(4000), null],
      ['50 pages', await packedObjects(() => {}, 50), null],
      [
        '51 pages',
        await packedObjects(() => {}, 51),
        /has 51 pages; a route map may have at most 50/,
      ],
      ['100,000 objects', objectsPdf(100_000), null],
      ['100,001 objects', objectsPdf(100_001), /more than 100,000 parts/],
    ];
    for (const [what, pdf, refused] of cases) {
      const result = await checkRouteMap(pdf);
      if (refused) expect(result, what).toMatchObject({ ok: false, problem: refused });
      else expect(result, what).toMatchObject({ ok: true, pages: expect.any(Number) });
    }
  });

  it('refuses a 1 GB packed bomb without the memory growing by anything like it', async () => {
    const bomb = await packedPdf(1024 * MB);
    // Read after the bomb is built, so that the memory spent on making it does not count as
    // growth.
    const before = process.memoryUsage.rss();
    let peak = before;
    // Sampling during the check catches a peak that a single reading afterwards could miss. The
    // timer can fire because parsing happens in a worker thread, whose memory is part of the
    // process's resident size.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 10);
    const result = await checkRouteMap(bomb);
    clearInterval(sampler);
    expect(result).toMatchObject({ ok: false, problem: /unpacks to more than 64 MB, far more/ });
    // pdf.js and its canvas take a few hundred MB to start; the bomb would take a GB more.
    expect((peak - before) / MB).toBeLessThan(1000);
  });

  it('refuses actions that launch, open an address, send a form or carry a file, packed or not', async () => {
    // An action on opening, of kind `S`, naming a file or address.
    const openAction = (S: string, target: string) => (doc: PDFDocument) =>
      doc.catalog.set(PDFName.of('OpenAction'), doc.context.obj({ S, F: PDFString.of(target) }));
    // In `context.obj` a plain string becomes a PDF name, so S is written /URI, while the address
    // needs PDFString to be a string. The annotation sits directly in the page's dictionary and is
    // packed along with it.
    const link = (doc: PDFDocument, page: PDFPage) => {
      const uri = { S: 'URI', URI: PDFString.of('https://elsewhere.example/') };
      const annotation = { Type: 'Annot', Subtype: 'Link', Rect: [0, 0, 100, 100], A: uri };
      page.node.set(PDFName.of('Annots'), doc.context.obj([doc.context.obj(annotation)]));
    };
    // The first case shows that object streams alone are no reason to refuse. The others hold one
    // kind of fault apiece, because the scan answers with the first it finds. In /Lau#6Ech, #6E is
    // the letter n, so the name reads /Launch.
    const cases: [string, Buffer, RegExp | null][] = [
      ['a map packed in object streams', await packedObjects(), null],
      [
        'a launch on opening',
        routeMapPdf('/OpenAction << /S /Launch /F (calc.exe) >> '),
        /starts a program/,
      ],
      [
        'a launch named in hexadecimal',
        routeMapPdf('/OpenAction << /S /Lau#6Ech >> '),
        /starts a program/,
      ],
      [
        'a packed launch',
        await packedObjects(openAction('Launch', 'calc.exe')),
        /starts a program/,
      ],
      ['a packed link to a web address', await packedObjects(link), /opens a web address/],
      [
        'a packed form sent on opening',
        await packedObjects(openAction('SubmitForm', 'https://elsewhere.example/')),
        /sends a form/,
      ],
      [
        'an attached file',
        await packedObjects((doc) => doc.attach(Buffer.from('notes'), 'notes.txt')),
        /carries attached files/,
      ],
      [
        'a packed script',
        await packedObjects((doc) => doc.addJavaScript('hello', 'app.alert(1)')),
        /holds JavaScript/,
      ],
      [
        'an encrypted file',
        routeMapPdf('', { more: ['<< /Filter /Standard /V 1 >>'], trailer: '/Encrypt 5 0 R ' }),
        /protected \(encrypted\)/,
      ],
      [
        'an object stream packed another way',
        routeMapPdf('', {
          more: [stream('/Type /ObjStm /N 1 /First 7 /Filter /ASCIIHexDecode ', '3C3C3E3E>')],
        }),
        /packed in a way the server cannot look inside/,
      ],
    ];
    for (const [what, pdf, refused] of cases) {
      const result = await checkRouteMap(pdf);
      if (refused) expect(result, what).toMatchObject({ ok: false, problem: refused });
      else expect(result, what).toMatchObject({ ok: true, pages: 1 });
    }
  });
});

describe('route-map checks in turn', () => {
  // Done here rather than at a test's end, so that a failed expectation does not leave the fake
  // clock running for the next test.
  afterEach(() => vi.useRealTimers());

  it('run one at a time, in order, and one that waits too long is told the checker is busy', async () => {
    // The fake clock must be in place before the first `inTurn`, or the waits would be set on the
    // real one.
    vi.useFakeTimers();
    const order: string[] = [];
    let release = () => {};
    const first = inTurn(
      () =>
        new Promise<string>((done) => {
          order.push('first starts');
          release = () => done('first');
        }),
    );
    const second = inTurn(async () => {
      order.push('second starts');
      return 'second';
    });
    let late: unknown;
    // This one may wait 11 seconds, so it outlasts the second, which gives up at 10. The clock
    // stops at 10,000 ms, leaving it still in line when the first is released.
    const third = inTurn(async () => 'third', 11_000).then((v) => (late = v));
    // An upload waits ten seconds for its turn.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(order).toEqual(['first starts']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await second).toBe('busy');
    release();
    expect(await first).toBe('first');
    await third;
    // The one that gave up never runs; the one still waiting runs after the first.
    expect([order, late]).toEqual([['first starts'], 'third']);
  });

  it('turns away at once a fourth upload while three wait', async () => {
    vi.useFakeTimers();
    let release = () => {};
    const running = inTurn(() => new Promise<void>((done) => (release = done)));
    // One check runs and these three fill the queue; they are started without awaiting, since none
    // can finish before `release`.
    const waiting = [1, 2, 3].map((n) => inTurn(async () => n));
    // The fake clock is not advanced, so "busy" can come only from the full queue and not from a
    // wait running out.
    expect(await inTurn(async () => 4)).toBe('busy');
    release();
    await running;
    // The refusal must not disturb those already waiting: all three still run and give their own
    // results.
    expect(await Promise.all(waiting)).toEqual([1, 2, 3]);
  });
});
