/*
 * Runs the local service and the app server for the journeys and hands back the teardown that
 * stops them. The app's env file points it at the service's port with the same anon key the
 * service was started with. Service log lines are printed and also copied to a file named by that
 * port, which helpers.ts reads back.
 */
import os from 'node:os';
import path from 'node:path';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { setDebugLogSink } from '../backend/src/shared/debug_log';
import { startLocalService } from '../backend/src/server';
import { startAppServer } from '../backend/src/app_hosting/app_server';
import { DEFAULT_ANON_KEY } from '../backend/src/app_hosting/app_env';
import { serviceLogFile } from './service_log';

export default async function setup() {
  // Both fallback ports are repeated in helpers.ts, so change them together.
  const apiPort = Number(process.env.E2E_API_PORT ?? 18787);
  const appPort = Number(process.env.E2E_APP_PORT ?? 18173);
  const appDir = process.env.E2E_APP_DIR;
  if (!appDir) throw new Error('Run the journeys with "npm run test:e2e", which builds the app first');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ruvo-e2e-'));
  // The service's log lines also go to a file, so journeys can read what it logged.
  const serviceLog = serviceLogFile(apiPort);
  // The sink only appends, so lines left from an earlier run would otherwise be read as this
  // run's.
  rmSync(serviceLog, { force: true });
  const restoreSink = setDebugLogSink((line) => {
    console.log(line);
    appendFileSync(serviceLog, `${line}\n`);
  });
  const api = await startLocalService({ port: apiPort, host: 'localhost', dataDir, dev: true, anonKey: DEFAULT_ANON_KEY });
  const app = await startAppServer({
    port: appPort,
    root: appDir,
    envFile: `SUPABASE_URL=http://localhost:${apiPort}\nSUPABASE_ANON_KEY=${DEFAULT_ANON_KEY}\n`,
  });
  process.env.E2E_APP_URL = app.url;
  process.env.E2E_API_URL = api.url;
  return async () => {
    await app.close();
    await api.close();
    rmSync(dataDir, { recursive: true, force: true });
    // Restored after both servers close, so their closing lines are still captured, and before the
    // file is removed, since a later append would create it again.
    restoreSink();
    rmSync(serviceLog, { force: true });
  };
}
