import { CONTENT_MAX_CHARS } from '../../../src/shared/data_validation';
import { dateKey, fromToday, type Timetable } from '../../timetable';

// How much of a season the studio and the tool take: dates from a year before today (a
// season's own calendar, exported and imported again mid-season) to two years after it,
// further than a railway plans; at most so many events a day; and a timetable whose reply
// the app reads whole (it refuses one of more than 2 MiB and 1 KiB unparsed, and then shows
// no timetable at all). Today is the server's local date (TZ), as the reply's days are.

export const CALENDAR_LIMITS = {
  yearsBehind: 1,
  yearsAhead: 2,
  eventsPerDay: 50,
  /** Characters of the /app/getTimetable reply's JSON, from today on. */
  replyChars: CONTENT_MAX_CHARS,
};

export interface CalendarSpan {
  first: string;
  last: string;
}

// A date key so many years from another; 29 February becomes 1 March where there is none.
function yearsFrom(key: string, years: number): string {
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year + years, month - 1, day)).toISOString().slice(0, 10);
}

/** The dates that a calendar may hold now. */
export function calendarSpan(nowMs: number): CalendarSpan {
  const today = dateKey(new Date(nowMs));
  return {
    first: yearsFrom(today, -CALENDAR_LIMITS.yearsBehind),
    last: yearsFrom(today, CALENDAR_LIMITS.yearsAhead),
  };
}

/** Why a calendar may not hold this date ("YYYY-MM-DD"), or null. */
export function dateProblem(date: string, span: CalendarSpan): string | null {
  if (date >= span.first && date <= span.last) return null;
  return `${date} is outside the dates a calendar takes now, ${span.first} to ${span.last} (a year back to two years ahead)`;
}

/** Why a date may not have this many events, or null. */
export function eventsProblem(date: string, count: number): string | null {
  const max = CALENDAR_LIMITS.eventsPerDay;
  return count > max ? `${date} has ${count} events, more than the ${max} a day may have` : null;
}

/** Why the app could not read the reply of this timetable, served now, or null. */
export function replyProblem(timetable: Timetable, nowMs: number): string | null {
  const chars = JSON.stringify({ response: fromToday(timetable, new Date(nowMs)) }).length;
  const max = CALENDAR_LIMITS.replyChars;
  if (chars <= max) return null;
  return `the timetable served from today on would hold ${chars} characters of JSON, more than the ${max} the app takes; take fewer days ahead, or shorter tables`;
}
