import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'core', root: 'core', include: ['src/**/*.test.ts'], environment: 'node' } },
      {
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'node',
          // These plugin packages go through the transform like app code and share the app's one
          // @capacitor/core, so a mocked registerPlugin reaches their calls too.
          server: { deps: { inline: ['ruvo-native', '@aparajita/capacitor-biometric-auth'] } },
        },
        resolve: { dedupe: ['@capacitor/core'] },
      },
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
