// The sizes of a route map's four images. Each is drawn at the page's size times its scale
// in logical pixels; its bitmap has the screen's pixel density, so that it is sharp, unless
// the four bitmaps together would pass the memory budget: then all four share the highest
// density that keeps them within it (an A4 page keeps the full density of a screen with
// two pixels per logical pixel).

export const BITMAP_BUDGET_BYTES = 64_000_000;
const BYTES_PER_PIXEL = 4;

export interface ImageSize {
  scale: number;
  /** Logical size, in screen pixels. */
  width: number;
  height: number;
  /** The bitmap's size, in canvas pixels. */
  pixelWidth: number;
  pixelHeight: number;
  /** Canvas pixels per PDF point. */
  renderScale: number;
}

export function imageSizes(
  page: { width: number; height: number },
  scales: readonly number[],
  pixelRatio: number,
): ImageSize[] {
  const area = scales.reduce((sum, scale) => sum + page.width * page.height * scale * scale, 0);
  const densest = Math.sqrt(BITMAP_BUDGET_BYTES / BYTES_PER_PIXEL / area);
  const density = Math.min(Math.max(pixelRatio, 1), densest);
  return scales.map((scale) => ({
    scale,
    width: page.width * scale,
    height: page.height * scale,
    pixelWidth: Math.max(1, Math.floor(page.width * scale * density)),
    pixelHeight: Math.max(1, Math.floor(page.height * scale * density)),
    renderScale: scale * density,
  }));
}
