import { mw_core_plainText } from '../core/plain_text';
import { dateKey, type CalendarDay } from './dates';
import { mw_timetable_dayMap, type DayMap } from './day_map';
import { mw_timetable_trains, type TrainTable } from './trains';

// The timetable that the timetable slide has loaded (the stored record or the server's
// reply), for the other parts of the main screen that tell of today's trains: the map's
// panel and the station pages. They learn of it when it arrives; until then, and when it
// cannot be had, they know no trains.

let days: DayMap | undefined;
const listeners = new Set<() => void>();

export function mw_timetable_current_set(timetable: unknown): void {
  days = mw_timetable_dayMap(timetable).days;
  listeners.forEach((listener) => listener());
}

/**
 * The trains of a day: null on a day without service, undefined when no timetable is known
 * or it does not hold the day.
 */
export function mw_timetable_current_trains(day: CalendarDay): TrainTable[] | null | undefined {
  const entry = days?.get(dateKey(day));
  return entry && mw_timetable_trains(entry, mw_core_plainText);
}

/** Calls `listener` whenever a timetable arrives; answers the call that stops it. */
export function mw_timetable_current_listen(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
