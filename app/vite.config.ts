import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devEnvFile } from '../backend/src/app_hosting/app_env.ts';
import { DEFAULT_SUPPORT_WHATSAPP } from '../core/src/build_settings.ts';
import { formatPhone } from './src/ui/format.ts';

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

// The splash of index.html paints before any file arrives: it shows the support number as the React
// splash does, from the same setting, and the app's style sheets move to the end of the body, where
// they no longer hold back the first frame (the scripts still wait for them).
function splashFirst(): Plugin {
  let digits = DEFAULT_SUPPORT_WHATSAPP;
  return {
    name: 'ruvo-splash-first',
    configResolved(config) {
      const value = loadEnv(config.mode, config.envDir || config.root, 'VITE_').VITE_SUPPORT_WHATSAPP?.trim();
      if (value) digits = value.replace(/\D/g, '');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const withPhone = html.replace('<!--ruvo-splash-phone-->', formatPhone(digits));
        const sheets: string[] = [];
        const head = withPhone.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
          sheets.push(tag.trim());
          return '';
        });
        return head.replace('</body>', `    ${sheets.join('\n    ')}\n  </body>`);
      },
    },
  };
}

// The about screen shows the package's version and build number; a release build may set the
// build number in RUVO_BUILD_NUMBER, otherwise it follows the version (1.2.3 → 10203), as an
// Android version code would.
function packageInfo(): Record<string, string> {
  const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
  const [major = 0, minor = 0, patch = 0] = version.split(/[.+-]/).map((part) => Number.parseInt(part, 10) || 0);
  const build = process.env.RUVO_BUILD_NUMBER?.trim() || String(major * 10000 + minor * 100 + patch);
  return {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
    'import.meta.env.VITE_APP_BUILD': JSON.stringify(build),
  };
}

// The selfie check's face models ship inside the detector's package; the app serves them as its own
// files (only the two it uses), so nothing is fetched from elsewhere.
const FACE_MODELS = ['blazeface.json', 'blazeface.bin', 'facemesh.json', 'facemesh.bin'];
function faceModels(): Plugin {
  const dir = join(dirname(createRequire(import.meta.url).resolve('@vladmandic/human')), '..', 'models');
  return {
    name: 'ruvo-face-models',
    configureServer(server) {
      server.middlewares.use('/models/face', (req, res, next) => {
        const name = (req.url ?? '').replace(/^\//, '').split('?')[0];
        if (!FACE_MODELS.includes(name)) return next();
        res.setHeader('Content-Type', name.endsWith('.json') ? 'application/json' : 'application/octet-stream');
        res.end(readFileSync(join(dir, name)));
      });
    },
    generateBundle() {
      for (const name of FACE_MODELS) this.emitFile({ type: 'asset', fileName: `models/face/${name}`, source: readFileSync(join(dir, name)) });
    },
  };
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react(), envAsset(), splashFirst(), faceModels()],
  define: packageInfo(),
  // npm keeps a second copy of @capacitor/core for the plugin packages; bundle one.
  resolve: { dedupe: ['@capacitor/core'] },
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
