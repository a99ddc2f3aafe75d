import { vi } from 'vitest';

/**
 * The pictures that lazy loading creates from now on (it loads each block's background
 * through an off-screen picture), in the order they were made.
 */
export function capturePictures(): HTMLImageElement[] {
  const pictures: HTMLImageElement[] = [];
  const Real = window.Image;
  vi.stubGlobal(
    'Image',
    class extends Real {
      constructor() {
        super();
        pictures.push(this);
      }
    },
  );
  return pictures;
}
