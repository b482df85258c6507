// Browser journeys: Chromium, a test build of the app, then the journeys against a fresh local service.
// `--faults` runs the fault suite instead (e2e/faults), on ports of its own.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureChromium } from './chromium';
import { buildApp, repoRoot } from './build_app';

const args = process.argv.slice(2);
const faults = args.includes('--faults');
const rest = args.filter((a) => a !== '--faults');

const apiPort = process.env.E2E_API_PORT ?? (faults ? '18797' : '18787');
const appPort = process.env.E2E_APP_PORT ?? (faults ? '18183' : '18173');
// The fault suite's app talks to the service through the fault proxy (e2e/faults/fault_proxy.ts).
const proxyPort = process.env.E2E_PROXY_PORT ?? '18799';

let chromium: string;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const outDir = path.join(repoRoot, 'e2e', faults ? '.build-faults' : '.build');
const apiBase = `http://localhost:${faults ? proxyPort : apiPort}/api`;
buildApp(outDir, { VITE_API_BASE_URL: apiBase, VITE_RUVO_TEST_HOOKS: '1' });

const config = faults ? 'e2e/vitest.faults.config.ts' : 'e2e/vitest.config.ts';
const result = spawnSync('npx', ['vitest', 'run', '--config', config, ...rest], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_API_PORT: apiPort, E2E_APP_PORT: appPort, E2E_PROXY_PORT: proxyPort, E2E_APP_DIR: outDir },
});
process.exit(result.status ?? 1);
