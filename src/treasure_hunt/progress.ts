import { mw_core_cache } from '../core/cache';
import { isObject, parseJson } from '../shared/json';
import type { StoreError } from '../platform/types';

// The progress record: the hunt's state and the player's place, stored so that a hunt
// survives leaving the screen and restarting the app. Start-up reads only its timestamp
// and the main screen only its state, so the stored shapes, fields in this order, are
// fixed. Every change is written first and becomes the screen's record only once the
// store has taken it.

export const PROGRESS_KEY = 'treasureHunt_data_progress';

export type Track = 'main' | 'quest';

export type Progress =
  | { state: 'notStarted' }
  | { track: Track; state: 'onboarding'; timestamp: number }
  | { track: 'main'; state: 'running'; question: string | undefined; timestamp: number }
  | { track: 'quest'; state: 'running'; questions: string[]; timestamp: number }
  | { state: 'finished'; timestamp: number };

export const NOT_STARTED: Progress = { state: 'notStarted' };

export const onboardingRecord = (track: Track, now: number): Progress => ({
  track,
  state: 'onboarding',
  timestamp: now,
});

// Without a question (an empty sequence) the field is left out when the record is written.
export const mainRecord = (question: string | undefined, now: number): Progress => ({
  track: 'main',
  state: 'running',
  question,
  timestamp: now,
});

export const questRecord = (questions: string[], now: number): Progress => ({
  track: 'quest',
  state: 'running',
  questions,
  timestamp: now,
});

export const finishedRecord = (now: number): Progress => ({ state: 'finished', timestamp: now });

/** The running record that the onboarding of `track` leads to; `first` is the first id. */
export function runningRecord(track: Track, first: string | undefined, now: number): Progress {
  return track === 'main' ? mainRecord(first, now) : questRecord([], now);
}

/** The record after `answered` moved the hunt on, for the sequence `ids`. */
export function mw_treasureHunt_progress_advance(
  record: Progress,
  answered: string,
  ids: string[],
  now: number,
): Progress {
  if (record.state !== 'running') return record;
  if (record.track === 'main') {
    const at = ids.indexOf(answered);
    if (at < 0) return record;
    const next = ids[at + 1];
    return next === undefined ? finishedRecord(now) : mainRecord(next, now);
  }
  const done = record.questions.includes(answered)
    ? record.questions
    : [...record.questions, answered];
  return questsDone(done, ids) ? finishedRecord(now) : questRecord(done, now);
}

// The quest track is done when every question of the sequence is: an id written twice
// counts once, and one the content no longer has does not count.
const questsDone = (done: string[], ids: string[]) => ids.every((id) => done.includes(id));

const isTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');

/** A stored record in its known shapes, or null for anything else. */
export function mw_treasureHunt_progress_parse(text: string): Progress | null {
  const value = parseJson(text);
  if (!isObject(value)) return null;
  const timestamp = typeof value.timestamp === 'number' ? value.timestamp : 0;
  const { state, track } = value;
  if (state === 'finished') return finishedRecord(timestamp);
  if (state === 'onboarding' && (track === 'main' || track === 'quest'))
    return onboardingRecord(track, timestamp);
  if (state !== 'running') return null;
  if (track === 'main' && typeof value.question === 'string')
    return mainRecord(value.question, timestamp);
  if (track === 'quest' && isTexts(value.questions)) return questRecord(value.questions, timestamp);
  return null;
}

/** The screen's record. */
export let treasureHunt_data_progress: Progress = NOT_STARTED;

export function mw_treasureHunt_progress_set(record: Progress): void {
  treasureHunt_data_progress = record;
}

/** Writes the record; once the store has it, it becomes the screen's record. */
export function mw_treasureHunt_progress_save(
  record: Progress,
  success: () => void,
  failure: (error: StoreError) => void,
): void {
  mw_core_cache.setItem(
    PROGRESS_KEY,
    JSON.stringify(record),
    () => {
      treasureHunt_data_progress = record;
      success();
    },
    failure,
  );
}
