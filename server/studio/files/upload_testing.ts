import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { createDeflate } from 'node:zlib';
import sharp from 'sharp';

// Files for the upload tests, made on the spot: a photograph as a phone takes it (turned by
// its orientation tag, with the camera's GPS position), and PDFs written by hand.

/** A JPEG of `width` × `height` stored sideways (orientation 6) with a GPS position and an author. */
export function cameraJpeg(width = 2400, height = 1600): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#2f6b3a' } })
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Artist: 'Photographer Name', Copyright: 'Camera owner' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '52/1 51/1 30/1',
        GPSLongitudeRef: 'W',
        GPSLongitude: '3/1 54/1 12/1',
      },
    })
    .jpeg()
    .toBuffer();
}

/** A PNG of `width` × `height`, half transparent. */
export function transparentPng(width = 3000, height = 600): Promise<Buffer> {
  return sharp({
    create: { width, height, channels: 4, background: { r: 20, g: 60, b: 160, alpha: 0.5 } },
  })
    .png()
    .toBuffer();
}

/**
 * A PDF file of the objects given (numbered from 1; the first is the catalogue), as Latin-1
 * text (a byte a character); `trailer` adds entries to its trailer.
 */
export function pdfOf(objects: string[], trailer = ''): Buffer {
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  text += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R ${trailer}>>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

/** A stream object of `data`, its dictionary holding `dictionary` beside its length. */
export const stream = (dictionary: string, data: string): string =>
  `<< /Length ${data.length} ${dictionary}>>\nstream\n${data}\nendstream`;

const DRAWING = '0.85 0.95 0.85 rg 0 0 300 400 re f 0 0 1 RG 8 w 30 40 m 150 200 l 270 360 l S';

/**
 * A one-page route map: a blue path across a green page; `catalogue` adds entries to its
 * root, `drawing` replaces its page's stream, `resources` adds entries to its page, `more`
 * adds objects after its own four and `trailer` entries to its trailer.
 */
export function routeMapPdf(
  catalogue = '',
  { drawing = stream('', DRAWING), resources = '', more = [] as string[], trailer = '' } = {},
): Buffer {
  return pdfOf(
    [
      `<< /Type /Catalog /Pages 2 0 R ${catalogue}>>`,
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 400] /Contents 4 0 R ${resources}>>`,
      drawing,
      ...more,
    ],
    trailer,
  );
}

/**
 * `size` spaces packed with Flate, as stream data: a megabyte of it unpacks to a gigabyte.
 * Packed as they are made, so that a gigabyte of them is never held at once.
 */
export async function packedSpaces(size: number): Promise<string> {
  const chunk = Buffer.alloc(64 * 1024, ' ');
  function* spaces() {
    for (let left = size; left > 0; left -= chunk.length) {
      yield chunk.subarray(0, Math.min(left, chunk.length));
    }
  }
  const packed = await buffer(Readable.from(spaces()).pipe(createDeflate({ level: 9 })));
  return packed.toString('latin1');
}

/** A one-page map whose drawing is `size` bytes of spaces packed with Flate. */
export const packedPdf = async (size: number): Promise<Buffer> =>
  routeMapPdf('', { drawing: stream('/Filter /FlateDecode ', await packedSpaces(size)) });

/** A route map that runs a script when it is opened. */
export const scriptedPdf = (): Buffer =>
  routeMapPdf('/OpenAction << /S /JavaScript /JS (app.alert\\(1\\)) >> ');
