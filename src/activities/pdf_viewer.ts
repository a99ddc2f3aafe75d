import { mw_core_error_open } from '../core/dialog';
import { mw_loading_hide, mw_loading_show } from '../core/loading';
import { platform } from '../platform/current';
import type { PdfPage } from '../platform/types';
import { button, element, guideSlide, switchSlide } from './page_parts';
import { mw_activities_resource_pdf_pinch_listen, type PagePoint } from './pdf_pinch';
import { imageSizes, type ImageSize } from './pdf_sizes';

// The route-map viewer: the first page of a PDF drawn once at each of four scales, one of
// them shown at a time; the zoom buttons and the pinch only switch between them.

export const mw_activities_resource_pdf_scales: readonly number[] = [0.5, 1, 1.5, 2];
/** Every map opens at the fourth scale from the end: 1. */
const INITIAL = mw_activities_resource_pdf_scales.length - 3;

export const PDF_TROUBLE = 'We had some trouble getting our pdf file to load, please try again.';

const VIEWER_ID = 'mw_main_slide_activities_resource_pdf_viewer';
const BAR_ID = 'mw_main_slide_activities_resource_pdf_zoom_container';
const ZOOM_IN_GLYPH = '\ue8ff';
const ZOOM_OUT_GLYPH = '\ue900';

let images: HTMLCanvasElement[] = [];
let current = -1;
// The document of the map on show, until its renderings have ended.
let openPage: PdfPage | null = null;
// Each map opened counts one up; answers that belong to an earlier map are dropped.
let opening = 0;

const viewer = (): HTMLElement | null => document.getElementById(VIEWER_ID);

function glyphButton(glyph: string, label: string, onTap: () => void): HTMLButtonElement {
  const tap = button('mw_activities_pdf_zoom material-icons', onTap);
  tap.textContent = glyph;
  tap.setAttribute('aria-label', label);
  return tap;
}

/** Builds the viewer area and its bar into the PDF slide, once. */
export function mw_activities_resource_pdf_setup(): void {
  const slide = guideSlide('activities_resource_pdf');
  if (!slide || viewer()) return;
  const area = element('div', 'mw_activities_pdf_viewer');
  area.id = VIEWER_ID;
  // Focusable, so that the map also scrolls from the keyboard.
  area.tabIndex = 0;
  area.setAttribute('role', 'region');
  area.setAttribute('aria-label', 'Route map');
  const bar = element('div', 'mw_activities_pdf_bar');
  bar.id = BAR_ID;
  const close = button('mw_activities_pdf_close', () =>
    switchSlide('activities_resource_pdf', 'activities_activity'),
  );
  close.textContent = 'Close';
  const zooms = element('div', 'mw_activities_pdf_zooms');
  zooms.append(
    glyphButton(ZOOM_IN_GLYPH, 'Zoom in', () => mw_activities_resource_pdf_zoom('in')),
    glyphButton(ZOOM_OUT_GLYPH, 'Zoom out', () => mw_activities_resource_pdf_zoom('out')),
  );
  bar.append(close, zooms);
  slide.replaceChildren(area, bar);
  mw_activities_resource_pdf_pinch_listen(area, mw_activities_resource_pdf_zoom);
}

/** Where a zoom step is anchored: a point of the viewer, from its top left, in screen pixels. */
interface Anchor {
  x: number;
  y: number;
}

/** The viewer's middle, or the page point `about` turned into the viewer's own coordinates. */
function anchorIn(area: HTMLElement, about?: PagePoint): Anchor {
  if (!about) return { x: area.clientWidth / 2, y: area.clientHeight / 2 };
  const box = area.getBoundingClientRect();
  return { x: about.pageX - scrollX - box.left, y: about.pageY - scrollY - box.top };
}

