import type { LngLat, LngLatBounds, MapView, MarkerOptions } from '../platform/types';
import type { ConvertedLine } from './line';
import { LANDSCAPE, LINE_LOOK, atZoom } from './line_style';
import { project, resolveCamera, type MapCamera, type Viewport } from './projection';

// The preview of the map: the line and its stops drawn in SVG from the current map data,
// on the camera the live map would have, so that it can stand in for the live map until
// that has loaded, and for good on a phone that cannot draw it. It offers what tracking
// asks of a map view: the camera, markers (the train, the stops' names) and the
// touch-move event. It does not pan or zoom by touch; the first touch brings the live
// map.

const SVG = 'http://www.w3.org/2000/svg';

export interface PreviewView extends MapView {
  /** What the preview shows now, for the live map to take over. */
  camera(): MapCamera;
  /** Takes the preview off the screen. */
  remove(): void;
}

interface PlacedMarker {
  position: LngLat;
  element: HTMLElement;
}

function svgElement(tag: string, attributes: Record<string, string | number>): SVGElement {
  const element = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
  return element;
}

const ANCHOR: Record<MarkerOptions['anchor'], string> = {
  bottom: 'translate(-50%, -100%)',
  center: 'translate(-50%, -50%)',
};

type Point = [number, number];

/**
 * A line drawn `offset` pixels to the right of a line, as the map's line-offset does: each
 * corner moved along the mean of its two sides' normals, far enough to keep both sides
 * `offset` away (up to twice that at a sharp corner).
 */
function offsetLine(points: readonly Point[], offset: number): Point[] {
  const normals = points.slice(1).map(([x, y], i): Point => {
    const [px, py] = points[i]!;
    const length = Math.hypot(x - px, y - py) || 1;
    return [-(y - py) / length, (x - px) / length];
  });
  return points.map(([x, y], i) => {
    const a = normals[i - 1] ?? normals[i] ?? [0, 0];
    const b = normals[i] ?? a;
    const [mx, my] = [a[0] + b[0], a[1] + b[1]];
    const length = Math.hypot(mx, my);
    if (length === 0) return [x + a[0] * offset, y + a[1] * offset];
    const reach = Math.min(offset / ((mx * a[0] + my * a[1]) / length), 2 * offset);
    return [x + (mx / length) * reach, y + (my / length) * reach];
  });
}

const pointsText = (points: readonly Point[]) => points.map((p) => p.join(',')).join(' ');

function polyline(
  points: readonly Point[],
  attributes: Record<string, string | number>,
): SVGElement {
  return svgElement('polyline', { points: pointsText(points), fill: 'none', ...attributes });
}

