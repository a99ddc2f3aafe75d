import { nearestOnTrack, type TrackPlace } from '../../src/shared/line_geometry';
import { type Line, toGrid } from './line';
import type { SentFix } from './fix_input';

// Whether a position can be a train's on this line: near the track, precise enough, taken
// neither in the future nor long ago, and no farther from the tracker's last position than
// a train could have gone since. What passes is snapped to the track.

export const NEAR_LINE_M = 2000;
export const ACCURACY_MAX_M = 100;
export const FUTURE_MAX_MS = 60_000;
export const AGE_MAX_MS = 10 * 60_000;
/** The line's speed limit, 25 mph, as a light railway's. */
export const LINE_SPEED_MAX_MPS = 40 / 3.6;

/** The last position taken from the tracker, for the speed check. */
export interface LastFix {
  takenAt: number;
  metres: number;
  accuracy: number;
}

export interface CheckedFix {
  takenAt: number;
  /** Metres; a sender that gives none counts as only just precise enough. */
  accuracy: number;
  place: TrackPlace;
}

export type FixVerdict = { ok: true; fix: CheckedFix } | { ok: false; reason: string };

export function checkFix(
  sent: SentFix,
  line: Line,
  last: LastFix | undefined,
  nowMs: number,
): FixVerdict {
  const takenAt = sent.takenAt ?? nowMs;
  if (takenAt > nowMs + FUTURE_MAX_MS) return { ok: false, reason: 'taken in the future' };
  if (takenAt < nowMs - AGE_MAX_MS) return { ok: false, reason: 'more than 10 minutes old' };
  const accuracy = sent.accuracy ?? ACCURACY_MAX_M;
  if (accuracy > ACCURACY_MAX_M) return { ok: false, reason: 'less precise than 100 m' };
  const place = nearestOnTrack(line.track, toGrid(sent.latitude, sent.longitude));
  if (!place || place.offTrackM > NEAR_LINE_M)
    return { ok: false, reason: 'more than 2 km from the line' };
  if (last) {
    if (takenAt <= last.takenAt) return { ok: false, reason: 'not newer than the last position' };
    // Each position may be off by its accuracy, and the track is the shortest way between them.
    const gone = Math.abs(place.metres - last.metres) - accuracy - last.accuracy;
    if (gone > (LINE_SPEED_MAX_MPS * (takenAt - last.takenAt)) / 1000)
      return { ok: false, reason: 'faster than the line allows' };
  }
  return { ok: true, fix: { takenAt, accuracy, place } };
}
