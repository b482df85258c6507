import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { precompressDir } from '../backend/src/app_hosting/precompress';

export const repoRoot = path.resolve(import.meta.dirname, '..');

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue;
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs);
  }
  return newest;
}

function builtAt(outDir: string): number {
  try {
    return statSync(path.join(outDir, 'index.html')).mtimeMs;
  } catch {
    return 0;
  }
}

/** Builds the app into `outDir` unless the build there is newer than every source. */
export function buildApp(outDir: string, env: Record<string, string> = {}, force = false): void {
  const sources = Math.max(
    newestMtime(path.join(repoRoot, 'app', 'src')),
    newestMtime(path.join(repoRoot, 'core', 'src')),
    statSync(path.join(repoRoot, 'app', 'index.html')).mtimeMs,
    statSync(path.join(repoRoot, 'app', 'vite.config.ts')).mtimeMs,
  );
  const stampFile = path.join(outDir, '.build-env.json');
  const stamp = JSON.stringify(env);
  let previous = '';
  try {
    previous = readFileSync(stampFile, 'utf8');
  } catch {
    // no earlier build
  }
  // A build made with other settings is stale too: they are compiled in.
  if (!force && previous === stamp && builtAt(outDir) > sources) return;
  console.log(`Building the app into ${path.relative(repoRoot, outDir)}…`);
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: path.join(repoRoot, 'app'),
    stdio: 'inherit',
    env: { ...process.env, ...env, RUVO_APP_OUT_DIR: outDir },
  });
  if (result.status !== 0) throw new Error('App build failed');
  // Served by the app server as they are; the Android build (npm run build) leaves them out.
  precompressDir(outDir);
  writeFileSync(stampFile, stamp);
}
