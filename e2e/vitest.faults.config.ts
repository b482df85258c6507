import { defineConfig } from 'vitest/config';

// The fault suite: journeys and integration checks with the network or the service misbehaving.
export default defineConfig({
  test: {
    root: 'e2e',
    include: ['faults/**/*.test.ts'],
    // The service behind the fault proxy (faults/fault_proxy.ts); the app reaches it only through the proxy.
    globalSetup: ['./faults/global_setup.ts'],
    testTimeout: 90_000,
    expect: { poll: { timeout: 15_000, interval: 100 } },
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
