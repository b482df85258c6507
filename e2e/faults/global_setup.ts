import os from 'node:os';
import path from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { startLocalService } from '../../backend/src/server';
import { startAppServer } from '../../backend/src/app_hosting/app_server';
import { DEFAULT_ANON_KEY } from '../../backend/src/app_hosting/app_env';
import { startFaultProxy } from './fault_proxy';

// The fault suite's world: the local service on its usual port, the fault proxy in front of it, and
// the app built and configured to reach both its REST base and its realtime socket through the proxy.
export default async function setup() {
  const apiPort = Number(process.env.E2E_API_PORT ?? 18797);
  const appPort = Number(process.env.E2E_APP_PORT ?? 18183);
  const proxyPort = Number(process.env.E2E_PROXY_PORT ?? 18799);
  const appDir = process.env.E2E_APP_DIR;
  if (!appDir) throw new Error('Run the fault suite with "npm run test:faults", which builds the app first');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ruvo-faults-'));
  const api = await startLocalService({ port: apiPort, host: 'localhost', dataDir, dev: true, anonKey: DEFAULT_ANON_KEY });
  const proxy = await startFaultProxy({ target: api.url, port: proxyPort });
  const app = await startAppServer({
    port: appPort,
    root: appDir,
    envFile: `SUPABASE_URL=${proxy.url}\nSUPABASE_ANON_KEY=${DEFAULT_ANON_KEY}\n`,
  });
  process.env.E2E_APP_URL = app.url;
  process.env.E2E_API_URL = api.url;
  process.env.E2E_PROXY_URL = proxy.url;
  return async () => {
    await app.close();
    await proxy.close();
    await api.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
