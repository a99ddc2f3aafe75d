import { defineConfig } from 'vitest/config';

// Browser tests: each file drives its own Chromium against its own servers on ephemeral
// ports, so files run in parallel; a few at a time keeps a small machine responsive.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
    fileParallelism: true,
    maxWorkers: 4,
    retry: 0,
  },
});
