import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { createCanvas } from '@napi-rs/canvas';
import { scanPdf } from './pdf_scan.mjs';

// Opens an uploaded route map with pdf.js, as the app's viewer will, in a worker thread of
// its own (route_map_upload.ts), so that a document that takes long to parse holds up
// neither the server nor anyone else's request, and can be stopped. It answers the number of
// pages and the first page drawn small as a PNG, or the fault that refuses the file.
// Plain JavaScript: a worker thread runs without the server's TypeScript loader.

/** @typedef {import('./route_map_upload').PdfBounds} PdfBounds */
/** @typedef {import('./route_map_upload').PdfCheck} PdfCheck */
/** @typedef {import('./route_map_upload').PdfFault} PdfFault */

const THUMBNAIL_WIDTH = 240;
const THUMBNAIL_MAX_HEIGHT = 340;

/**
 * The file and the bounds, as route_map_upload.ts sends them.
 * @param {unknown} data
 * @returns {{ bytes: Uint8Array, bounds: PdfBounds }}
 */
const received = (data) => /** @type {never} */ (data);
const { bytes, bounds } = received(workerData);

/**
 * Answers the check's outcome; the first answer is the one taken (route_map_upload.ts).
 * @param {PdfCheck} result
 */
const answer = (result) => parentPort?.postMessage(result);

// What pdf.js unpacks (streams, pictures, fonts) it keeps in typed arrays, outside the
// JavaScript heap that the worker's resource limits bound, and it sets no bound of its own.
// So every typed array and ArrayBuffer made in this thread from here on is counted: none
// may be larger than one stream may unpack to, and all of them together (freed ones too)
// no larger than the whole. Past either the check answers at once and is stopped, whatever
// pdf.js would have made of the error.
let unpackedBytes = 0;
/** @param {PdfFault} fault */
function refuse(fault) {
  answer({ ok: false, fault });
  throw new RangeError(`the route map's check went past its bound (${fault})`);
}
/** @param {number} size bytes about to be made */
function count(size) {
  if (size > bounds.streamBytes) refuse('stream');
  unpackedBytes += size;
  if (unpackedBytes > bounds.unpackedBytes) refuse('unpacked');
}

const Buffers = ArrayBuffer;
/**
 * The elements a typed array is made with: a length, or an array to copy; a buffer to view
 * makes nothing new.
 * @param {unknown} first
 */
const elementsOf = (first) =>
  typeof first === 'number'
    ? first
    : first instanceof Buffers || first instanceof SharedArrayBuffer
      ? 0
      : Number(/** @type {{ length?: unknown } | undefined} */ (first)?.length) || 0;

/**
 * Replaces a global constructor with one that counts what it makes; a value made by the
 * original (the file's own bytes, say) is still an instance of it.
 * @param {'ArrayBuffer' | 'Int8Array' | 'Uint8Array' | 'Uint8ClampedArray' | 'Int16Array' | 'Uint16Array' | 'Int32Array' | 'Uint32Array' | 'Float32Array' | 'Float64Array' | 'BigInt64Array' | 'BigUint64Array'} kind
 * @param {(args: unknown[]) => number} bytesOf
 */
function counted(kind, bytesOf) {
  const Base = /** @type {new (...args: unknown[]) => object} */ (globalThis[kind]);
  globalThis[kind] = /** @type {never} */ (
    class extends Base {
      /** @param {unknown[]} args */
      constructor(...args) {
        count(bytesOf(args));
        super(...args);
      }
      /**
       * @override
       * @param {unknown} value
       */
      static [Symbol.hasInstance](value) {
        return value instanceof Base;
      }
    }
  );
}
counted('ArrayBuffer', ([length, options]) =>
  Math.max(
    Number(length) || 0,
    Number(/** @type {{ maxByteLength?: unknown } | undefined} */ (options)?.maxByteLength) || 0,
  ),
);
for (const kind of /** @type {const} */ ([
  'Int8Array',
  'Uint8Array',
  'Uint8ClampedArray',
  'Int16Array',
  'Uint16Array',
  'Int32Array',
  'Uint32Array',
  'Float32Array',
  'Float64Array',
  'BigInt64Array',
  'BigUint64Array',
])) {
  const { BYTES_PER_ELEMENT } = globalThis[kind];
  counted(kind, ([first]) => elementsOf(first) * BYTES_PER_ELEMENT);
}
// pdf.js unpacks Flate streams with the platform's DecompressionStream where there is one,
// into buffers of its own that nothing above counts; without it pdf.js unpacks them itself.
Reflect.deleteProperty(globalThis, 'DecompressionStream');

// In Node pdf.js parses in this thread (its "fake worker", loaded from the package beside
// it) and reads the standard fonts from the package's folder: it fetches nothing.
const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
const packageDir = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

/** @returns {Promise<PdfCheck>} */
async function check() {
  const scanned = scanPdf(bytes, bounds, count);
  if (scanned) return { ok: false, ...scanned };
  const task = getDocument(
    /** @type {Parameters<typeof getDocument>[0]} */ ({
      data: bytes,
      isEvalSupported: false,
      useSystemFonts: false,
      standardFontDataUrl: `${join(packageDir, 'standard_fonts')}/`,
      // Pictures inside the document larger than this are left out of the thumbnail; one
      // this large, drawn in four bytes a pixel, is as much as one stream may unpack to.
      maxImageSize: Math.floor(bounds.streamBytes / 4),
      // Errors only: a damaged file is answered, not logged.
      verbosity: 0,
    }),
  );
  try {
    const doc = await task.promise;
    if (doc.numPages > bounds.pages) return { ok: false, fault: 'pages', count: doc.numPages };
    let scripts = await doc.hasJSActions();
    for (let number = 1; number <= doc.numPages && !scripts; number++) {
      const page = await doc.getPage(number);
      /** @type {{ actions?: unknown }[]} */
      const annotations = await page.getAnnotations();
      scripts = (await page.getJSActions()) !== null || annotations.some((a) => a.actions);
    }
    if (scripts) return { ok: false, fault: 'actions', action: 'script' };
    const first = await doc.getPage(1);
    const { width, height } = first.getViewport({ scale: 1 });
    const scale = Math.min(THUMBNAIL_WIDTH / width, THUMBNAIL_MAX_HEIGHT / height);
    const viewport = first.getViewport({ scale });
    const canvas = createCanvas(
      Math.max(1, Math.ceil(viewport.width)),
      Math.max(1, Math.ceil(viewport.height)),
    );
    const context = canvas.getContext('2d');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    await first.render(
      /** @type {Parameters<typeof first.render>[0]} */ (
        /** @type {unknown} */ ({ canvas, canvasContext: context, viewport })
      ),
    ).promise;
    return { ok: true, pages: doc.numPages, thumbnail: canvas.toBuffer('image/png') };
  } catch {
    return { ok: false, fault: 'damaged' };
  } finally {
    await task.destroy();
  }
}

answer(await check());
