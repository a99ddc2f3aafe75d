import type { Direction } from './along_track';

// Travel along the line from the places of the recent fixes on it: whether the phone moves
// along the track, which way, and how fast. A fix that moved only a few metres along the
// track (a train standing at a platform, the jitter of the position service) says nothing
// about the direction; the last one that moved farther does.

/** A fix on the line: when it was taken, and its metres along the track. */
export interface Reading {
  at: number;
  metres: number;
}

/** Moves along the track up to this many metres count as standing still. */
export const STANDING_M = 20;
/** Readings older than this, before the latest, are forgotten: a train that has stood for
 * this long is no longer moving. */
export const TRAVEL_WINDOW_MS = 60 * 1000;

/** The history with a new reading, keeping the readings of the minute before it. */
export function mw_map_travel_add(history: readonly Reading[], reading: Reading): Reading[] {
  return [...history.filter((earlier) => earlier.at >= reading.at - TRAVEL_WINDOW_MS), reading];
}

export interface Travel {
  direction: Direction;
  /** Metres along the track per second, over the last move. */
  speedMps: number;
}

/**
 * How the phone travels along the line: from the latest reading back to the most recent
 * one that lies more than STANDING_M away along the track. Null when every reading of the
 * last minute is within that distance: the phone is not moving along the line.
 */
export function mw_map_travel_of(history: readonly Reading[]): Travel | null {
  const latest = history.at(-1);
  if (!latest) return null;
  for (let i = history.length - 2; i >= 0; i--) {
    const earlier = history[i]!;
    const moved = latest.metres - earlier.metres;
    if (Math.abs(moved) <= STANDING_M) continue;
    const seconds = (latest.at - earlier.at) / 1000;
    return {
      direction: moved > 0 ? 1 : -1,
      speedMps: seconds > 0 ? Math.abs(moved) / seconds : 0,
    };
  }
  return null;
}
