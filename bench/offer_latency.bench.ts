// Offer latency in Chromium: from just before an offer is made at the local service to the trip
// request screen fully drawn (map tiles, route and countdown ring), against the delivery of the
// same offer to a bare supabase-js subscriber of the driver in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { chromium, type Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { startAppServer } from '../backend/src/app_hosting/app_server';
import { DEFAULT_ANON_KEY } from '../backend/src/app_hosting/app_env';
import { startLocalService } from '../backend/src/server';
import { setDebugLogSink } from '../backend/src/shared/debug_log';
import { ensureChromium } from '../scripts/chromium';
import { buildApp, repoRoot } from '../scripts/build_app';
import { summarize, type Benchmark, type BenchRow, type Measured } from './harness';
import { benchSettings } from './settings';

/**
 * Recorded offers per run. The loop makes one more before them, so the service creates 21 offers
 * for 20 samples.
 */
export const OFFERS = 20;
/** The full screen may take at most this multiple of the bare delivery, at the 95th percentile. */
export const P95_RATIO_GOAL = 2;

/**
 * The service's port has to be known before anything starts: it is written into the app build and
 * into the environment text the app server receives.
 */
const API_PORT = Number(process.env.BENCH_API_PORT ?? 19787);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 19173);
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const DRIVER_AT = { latitude: -23.5614, longitude: -46.6559 };