/** The point of the image under the anchor, as fractions of the image's size. */
function pointOf(area: HTMLElement, image: HTMLElement, at: Anchor): [number, number] | null {
  if (image.offsetWidth === 0 || image.offsetHeight === 0) return null;
  return [
    (area.scrollLeft + at.x - image.offsetLeft) / image.offsetWidth,
    (area.scrollTop + at.y - image.offsetTop) / image.offsetHeight,
  ];
}

/**
 * Shows the image at `index` alone. The point of the map under the anchor stays there; a
 * map shown afresh (nothing on show before) opens with its middle in the middle of the view.
 */
function show(index: number, about?: PagePoint): void {
  const area = viewer();
  const before = images[current];
  const at = area ? anchorIn(area, about) : null;
  const point: [number, number] | null =
    area && at && before ? pointOf(area, before, at) : [0.5, 0.5];
  images.forEach((image, i) => (image.hidden = i !== index));
  current = index;
  const after = images[index];
  if (!area || !at || !after || !point) return;
  area.scrollLeft = after.offsetLeft + point[0] * after.offsetWidth - at.x;
  area.scrollTop = after.offsetTop + point[1] * after.offsetHeight - at.y;
}

/** Steps the scale, about a point of the page (a pinch's fingers) or the view's middle. */
export function mw_activities_resource_pdf_zoom(direction: 'in' | 'out', about?: PagePoint): void {
  const next = current + (direction === 'in' ? 1 : direction === 'out' ? -1 : 0);
  if (current < 0 || next === current || next < 0 || next >= images.length) return;
  show(next, about);
}

function image(size: ImageSize): HTMLCanvasElement {
  const canvas = element('canvas', 'mw_activities_pdf_image');
  canvas.width = size.pixelWidth;
  canvas.height = size.pixelHeight;
  canvas.style.width = `${size.width}px`;
  canvas.style.height = `${size.height}px`;
  canvas.hidden = true;
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', `Route map at scale ${size.scale}`);
  return canvas;
}

/** Lets go of the earlier map: its document, its images, and its pending answers. */
function emptyViewer(): void {
  opening += 1;
  openPage?.close();
  openPage = null;
  viewer()?.replaceChildren();
  images = [];
  current = -1;
}

function drawImages(page: PdfPage, mine: number): void {
  const { log } = platform();
  const sizes = imageSizes(page, mw_activities_resource_pdf_scales, window.devicePixelRatio || 1);
  images = sizes.map(image);
  viewer()?.append(...images);
  show(INITIAL);
  let running = images.length;
  const render = (index: number, then: () => void = () => {}) => {
    const ended = () => {
      running -= 1;
      if (running === 0 && mine === opening) {
        page.close();
        openPage = null;
      }
      then();
    };
    const canvas = images[index];
    const size = sizes[index];
    if (!canvas || !size) return;
    page.render(canvas, size.renderScale, ended, (error) => {
      log.log('Activities: Unable to draw the route map', String(error));
      ended();
    });
  };
  // The image on show is drawn first and the other three side by side after it: the four
  // at once would take turns on the event thread, and scale 1 would come about twice as
  // late (bench/guide.bench.ts).
  render(INITIAL, () => {
    if (mine !== opening) return;
    mw_loading_hide();
    sizes.forEach((_size, index) => {
      if (index !== INITIAL) render(index);
    });
  });
}

function failedToOpen(error: Error): void {
  platform().log.log('Activities: Unable to open the route map', String(error));
  mw_loading_hide();
  if (!guideSlide('activities_resource_pdf')?.hidden) {
    switchSlide('activities_resource_pdf', 'activities_activity');
  }
  mw_core_error_open(PDF_TROUBLE);
}

export function mw_activities_resource_load_pdf_render(data: Uint8Array): void {
  mw_loading_show();
  emptyViewer();
  const mine = opening;
  platform().pdf.openFirstPage(
    data,
    (page) => {
      if (mine !== opening) return page.close();
      openPage = page;
      drawImages(page, mine);
    },
    (error) => {
      if (mine === opening) failedToOpen(error);
    },
  );
}
