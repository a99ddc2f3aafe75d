import { afterAll } from 'vitest';

// For tests of local-time rules: the test file runs in the railway's zone, which has summer
// time (a UTC machine would pass faults that only a change of the clocks shows), and the
// zone it found is put back after it.

export const RAILWAY_ZONE = 'Europe/London';

export function inRailwayZone(): void {
  const zone = process.env.TZ;
  process.env.TZ = RAILWAY_ZONE;
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
}
