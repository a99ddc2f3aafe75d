// The pinch gesture on the route-map viewer: two fingers that close zoom one step out, two
// that spread (or do not move) one step in, whatever the distance they travel. The step
// keeps the point between the fingers where it was. One finger scrolls the viewer as usual.

export interface PagePoint {
  pageX: number;
  pageY: number;
}

interface TouchLike {
  touches: ArrayLike<PagePoint>;
}

/** A zoom step, about a point of the page or, without one, about the view's middle. */
type Zoom = (direction: 'in' | 'out', about?: PagePoint) => void;

/** True while a two-finger gesture is under way. */
export let mw_activities_resource_pdf_zoom_scaling_flag = false;
/** The distance between the two fingers when the gesture started and at its latest move. */
export let mw_activities_resource_pdf_zoom_scaling_distance: [number, number] = [0, 0];
/** The point between the two fingers at the gesture's latest move. */
let between: PagePoint | undefined;

function distance(touches: ArrayLike<PagePoint>): number | null {
  const [a, b] = [touches[0], touches[1]];
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : null;
}

function middle(touches: ArrayLike<PagePoint>): PagePoint | undefined {
  const [a, b] = [touches[0], touches[1]];
  return a && b ? { pageX: (a.pageX + b.pageX) / 2, pageY: (a.pageY + b.pageY) / 2 } : undefined;
}

function pinchStart(event: TouchLike): void {
  const apart = event.touches.length === 2 ? distance(event.touches) : null;
  if (apart === null) return;
  mw_activities_resource_pdf_zoom_scaling_flag = true;
  mw_activities_resource_pdf_zoom_scaling_distance = [apart, apart];
  between = middle(event.touches);
}

function pinchMove(event: TouchLike): void {
  const apart = distance(event.touches);
  if (!mw_activities_resource_pdf_zoom_scaling_flag || apart === null) return;
  mw_activities_resource_pdf_zoom_scaling_distance[1] = apart;
  between = middle(event.touches);
}

/** Ends the gesture at the first finger lifted, with the step it makes. */
function pinchEnd(zoom: Zoom): void {
  if (!mw_activities_resource_pdf_zoom_scaling_flag) return;
  mw_activities_resource_pdf_zoom_scaling_flag = false;
  const [start, latest] = mw_activities_resource_pdf_zoom_scaling_distance;
  zoom(start > latest ? 'out' : 'in', between);
}

/** Recognises the gesture on the viewer area. */
export function mw_activities_resource_pdf_pinch_listen(area: HTMLElement, zoom: Zoom): void {
  area.addEventListener('touchstart', pinchStart, { passive: true });
  area.addEventListener('touchmove', pinchMove, { passive: true });
  area.addEventListener('touchend', () => pinchEnd(zoom));
  // A gesture that the system takes over ends without a step.
  area.addEventListener(
    'touchcancel',
    () => (mw_activities_resource_pdf_zoom_scaling_flag = false),
  );
}
