/*
 * Starts the local service from environment variables, prints its address and the demo accounts,
 * and closes it on a termination signal. Settings are read before startup, so an invalid port
 * stops the program before anything listens.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { anonKeyFromEnv } from './app_hosting/app_env';
import { DEMO_ACCOUNTS } from './console/seed';
import { startLocalService } from './server';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function portFrom(text: string | undefined, fallback: number): number {
  // Unset and empty both mean the fallback, whereas `0` is accepted as a port.
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`API_PORT inválida: ${text}`);
  return port;
}

const dev = process.env.DEV === '1';
const service = await startLocalService({
  port: portFrom(process.env.API_PORT, 8787),
  host: process.env.API_HOST || '127.0.0.1',
  dataDir: process.env.DATA_DIR || path.join(repoRoot, '.data'),
  dev,
  anonKey: anonKeyFromEnv(),
});

console.log(`Serviço local em ${service.url} (API em ${service.url}/api${dev ? ', rotas de desenvolvimento em /dev' : ''})`);
console.log('Contas de demonstração:');
for (const account of DEMO_ACCOUNTS) console.log(`  ${account.phone} / ${account.password} - ${account.description}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Exits only once closing has finished, so shutdown work is not cut short.
    void service.close().then(() => process.exit(0));
  });
}
