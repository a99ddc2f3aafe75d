import { isCalendarDate } from '../../../src/shared/timetable_validation';

// The cells of a season calendar as spreadsheets write them: dates as "YYYY-MM-DD" or, as
// a UK spreadsheet does, "DD/MM/YYYY" (day first); cells separated by commas, or by
// semicolons where the spreadsheet's language writes a comma in numbers. Only what cannot be
// read for sure is refused: a two-digit year, or slashed dates in a file that also has a
// date that makes sense only month first, so that any of them might be either.

export const ISO = 'YYYY-MM-DD';
export const DAY_FIRST = 'DD/MM/YYYY';

const ISO_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const SLASHED = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
const SHORT_YEAR = /^\d{1,2}\/\d{1,2}\/\d{2}$/;

// The calendar date as such: read in UTC, so that no zone moves it to the day before.
const SPELLED = new Intl.DateTimeFormat('en-GB', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

const pad = (n: number) => String(n).padStart(2, '0');
const keyOf = (year: number, month: number, day: number) => `${year}-${pad(month)}-${pad(day)}`;
const real = (year: number, month: number, day: number) => isCalendarDate(keyOf(year, month, day));

/** "Sunday 1 June 2025" of "2025-06-01". */
export function spelledDate(key: string): string {
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  const parts = SPELLED.formatToParts(new Date(Date.UTC(year, month - 1, day)));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((candidate) => candidate.type === type)?.value ?? '';
  return `${part('weekday')} ${part('day')} ${part('month')} ${part('year')}`;
}

export interface DateCell {
  /** Where the cell stands, for the problems: "Row 4". */
  at: string;
  text: string;
}

export interface DatesRead {
  /** Each cell's date key, or null where a problem names it. */
  keys: (string | null)[];
  problems: string[];
  /** The forms the dates were written in, in the order first met. */
  forms: string[];
  /** The first date read, as written and as read, for the person to check. */
  example?: { text: string; key: string };
}

const HOW = `write it as ${DAY_FIRST} (01/06/2025) or ${ISO} (2025-06-01)`;

/** The dates of a calendar's cells, read each in the form it is written in. */
export function readDates(cells: DateCell[]): DatesRead {
  const slashed = cells.map(({ text }) => SLASHED.exec(text));
  // A date that only makes sense with the month first: the file may be written that way.
  const monthFirst = cells.filter((_, i) => {
    const [, a, b, year] = (slashed[i] ?? []).map(Number);
    return slashed[i] && !real(year!, b!, a!) && real(year!, a!, b!);
  });
  const read: DatesRead = { keys: [], problems: [], forms: [] };
  const refuse = (cell: DateCell, why: string) => {
    read.problems.push(`${cell.at}: "${cell.text}" ${why}`);
    read.keys.push(null);
  };
  cells.forEach((cell, i) => {
    const iso = ISO_DATE.exec(cell.text);
    const match = iso ?? slashed[i];
    if (!match) {
      if (SHORT_YEAR.test(cell.text))
        return refuse(cell, `has a two-digit year: write the year in full, such as 2025`);
      return refuse(cell, `is not a date: ${HOW}`);
    }
    const [a, b, c] = match.slice(1).map(Number) as [number, number, number];
    const [year, month, day] = iso ? [a, b, c] : [c, b, a];
    if (!real(year, month, day)) {
      const other = !iso && real(year, day, month);
      return refuse(
        cell,
        other
          ? `is not a date with the day first (${DAY_FIRST}): there is no month ${month}. If it means ${spelledDate(keyOf(year, day, month))}, write it as ${pad(month)}/${pad(day)}/${year} or ${keyOf(year, day, month)}`
          : `is not a date that exists: ${HOW}`,
      );
    }
    if (!iso && day !== month && day <= 12 && monthFirst.length > 0) {
      const [first] = monthFirst;
      return refuse(
        cell,
        `could be ${spelledDate(keyOf(year, month, day))} or ${spelledDate(keyOf(year, day, month))}: this file also has ${first!.text} (${first!.at.toLowerCase()}), which makes sense only with the month first, so write it as ${ISO}`,
      );
    }
    const key = keyOf(year, month, day);
    const form = iso ? ISO : DAY_FIRST;
    if (!read.forms.includes(form)) read.forms.push(form);
    read.example ??= { text: cell.text, key };
    read.keys.push(key);
  });
  return read;
}

export const SEPARATORS = { ',': 'commas', ';': 'semicolons', '\t': 'tabs' } as const;
export type Separator = keyof typeof SEPARATORS;

/** The separator of a calendar's cells, from its first line: the one it uses most, commas on a tie. */
export function separatorOf(text: string): Separator {
  const line = (text.replace(/^\ufeff/, '').split(/\r?\n/, 1)[0] ?? '').replace(/"[^"]*"/g, '');
  const count = (separator: string) => line.split(separator).length - 1;
  return (Object.keys(SEPARATORS) as Separator[]).reduce((best, separator) =>
    count(separator) > count(best) ? separator : best,
  );
}

/** What was read, in words: "Dates read as DD/MM/YYYY (the day first): 01/06/2025 is Sunday 1 June 2025. Cells separated by semicolons." */
export function readLine(read: DatesRead, separator: Separator): string {
  const forms = read.forms
    .map((form) => (form === DAY_FIRST ? `${DAY_FIRST} (the day first)` : form))
    .join(' and ');
  const example = read.example ? `: ${read.example.text} is ${spelledDate(read.example.key)}` : '';
  return `Dates read as ${forms}${example}. Cells separated by ${SEPARATORS[separator]}.`;
}
