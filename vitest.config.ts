/*
 * Splits the tests into four named projects, all run in Node, each resolving its include patterns
 * against its own root; backend alone sets a test timeout, 20 seconds.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'core', root: 'core', include: ['src/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'app', root: 'app', include: ['src/**/*.test.{ts,tsx}'], environment: 'node' } },
      { test: { name: 'bench', root: 'bench', include: ['*.test.ts'], environment: 'node' } },
      {
        test: {
          name: 'backend',
          root: 'backend',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});
