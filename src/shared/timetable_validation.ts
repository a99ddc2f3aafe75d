import { problemsOf } from './catalogue/check';
import { found, parts, text, yesNo } from './catalogue/field';
import { DAY_SERVICE, TIMETABLE_DAY, TIMETABLE_EVENT } from './catalogue/timetable';
import { isObject } from './json';

// Checks of the timetable (`/app/getTimetable`) and of its parts, shared by the content
// server, the studio's timetables and calendar, and the app's timetable reader; apart from
// the content's checks (./data_validation.ts), which the app's start-up carries. The fields
// are declared in ./catalogue/timetable.ts. Each check returns a list of problems, each
// starting with the path of the field at fault; an empty list means the value is usable.

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `key` is a real calendar date written "YYYY-MM-DD". */
export const isCalendarDate = (key: string): boolean => {
  const match = DATE_KEY.exec(key);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
};

const SERVICE_SHOWN = parts({ name: text('plain'), running: yesNo() });

/**
 * The checks of a timetable's parts, for the app, which shows what is usable of a day: a
 * day's service needs its name and whether trains run; an event that fails its check is
 * left out alone. The app reads the tables cell by cell (src/timetable/day_map.ts).
 */
export const timetableParts = {
  service: (value: unknown, path: string) => problemsOf(SERVICE_SHOWN, value, path),
  event: (value: unknown, path: string) => problemsOf(TIMETABLE_EVENT, value, path),
};

/** The checks of one day's service (name, colour, running, tables), for the studio's named timetables. */
export const validateDayTimetable = (value: unknown, path: string) =>
  problemsOf(DAY_SERVICE, value, path);

export function validateTimetable(value: unknown): string[] {
  if (!isObject(value)) return [`timetable: expected an object of days, found ${found(value)}`];
  const problems: string[] = [];
  for (const [key, day] of Object.entries(value)) {
    if (!isCalendarDate(key)) problems.push(`timetable.${key}: not a date "YYYY-MM-DD"`);
    problems.push(...problemsOf(TIMETABLE_DAY, day, `timetable.${key}`));
  }
  return problems;
}
