// A station's or an activity's picture, uploaded in the studio, as the app shows it: a JPEG
// at most PICTURE_MAX_SIDE pixels on either side. The app covers a page's head (the phone's
// width, up to 200 px high) and the list's small areas with it; 1200 pixels across fill the
// widest phone's head at three device pixels to the point, and keep a picture to some
// 100-300 kB. The upload is decoded, turned upright by its orientation tag, flattened onto
// white (a JPEG has no transparency), put in sRGB and written afresh: nothing of the file
// sent is kept, its metadata (GPS positions, the camera, the author) included.

export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;
export const PICTURE_MAX_SIDE = 1200;
// Larger than any camera's picture, and small enough that decoding one stays within memory:
// a file of a few kB may claim a size of 60 000 × 60 000.
const MAX_INPUT_PIXELS = 50_000_000;

export type PictureResult =
  { ok: true; bytes: Buffer; width: number; height: number } | { ok: false; problem: string };

const NOT_A_PICTURE =
  'This is not a JPEG or PNG picture that can be read (the file is damaged, cut short, or of another kind).';

export async function reencodePicture(input: Buffer): Promise<PictureResult> {
  // libvips is large: it is loaded with the first picture, not at every start of the service.
  const { default: sharp } = await import('sharp');
  const options = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'warning' } as const;
  let format: string | undefined;
  try {
    ({ format } = await sharp(input, options).metadata());
  } catch {
    return { ok: false, problem: NOT_A_PICTURE };
  }
  if (format !== 'jpeg' && format !== 'png') {
    return { ok: false, problem: 'Only JPEG and PNG pictures are taken.' };
  }
  try {
    const { data, info } = await sharp(input, options)
      .rotate()
      .resize({
        width: PICTURE_MAX_SIDE,
        height: PICTURE_MAX_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer({ resolveWithObject: true });
    return { ok: true, bytes: data, width: info.width, height: info.height };
  } catch (error) {
    const tooLarge = error instanceof Error && /pixel limit/i.test(error.message);
    return {
      ok: false,
      problem: tooLarge
        ? `This picture has more than ${MAX_INPUT_PIXELS / 1_000_000} million pixels; make it smaller first.`
        : NOT_A_PICTURE,
    };
  }
}
