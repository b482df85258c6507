// Browser journeys: Chromium, a test build of the app, then the journeys against a fresh local service.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureChromium } from './chromium';
import { buildApp, repoRoot } from './build_app';

const apiPort = process.env.E2E_API_PORT ?? '18787';
const appPort = process.env.E2E_APP_PORT ?? '18173';

let chromium: string;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const outDir = path.join(repoRoot, 'e2e', '.build');
// The API address is compiled into the bundle, so the port must be settled before this build and
// match the one handed to vitest below.
buildApp(outDir, { VITE_API_BASE_URL: `http://localhost:${apiPort}/api`, VITE_RUVO_TEST_HOOKS: '1' });

/**
 * Extra command-line arguments go on to vitest, so a run can be narrowed to one journey.
 */
const result = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_API_PORT: apiPort, E2E_APP_PORT: appPort, E2E_APP_DIR: outDir },
});
// A child that never started or was killed by a signal has a null status, which counts as failure.
process.exit(result.status ?? 1);
