// Calendar days of the phone's local time. Days are stepped with the local calendar
// (year, month, day), never by adding 24 hours: a day at the start or end of summer time
// lasts 23 or 25 hours.

/** A calendar day; `month` counts from 1. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export const mw_timetable_days = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

export const mw_timetable_months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Local midnight at the start of the day. */
export function midnight({ year, month, day }: CalendarDay): Date {
  return new Date(year, month - 1, day);
}

function dayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Today on the phone's clock. */
export function today(): CalendarDay {
  return dayOf(new Date());
}

/** The day `offset` calendar days after (or, negative, before) `from`. */
export function addDays(from: CalendarDay, offset: number): CalendarDay {
  return dayOf(new Date(from.year, from.month - 1, from.day + offset));
}

export function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** "YYYY-MM-DD", with month and day zero-padded. */
export function dateKey({ year, month, day }: CalendarDay): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`;
}

export function weekday(day: CalendarDay): string {
  return mw_timetable_days[midnight(day).getDay()] ?? '';
}

/** The whole number with its English ordinal suffix: 1st, 2nd, 3rd, 4th, 11th, 21st. */
export function mw_timetable_getNumberSuffix(n: number): string {
  const v = n % 100;
  const last = v >= 20 ? (v - 20) % 10 : v;
  const suffix = last === 1 ? 'st' : last === 2 ? 'nd' : last === 3 ? 'rd' : 'th';
  return `${n}${suffix}`;
}

/** "Monday the 6th of August". */
export function longDate(day: CalendarDay): string {
  const month = mw_timetable_months[day.month - 1] ?? '';
  return `${weekday(day)} the ${mw_timetable_getNumberSuffix(day.day)} of ${month}`;
}
