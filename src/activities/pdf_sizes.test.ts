import { describe, expect, it } from 'vitest';
import { imageSizes } from './pdf_sizes';

const SCALES = [0.5, 1, 1.5, 2];
const A4 = { width: 595.28, height: 841.89 };
const SIXTY_FOUR_MB = 64 * 1000 * 1000;
const bytes = (sizes: ReturnType<typeof imageSizes>) =>
  sizes.reduce((sum, size) => sum + size.pixelWidth * size.pixelHeight * 4, 0);

describe('the sizes of the four images of a route map', () => {
  it.each([
    [0.75, 1],
    [1, 1],
    [2, 2],
    [3, 2.06],
    [4, 2.06],
    [10, 2.06],
  ])(
    'draws an A4 page sharp at %d pixels per screen pixel, at density %d, within the budget',
    (ratio, density) => {
      const sizes = imageSizes(A4, SCALES, ratio);
      expect(bytes(sizes)).toBeLessThan(SIXTY_FOUR_MB);
      sizes.forEach((size, i) => {
        const scale = SCALES[i]!;
        expect([size.width, size.height]).toEqual([A4.width * scale, A4.height * scale]);
        expect(size.renderScale / scale).toBeCloseTo(density, 2);
        expect(size.pixelWidth).toBe(Math.floor(A4.width * size.renderScale));
      });
    },
  );

  it('keeps a page far larger than A4 within the budget too', () => {
    const poster = { width: 2384, height: 3370 }; // A0
    const sizes = imageSizes(poster, SCALES, 3);
    expect(bytes(sizes)).toBeLessThan(SIXTY_FOUR_MB);
    expect(sizes[3]!.width).toBe(4768);
  });
});
