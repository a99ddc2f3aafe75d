import proj4 from 'proj4';
import { GRID_DEFINITION, GRID_NAME } from '../shared/grid_definition';
import { gridConversion } from '../shared/grid_conversion';

// British National Grid (eastings and northings in metres) to WGS84 degrees, under the
// definition the server uses too (../shared/grid_definition.ts), registered when this
// module loads, so it is in place before any conversion. The app's build takes proj4
// with that one projection alone (build/proj4_trim_plugin.ts).

export interface LatLng {
  lat: number;
  lng: number;
}

proj4.defs(GRID_NAME, GRID_DEFINITION);
const toWgs84 = proj4(GRID_NAME, 'EPSG:4326');

export { roundTo7 } from '../shared/grid_conversion';

/**
 * The WGS84 position of a grid point, or null outside the grid's area (edges included)
 * and for anything that is not a number.
 */
export const mw_map_gridToLatLng: (easting: unknown, northing: unknown) => LatLng | null =
  gridConversion((point) => toWgs84.forward(point));
