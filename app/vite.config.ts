import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { devEnvFile } from '../backend/src/app_hosting/app_env.ts';

// In hot-reload mode the settings asset is produced the same way the app server does.
function envAsset(): Plugin {
  return {
    name: 'ruvo-env-asset',
    configureServer(server) {
      server.middlewares.use('/.env', (_req, res) => {
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(devEnvFile());
      });
    },
  };
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react(), envAsset()],
  build: {
    outDir: process.env.RUVO_APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    // The background service's page is loaded by the host in a context of its own.
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        background: fileURLToPath(new URL('./background.html', import.meta.url)),
      },
    },
  },
  server: { port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
});
