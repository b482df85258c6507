// npm start: the local service and the app in one command, with the demo logins printed.
import path from 'node:path';
import { createServer } from 'vite';
import { startLocalService } from '../backend/src/server';
import { startAppServer } from '../backend/src/app_hosting/app_server';
import { anonKeyFromEnv, devEnvFile } from '../backend/src/app_hosting/app_env';
import { DEMO_ACCOUNTS } from '../backend/src/console/seed';
import { SIMULATION_INTERVAL_MS } from '../backend/src/console/simulator';
import { buildApp, repoRoot } from './build_app';

const hot = process.argv.includes('--dev');
const simulate = process.argv.includes('--simulate');
const apiPort = Number(process.env.API_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(repoRoot, '.data'));
/**
 * Carries the resolved port as a string, so the anon key and the app's env file are worked out
 * from the same port the service listens on, even when API_PORT is unset.
 */
const env = { ...process.env, API_PORT: String(apiPort) };

async function run(): Promise<void> {
  const api = await startLocalService({
    port: apiPort,
    host: 'localhost',
    dataDir,
    dev: true,
    anonKey: anonKeyFromEnv(env),
    simulate,
  });

  // Both branches below fill the same shape, so the banner and the shutdown need not know which
  // server is running.
  let app: { url: string; close(): Promise<void> };
  // The app's settings are compiled in; a service on another port needs a build that knows it.
  if (apiPort !== 8787 && !process.env.VITE_API_BASE_URL) process.env.VITE_API_BASE_URL = `http://localhost:${apiPort}/api`;
  if (hot) {
    const server = await createServer({ configFile: path.join(repoRoot, 'app', 'vite.config.ts') });
    await server.listen(appPort);
    app = { url: `http://localhost:${appPort}`, close: () => server.close() };
  } else {
    const outDir = path.join(repoRoot, 'app', 'dist');
    const buildEnv: Record<string, string> = {};
    // Passes on just the VITE_ settings; an empty value is dropped as if it had not been set.
    for (const [key, value] of Object.entries(process.env)) if (key.startsWith('VITE_') && value) buildEnv[key] = value;
    buildApp(outDir, buildEnv);
    app = await startAppServer({ port: appPort, root: outDir, envFile: devEnvFile(env) });
  }

  console.log('');
  console.log(`  Ruvo app (${hot ? 'hot reload' : 'production build'}): ${app.url}`);
  console.log(`  Local service:        http://localhost:${apiPort}   (data in ${dataDir})`);
  console.log(`  Passenger/operator:   http://localhost:${apiPort}/dev`);
  console.log(
    simulate
      ? `  Simulated offers:     every ${SIMULATION_INTERVAL_MS / 1000} s near each online driver with a known position`
      : '  Simulated offers:     off (npm start -- --simulate turns them on)',
  );
  console.log('');
  console.log('  Demo logins (password for all: ' + DEMO_ACCOUNTS[0].password + '):');
  for (const account of DEMO_ACCOUNTS) console.log(`    ${account.phone}  ${account.description}`);
  console.log('');
  console.log('  Ctrl-C stops both.');

  let stopping = false;
  // Shared by both signals. The flag makes a second Ctrl-C during shutdown a no-op, and allSettled
  // waits for both servers, so one failing to close neither cuts the other short nor prevents the
  // exit.
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([app.close(), api.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

// A rejected startup step, such as the service failing to start, ends here with its message and
// exit code 1.
run().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
