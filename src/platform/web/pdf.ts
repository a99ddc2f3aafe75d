import type { PdfRenderer } from '../types';
import { asError } from './as_error';

// The PDF renderer of the browser and the phone's web view. pdf.js is large, so it is
// loaded on the first route map opened, not with the screen.

type Library = typeof import('./pdf_library');
let library: Promise<Library> | null = null;

function load(): Promise<Library> {
  library ??= import('./pdf_library').catch((error: unknown) => {
    library = null; // a later map tries again
    throw error;
  });
  return library;
}

const canDraw = (): boolean => document.createElement('canvas').getContext('2d') !== null;

export function createWebPdf(): PdfRenderer {
  let drawable: boolean | undefined;
  return {
    available: () => (drawable ??= canDraw()),
    openFirstPage(bytes, success, failure) {
      load()
        .then((pdfjs) => pdfjs.openFirstPage(bytes))
        .then(success, (error: unknown) => failure(asError(error)));
    },
  };
}