const ROUND = { 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
const VALLEY_BLUR = 'mw_map_preview_valley_blur';

/** The valley and the river along the track, as the offline style draws them. */
function landscapeDrawing(track: readonly Point[], zoom: number): SVGElement[] {
  const { valley, river } = LANDSCAPE;
  // The map fades a blurred line out over its outer `blur` pixels; a Gaussian blur of a
  // narrower line comes close.
  const blur = atZoom(valley.blur, zoom);
  const filter = svgElement('filter', {
    id: VALLEY_BLUR,
    x: '-50%',
    y: '-50%',
    width: '200%',
    height: '200%',
  });
  filter.append(svgElement('feGaussianBlur', { stdDeviation: blur / 4 }));
  return [
    filter,
    polyline(track, {
      stroke: valley.colour,
      'stroke-width': Math.max(1, atZoom(valley.width, zoom) - blur / 2),
      filter: `url(#${VALLEY_BLUR})`,
      ...ROUND,
    }),
    polyline(offsetLine(track, atZoom(river.offset, zoom)), {
      stroke: river.colour,
      'stroke-width': atZoom(river.width, zoom),
      ...ROUND,
    }),
  ];
}

/** The drawing of the line at one zoom, with `at` placing positions on the screen. */
function lineDrawing(line: ConvertedLine, zoom: number, at: (p: LngLat) => Point): SVGElement[] {
  const { bed, sleepers, stop } = LINE_LOOK;
  const track = line.track.points.map(({ lat, lng }) => at([lng, lat]));
  const sleeperWidth = atZoom(sleepers.width, zoom);
  const drawn =
    track.length < 2
      ? []
      : [
          ...landscapeDrawing(track, zoom),
          polyline(track, {
            stroke: bed.colour,
            'stroke-width': atZoom(bed.width, zoom),
            ...ROUND,
          }),
          polyline(track, {
            stroke: sleepers.colour,
            'stroke-width': sleeperWidth,
            'stroke-dasharray': sleepers.dash.map((d) => d * sleeperWidth).join(' '),
          }),
        ];
  const dots = line.stops.map(({ kind, position }) => {
    const [cx, cy] = at(position);
    return svgElement('circle', {
      cx,
      cy,
      r: stop.radius[kind],
      fill: stop.fill,
      stroke: stop.stroke,
      'stroke-width': stop.strokeWidth,
    });
  });
  return [...drawn, ...dots];
}

/** Draws the preview into the container, on the camera fitted to `bounds`. */
export function mw_map_preview_create(
  container: HTMLElement,
  line: ConvertedLine,
  bounds: LngLatBounds,
): PreviewView {
  const root = document.createElement('div');
  root.className = 'mw_map_preview';
  root.style.backgroundColor = LANDSCAPE.land;
  const drawing = svgElement('svg', { class: 'mw_map_preview_line', 'aria-hidden': 'true' });
  const markerLayer = document.createElement('div');
  root.append(drawing, markerLayer);
  container.append(root);

  let camera: MapCamera = { bounds };
  const markers = new Set<PlacedMarker>();
  const moveHandlers: (() => void)[] = [];
  // The container's size, read when the preview is drawn: placing the markers and the
  // names in between must not make the browser lay the screen out again for each.
  let size: Viewport = { width: 0, height: 0 };
  const onScreen = (position: LngLat) => project(resolveCamera(camera, size), size, position);

  // On whole device pixels, as the live map puts its markers on whole pixels: a picture
  // between two is drawn soft.
  const density = window.devicePixelRatio || 1;
  const onPixel = (value: number) => Math.round(value * density) / density;

  function place({ element }: PlacedMarker, [x, y]: Point): void {
    element.style.left = `${onPixel(x)}px`;
    element.style.top = `${onPixel(y)}px`;
  }

  function draw(): void {
    size = { width: container.clientWidth, height: container.clientHeight };
    // A hidden slide has no size; the preview is drawn once it is shown.
    if (size.width === 0 || size.height === 0) return;
    drawing.setAttribute('viewBox', `0 0 ${size.width} ${size.height}`);
    drawing.replaceChildren(...lineDrawing(line, resolveCamera(camera, size).zoom, onScreen));
    for (const marker of markers) place(marker, onScreen(marker.position));
    moveHandlers.forEach((handler) => handler());
  }

  function moveTo(next: MapCamera): void {
    camera = next;
    draw();
  }

  const resized = () => {
    if (container.clientWidth !== size.width || container.clientHeight !== size.height) draw();
  };
  const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(resized) : undefined;
  resizes?.observe(container);
  draw();

  return {
    camera: () => camera,
    remove() {
      resizes?.disconnect();
      root.remove();
    },
    fitBounds: (fitted) => moveTo({ bounds: fitted }),
    centre: (position, zoom) => moveTo({ centre: position, zoom }),
    resize: draw,
    onTouchMove: (handler) => root.addEventListener('touchmove', handler, { passive: true }),
    // Drawn as soon as it exists.
    onLoad: (handler) => handler(),
    onMove: (handler) => moveHandlers.push(handler),
    project: onScreen,
    // The live map's pop-up of the train has no content, and the map draws none.
    addMarker(position, { element, anchor }) {
      element.style.position = 'absolute';
      element.style.transform = ANCHOR[anchor];
      const marker: PlacedMarker = { position, element };
      markerLayer.append(element);
      markers.add(marker);
      place(marker, onScreen(position));
      return {
        remove() {
          markers.delete(marker);
          element.remove();
        },
      };
    },
  };
}
