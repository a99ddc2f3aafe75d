// The reply of GET /app/live: where the trains are that the railway's trackers follow, and
// how late each runs. The server writes it; the app reads it as outside input, checks it,
// and falls back to the timetable without it. Times of day are the railway's clock.

export const LIVE_PATH = '/app/live';
/** The server names each train by its tracker; it follows at most this many. */
export const LIVE_TRAINS_MAX = 20;
/** A train without a position for this long is shown as last seen... */
export const SILENT_MS = 10 * 60_000;
/** ...and from this long on not at all. */
export const GONE_MS = 30 * 60_000;

export interface LiveCallJson {
  stop: string;
  /** "HH:MM". */
  expected: string;
}

export interface LiveTrainJson {
  /** The train's own id while it is followed. */
  id: string;
  /** The service's id, which stays the same wherever its named timetable runs; null for a train without times. */
  service: string | null;
  /** "10:00 from Marwen Wharf". */
  name: string | null;
  from: string | null;
  /** "HH:MM" at which the service leaves `from`. */
  departs: string | null;
  /** [longitude, latitude] of its place on the track. */
  position: [number, number];
  /** 1: towards the end of map_data's track, -1: towards its first point, 0: not known yet. */
  direction: 1 | -1 | 0;
  towards: string | null;
  /** Whole minutes late at the last stop passed; null without a service. */
  delay: number | null;
  lastStop: string | null;
  next: LiveCallJson | null;
  /** The stops after the next one. */
  later: LiveCallJson[];
  /** The stop nearest to it. */
  near: string | null;
  /** When its position was taken, in milliseconds since the epoch. */
  fixAt: number;
  /** No position has come for ten minutes: it was last seen near `near` at `fixAt`. */
  silent: boolean;
}

export interface LiveReplyJson {
  /** When the reply was made, in milliseconds since the epoch. */
  at: number;
  trains: LiveTrainJson[];
}
