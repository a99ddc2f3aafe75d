import type { LngLat, LngLatBounds } from '../platform/types';

// Web Mercator as the map view lays it out: a world of 512 × 2^zoom pixels, a camera
// fitted to bounds by the largest zoom at which they show whole, centred. The preview
// draws with it, so that its line stands where the live map will draw it.

export type MapCamera = { bounds: LngLatBounds } | { centre: LngLat; zoom: number };

export interface Viewport {
  width: number;
  height: number;
}

/** A camera as a centre (in world units, 0 to 1) and a zoom, for one viewport. */
export interface ResolvedCamera {
  centre: [number, number];
  zoom: number;
}

const TILE_PX = 512;
const MAX_ZOOM = 22;

/** A position in world units: x from the antimeridian eastwards, y from the north. */
export function mercator([lng, lat]: LngLat): [number, number] {
  const y = (180 - (180 / Math.PI) * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))) / 360;
  return [(180 + lng) / 360, y];
}

export function resolveCamera(camera: MapCamera, { width, height }: Viewport): ResolvedCamera {
  if ('centre' in camera) return { centre: mercator(camera.centre), zoom: camera.zoom };
  const [west, north] = mercator([camera.bounds[0][0], camera.bounds[1][1]]);
  const [east, south] = mercator([camera.bounds[1][0], camera.bounds[0][1]]);
  const scale = Math.min(width / (east - west), height / (south - north)) / TILE_PX;
  return {
    centre: [(west + east) / 2, (north + south) / 2],
    zoom: Math.min(Math.log2(scale), MAX_ZOOM),
  };
}

/** Where a position appears on the viewport, in pixels from its top left corner. */
export function project(
  { centre, zoom }: ResolvedCamera,
  { width, height }: Viewport,
  position: LngLat,
): [number, number] {
  const world = TILE_PX * 2 ** zoom;
  const [x, y] = mercator(position);
  return [(x - centre[0]) * world + width / 2, (y - centre[1]) * world + height / 2];
}
