// A long shift in Chromium, accelerated: the production build (with its test hooks) signed in and
// online against the local service, fed 10,000 position fixes ten simulated seconds apart and 500
// offers (declined, withdrawn while ringing, accepted then withdrawn, taken to the end), with the
// network dropped now and then. It reads the heap after garbage collection every simulated hour,
// the SQLite files in the browser's IndexedDB, the tile store, and what timers, listeners and
// realtime topics are left at the end.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type CDPSession, type Locator, type Page } from 'playwright-core';
import { TILE_STORE_MAX_BYTES } from '../app/src/services/map_cache_service';
import { startAppServer } from '../backend/src/app_hosting/app_server';
import { DEFAULT_ANON_KEY } from '../backend/src/app_hosting/app_env';
import { startLocalService } from '../backend/src/server';
import { setDebugLogSink } from '../backend/src/shared/debug_log';
import { ensureChromium } from '../scripts/chromium';
import { buildApp, repoRoot } from '../scripts/build_app';
import { summarize, type Benchmark, type BenchRow, type Measured } from './harness';
import {
  fixAt,
  heapComposition,
  heapGrowth,
  HOUR_MS,
  leftBehind,
  partsGrown,
  shiftPlan,
  tallyText,
  type Goal,
  type HeapSnapshot,
  type OfferKind,
  type ShiftBlock,
  type Tally,
} from './long_shift_plan';
import { SHIFT_PROBE } from './long_shift_probe';
import { benchSettings } from './settings';

// BENCH_SHIFT_OFFERS shortens the shift for a trial run (20 fixes per offer).
const OFFERS = Number(process.env.BENCH_SHIFT_OFFERS ?? 500);
export const SHIFT = { fixes: OFFERS * 20, offers: OFFERS, fixStepMs: 10_000, offlineEvery: 50 } as const;
export const HEAP_GROWTH_GOAL_BYTES = 5 * 1_048_576;
/** Synced rows are kept a day, and the clean-up runs at most once an hour. */
const KEPT_SYNCED_MS = 25 * HOUR_MS;
/** Real time the network stays down in a drop: long enough for the connectivity check (10 s) to notice. */
const OFFLINE_REAL_MS = 11_000;
const QUIET_MS = 1_000;
const CHAT_EVERY = 5;
const STORES = ['gps_tracking.db', 'pending_actions.db', 'chat_v2.db'] as const;

const API_PORT = Number(process.env.BENCH_SHIFT_API_PORT ?? 19788);
const APP_PORT = Number(process.env.BENCH_SHIFT_APP_PORT ?? 19174);
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

interface ShiftWindow {
  __shift: {
    push(fixes: Array<{ latitude: number; longitude: number; timestamp: number }>): void;
    tallies(): { page: Tally; frames: Tally[] };
  };
  __ruvoTest?: { tileCacheBytes?: () => number };
}

interface StoreFile {
  size: number;
  /** Bytes of every block version IndexedDB holds for the file. */
  stored: number;
  base64: string | null;
}

// Reads the files of the wa-sqlite IndexedDB VFS the way its reads do: the newest block at or
// before each offset, all in one read-only transaction.
const READ_STORES = String.raw`async ({ names, withBytes }) => {
  const db = await new Promise((ok, fail) => {
    const request = indexedDB.open('ruvo_sqlite');
    request.onsuccess = () => ok(request.result);
    request.onerror = () => fail(request.error);
  });
  try {
    const tx = db.transaction(['metadata', 'blocks'], 'readonly');
    const wait = (request) => new Promise((ok, fail) => { request.onsuccess = () => ok(request.result); request.onerror = () => fail(request.error); });
    const metas = await wait(tx.objectStore('metadata').getAll());
    const out = {};
    for (const meta of metas) {
      const base = String(meta.name).split('/').pop();
      if (!names.includes(base)) continue;
      const blocks = tx.objectStore('blocks');
      const all = await wait(blocks.getAll(IDBKeyRange.bound([meta.name, -Infinity], [meta.name, Infinity])));
      const stored = all.reduce((sum, block) => sum + block.data.byteLength, 0);
      let base64 = null;
      if (withBytes.includes(base)) {
        const bytes = new Uint8Array(meta.fileSize);
        let pos = 0;
        while (pos < meta.fileSize) {
          const block = await wait(blocks.get(IDBKeyRange.bound([meta.name, -pos], [meta.name, Infinity])));
          if (!block) break;
          const src = pos + block.offset;
          const n = Math.min(Math.max(block.data.byteLength - src, 0), meta.fileSize - pos);
          if (n <= 0) break;
          bytes.set(block.data.subarray(src, src + n), pos);
          pos += n;
        }
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        base64 = btoa(text);
      }
      out[base] = { size: meta.fileSize, stored, base64 };
    }
    return out;
  } finally {
    db.close();
  }
}`;

