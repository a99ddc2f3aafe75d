import { globSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import { proj4Trimmed } from './build/proj4_trim_plugin.js';

// The tests whose outcome hangs on the local time: they run again in the railway's own zone,
// whose clocks change twice a year, as well as in UTC, where reading local time as UTC
// (or the other way round) would go unnoticed.
const LOCAL_TIME_TESTS = [
  'src/timetable/**/*.test.ts',
  'src/map/on_line*.test.ts',
  'src/activities/station_trains.test.ts',
  'src/treasure_hunt/progress.test.ts',
  'src/startup/splash.test.ts',
  'server/server.test.ts',
  'server/studio/local_time.test.ts',
  'server/studio/**/scheduler.test.ts',
  'server/studio/**/timetable_plan.test.ts',
];

// A file moved away from its pattern would quietly stop running in the second zone.
const unmatched = LOCAL_TIME_TESTS.filter((pattern) => globSync(pattern).length === 0);
if (unmatched.length > 0) {
  throw new Error(`No test file matches ${unmatched.join(', ')}: update LOCAL_TIME_TESTS`);
}

export default defineConfig({
  // The grid conversion is tested as the app ships it.
  plugins: [proj4Trimmed()],
  define: { __APP_VERSION__: JSON.stringify('1.0.0-test') },
  test: {
    environment: 'jsdom',
    restoreMocks: true,
    // A test's first dynamic import (the PDF renderer, a screen's module graph) can take
    // seconds on a busy machine; the limit is there to stop a hang, not to time the code.
    testTimeout: 15_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'UTC',
          include: [
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'build/**/*.test.ts',
          ],
          env: { TZ: 'UTC' },
        },
      },
      {
        extends: true,
        test: { name: 'Europe/London', include: LOCAL_TIME_TESTS, env: { TZ: 'Europe/London' } },
      },
    ],
  },
});
