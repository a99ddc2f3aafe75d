// The slides that the main screen starts after its frame, in one chunk of their own, so
// that the frame and the map's preview do not wait for their code.
export { mw_activities_initialise } from '../activities/activities';
export { mw_timetable_initialise } from '../timetable/timetable';
