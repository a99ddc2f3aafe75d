import { Worker } from 'node:worker_threads';

// A route map uploaded in the studio: a PDF of at most ROUTE_MAP_MAX_BYTES that pdf.js
// opens, with no scripts. The app's viewer draws a map's first page onto a canvas and runs
// nothing in it (no scripting, no forms, no links), so a script could never run there; but
// a route map has no use for one, and a PDF that carries scripts is refused rather than
// published for other readers to open elsewhere.

export const ROUTE_MAP_MAX_BYTES = 10 * 1024 * 1024;
// A page of a few hundred kB parses in well under a second; one that takes longer is not a
// route map the phones should be given.
const CHECK_TIME_MS = 20_000;

/** What pdf_check_worker.mjs answers. */
export type PdfCheck =
  | { ok: true; pages: number; scripts: boolean; thumbnail: Uint8Array }
  | { ok: false; problem: string };

export type RouteMapResult =
  { ok: true; pages: number; thumbnail: Buffer } | { ok: false; problem: string };

// "/JS" and "/JavaScript" as PDF names (a name ends at white space or a delimiter); "#4A" and
// the like spell a name's letters in hexadecimal. pdf.js below finds scripts inside
// compressed object streams too.
const SCRIPT_NAME = /\/(?:J|#4[aA])(?:S|#53)(?:[\s/<>[\]()%{}]|$)|\/JavaScript\b/;

const SCRIPTS =
  'This PDF holds JavaScript (a script that runs when it is opened or tapped). Route maps may not carry scripts: save the map again without them, by printing it to a new PDF, say.';

function inWorker(bytes: Buffer): Promise<PdfCheck> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./pdf_check_worker.mjs', import.meta.url), {
      workerData: new Uint8Array(bytes),
      resourceLimits: { maxOldGenerationSizeMb: 512 },
    });
    const unreadable: PdfCheck = {
      ok: false,
      problem: 'pdf.js could not open this PDF within its time and memory; try a simpler file.',
    };
    // The worker ends of itself once it has answered; one that takes too long is stopped.
    const stop = () => {
      worker.terminate().catch(() => undefined);
    };
    const timer = setTimeout(stop, CHECK_TIME_MS);
    const finish = (result: PdfCheck) => {
      clearTimeout(timer);
      resolve(result);
      stop();
    };
    worker.once('message', (result: PdfCheck) => finish(result));
    worker.once('error', () => finish(unreadable));
    worker.once('exit', () => finish(unreadable));
  });
}

export async function checkRouteMap(bytes: Buffer): Promise<RouteMapResult> {
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') {
    return { ok: false, problem: 'This is not a PDF file (a PDF starts with "%PDF-").' };
  }
  if (SCRIPT_NAME.test(bytes.toString('latin1'))) return { ok: false, problem: SCRIPTS };
  const checked = await inWorker(bytes);
  if (!checked.ok) return checked;
  if (checked.scripts) return { ok: false, problem: SCRIPTS };
  return { ok: true, pages: checked.pages, thumbnail: Buffer.from(checked.thumbnail) };
}
