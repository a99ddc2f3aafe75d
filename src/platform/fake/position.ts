import type { PositionError, PositionWatchOptions } from '../types';

// The position service: watches are recorded, and a test delivers fixes and errors.

export class FakePosition {
  isAvailable = true;
  watches: {
    options: PositionWatchOptions;
    fix: (latitude: number, longitude: number) => void;
    error: (error: PositionError) => void;
  }[] = [];

  available(): boolean {
    return this.isAvailable;
  }
  watch(
    options: PositionWatchOptions,
    fix: (latitude: number, longitude: number) => void,
    error: (error: PositionError) => void,
  ): void {
    this.watches.push({ options, fix, error });
  }
  /** Delivers a fix to every watch. */
  emitFix(latitude: number, longitude: number): void {
    this.watches.forEach((w) => w.fix(latitude, longitude));
  }
  /** Delivers an error to the latest watch. */
  emitError(code: number, message = 'scripted position error'): void {
    this.watches.at(-1)?.error({ code, message });
  }
}
