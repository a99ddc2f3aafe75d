import proj4 from 'proj4/lib/core';
import defs from 'proj4/lib/defs';
import Projection from 'proj4/lib/Proj';
import tmerc from 'proj4/lib/projections/tmerc';
import { GRID_DEFINITION, GRID_NAME } from '../shared/grid_definition';
import { inGridArea } from '../shared/line_geometry';

// British National Grid (eastings and northings in metres) to WGS84 degrees, under the
// definition the server uses too (../shared/grid_definition.ts), registered when this
// module loads, so it is in place before any conversion.
// proj4 is taken from its own modules with the one projection the grid needs: its
// package entry registers some forty, which would double the code the map slide waits
// for.

export interface LatLng {
  lat: number;
  lng: number;
}

Projection.projections.add(tmerc);
defs(GRID_NAME, GRID_DEFINITION);
const toWgs84 = proj4(GRID_NAME, 'EPSG:4326');

/** Rounds to 7 decimals, halves away from zero, on the number's exact binary value. */
export function roundTo7(value: number): number {
  return Number(value.toFixed(7));
}

/**
 * The WGS84 position of a grid point, or null outside the grid's area (edges included)
 * and for anything that is not a number.
 */
export function mw_map_gridToLatLng(easting: unknown, northing: unknown): LatLng | null {
  if (!inGridArea(easting, northing)) return null;
  const [lng, lat] = toWgs84.forward([easting as number, northing as number]);
  return { lat: roundTo7(lat), lng: roundTo7(lng) };
}
