// The addresses at which the content server offers the railway to journey planners: its
// timetable as a GTFS zip, and its notices and live trains as GTFS-Realtime (add
// "?format=json" to read one). The server answers them; the studio's dashboard names them.

export const TRANSIT_FEED_PATHS = {
  gtfs: '/gtfs/gtfs.zip',
  alerts: '/gtfs-rt/alerts',
  tripUpdates: '/gtfs-rt/trip-updates',
  vehiclePositions: '/gtfs-rt/vehicle-positions',
} as const;
