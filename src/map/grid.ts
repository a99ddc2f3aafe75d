import proj4 from 'proj4/lib/core';
import defs from 'proj4/lib/defs';
import Projection from 'proj4/lib/Proj';
import tmerc from 'proj4/lib/projections/tmerc';
import { inGridArea } from '../shared/line_geometry';

// British National Grid (eastings and northings in metres) to WGS84 degrees. The Airy
// ellipsoid is given by its defining numbers (a, 1/f) rather than proj4's "airy" entry,
// whose rounded semi-minor axis moves results in the 8th decimal. The definition is
// registered when this module loads, so it is in place before any conversion.
// proj4 is taken from its own modules with the one projection the grid needs: its
// package entry registers some forty, which would double the code the map slide waits
// for.
const GRID_NAME = 'EPSG:27700';
const GRID_DEFINITION =
  '+proj=tmerc +lat_0=49 +lon_0=-2 +k=0.9996012717 +x_0=400000 +y_0=-100000 ' +
  '+a=6377563.396 +rf=299.3249646 ' +
  '+towgs84=446.448,-125.157,542.06,0.15,0.247,0.842,-20.489 +units=m +no_defs';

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