// Polls every frame from now on and keeps the wall-clock time of the first frame that shows the
// request with a loaded tile, the route and the ring. Plain text: the bundler's helpers would not
// exist in the page.
const ARM_DRAWN_MARK = `(() => {
  window.__drawnAt = undefined;
  window.__shownAt = undefined;
  const drawn = () => {
    const screen = document.querySelector('[data-screen="RuvoTripRequestScreen"]');
    return !!screen &&
      screen.querySelector('.leaflet-tile-loaded') !== null &&
      screen.querySelector('.leaflet-overlay-pane path') !== null &&
      screen.querySelector('[role="timer"] .trip-request-ring-fill') !== null;
  };
  const tick = () => {
    if (window.__shownAt === undefined && document.querySelector('[data-screen="RuvoTripRequestScreen"]')) {
      window.__shownAt = performance.timeOrigin + performance.now();
    }
    if (drawn()) window.__drawnAt = performance.timeOrigin + performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/**
 * Clears both marks and starts the frame polling, then returns without waiting for the screen. The
 * polling stops itself at the first fully drawn frame, so an offer that was drawn leaves no loop
 * running when the next one is armed.
 */
async function armDrawnMark(page: Page): Promise<void> {
  await page.evaluate(ARM_DRAWN_MARK);
}

/**
 * Puts samples collected by hand into the shape the harness reports. Each offer counts as one
 * round, and `stable` is simply set, since no convergence test runs here.
 */
function measured(name: string, samples: number[]): Measured {
  return { name, samples, stats: summarize(samples), rounds: samples.length, stable: true };
}

/**
 * Sends JSON and returns the parsed reply. Any status outside 2xx throws, so callers only see
 * successful bodies.
 */
async function post(url: string, body: Record<string, unknown> = {}, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Read as text before the status check, so that the error can quote the body even when it is not
  // JSON.
  const text = await response.text();
  if (!response.ok) throw new Error(`POST ${url} respondeu ${response.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

const notes: string[] = [];

export const offerLatency: Benchmark = {
  name: 'offer_latency',
  notes: () => notes,
  async run(): Promise<BenchRow[]> {
    // Emptied in place, so a second run does not repeat the notes of the first.
    notes.length = 0;
    const appDir = path.join(repoRoot, 'bench', '.build');
    buildApp(appDir, { VITE_API_BASE_URL: `http://localhost:${API_PORT}/api` });
    const dataDir = mkdtempSync(path.join(tmpdir(), 'ruvo-bench-offers-'));
    const restoreLog = setDebugLogSink(() => {});
    const api = await startLocalService({ port: API_PORT, host: 'localhost', dataDir, dev: true, anonKey: DEFAULT_ANON_KEY });
    const app = await startAppServer({
      port: APP_PORT,
      root: appDir,
      envFile: `SUPABASE_URL=http://localhost:${API_PORT}\nSUPABASE_ANON_KEY=${DEFAULT_ANON_KEY}\n`,
    });
    const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: ARGS });
    // The bare subscriber is the same driver on a session of his own.
    const login = await post(`${api.url}/api/login`, { phone: benchSettings.driverPhone, password: benchSettings.driverPassword, user_type: 'driver' });
    const token = String(login.token);
    // Node 20 has no WebSocket of its own.
    const bare = createClient(api.url, DEFAULT_ANON_KEY, { accessToken: async () => token, realtime: { transport: WebSocket as never } });
    // Arrival time of each offer at the bare subscriber, keyed by trip id: filled by the realtime
    // callback and read by the offer loop.
    const deliveredAt = new Map<number, number>();
    try {
      // The token is set before the channel subscribes, so the join already carries the driver's
      // identity.
      await bare.realtime.setAuth(token);
      // Holds the run until the subscription is confirmed; an offer made earlier could miss the
      // subscriber and have no delivery time.
      await new Promise<void>((resolve, reject) => {
        bare
          .channel('bench-available-trips')
          .on('postgres_changes', { event: '*', schema: 'public', table: 'available_trips' }, (payload) => {
            // A payload without a row id gives NaN here and is skipped by the check below.
            const id = Number((payload.new as { id?: unknown } | null)?.id);
            // The channel listens to every kind of change, so one trip can be reported several
            // times. Only its first arrival is kept, as a later update would inflate the bare
            // latency.
            if (Number.isFinite(id) && !deliveredAt.has(id)) deliveredAt.set(id, Date.now());
          })
          .subscribe((status, error) => {
            if (status === 'SUBSCRIBED') resolve();
            else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
          });
      });

      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'pt-BR',
        geolocation: DRIVER_AT,
        permissions: ['geolocation', 'notifications'],
      });
      const page = await context.newPage();
      await page.goto(app.url + '/');
      await page.getByLabel('Celular').fill(benchSettings.driverPhone);
      await page.getByLabel('Senha', { exact: true }).fill(benchSettings.driverPassword);
      await page.getByRole('button', { name: 'ENTRAR' }).click();
      const home = page.locator('[data-screen="DriverHomeScreen"]');
      // The button's label shows the current state: clicking it while offline goes online, and the
      // wait for the new label keeps offers from starting too early.
      await home.getByRole('button', { name: 'ESTOU OFFLINE' }).click();
      await home.getByRole('button', { name: 'ESTOU ONLINE' }).waitFor();

      const screenMs: number[] = [];
      const shownMs: number[] = [];
      const bareMs: number[] = [];
      // A locator is resolved again at each use, so this one serves the screen of every offer.
      const request = page.locator('[data-screen="RuvoTripRequestScreen"]');
      // One extra offer first: it warms the route chunk and the tile store, which a working day
      // pays once, not per offer.
      for (let i = 0; i <= OFFERS; i++) {
        // Armed before the offer is made; otherwise the wait below could be met by the previous
        // offer's mark.
        await armDrawnMark(page);
        // Wall-clock milliseconds, comparable with the page's `timeOrigin + now()` on the same
        // machine. The time of the POST itself is included: a start at 1000 and a drawn mark at
        // 1180 give a sample of 180 ms.
        const startedAt = Date.now();
        const created = await post(`${api.url}/dev/offers`);
        const id = Number((created.trip as { id?: unknown }).id);
        await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, null, { timeout: 15_000 });
        const { drawnAt, shownAt } = await page.evaluate(() => {
          const w = window as unknown as { __drawnAt: number; __shownAt: number };
          return { drawnAt: w.__drawnAt, shownAt: w.__shownAt };
        });
        // Looked up without waiting: the bare delivery must have arrived by the time the screen is
        // drawn, or the run ends here.
        const delivered = deliveredAt.get(id);
        if (delivered === undefined) throw new Error(`a oferta ${id} não chegou ao assinante direto`);
        if (i > 0) {
          screenMs.push(drawnAt - startedAt);
          shownMs.push(shownAt - startedAt);
          bareMs.push(delivered - startedAt);
        }
        // The request screen must be gone before the next round, or the newly armed polling would
        // find the old one and mark it at once.
        await request.getByRole('button', { name: 'Recusar' }).click();
        await request.waitFor({ state: 'detached' });
      }
      await context.close();

      const bareRow = measured('offer_latency: bare supabase-js delivery', bareMs);
      const shownRow = measured('offer_latency: trip request on screen', shownMs);
      const screenRow = measured('offer_latency: trip request fully drawn', screenMs);
      // For example, a p95 of 300 ms against 160 ms prints as 1.88×. The goal appears only in the
      // note; exceeding it does not make this run throw.
      const ratio = screenRow.stats.p95 / bareRow.stats.p95;
      notes.push(
        `offer_latency: ${OFFERS} offers; p95 ${screenRow.stats.p95.toFixed(0)} ms against ${bareRow.stats.p95.toFixed(0)} ms bare = ${ratio.toFixed(2)}× (goal ≤ ${P95_RATIO_GOAL}×)`,
      );
      return [
        { name: bareRow.name, measured: bareRow, itemsPerSample: 1, unit: 'offers/s', ratioTo: bareRow },
        { name: shownRow.name, measured: shownRow, itemsPerSample: 1, unit: 'offers/s', ratioTo: bareRow },
        { name: screenRow.name, measured: screenRow, itemsPerSample: 1, unit: 'offers/s', ratioTo: bareRow },
      ];
    } finally {
      // A failure to leave the channels is ignored so that the remaining cleanup still runs. The
      // data directory goes last, once the service using it has closed.
      await bare.removeAllChannels().catch(() => undefined);
      await browser.close();
      await app.close();
      await api.close();
      restoreLog();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
