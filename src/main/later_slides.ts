// The slides that the main screen starts after its frame, in one chunk of their own, so
// that the frame and the map's preview do not wait for their code; and the railway's
// notices, whose banners the map, the timetable and the station pages show.
export { mw_activities_initialise } from '../activities/activities';
export { mw_timetable_initialise } from '../timetable/timetable';
export { mw_live_notices_start } from '../live/notices';
