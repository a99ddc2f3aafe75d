import { Worker } from 'node:worker_threads';

// A route map uploaded in the studio: a PDF of at most ROUTE_MAP_MAX_BYTES that pdf.js
// opens, within bounds on what opening it may take, and with no actions. The app's viewer
// draws a map's first page onto a canvas and runs nothing in it (no scripting, no forms, no
// links), so an action could never run there; but a route map has no use for one, and a PDF
// that carries them is refused rather than published for other readers to open elsewhere.

export const ROUTE_MAP_MAX_BYTES = 10 * 1024 * 1024;

const MB = 1024 * 1024;

/** What a route map's check may take. */
export interface PdfBounds {
  pages: number;
  /** Objects in the file, those packed in object streams included. */
  objects: number;
  /** The most that one stream (a page's drawing, a picture, a font) may unpack to. */
  streamBytes: number;
  /** The most that the check may unpack in all. */
  unpackedBytes: number;
  /** The worker's JavaScript heap, in MB. */
  heapMb: number;
}

// A route map is a page or two of drawing and a picture or two: a few MB unpacked. These
// leave room for a large scanned map and none for a file made to fill the server's memory
// (a megabyte of zeros packed tight unpacks to a gigabyte). The check takes the heap and
// what it unpacks at most, and one check runs at a time.
export const PDF_BOUNDS: PdfBounds = {
  pages: 50,
  objects: 100_000,
  streamBytes: 64 * MB,
  unpackedBytes: 256 * MB,
  heapMb: 256,
};

// A page of a few hundred kB parses in well under a second; one that takes longer is not a
// route map the phones should be given.
const CHECK_TIME_MS = 20_000;
/** How long an upload waits for the check before it to end. */
export const CHECK_WAIT_MS = 10_000;
/** Uploads that may wait at once; the next is answered "busy" at once. */
const MAX_WAITING = 3;

export type PdfAction = 'script' | 'launch' | 'address' | 'form' | 'file';
export type PdfFault =
  | 'damaged'
  | 'unreadable'
  | 'protected'
  | 'packed'
  | 'objects'
  | 'pages'
  | 'stream'
  | 'unpacked'
  | 'actions';

/** What pdf_check_worker.mjs answers. */
export type PdfCheck =
  | { ok: true; pages: number; thumbnail: Uint8Array }
  | { ok: false; fault: PdfFault; action?: PdfAction; count?: number };

export type RouteMapResult =
  { ok: true; pages: number; thumbnail: Buffer } | { ok: false; problem: string; busy?: boolean };

const SAVE_AGAIN = 'Save the map again as a new PDF (print it to PDF, say) and upload that.';

const ACTION_WORDS: Record<PdfAction, string> = {
  script: 'holds JavaScript (a script that runs when it is opened or tapped)',
  launch: 'starts a program when it is opened or tapped',
  address: 'opens a web address or another file when it is opened or tapped',
  form: 'sends a form somewhere when it is tapped',
  file: 'carries attached files',
};

/** What a volunteer is told of each fault. */
function problemOf(check: Extract<PdfCheck, { ok: false }>): string {
  switch (check.fault) {
    case 'damaged':
      return 'pdf.js cannot open this file as a PDF document: it is damaged, or of another kind.';
    case 'unreadable':
      return `pdf.js could not open this PDF within ${CHECK_TIME_MS / 1000} seconds and the memory a route map may take; try a simpler file. ${SAVE_AGAIN}`;
    case 'protected':
      return `This PDF is protected (encrypted), so the server cannot see what it holds. ${SAVE_AGAIN}`;
    case 'packed':
      return `Part of this PDF is packed in a way the server cannot look inside. ${SAVE_AGAIN}`;
    case 'objects':
      return `This PDF is made of more than ${PDF_BOUNDS.objects.toLocaleString('en-GB')} parts; a route map needs far fewer. ${SAVE_AGAIN}`;
    case 'pages':
      return `This PDF has ${check.count} pages; a route map may have at most ${PDF_BOUNDS.pages} (the app shows the first).`;
    case 'stream':
      return `Part of this PDF unpacks to more than ${PDF_BOUNDS.streamBytes / MB} MB, far more than a route map needs. ${SAVE_AGAIN}`;
    case 'unpacked':
      return `This PDF unpacks to more than ${PDF_BOUNDS.unpackedBytes / MB} MB in all, far more than a route map needs. ${SAVE_AGAIN}`;
    case 'actions':
      return `This PDF ${ACTION_WORDS[check.action ?? 'script']}. Route maps may not: save the map again without it, by printing it to a new PDF, say.`;
  }
}

function inWorker(bytes: Buffer, bounds: PdfBounds): Promise<PdfCheck> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./pdf_check_worker.mjs', import.meta.url), {
      workerData: { bytes: new Uint8Array(bytes), bounds },
      resourceLimits: { maxOldGenerationSizeMb: bounds.heapMb },
    });
    const unreadable: PdfCheck = { ok: false, fault: 'unreadable' };
    // The worker ends of itself once it has answered; one that takes too long is stopped,
    // and so is one that answers a fault while pdf.js is still at work.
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

// One check at a time in this process, whoever asks: each may take the memory above, and
// two at once would take it twice. The others wait their turn a while.
let running = false;
const waiting: (() => void)[] = [];

function runNow<T>(task: () => Promise<T>): Promise<T> {
  running = true;
  return task().finally(() => {
    const next = waiting.shift();
    if (next) next();
    else running = false;
  });
}

/** Runs `task` after those before it, or answers 'busy' when its turn is not come in `waitMs`. */
export function inTurn<T>(task: () => Promise<T>, waitMs = CHECK_WAIT_MS): Promise<T | 'busy'> {
  if (!running) return runNow(task);
  if (waiting.length >= MAX_WAITING) return Promise.resolve('busy');
  return new Promise((resolve, reject) => {
    const start = () => {
      clearTimeout(timer);
      runNow(task).then(resolve, reject);
    };
    const timer = setTimeout(() => {
      waiting.splice(waiting.indexOf(start), 1);
      resolve('busy');
    }, waitMs);
    waiting.push(start);
  });
}

export async function checkRouteMap(bytes: Buffer, bounds = PDF_BOUNDS): Promise<RouteMapResult> {
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') {
    return { ok: false, problem: 'This is not a PDF file (a PDF starts with "%PDF-").' };
  }
  const checked = await inTurn(() => inWorker(bytes, bounds));
  if (checked === 'busy') {
    return {
      ok: false,
      busy: true,
      problem: 'Another route map is being checked just now; try again in a minute.',
    };
  }
  if (!checked.ok) return { ok: false, problem: problemOf(checked) };
  return { ok: true, pages: checked.pages, thumbnail: Buffer.from(checked.thumbnail) };
}
