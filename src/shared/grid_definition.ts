// British National Grid, the plane of map_data, as proj4 takes it. The Airy ellipsoid is
// given by its defining numbers (a, 1/f) rather than proj4's "airy" entry, whose rounded
// semi-minor axis moves results in the 8th decimal. The app and the server convert with
// this one definition, so that a place on the track stays on it either way.

export const GRID_NAME = 'EPSG:27700';
export const GRID_DEFINITION =
  '+proj=tmerc +lat_0=49 +lon_0=-2 +k=0.9996012717 +x_0=400000 +y_0=-100000 ' +
  '+a=6377563.396 +rf=299.3249646 ' +
  '+towgs84=446.448,-125.157,542.06,0.15,0.247,0.842,-20.489 +units=m +no_defs';
