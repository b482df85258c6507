// Start-up in Chromium: the production build served by the app server (precompressed files), each
// load in a fresh browser context (empty cache and storage), against a bare page with one input
// served by the same server in the same run.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startAppServer } from '../backend/src/app_hosting/app_server';
import { DEFAULT_ANON_KEY } from '../backend/src/app_hosting/app_env';
import { startLocalService } from '../backend/src/server';
import { setDebugLogSink } from '../backend/src/shared/debug_log';
import { ensureChromium } from '../scripts/chromium';
import { buildApp, repoRoot } from '../scripts/build_app';
import { measure, type Benchmark, type BenchRow, type Measured } from './harness';

/** JavaScript the browser may fetch before the login can be used. */
export const FIRST_LOAD_BUDGET_GZIP = 200 * 1024;

const API_PORT = Number(process.env.BENCH_API_PORT ?? 19787);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 19173);
const BARE_PAGE = 'bare.html';
// The same markup the login's phone field has, with a label so the page paints text at once.
const BARE_HTML = '<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>bare</title><input id="bare-input" type="tel" placeholder="Celular">';
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

const USABLE_SIGNAL = 'ruvo-bench:usable';

// Runs in the page before its own scripts: when the field is in the page, visible and enabled, the
// next frame is the one that shows it usable. It tells the benchmark by a console line: polling
// from the benchmark's side would load Playwright's page script in the middle of the start (about
// 9 ms of the page's main thread on a fresh page), which the bare page, usable before it, never pays.
const MARKS = `
  window.__ruvoBench = {};
  const find = () => document.querySelector('#login-phone, #bare-input');
  const check = () => {
    const field = find();
    if (!field || window.__ruvoBench.armed || field.disabled || field.getClientRects().length === 0) return;
    window.__ruvoBench.armed = true;
    requestAnimationFrame(() => {
      window.__ruvoBench.usable = performance.now();
      console.debug('${USABLE_SIGNAL}');
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
`;

export interface LoadSample {
  firstFrameMs: number;
  usableMs: number;
  /** The start sequence's marks ("ruvo:…"), by name. */
  marks: Record<string, number>;
  /** Scripts fetched before the field was usable, by file name. */
  scripts: string[];
}

interface BenchMarks {
  usable?: number;
}

async function loadOnce(browser: Browser, url: string): Promise<LoadSample> {
  // The start waits for the driver's answer to the notification prompt, as the phone does; no
  // benchmark can time a person, so the answer is given beforehand.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', permissions: ['notifications'] });
  try {
    await context.addInitScript(MARKS);
    const page = await context.newPage();
    const usable = page.waitForEvent('console', { predicate: (message) => message.text() === USABLE_SIGNAL, timeout: 15_000 });
    await page.goto(url, { waitUntil: 'commit' });
    await usable;
    // The bare page can be usable before its first paint is recorded; read both once it is.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 15_000 });
    return await page.evaluate(() => {
      const usable = (window as unknown as { __ruvoBench: Required<BenchMarks> }).__ruvoBench.usable;
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.name.endsWith('.js') && entry.startTime <= usable)
        .map((entry) => new URL(entry.name).pathname.split('/').pop() ?? entry.name);
      const marks = Object.fromEntries(
        performance.getEntriesByType('mark').filter((m) => m.name.startsWith('ruvo:')).map((m) => [m.name.slice(5), m.startTime]),
      );
      return { firstFrameMs: paint ? paint.startTime : Number.NaN, usableMs: usable, scripts, marks };
    });
  } finally {
    await context.close();
  }
}

function gzipBytes(appDir: string, file: string): number {
  const plain = path.join(appDir, 'assets', file);
  try {
    return statSync(plain + '.gz').size;
  } catch {
    // Too small to get a compressed copy: sent as it is.
    return statSync(plain).size;
  }
}

/** Route chunks are named after their screen; only the login may be among the first scripts. */
export function screensIn(scripts: readonly string[]): string[] {
  return scripts.filter((file) => /^(\w+_screen|driver_home)-[\w-]+\.js$/.test(file)).map((file) => file.replace(/-[\w-]+\.js$/, ''));
}

function samplesOf(name: string, all: number[]): Measured {
  const values = all.filter((value) => Number.isFinite(value));
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const med = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const total = values.reduce((a, b) => a + b, 0);
  return {
    name,
    samples: values,
    stats: { count: values.length, median: med, p95: sorted[Math.min(sorted.length, Math.ceil(0.95 * sorted.length)) - 1], mean: total / values.length, total },
    rounds: values.length,
    stable: true,
  };
}

