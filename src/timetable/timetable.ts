// The timetable slide: filled in by the timetable module.
export function mw_timetable_initialise(): void {}
