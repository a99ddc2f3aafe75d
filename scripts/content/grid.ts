// British National Grid <-> WGS84 for the content tools. The app has its own conversion;
// this one only places and checks the shipped line.
import proj4 from 'proj4';

export const BNG_DEFINITION =
  '+proj=tmerc +lat_0=49 +lon_0=-2 +k=0.9996012717 +x_0=400000 +y_0=-100000 +ellps=airy ' +
  '+towgs84=446.448,-125.157,542.06,0.15,0.247,0.842,-20.489 +units=m +no_defs';

/** [easting, northing] in metres. */
export type Grid = [number, number];
/** [longitude, latitude] in degrees. */
export type LonLat = [number, number];

/** The map's home bounds, south-west and north-east corners. */
export const HOME_BOUNDS: [LonLat, LonLat] = [
  [-4.11, 52.580249],
  [-3.93, 52.644778],
];

const converter = proj4(BNG_DEFINITION, 'EPSG:4326');

export function gridToLonLat([easting, northing]: Grid): LonLat {
  const [lon, lat] = converter.forward([easting, northing]);
  return [lon, lat];
}

export function lonLatToGrid([lon, lat]: LonLat): Grid {
  const [easting, northing] = converter.inverse([lon, lat]);
  return [easting, northing];
}

export function insideHomeBounds([lon, lat]: LonLat): boolean {
  const [[west, south], [east, north]] = HOME_BOUNDS;
  return lon >= west && lon <= east && lat >= south && lat <= north;
}
