import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: 'e2e',
    include: ['journeys/**/*.test.ts'],
    globalSetup: ['./global_setup.ts'],
    testTimeout: 60_000,
    // The app starts in a fresh browser for each journey; give polled checks time to see it.
    expect: { poll: { timeout: 10_000, interval: 100 } },
    hookTimeout: 60_000,
    // Journeys share one local service and reset it between files.
    fileParallelism: false,
  },
});
