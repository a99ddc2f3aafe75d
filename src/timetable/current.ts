import { mw_core_plainText } from '../core/plain_text';
import { dateKey, type CalendarDay } from './dates';
import { mw_timetable_dayMap, type DayMap } from './day_map';
import { mw_timetable_trains, type TrainTable } from './trains';

// The timetable that the timetable slide has loaded (the stored record or the server's
// reply), for the other parts of the main screen that tell of today's trains: the map's
// panel and the station pages. They learn of it when it arrives; until then, and when it
// cannot be had, they know no trains. When it could not be had, they can offer the
// timetable slide's Try Again, and keep it on the screen (but not pressable) while the
// timetable loads again, so that the keyboard stays on it until the outcome.

let days: DayMap | undefined;
let tryAgain: (() => void) | undefined;
let loading = false;
const listeners = new Set<() => void>();

const told = () => listeners.forEach((listener) => listener());

export function mw_timetable_current_set(timetable: unknown): void {
  days = mw_timetable_dayMap(timetable).days;
  tryAgain = undefined;
  loading = false;
  told();
}

/** The timetable could not be loaded; `loadAgain` is the timetable slide's Try Again. */
export function mw_timetable_current_failed(loadAgain: () => void): void {
  loading = false;
  tryAgain = () => {
    tryAgain = undefined;
    loading = true;
    told();
    loadAgain();
  };
  told();
}

/** Loads the timetable again after it failed; undefined while it loads or once it has. */
export function mw_timetable_current_tryAgain(): (() => void) | undefined {
  return tryAgain;
}

/** True from a press of the lent Try Again until the timetable arrives or fails again. */
export function mw_timetable_current_loading(): boolean {
  return loading;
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
