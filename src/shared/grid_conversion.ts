import { inGridArea } from './line_geometry';

// The grid conversion's rules, apart from the converter that does the sums: a point outside
// the grid's area has no position, and a position is kept to 7 decimals. The app hands it
// proj4's own modules (src/map/grid.ts), the server the whole package; both convert under
// ./grid_definition.ts, so that the server places a station where the app's map draws it.

/** Rounds to 7 decimals, halves away from zero, on the number's exact binary value. */
export function roundTo7(value: number): number {
  return Number(value.toFixed(7));
}

/** A conversion of [easting, northing] to [longitude, latitude]: proj4's `forward`. */
export type GridForward = (point: [number, number]) => [number, number];

/**
 * The WGS84 position of a grid point, or null outside the grid's area (edges included)
 * and for anything that is not a number.
 */
export function gridConversion(
  forward: GridForward,
): (easting: unknown, northing: unknown) => { lat: number; lng: number } | null {
  return (easting, northing) => {
    if (!inGridArea(easting, northing)) return null;
    const [lng, lat] = forward([easting as number, northing as number]);
    return { lat: roundTo7(lat), lng: roundTo7(lng) };
  };
}
