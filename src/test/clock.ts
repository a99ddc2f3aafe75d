import { vi } from 'vitest';

// For tests on fake timers: the fake clock adds a millisecond to each timer that a timer
// starts with no delay, so chains of callbacks take a few milliseconds. Stepping until a
// condition holds tells exactly when something happened.

/** Advances the fake clock 1 ms at a time until `done` holds; answers the time it took. */
export function advanceUntil(done: () => boolean, limitMs = 20000): number {
  let ms = 0;
  for (; !done(); ms += 1) {
    if (ms > limitMs) throw new Error(`not within ${limitMs} ms`);
    vi.advanceTimersByTime(1);
  }
  return ms;
}
