// The train marker's picture is pixel art on a 25 by 34 grid, stored at twice that size.
// Left to the browser it is scaled as a background, and comes out soft or uneven wherever
// the screen's density is not the picture's own, or where the marker stands between two
// device pixels. So it is drawn into a canvas of the screen's own pixels, without
// smoothing, in a box whose width is an even number of device pixels (a transparent
// column added where needed): its bottom centre, which stands on the track, then falls on
// a device pixel too.

const PICTURE = 'img/mw_train_marker.png';
const CSS_SIZE = { width: 25, height: 34 };

let picture: HTMLImageElement | undefined;

interface MarkerSize {
  /** The canvas, in device pixels: the picture's width, and one more to make it even. */
  pixels: [number, number];
  /** The picture's own width within it. */
  drawnWidth: number;
  /** The canvas in CSS pixels. */
  css: [number, number];
}

/** The box of the marker on a screen of `density` device pixels a CSS pixel. */
function mw_map_marker_size(density: number): MarkerSize {
  const scale = density > 0 ? density : 1;
  const drawnWidth = Math.max(1, Math.round(CSS_SIZE.width * scale));
  const height = Math.max(1, Math.round(CSS_SIZE.height * scale));
  const width = drawnWidth + (drawnWidth % 2);
  return { pixels: [width, height], drawnWidth, css: [width / scale, height / scale] };
}

function draw(
  element: HTMLElement,
  canvas: HTMLCanvasElement,
  image: HTMLImageElement,
  width: number,
): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  context.imageSmoothingEnabled = false;
  context.drawImage(image, 0, 0, width, canvas.height);
  element.style.backgroundImage = 'none';
}

/**
 * Fills the marker's element with the picture at the screen's density. Until the picture
 * has loaded the element shows it as its background, scaled by the browser.
 */
export function mw_map_marker_paint(element: HTMLElement, density = window.devicePixelRatio): void {
  const { pixels, drawnWidth, css } = mw_map_marker_size(density);
  element.style.width = `${css[0]}px`;
  element.style.height = `${css[1]}px`;
  const canvas = document.createElement('canvas');
  [canvas.width, canvas.height] = pixels;
  canvas.className = 'mw_map_marker_picture';
  canvas.setAttribute('aria-hidden', 'true');
  element.append(canvas);
  if (!picture) {
    picture = new Image();
    picture.src = PICTURE;
  }
  const image = picture;
  if (image.complete && image.naturalWidth > 0) draw(element, canvas, image, drawnWidth);
  else
    image.addEventListener('load', () => draw(element, canvas, image, drawnWidth), { once: true });
}
