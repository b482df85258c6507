import { defineConfig } from 'vitest/config';

// The fault suite: journeys and integration checks with the network or the service misbehaving.
export default defineConfig({
  test: {
    root: 'e2e',
    include: ['faults/**/*.test.ts'],
    globalSetup: ['./global_setup.ts'],
    testTimeout: 90_000,
    expect: { poll: { timeout: 15_000, interval: 100 } },
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