async function readStores(page: Page, withBytes: string[] = []): Promise<Record<string, StoreFile>> {
  return page.evaluate(`(${READ_STORES})(${JSON.stringify({ names: STORES, withBytes })})`) as Promise<Record<string, StoreFile>>;
}

interface GpsRows {
  total: number;
  unsynced: number;
  staleSynced: number;
  oldest: string | null;
}

/** Counts the position rows of a copy of the file; the page's clock runs in UTC, so its local times are UTC. */
function countGpsRows(base64: string, simNow: number): GpsRows {
  const dir = mkdtempSync(path.join(tmpdir(), 'ruvo-bench-shift-db-'));
  try {
    const file = path.join(dir, 'gps_tracking.db');
    writeFileSync(file, Buffer.from(base64, 'base64'));
    const db = new Database(file, { readonly: true });
    try {
      const cutoff = new Date(simNow - KEPT_SYNCED_MS).toISOString().slice(0, 23);
      const one = (sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as Record<string, number | string | null>;
      return {
        total: Number(one('SELECT COUNT(*) AS n FROM locations').n),
        unsynced: Number(one('SELECT COUNT(*) AS n FROM locations WHERE synced = 0').n),
        staleSynced: Number(one('SELECT COUNT(*) AS n FROM locations WHERE synced = 1 AND timestamp < ?', cutoff).n),
        oldest: (one('SELECT MIN(timestamp) AS t FROM locations').t as string | null) ?? null,
      };
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function post(url: string, body: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const text = await response.text();
  if (!response.ok) throw new Error(`POST ${url} respondeu ${response.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A heap snapshot of the page's isolate, read into what makes it up. */
async function composition(cdp: CDPSession): Promise<ReturnType<typeof heapComposition>> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return heapComposition(JSON.parse(chunks.join('')) as HeapSnapshot);
}

async function collectedHeap(cdp: CDPSession, page: Page): Promise<number> {
  // Twice, with a pause for finalizers and the work they free, then the heap of the page's isolate
  // (the background frame is same-origin and lives in it too).
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(200);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Drags the request's slider knob to the end of its track and lets go. */
async function slideToAccept(page: Page, request: Locator): Promise<void> {
  const slider = request.getByTestId('slide-to-accept');
  const knob = slider.getByRole('slider');
  const track = await slider.boundingBox();
  const box = await knob.boundingBox();
  if (!track || !box) throw new Error('o controle de aceitar não está na tela');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + Math.max(0, track.width - 72), y, { steps: 8 });
  await page.mouse.up();
}

function measured(name: string, samples: number[]): Measured {
  return { name, samples, stats: summarize(samples), rounds: samples.length, stable: true };
}

const MiB = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MiB`;
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

const notes: string[] = [];
const goals: Goal[] = [];

interface Baseline {
  heap: number;
  tally: Tally;
  drainS: number;
  parts: ReturnType<typeof heapComposition>;
}

interface HourSample {
  hour: number;
  usedBytes: number;
  gpsBytes: number;
  unsent: number;
}

class Shift {
  /** Simulated time ahead of the real clock, shared by the page and the service. */
  offset = 0;
  private fixIndex = 0;
  private completed = 0;
  readonly home: Locator;
  readonly request: Locator;
  readonly active: Locator;

  constructor(
    readonly page: Page,
    readonly apiUrl: string,
  ) {
    this.home = page.locator('[data-screen="DriverHomeScreen"]');
    this.request = page.locator('[data-screen="RuvoTripRequestScreen"]');
    this.active = page.locator('[data-screen="RuvoActiveTripScreen"]');
  }

  simNow(): number {
    return Date.now() + this.offset;
  }

  async push(count: number): Promise<void> {
    const fixes = [];
    for (let i = 0; i < count; i++) {
      this.offset += SHIFT.fixStepMs;
      fixes.push({ ...fixAt(this.fixIndex++), timestamp: Date.now() + this.offset });
    }
    await this.page.evaluate((list) => (window as unknown as ShiftWindow).__shift.push(list), fixes);
  }

  /** Back online with the home's switch when a drop took the driver offline. */
  async ensureOnline(): Promise<boolean> {
    const offlineButton = this.home.getByRole('button', { name: 'ESTOU OFFLINE' });
    const onlineButton = this.home.getByRole('button', { name: 'ESTOU ONLINE' });
    await offlineButton.or(onlineButton).first().waitFor({ timeout: 20_000 });
    if (await onlineButton.isVisible()) return false;
    // The check before going online may still see the network down for a moment.
    for (let attempt = 0; attempt < 5; attempt++) {
      await offlineButton.click();
      try {
        await onlineButton.waitFor({ timeout: 6_000 });
        return true;
      } catch {
        await sleep(1_000);
      }
    }
    throw new Error('o motorista não voltou a ficar online depois da queda da rede');
  }

  async offer(kind: OfferKind): Promise<void> {
    const { request, active, apiUrl, page } = this;
    const created = await post(`${apiUrl}/dev/offers`);
    const id = Number((created.trip as { id?: unknown }).id);
    const pin = String(created.pin);
    const cancel = () => post(`${apiUrl}/dev/trips/${id}/cancel`);
    await request.waitFor({ timeout: 20_000 });
    switch (kind) {
      case 'declined':
        await request.getByRole('button', { name: 'Recusar' }).click();
        await request.waitFor({ state: 'detached' });
        // The passenger gives up on a declined offer, so the feed's list stays a working day's size.
        await cancel();
        break;
      case 'cancelled_ringing':
        await cancel();
        await request.waitFor({ state: 'detached' });
        break;
      case 'accepted_cancelled':
        await slideToAccept(page, request);
        await active.waitFor();
        await cancel();
        await active.waitFor({ state: 'detached' });
        break;
      case 'completed': {
        await slideToAccept(page, request);
        await active.waitFor();
        // The action buttons are tapped through the message bars that cover the screen's foot for a
        // few seconds after each step.
        await active.getByRole('button', { name: 'CHEGUEI NO LOCAL' }).dispatchEvent('click');
        const pinDialog = page.locator('[data-screen="PinDialog"]');
        await pinDialog.getByPlaceholder('0000').fill(pin);
        await pinDialog.getByRole('button', { name: 'CONFIRMAR' }).click();
        await active.getByRole('button', { name: 'FINALIZAR VIAGEM' }).waitFor();
        // One trip in five has a word with the passenger on the way.
        if (this.completed++ % CHAT_EVERY === 0) await this.chat(id);
        await active.getByRole('button', { name: 'FINALIZAR VIAGEM' }).dispatchEvent('click');
        await active.getByRole('button', { name: '5 estrelas' }).click();
        await active.getByRole('radio', { name: 'Dinheiro' }).click();
        await active.getByRole('button', { name: 'CONFIRMAR RECEBIMENTO' }).dispatchEvent('click');
        await active.waitFor({ state: 'detached' });
        break;
      }
    }
    await this.home.getByRole('button', { name: 'ESTOU ONLINE' }).waitFor({ timeout: 20_000 });
  }

  async gpsRows(): Promise<{ size: number; rows: GpsRows | null }> {
    const file = (await readStores(this.page, ['gps_tracking.db']))['gps_tracking.db'];
    try {
      return { size: file?.size ?? 0, rows: file?.base64 ? countGpsRows(file.base64, this.simNow()) : null };
    } catch {
      // Copied in the middle of a write: the next read will do.
      return { size: file?.size ?? 0, rows: null };
    }
  }

  /** Waits until no position is left unsent; answers how many seconds that took. */
  async drain(limitMs = 180_000): Promise<number> {
    const started = performance.now();
    while (performance.now() - started < limitMs) {
      const { rows } = await this.gpsRows();
      if (rows && rows.unsynced === 0) break;
      await sleep(2_000);
    }
    return (performance.now() - started) / 1000;
  }

  /** The passenger writes, the driver answers with a quick reply, and goes back to the trip. */
  async chat(tripId: number): Promise<void> {
    const chat = this.page.locator('[data-screen="ChatScreen"]');
    await this.active.getByRole('button', { name: 'Abrir chat com o passageiro' }).dispatchEvent('click');
    await chat.waitFor();
    await post(`${this.apiUrl}/dev/trips/${tripId}/messages`, { message: 'Estou descendo' });
    await chat.getByTestId('passenger-message').first().waitFor();
    await chat.getByRole('button', { name: 'Estou no local' }).click();
    await chat.getByTestId('own-message').first().waitFor();
    await chat.getByRole('button', { name: 'Voltar' }).click();
    await chat.waitFor({ state: 'detached' });
  }

  async tileBytes(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as ShiftWindow).__ruvoTest?.tileCacheBytes?.() ?? Number.NaN);
  }

  /**
   * The tally of the page and its frames, summed, after garbage collection (the tally holds its
   * targets weakly). Each realm's synchroniser re-arms a one-shot timer after every pass, so the
   * pending one-shots are the most seen over a few reads; the rest is the last read.
   */
  async tally(cdp: CDPSession): Promise<Tally> {
    await collectedHeap(cdp, this.page);
    let last: Tally | null = null;
    let timeouts = 0;
    for (let i = 0; i < 5; i++) {
      const { page: own, frames } = await this.page.evaluate(() => (window as unknown as ShiftWindow).__shift.tallies());
      const sum: Tally = { ...own, listeners: { ...own.listeners }, types: { ...own.types } };
      for (const frame of frames) {
        sum.timeouts += frame.timeouts;
        sum.intervals += frame.intervals;
        sum.channels += frame.channels;
        sum.sockets += frame.sockets;
        for (const [where, n] of Object.entries(frame.listeners)) sum.listeners[where] = (sum.listeners[where] ?? 0) + n;
        for (const [type, n] of Object.entries(frame.types ?? {})) sum.types![type] = (sum.types![type] ?? 0) + n;
      }
      timeouts = Math.max(timeouts, sum.timeouts);
      last = sum;
      await sleep(400);
    }
    return { ...(last as Tally), timeouts };
  }
}

export const longShift: Benchmark & { goals(): Goal[] } = {
  name: 'long_shift',
  notes: () => notes,
  goals: () => goals,
  async run(): Promise<BenchRow[]> {
    notes.length = 0;
    goals.length = 0;
    const appDir = path.join(repoRoot, 'bench', '.build-shift');
    buildApp(appDir, { VITE_API_BASE_URL: `http://localhost:${API_PORT}/api`, VITE_RUVO_TEST_HOOKS: '1' });
    const dataDir = mkdtempSync(path.join(tmpdir(), 'ruvo-bench-shift-'));
    const restoreLog = setDebugLogSink(() => {});
    let shift: Shift | null = null;
    const api = await startLocalService({
      port: API_PORT,
      host: 'localhost',
      dataDir,
      dev: true,
      anonKey: DEFAULT_ANON_KEY,
      // The service keeps the shift's clock, so offers are as fresh to the app as they are to it.
      clock: () => new Date(Date.now() + (shift?.offset ?? 0)),
    });
    const app = await startAppServer({
      port: APP_PORT,
      root: appDir,
      envFile: `SUPABASE_URL=http://localhost:${API_PORT}\nSUPABASE_ANON_KEY=${DEFAULT_ANON_KEY}\n`,
    });
    const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: ARGS });
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'pt-BR',
        timezoneId: 'UTC',
        permissions: ['geolocation', 'notifications'],
      });
      await context.addInitScript(SHIFT_PROBE);
      const page = await context.newPage();
      shift = new Shift(page, api.url);
      const cdp = await context.newCDPSession(page);
      await page.goto(app.url + '/');
      // A first fix before the switch: going online asks for the position.
      await shift.push(1);
      await page.getByLabel('Celular').fill(benchSettings.driverPhone);
      await page.getByLabel('Senha', { exact: true }).fill(benchSettings.driverPassword);
      await page.getByRole('button', { name: 'ENTRAR' }).click();
      await shift.home.getByRole('button', { name: 'ESTOU OFFLINE' }).click();
      await shift.home.getByRole('button', { name: 'ESTOU ONLINE' }).waitFor();
      await sleep(2_000);
      const atStart = await shift.tally(cdp);

      const blocks = shiftPlan(SHIFT);
      const handled = new Map<OfferKind, number[]>();
      const hours: HourSample[] = [];
      let tileMost = 0;
      let drops = 0;
      let wentOffline = 0;
      let firstHour: Baseline | null = null;

      const runBlock = async (block: ShiftBlock) => {
        if (block.offline) {
          drops += 1;
          await context.setOffline(true);
          // The burst spread over the drop: fixes keep coming while nothing can be sent.
          const slices = 4;
          for (let i = 0; i < slices; i++) {
            await shift!.push(Math.round(((i + 1) * block.fixes) / slices) - Math.round((i * block.fixes) / slices));
            await sleep(OFFLINE_REAL_MS / slices);
          }
          await context.setOffline(false);
          if (await shift!.ensureOnline()) wentOffline += 1;
        } else {
          await shift!.push(block.fixes);
        }
        const started = performance.now();
        await shift!.offer(block.offer);
        const list = handled.get(block.offer) ?? [];
        list.push(performance.now() - started);
        handled.set(block.offer, list);
        tileMost = Math.max(tileMost, await shift!.tileBytes());
        if (block.endsHour === null) return;
        if (firstHour === null) {
          // The baseline: what the first hour left once its positions went out.
          const drainS = await shift!.drain();
          await sleep(QUIET_MS);
          firstHour = { heap: await collectedHeap(cdp, page), tally: await shift!.tally(cdp), drainS, parts: await composition(cdp) };
        }
        const rows = await shift!.gpsRows();
        hours.push({ hour: block.endsHour, usedBytes: await collectedHeap(cdp, page), gpsBytes: rows.size, unsent: rows.rows?.unsynced ?? Number.NaN });
      };
      const shiftStarted = performance.now();
      for (const block of blocks) await runBlock(block);
      const shiftSeconds = (performance.now() - shiftStarted) / 1000;

      // The fixes stop: the synchronisers (on real time, a pass every ten seconds) send what the
      // accelerated shift piled up; then the last heap, the tally and the stores are read.
      const drainS = await shift.drain();
      await sleep(QUIET_MS);
      const endHeap = await collectedHeap(cdp, page);
      const atEnd = await shift.tally(cdp);
      const endParts = await composition(cdp);
      const files = await readStores(page, ['gps_tracking.db']);
      const gpsFile = files['gps_tracking.db'];
      const rows = gpsFile?.base64 ? countGpsRows(gpsFile.base64, shift.simNow()) : null;
      await context.close();

      const simHours = (shift.offset + shiftSeconds * 1000) / HOUR_MS;
      const baseline = firstHour as Baseline | null;
      notes.push(
        `long_shift: ${SHIFT.fixes.toLocaleString('en-US')} fixes ${SHIFT.fixStepMs / 1000} s apart and ${SHIFT.offers} offers in ${shiftSeconds.toFixed(0)} s` +
          ` (${simHours.toFixed(1)} simulated hours); ${drops} network drops, ${wentOffline} of them took the driver offline`,
        `long_shift: heap after GC, positions all sent: ${baseline ? MiB(baseline.heap) : '—'} after the first hour (sent in ${baseline?.drainS.toFixed(0)} s),` +
          ` ${MiB(endHeap)} at the end (sent in ${drainS.toFixed(0)} s)`,
        'long_shift: by simulated hour, while positions were still on their way: heap after GC (MiB), gps_tracking.db (kB), unsent rows: ' +
          hours.map((h) => `${h.hour}h ${(h.usedBytes / 1_048_576).toFixed(1)}/${(h.gpsBytes / 1024).toFixed(0)}/${h.unsent}`).join(', '),
        'long_shift: SQLite files at the end: ' +
          STORES.map((name) => (files[name] ? `${name} ${kB(files[name].size)} (${kB(files[name].stored)} in IndexedDB)` : `${name} not created`)).join(', '),
        rows
          ? `long_shift: position rows at the end: ${rows.total} (${rows.unsynced} unsent), oldest ${rows.oldest}; sent rows older than 25 h: ${rows.staleSynced}`
          : 'long_shift: gps_tracking.db could not be read',
        ...(baseline
          ? [
              'long_shift: heap snapshot, first hour to the end, grown by kind: ' +
                partsGrown(baseline.parts.categories, endParts.categories, 4).map((p) => `${p.name} +${kB(p.bytes)}`).join(', '),
              'long_shift: JS constructors grown most: ' +
                partsGrown(baseline.parts.constructors, endParts.constructors, 6).map((p) => `${p.name} +${p.count} (${kB(p.bytes)})`).join(', '),
            ]
          : []),
        `long_shift: at the start: ${tallyText(atStart)}`,
        `long_shift: after the first hour: ${baseline ? tallyText(baseline.tally) : '—'}`,
        `long_shift: at the end: ${tallyText(atEnd)}`,
      );

      const heap = baseline ? [{ hour: 1, usedBytes: baseline.heap }, { hour: simHours, usedBytes: endHeap }] : [];
      const afterFirstHour = baseline?.tally ?? null;
      const growth = heapGrowth(heap);
      goals.push({
        name: 'long_shift: heap growth, first hour to the end, after GC',
        figure: Number.isFinite(growth) ? MiB(growth) : '—',
        limit: `< ${MiB(HEAP_GROWTH_GOAL_BYTES)}`,
        met: growth < HEAP_GROWTH_GOAL_BYTES,
      });
      goals.push({
        name: 'long_shift: tile store, largest sample',
        figure: MiB(tileMost),
        limit: `≤ ${MiB(TILE_STORE_MAX_BYTES)}`,
        met: Number.isFinite(tileMost) && tileMost <= TILE_STORE_MAX_BYTES,
      });
      goals.push({
        name: 'long_shift: sent positions older than a day (+1 h) kept',
        figure: rows ? String(rows.staleSynced) : 'unreadable',
        limit: '0',
        met: rows !== null && rows.staleSynced === 0,
      });
      const behind = afterFirstHour ? leftBehind(afterFirstHour, atEnd) : ['no tally after the first hour'];
      goals.push({
        name: 'long_shift: timers, listeners, channels left behind',
        figure: behind.join('; ') || 'none',
        limit: 'none',
        met: behind.length === 0,
      });

      const order: OfferKind[] = ['declined', 'cancelled_ringing', 'accepted_cancelled', 'completed'];
      const label: Record<OfferKind, string> = {
        declined: 'offer declined',
        cancelled_ringing: 'offer withdrawn while ringing',
        accepted_cancelled: 'offer accepted, then withdrawn',
        completed: 'offer taken to the receipt',
      };
      return order
        .filter((kind) => handled.has(kind))
        .map((kind) => ({ name: `long_shift: ${label[kind]}`, measured: measured(kind, handled.get(kind) ?? []), itemsPerSample: 1, unit: 'offers/s' }));
    } finally {
      await browser.close();
      await app.close();
      await api.close();
      restoreLog();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
