import { constants, inflateSync } from 'node:zlib';

// What an uploaded route map's own bytes show before pdf.js opens it (pdf_check_worker.mjs):
// whether it is encrypted, how many objects it is made of, and which actions its
// dictionaries name. Every dictionary of a PDF stands in its bytes as text, or inside a
// compressed object stream, which is unpacked here (within the check's bounds) to be read
// the same way; an encrypted file hides both, so it cannot be checked at all. pdf.js itself
// answers only for the scripts it would run, not for links, launches, forms or attachments.
// Plain JavaScript, like the worker that runs it.

/** @typedef {import('./route_map_upload').PdfBounds} PdfBounds */
/** @typedef {import('./route_map_upload').PdfFault} PdfFault */
/** @typedef {import('./route_map_upload').PdfAction} PdfAction */

// A name ends at white space or a delimiter.
const END = String.raw`(?=[\s/<>[\]()%{}]|$)`;
const name = (/** @type {string} */ words) => new RegExp(String.raw`/(?:${words})${END}`);

/** Each kind of action a route map may not hold, by the names that mark it. */
const ACTIONS = /** @type {[PdfAction, RegExp][]} */ ([
  ['script', name('JS|JavaScript')],
  ['launch', name('Launch')],
  ['address', name('URI|GoToR')],
  ['form', name('SubmitForm')],
  ['file', name('EmbeddedFiles?|EF|FileAttachment|GoToE')],
]);
const ENCRYPTED = name('Encrypt');
const OBJECT = /\b\d+\s+\d+\s+obj\b/g;
// "stream" and its end of line open a stream's bytes; "endstream" (no word break before
// "stream") closes them.
const STREAM = /\bstream\r?\n/g;
const OBJECT_STREAM = new RegExp(String.raw`/Type\s*/ObjStm${END}`);
const FLATE_ONLY = new RegExp(String.raw`/Filter\s*(?:/FlateDecode|\[\s*/FlateDecode\s*\])${END}`);
const COUNT = /\/N\s+(\d+)/;

/** A name's letters may be written in hexadecimal ("/J#53"): read them as letters. */
const plainNames = (/** @type {string} */ text) =>
  text.replace(/#([0-9A-Fa-f]{2})/g, (_hash, /** @type {string} */ hex) =>
    String.fromCharCode(parseInt(hex, 16)),
  );

/**
 * @param {string} text
 * @returns {number}
 */
function countObjects(text) {
  let count = 0;
  OBJECT.lastIndex = 0;
  while (OBJECT.exec(text)) count += 1;
  return count;
}

/**
 * The dictionary and bytes of every object stream in the file.
 * @param {Uint8Array} bytes
 * @param {string} text the same bytes as Latin-1 text
 */
function* objectStreams(bytes, text) {
  STREAM.lastIndex = 0;
  for (let match = STREAM.exec(text); match; match = STREAM.exec(text)) {
    const start = match.index + match[0].length;
    const end = text.indexOf('endstream', start);
    if (end < 0) return;
    const dictionary = plainNames(text.slice(text.lastIndexOf('obj', match.index), match.index));
    if (OBJECT_STREAM.test(dictionary)) yield { dictionary, data: bytes.subarray(start, end) };
    STREAM.lastIndex = end;
  }
}

/**
 * Why the file may not be a route map, as far as its bytes tell, or undefined.
 * @param {Uint8Array} bytes
 * @param {PdfBounds} bounds
 * @param {(bytes: number) => void} unpacked counts what is unpacked against the check's whole bound
 * @returns {{ fault: PdfFault, action?: PdfAction, count?: number } | undefined}
 */
export function scanPdf(bytes, bounds, unpacked) {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  const names = plainNames(text);
  if (ENCRYPTED.test(names)) return { fault: 'protected' };
  const readable = [names];
  let objects = countObjects(text);
  for (const { dictionary, data } of objectStreams(bytes, text)) {
    objects += Number(COUNT.exec(dictionary)?.[1] ?? 0);
    if (objects > bounds.objects) break;
    if (!FLATE_ONLY.test(dictionary) || /\/DecodeParms/.test(dictionary))
      return { fault: 'packed' };
    let inside;
    try {
      // A stream cut short is read as far as it goes, as pdf.js reads it.
      inside = inflateSync(data, {
        maxOutputLength: bounds.streamBytes,
        finishFlush: constants.Z_SYNC_FLUSH,
      });
    } catch (error) {
      const tooLarge = /** @type {{ code?: string }} */ (error).code === 'ERR_BUFFER_TOO_LARGE';
      return { fault: tooLarge ? 'stream' : 'packed' };
    }
    unpacked(inside.length);
    readable.push(plainNames(inside.toString('latin1')));
  }
  if (objects > bounds.objects) return { fault: 'objects', count: objects };
  for (const [action, marks] of ACTIONS) {
    if (readable.some((part) => marks.test(part))) return { fault: 'actions', action };
  }
  return undefined;
}
