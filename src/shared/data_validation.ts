import { problemsOf } from './catalogue/check';
import { DATA_SETS } from './catalogue/data_sets';

// Checks of the content data sets, shared by the content server's publishing tool, the
// tests of the shipped content and the app's content update; the timetable's are in
// ./timetable_validation.ts, so that the app's start-up carries none of them. The fields
// are declared in the catalogue (./catalogue/), which checks them (./catalogue/check.ts).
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
