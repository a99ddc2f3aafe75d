import { dateKey } from '../timetable';

// The studio speaks the railway's local time (the server's TZ), whatever the browser's zone.

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})$/;

/** Milliseconds of a "YYYY-MM-DDTHH:MM" in local time; NaN for anything else or a time that does not exist. */
export function parseLocal(text: string): number {
  const match = LOCAL.exec(text);
  if (!match) return NaN;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(year, month - 1, day, hour, minute);
  // Rolled over (31 June, 25:00) or skipped by a clock change.
  if (
    date.getMonth() !== month - 1 ||
    date.getDate() !== day ||
    date.getHours() !== hour ||
    date.getMinutes() !== minute
  )
    return NaN;
  return date.getTime();
}

/** "YYYY-MM-DD HH:MM" in local time. */
export function formatLocal(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${dateKey(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A moment as the studio names it: "14:02" on the railway's day of `nowMs`, else with its date. */
export function formatWhen(ms: number, nowMs: number): string {
  const [at, today] = [formatLocal(ms), formatLocal(nowMs)];
  return at.slice(0, 10) === today.slice(0, 10) ? at.slice(11) : at;
}

/** When work asked for at "YYYY-MM-DDTHH:MM" should run, or why it cannot. */
export function scheduledAt(nowMs: number, at: string): number | string {
  const ms = parseLocal(at);
  if (Number.isNaN(ms)) return `${at} is not a date and time of the railway's clock.`;
  if (ms <= nowMs) return `${at} has passed already; choose a time ahead.`;
  return ms;
}
