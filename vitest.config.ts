import { defineConfig } from 'vitest/config';
import { proj4Trimmed } from './build/proj4_trim_plugin.js';

export default defineConfig({
  // The grid conversion is tested as the app ships it.
  plugins: [proj4Trimmed()],
  define: { __APP_VERSION__: JSON.stringify('1.0.0-test') },
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'build/**/*.test.ts',
    ],
    environment: 'jsdom',
    restoreMocks: true,
    // A test's first dynamic import (the PDF renderer, a screen's module graph) can take
    // seconds on a busy machine; the limit is there to stop a hang, not to time the code.
    testTimeout: 15_000,
  },
});