const notes: string[] = [];

function record(list: LoadSample[], sample: LoadSample): number {
  list.push(sample);
  return sample.usableMs;
}

export const startup: Benchmark = {
  name: 'startup',
  notes: () => notes,
  async run(): Promise<BenchRow[]> {
    notes.length = 0;
    const appDir = path.join(repoRoot, 'bench', '.build');
    buildApp(appDir, { VITE_API_BASE_URL: `http://localhost:${API_PORT}/api` });
    writeFileSync(path.join(appDir, BARE_PAGE), BARE_HTML);
    const dataDir = mkdtempSync(path.join(tmpdir(), 'ruvo-bench-startup-'));
    const restoreLog = setDebugLogSink(() => {});
    const api = await startLocalService({ port: API_PORT, host: 'localhost', dataDir, dev: true, anonKey: DEFAULT_ANON_KEY });
    const app = await startAppServer({
      port: APP_PORT,
      root: appDir,
      envFile: `SUPABASE_URL=http://localhost:${API_PORT}\nSUPABASE_ANON_KEY=${DEFAULT_ANON_KEY}\n`,
    });
    const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: ARGS });
    try {
      const appSamples: LoadSample[] = [];
      const bareSamples: LoadSample[] = [];
      // Alternating, so that load on the machine touches both alike; the harness stops once stable.
      await measure(
        [
          { name: 'app', round: async () => [record(appSamples, await loadOnce(browser, app.url + '/'))] },
          { name: 'bare', round: async () => [record(bareSamples, await loadOnce(browser, `${app.url}/${BARE_PAGE}`))] },
        ],
        { warmupRounds: 0, minRounds: 12, maxRounds: 12, maxTimeMs: 120_000, tolerance: 1 },
      );
      // The first round warms the server and the browser's own caches outside the profile.
      appSamples.shift();
      bareSamples.shift();

      const scripts = [...new Set(appSamples.flatMap((s) => s.scripts))];
      const firstLoadGzip = scripts.reduce((sum, file) => sum + gzipBytes(appDir, file), 0);
      const screens = [...new Set(screensIn(scripts))];
      notes.push(
        `startup: JavaScript before the login is usable: ${(firstLoadGzip / 1024).toFixed(1)} kB gzip in ${scripts.length} files` +
          ` (budget ${FIRST_LOAD_BUDGET_GZIP / 1024} kB); screens among them: ${screens.join(', ') || 'none'}`,
      );
      const steps = Object.keys(appSamples[0]?.marks ?? {});
      const medianOf = (values: number[]) => samplesOf('', values).stats.median;
      notes.push(
        'startup: start sequence (median ms since navigation): ' +
          steps.map((step) => `${step} ${medianOf(appSamples.map((s) => s.marks[step] ?? Number.NaN)).toFixed(0)}`).join(', '),
      );
      const bareFrame = samplesOf('startup: bare page, first frame', bareSamples.map((s) => s.firstFrameMs));
      const bareUsable = samplesOf('startup: bare page, input usable', bareSamples.map((s) => s.usableMs));
      const rows: BenchRow[] = [
        { name: bareFrame.name, measured: bareFrame, itemsPerSample: 1, unit: 'loads/s', ratioTo: bareFrame },
        { name: 'startup: splash, first frame', measured: samplesOf('splash', appSamples.map((s) => s.firstFrameMs)), itemsPerSample: 1, unit: 'loads/s', ratioTo: bareFrame },
        { name: bareUsable.name, measured: bareUsable, itemsPerSample: 1, unit: 'loads/s', ratioTo: bareUsable },
        { name: 'startup: login phone field usable', measured: samplesOf('login', appSamples.map((s) => s.usableMs)), itemsPerSample: 1, unit: 'loads/s', ratioTo: bareUsable },
      ];
      if (firstLoadGzip > FIRST_LOAD_BUDGET_GZIP) {
        throw new Error(`O primeiro carregamento passou do orçamento: ${(firstLoadGzip / 1024).toFixed(1)} kB gzip (${scripts.join(', ')})`);
      }
      if (screens.some((screen) => screen !== 'login_screen')) {
        throw new Error(`Telas além do login no primeiro carregamento: ${screens.join(', ')}`);
      }
      return rows;
    } finally {
      await browser.close();
      await app.close();
      await api.close();
      restoreLog();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
