import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import type { PdfPage } from '../types';
import { asError } from './as_error';

// pdf.js, in its build for older engines (phones' web views). This module is loaded only
// when the first route map is opened (see pdf.ts).

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

// The route maps use the standard PDF fonts without embedding them. Their data ships with
// the app (the build copies it from pdfjs-dist) and is used instead of the phone's own
// fonts, so that a map's text is drawn offline and alike on every phone.
const STANDARD_FONTS = 'pdfjs/standard_fonts/';

// One worker serves every map of the screen's life, so a later map need not wait for a
// new worker to start.
let worker: pdfjs.PDFWorker | null = null;

export async function openFirstPage(bytes: Uint8Array): Promise<PdfPage> {
  worker ??= new pdfjs.PDFWorker();
  const task = pdfjs.getDocument({
    data: bytes,
    worker,
    // pdf.js 6 no longer compiles anything from a document; the option keeps it so should
    // an older pdf.js ever be bundled.
    isEvalSupported: false,
    standardFontDataUrl: new URL(STANDARD_FONTS, document.baseURI).href,
    useSystemFonts: false,
  } as Parameters<typeof pdfjs.getDocument>[0]);
  const close = () => {
    task.destroy().catch(() => undefined);
  };
  try {
    const page = await (await task.promise).getPage(1);
    const { width, height } = page.getViewport({ scale: 1 });
    return {
      width,
      height,
      render(canvas, scale, done, failure) {
        page
          .render({ canvas, viewport: page.getViewport({ scale }) })
          .promise.then(done, (error: unknown) => failure(asError(error)));
      },
      close,
    };
  } catch (error) {
    close();
    throw asError(error);
  }
}
