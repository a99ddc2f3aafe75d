import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { createCanvas } from '@napi-rs/canvas';

// Opens an uploaded route map with pdf.js, as the app's viewer will, in a worker thread of
// its own (route_map_upload.ts), so that a document that takes long to parse holds up
// neither the server nor anyone else's request, and can be stopped. It answers the number of
// pages, whether the document carries scripts, and its first page drawn small as a PNG.
// Plain JavaScript: a worker thread runs without the server's TypeScript loader.

const THUMBNAIL_WIDTH = 240;
const THUMBNAIL_MAX_HEIGHT = 340;
// Pages past this are not looked at for scripts: a route map has one or two.
const PAGES_LOOKED_AT = 50;

// pdf.js 6 uses Promise.withResolvers and ArrayBuffer's transferToFixedLength, which Node
// has from versions 22 and 21 on. A copy serves for the transfer: pdf.js keeps no other view.
if (!('transferToFixedLength' in ArrayBuffer.prototype)) {
  Object.defineProperty(ArrayBuffer.prototype, 'transferToFixedLength', {
    /**
     * @this {ArrayBuffer}
     * @param {number} [length]
     */
    value(length) {
      length ??= this.byteLength;
      const copy = new ArrayBuffer(length);
      new Uint8Array(copy).set(new Uint8Array(this, 0, Math.min(length, this.byteLength)));
      return copy;
    },
  });
}
if (!('withResolvers' in Promise)) {
  Object.defineProperty(Promise, 'withResolvers', {
    value() {
      /** @type {(value: unknown) => void} */
      let resolve = () => {};
      /** @type {(reason?: unknown) => void} */
      let reject = () => {};
      const promise = new Promise((yes, no) => {
        resolve = yes;
        reject = no;
      });
      return { promise, resolve, reject };
    },
  });
}

// In Node pdf.js parses in this thread (its "fake worker", loaded from the package beside
// it) and reads the standard fonts from the package's folder: it fetches nothing.
const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
const packageDir = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

/**
 * @param {Uint8Array} bytes
 * @returns {Promise<import('./route_map_upload').PdfCheck>}
 */
async function check(bytes) {
  const task = getDocument(
    /** @type {Parameters<typeof getDocument>[0]} */ ({
      data: bytes,
      isEvalSupported: false,
      useSystemFonts: false,
      standardFontDataUrl: `${join(packageDir, 'standard_fonts')}/`,
      // Pictures inside the document larger than this are left out of the thumbnail.
      maxImageSize: 25_000_000,
      // Errors only: a damaged file is answered, not logged.
      verbosity: 0,
    }),
  );
  try {
    const doc = await task.promise;
    let scripts = await doc.hasJSActions();
    for (let number = 1; number <= Math.min(doc.numPages, PAGES_LOOKED_AT); number++) {
      if (scripts) break;
      const page = await doc.getPage(number);
      /** @type {{ actions?: unknown }[]} */
      const annotations = await page.getAnnotations();
      scripts = (await page.getJSActions()) !== null || annotations.some((a) => a.actions);
    }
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
    return { ok: true, pages: doc.numPages, scripts, thumbnail: canvas.toBuffer('image/png') };
  } catch {
    return {
      ok: false,
      problem: 'pdf.js cannot open this file as a PDF document: it is damaged, or of another kind.',
    };
  } finally {
    await task.destroy();
  }
}

const bytes = workerData instanceof Uint8Array ? workerData : new Uint8Array();
parentPort?.postMessage(await check(bytes));
