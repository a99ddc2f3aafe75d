// Great-circle distances by the haversine formula on a sphere of radius 6371 km.
const EARTH_RADIUS_KM = 6371;

export function deg2rad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/**
 * The haversine distance with the cosines of both latitudes given, so that a caller
 * measuring from one place to many can work them out once; the result is the same number
 * as getDistanceFromLatLonInKm gives.
 */
export function haversineKm(
  lat1: number,
  lon1: number,
  cosLat1: number,
  lat2: number,
  lon2: number,
  cosLat2: number,
): number {
  const sinHalfDLat = Math.sin(deg2rad(lat2 - lat1) / 2);
  const sinHalfDLon = Math.sin(deg2rad(lon2 - lon1) / 2);
  const a = sinHalfDLat * sinHalfDLat + cosLat1 * cosLat2 * sinHalfDLon * sinHalfDLon;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c;
}

/** The distance in kilometres between two positions given in degrees. */
export function getDistanceFromLatLonInKm(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
): number {
  return haversineKm(lat1, lon1, Math.cos(deg2rad(lat1)), lat2, lon2, Math.cos(deg2rad(lat2)));
}
