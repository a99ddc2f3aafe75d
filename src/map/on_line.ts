import { callsAhead, mw_live_trains_lookup } from '../live/trains_station';
import type { LiveTrainJson } from '../shared/live_trains';
import { mw_timetable_fromStation } from '../timetable/from_station';
import {
  callsAt,
  clockText,
  firstOfEach,
  minutesOfDay,
  sameName,
  type TrainTable,
} from '../timetable/trains';
import {
  AT_STOP_M,
  mw_map_along_nearestStation,
  mw_map_along_stopAhead,
  mw_map_along_stopAt,
  type Direction,
  type Located,
  type StopAlong,
} from './along_track';
import type { Travel } from './travel';

// The lines of the map slide's panel about the line: on a moving train, the next stop and
// when it comes; otherwise the nearest station and today's trains from it. DOM-free: the
// panel (./on_line_panel.ts) draws what this answers.

/** Within this many metres of the track the phone counts as on the line. */
export const ON_LINE_M = 100;
/** A fix older than this is shown with its age. */
export const STALE_FIX_MS = 2 * 60 * 1000;
/** A live train this close along the track, going the same way, is the one the phone is on. */
export const RIDING_M = 500;

export interface PanelLine {
  text: string;
  /** The station whose guide page a tap on the line opens. */
  station?: string;
  /**
   * Loads the timetable again: the line is followed by a Try Again button, shown but not
   * pressable while it is 'loading'.
   */
  tryAgain?: (() => void) | 'loading';
}

export interface Fix {
  at: number;
  latitude: number;
  longitude: number;
}

export interface OnLineState {
  fix: Fix;
  /** The fix's place on the track, or null for a track without points. */
  located: Located | null;
  /** How the phone travels along the line, or null when it does not. */
  travel: Travel | null;
  stops: readonly StopAlong[];
  /** Today's trains: null on a day without service, undefined when not known. */
  trains: readonly TrainTable[] | null | undefined;
  /** Set when the timetable could not be loaded: loads it again, or is 'loading' it. */
  tryAgain?: (() => void) | 'loading';
  /** The guide's stations in their order along the line, the home terminus first. */
  stations: readonly { id: string; name: string }[];
  /** The live trains fresh enough to tell times, at their places along the track; null for none. */
  live?: readonly { train: LiveTrainJson; metres: number }[] | null;
}

/** A number and its unit, kept on one line. */
const withUnit = (value: number | string, unit: string) => `${value}\u00a0${unit}`;

/** "850 m" under a kilometre, "1.4 km" from there on. */
export function mw_map_onLine_distance(metres: number): string {
  const rounded = Math.max(10, Math.round(metres / 10) * 10);
  return rounded < 1000 ? withUnit(rounded, 'm') : withUnit((metres / 1000).toFixed(1), 'km');
}

/**
 * When the train on the line is due at the stop: the first call there from now on of a
 * train that runs in the direction of travel and has left its first stop. A train that
 * passes the stop, or runs late past its time there, has none.
 */
function arrival(state: OnLineState, stop: StopAlong, direction: Direction, now: Date) {
  const metresOf = (name: string) => state.stops.find((s) => sameName(s.name, name))?.metres;
  const minutes = minutesOfDay(now);
  const calls = callsAt(state.trains ?? [], stop.name).filter(({ origin, destination, starts }) => {
    const [from, to] = [metresOf(origin), metresOf(destination)];
    return (
      starts <= minutes && from !== undefined && to !== undefined && (to - from) * direction > 0
    );
  });
  return firstOfEach(calls, minutes, () => '')[0];
}

/** The live train the phone is on: the nearest going its way, close enough along the track. */
function ridden(state: OnLineState, located: Located, direction: Direction) {
  const near = (state.live ?? []).filter(
    ({ train, metres }) =>
      train.direction === direction && Math.abs(metres - located.metres) <= RIDING_M,
  );
  near.sort((a, b) => Math.abs(a.metres - located.metres) - Math.abs(b.metres - located.metres));
  return near[0]?.train;
}

function nextStop(state: OnLineState, located: Located, travel: Travel, now: Date) {
  const at = mw_map_along_stopAt(state.stops, located.metres);
  if (at) return [{ text: `At ${at.name}`, station: pageOf(state, at.id) }];
  const ahead = mw_map_along_stopAhead(state.stops, located.metres, travel.direction);
  if (!ahead) return null;
  const { stop, distanceM } = ahead;
  const name = stop.request ? `${stop.name} (request stop)` : stop.name;
  const lines: PanelLine[] = [
    {
      text: `Next stop: ${name} · ${mw_map_onLine_distance(distanceM)}`,
      station: pageOf(state, stop.id),
    },
  ];
  const call = arrival(state, stop, travel.direction, now);
  const fresh = now.getTime() - state.fix.at <= STALE_FIX_MS;
  const live = ridden(state, located, travel.direction);
  const expected = live && callsAhead(live).find((later) => sameName(later.stop, stop.name));
  if (expected) lines.push({ text: `Arriving about ${expected.expected} (live)` });
  else if (call) lines.push({ text: `Arriving about ${clockText(call.minutes)}` });
  else if (fresh && travel.speedMps > 0) {
    const minutes = Math.max(1, Math.round(distanceM / travel.speedMps / 60));
    lines.push({ text: `Arriving in about ${withUnit(minutes, 'min')}` });
  }
  return lines;
}

const pageOf = (state: OnLineState, id: string) =>
  state.stations.some((station) => station.id === id) ? id : undefined;

function fromHere(state: OnLineState, now: Date): PanelLine[] {
  const nearest = mw_map_along_nearestStation(state.stops, state.fix.latitude, state.fix.longitude);
  if (!nearest) return [];
  const { stop, km } = nearest;
  const line = state.stations.map((station) => station.name);
  const metres = km * 1000;
  return [
    {
      text:
        metres <= AT_STOP_M
          ? `At ${stop.name}`
          : `Nearest station: ${stop.name} · ${mw_map_onLine_distance(metres)}`,
      station: pageOf(state, stop.id),
    },
    ...(state.tryAgain
      ? [{ text: 'Train times could not be loaded', tryAgain: state.tryAgain }]
      : mw_timetable_fromStation(
          state.trains,
          stop.name,
          line,
          now,
          mw_live_trains_lookup(state.live?.map(({ train }) => train) ?? null),
        ).map((text) => ({ text }))),
  ];
}

/** The panel's lines at `now`; none when it has nothing to say. */
export function mw_map_onLine_lines(state: OnLineState, now: Date): PanelLine[] {
  const { located, travel } = state;
  const onLine = located !== null && located.offLineM <= ON_LINE_M;
  const lines = (onLine && travel && nextStop(state, located, travel, now)) || fromHere(state, now);
  if (lines.length === 0) return [];
  const age = now.getTime() - state.fix.at;
  if (age > STALE_FIX_MS)
    lines.push({ text: `Last position ${withUnit(Math.floor(age / 60000), 'min')} ago` });
  return lines;
}
