import { problemsOf } from './catalogue/check';
import { DATA_SETS } from './catalogue/data_sets';
import { found, parts, text, yesNo } from './catalogue/field';
import { DAY_SERVICE, TIMETABLE_DAY, TIMETABLE_EVENT } from './catalogue/timetable';
import { isObject } from './json';

// Checks of the content data sets and the timetable, shared by the content server's
// publishing tool, the tests of the shipped content, the app's content update and its
// timetable reader. The fields are declared in the catalogue (./catalogue/), which checks
// them (./catalogue/check.ts).
//
// Each check returns a list of problems, each starting with the path of the field at
// fault ("main_data.bottom_nav[2].id: ..."); an empty list means the value is usable.
// Fields the app reads are checked strictly; members it does not read are allowed.

/** The data sets that the content update sends, in the order of the defaults index. */
export const DATA_SET_KEYS = Object.keys(DATA_SETS);

/** The most JSON text that one content reply may hold; the app refuses a larger one. */
export const CONTENT_MAX_CHARS = 2 * 1024 * 1024;

export function validateDataSet(key: string, value: unknown): string[] {
  const field = Object.hasOwn(DATA_SETS, key) ? DATA_SETS[key] : undefined;
  if (!field) return [`${key}: not a known data set (known: ${DATA_SET_KEYS.join(', ')})`];
  return problemsOf(field, value, key);
}

/**
 * Checks a whole set of data sets: each one alone, that none is missing, and that every
 * activity a station lists exists.
 */
export function validateDataSets(sets: Record<string, unknown>): string[] {
  const problems = DATA_SET_KEYS.filter((key) => !(key in sets)).map((key) => `${key}: missing`);
  for (const [key, value] of Object.entries(sets)) problems.push(...validateDataSet(key, value));
  if (problems.length > 0) return problems;
  const known = sets.activities_data_activities as Record<string, unknown>;
  const listed = sets.activities_data_stations as Record<string, { activities: string[] }>;
  for (const [station, record] of Object.entries(listed)) {
    record.activities.forEach((id, i) => {
      if (!(id in known)) {
        problems.push(
          `activities_data_stations.${station}.activities[${i}]: no activity "${id}" in activities_data_activities`,
        );
      }
    });
  }
  return problems;
}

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
