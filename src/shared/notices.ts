import { isObject } from './json';
import { webAddress } from './web_address';

// The railway's notices on the day (a locomotive failed, the last train cancelled, a halt
// closed) as the server sends them and the app keeps them: live data, never content. The
// server's checks of what the studio sends and the app's check of what it receives share
// these limits, so that the app takes every notice the studio lets through.

/** The kinds, the most pressing first: banners show them in this order. */
export const NOTICE_KINDS = ['disruption', 'changed_service', 'information'] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];

export const NOTICE_KIND_LABELS: Record<NoticeKind, string> = {
  disruption: 'Disruption',
  changed_service: 'Changed service',
  information: 'Information',
};

export const NOTICE_TITLE_MAX = 80;
export const NOTICE_TEXT_MAX = 500;
/** A notice lasts at most this many days of the railway's calendar. */
export const NOTICE_DAYS_MAX = 7;
/**
 * The longest a notice lasts in elapsed time: seven calendar days, and the hour that a
 * change of the clocks inside them adds (seven days from 10:00 in late October to 10:00
 * are 169 hours).
 */
export const NOTICE_PERIOD_MAX_MS = NOTICE_DAYS_MAX * 86_400_000 + 3_600_000;
/** The most notices that are current or coming at once: the server sends no more, the app keeps no more. */
export const NOTICES_MAX = 20;
/** More than the line has stations. */
export const NOTICE_STATIONS_MAX = 50;
const STATION_ID_MAX = 100;

export interface Notice {
  id: number;
  title: string;
  /** Plain text; line breaks are kept. */
  text: string;
  kind: NoticeKind;
  /** The stations it concerns by their guide identifiers; null for every station. */
  stations: string[] | null;
  /** When it starts and ends, in milliseconds since the epoch; it shows while start <= now < end. */
  start: number;
  end: number;
  /** An http or https address with more, or null. */
  link: string | null;
}

/** A text's length as a person counts it: characters, not the UTF-16 units of emoji and the like. */
export const characters = (text: string): number => [...text].length;

export const isNoticeKind = (value: unknown): value is NoticeKind =>
  typeof value === 'string' && (NOTICE_KINDS as readonly string[]).includes(value);

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const isStationList = (value: unknown): value is string[] =>
  Array.isArray(value) &&
  value.length >= 1 &&
  value.length <= NOTICE_STATIONS_MAX &&
  value.every((id) => typeof id === 'string' && id !== '' && characters(id) <= STATION_ID_MAX);

const withinLength = (value: unknown, min: number, max: number): value is string =>
  typeof value === 'string' && characters(value) >= min && characters(value) <= max;

/** The notice that `value` holds, or what is wrong with it (for the log). */
export function noticeOf(value: unknown): Notice | string {
  if (!isObject(value)) return 'not an object';
  const { id, title, text, kind, stations, start, end, link } = value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return 'no id';
  if (!withinLength(title, 1, NOTICE_TITLE_MAX)) return 'title missing or too long';
  if (!withinLength(text, 0, NOTICE_TEXT_MAX)) return 'text missing or too long';
  if (!isNoticeKind(kind)) return 'unknown kind';
  if (stations !== null && !isStationList(stations)) return 'stations neither null nor a list';
  if (!isTime(start) || !isTime(end) || end <= start) return 'no period';
  if (end - start > NOTICE_PERIOD_MAX_MS) return 'period too long';
  const address = link === null ? null : webAddress(link);
  if (link !== null && address === null) return 'link refused';
  return { id, title, text, kind, stations, start, end, link: address };
}

/** Whether the notice shows at `now`. */
export const isCurrent = (notice: Notice, now: number): boolean =>
  notice.start <= now && now < notice.end;

/** Whether the notice concerns the station: it names it, or it names none. */
export const concerns = (notice: Notice, station: string): boolean =>
  notice.stations === null || notice.stations.includes(station);

/** Banner order: the most pressing kind first, then the latest to start, then the newest. */
export function byUrgency(a: Notice, b: Notice): number {
  return (
    NOTICE_KINDS.indexOf(a.kind) - NOTICE_KINDS.indexOf(b.kind) || b.start - a.start || b.id - a.id
  );
}
