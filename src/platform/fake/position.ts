import type { PositionError, PositionWatch, PositionWatchOptions } from '../types';

// The position service: watches are recorded, and a test delivers fixes and errors to the
// watches that have not been stopped.

export interface FakeWatch {
  options: PositionWatchOptions;
  fix: (latitude: number, longitude: number) => void;
  error: (error: PositionError) => void;
  stopped: boolean;
}

export class FakePosition {
  isAvailable = true;
  watches: FakeWatch[] = [];

  available(): boolean {
    return this.isAvailable;
  }
  watch(
    options: PositionWatchOptions,
    fix: (latitude: number, longitude: number) => void,
    error: (error: PositionError) => void,
  ): PositionWatch {
    const watch: FakeWatch = { options, fix, error, stopped: false };
    this.watches.push(watch);
    return { stop: () => (watch.stopped = true) };
  }
  /** Watches that have not been stopped. */
  live(): FakeWatch[] {
    return this.watches.filter((w) => !w.stopped);
  }
  /** Delivers a fix to every live watch. */
  emitFix(latitude: number, longitude: number): void {
    this.live().forEach((w) => w.fix(latitude, longitude));
  }
  /** Delivers an error to the latest live watch. */
  emitError(code: number, message = 'scripted position error'): void {
    this.live().at(-1)?.error({ code, message });
  }
}
