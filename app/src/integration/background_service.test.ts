// The UI and the background service in two realms of their own (worker threads), on one local
// service and one set of device files; messages go from the UI to the service only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../backend/src/shared/debug_log';
import { startLocalService } from '../../../backend/src/server';
import { makePosition } from '../platform/location/memory';
import { runInRealm } from '../testing/realm_worker';
import type { BackgroundRealmData, ServiceReport } from './background_realm_support';
import type { UiCommand } from './background_ui_realm';

const ANON_KEY = 'background-test-anon-key';
const DRIVER = { phone: '11999990001', password: 'demo12' };
/**
 * Limit of each single wait, not of their sum; the test as a whole has its own limit of 90
 * seconds.
 */
const WAIT_MS = 20_000;

let service: { url: string; close(): Promise<void> };
let dataDir: string;
let deviceDir: string;

beforeAll(async () => {
  setDebugLogSink(() => {});
  dataDir = mkdtempSync(join(tmpdir(), 'ruvo-bg-data-'));
  deviceDir = mkdtempSync(join(tmpdir(), 'ruvo-bg-device-'));
  // Port 0 lets the system choose a free port, so requests must use the `url` that comes back.
  service = await startLocalService({ port: 0, dataDir, dev: true, anonKey: ANON_KEY });
});

afterAll(async () => {
  // The service is closed before its data directory goes, so that it does not lose files it still
  // uses. The optional call covers a start that failed, leaving `service` unset.
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(deviceDir, { recursive: true, force: true });
});

async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(service.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // `fetch` rejects on network failures but not on HTTP error codes, so those are turned into
  // errors here, with the path to show which call failed.
  if (response.status >= 300) throw new Error(`${path}: HTTP ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

async function createOffer(): Promise<number> {
  const { trip } = (await post('/dev/offers', {})) as { trip: { id: number } };
  return trip.id;
}

/** Commands to the UI realm, each answered by it. */
function commands(worker: Worker) {
  // Numbers the commands 1, 2, 3 and keeps each promise in `waiting` under its number until the
  // reply with the same `id` arrives. Replies may therefore come in another order than the
  // commands.
  let next = 0;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  worker.on('message', (message: { id?: number; result?: unknown; error?: string }) => {
    // Messages without an `id` answer no command and are passed over.
    if (typeof message !== 'object' || message.id === undefined) return;
    const pending = waiting.get(message.id);
    waiting.delete(message.id);
    if (message.error !== undefined) pending?.reject(new Error(message.error));
    else pending?.resolve(message.result);
  });
  return (command: UiCommand) =>
    new Promise<unknown>((resolve, reject) => {
      const id = ++next;
      // Registered before the message is posted, so a reply finds its entry.
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, command });
    });
}

/** What the service realm reports, in its order, with a wait on a condition over it. */
function serviceReports(name: string) {
  const reports: ServiceReport[] = [];
  let checks: Array<() => void> = [];
  const channel = new BroadcastChannel(name);
  channel.onmessage = (event: MessageEvent<ServiceReport>) => {
    // Stored before the checks run, so each condition sees the list with the newest report in it.
    reports.push(event.data);
    for (const check of [...checks]) check();
  };
  const until = (what: string, condition: (all: ServiceReport[]) => boolean) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        // A wait that timed out takes its check off the list, so later reports no longer run it.
        checks = checks.filter((c) => c !== check);
        reject(new Error(`Esperava ${what}; o serviço relatou ${JSON.stringify(reports)}`));
      }, WAIT_MS);
      const check = () => {
        if (!condition(reports)) return;
        clearTimeout(timer);
        checks = checks.filter((c) => c !== check);
        resolve();
      };
      checks.push(check);
      // Run once at registration, since the report waited for may have arrived already and no
      // further one need follow.
      check();
    });
  // Trip ids in the order of announcement, read from the notification payload, where they are
  // strings, and turned into numbers to compare with those from `createOffer`.
  const announced = () =>
    reports.flatMap((r) => (r.kind === 'announced' ? [Number((JSON.parse(r.payload) as { trip_id: string }).trip_id)] : []));
  const trace = () =>
    reports.flatMap((r) => {
      // An event lists several offers and is labelled by the largest id: `[4, 5]` becomes `event
      // 5`. This names the offer that caused the event as long as newer offers have larger ids.
      // Empty lists are dropped, so the first delivery, before any offer exists, leaves no entry.
      if (r.kind === 'event') return r.ids.length === 0 ? [] : [`event ${Math.max(...r.ids)}`];
      if (r.kind === 'profileCheck') return ['check'];
      return [`announce ${(JSON.parse(r.payload) as { trip_id: string }).trip_id}`];
    });
  // Returns a condition for `until`, bound to one offer id.
  const sawEventWith = (id: number) => (all: ServiceReport[]) => all.some((r) => r.kind === 'event' && r.ids.includes(id));
  return { reports, until, announced, trace, sawEventWith, close: () => channel.close() };
}

function storedPositions(): Array<{ lat: number; lng: number }> {
  // Opened read-only and required to exist, so the test cannot create or alter the file it
  // inspects; a missing file throws.
  const db = new Database(join(deviceDir, 'databases', 'gps_tracking.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT lat, lng FROM locations ORDER BY id').all() as Array<{ lat: number; lng: number }>;
  } finally {
    db.close();
  }
}

/**
 * Polls every 50 ms. The deadline is tested after a read, so at least one read takes place and a
 * value that arrives late but is accepted still counts. An error thrown by `read` is not retried
 * and ends the wait.
 */
async function eventually<T>(what: string, read: () => Promise<T> | T, accept: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`Esperava ${what}; ficou ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('background service in its own realm', () => {
  it('announces one offer per event only in the background, and both realms store and send positions', async () => {
    // Broadcast channels are found by name, so a random suffix keeps this run's messages apart
    // from those of another.
    const suffix = Math.random().toString(36).slice(2);
    const data: BackgroundRealmData = {
      serviceUrl: service.url,
      anonKey: ANON_KEY,
      databaseDir: join(deviceDir, 'databases'),
      secretsDir: join(deviceDir, 'secrets'),
      reportChannel: `ruvo-bg-reports-${suffix}`,
      fixesChannel: `ruvo-bg-fixes-${suffix}`,
    };
    // Opened before the UI realm starts, because a broadcast channel does not deliver messages
    // sent before it was listening.
    const seen = serviceReports(data.reportChannel);
    const fixes = new BroadcastChannel(data.fixesChannel);
    // The test starts the UI realm alone and passes it the address of the service's entry module
    // in `workerData`.
    const ui = runInRealm(new URL('./background_ui_realm.ts', import.meta.url), {
      workerData: { ...data, serviceEntry: new URL('./background_service_realm.ts', import.meta.url).href },
    });
    try {
      await ui.ready;
      const send = commands(ui.worker);
      const { token } = (await post('/api/login', { ...DRIVER, user_type: 'driver' })) as { token: string };
      await send({ cmd: 'signIn', token });

      expect(await send({ cmd: 'goOnline' })).toEqual({ isOnline: true, running: true, starts: 1 });
      // The service's feed is live once it delivered its first list.
      await seen.until('a primeira lista de ofertas', (all) => all.some((r) => r.kind === 'event'));

      // In front (the service's starting assumption): nothing.
      const a = await createOffer();
      // Waits for the event itself, as silence has nothing to wait for; that no announcement
      // followed is proved by the full trace further down.
      await seen.until(`o evento da oferta ${a}`, seen.sawEventWith(a));

      // In the background: each event announces the oldest offer not yet announced, so A, kept
      // back while in front, comes first.
      await send({ cmd: 'lifecycle', state: 'paused' });
      // Offer B causes this event, but A is announced for it, and the event of C then announces B.
      // The backlog stays one offer behind.
      const b = await createOffer();
      await seen.until('o primeiro anúncio', () => seen.announced().length === 1);
      const c = await createOffer();
      await seen.until('o segundo anúncio', () => seen.announced().length === 2);

      // On a trip: nothing, then the backlog goes on one per event.
      await send({ cmd: 'onTrip', onTrip: true });
      const d = await createOffer();
      // D must have been seen before the trip ends, otherwise its event could fall into the time
      // when announcing is allowed again.
      await seen.until(`o evento da oferta ${d}`, seen.sawEventWith(d));
      await send({ cmd: 'onTrip', onTrip: false });
      // A and B are done, so the event of E announces C, leaving D and E waiting.
      const e = await createOffer();
      await seen.until('o terceiro anúncio', () => seen.announced().length === 3);

      // Back in front: nothing; in the background again: the next one.
      await send({ cmd: 'lifecycle', state: 'resumed' });
      const f = await createOffer();
      await seen.until(`o evento da oferta ${f}`, seen.sawEventWith(f));
      await send({ cmd: 'lifecycle', state: 'paused' });
      const g = await createOffer();
      await seen.until(`o evento da oferta ${g}`, seen.sawEventWith(g));
      // The fourth announcement is D, the oldest left over; E, F and G remain unannounced when the
      // trace is compared.
      await seen.until('o quarto anúncio', () => seen.announced().length === 4);

      // Every event in order, with the online check and the announcement it led to: one per
      // event in the background, none (not even a check) in front or on a trip.
      expect(seen.trace()).toEqual([
        `event ${a}`,
        `event ${b}`, 'check', `announce ${a}`,
        `event ${c}`, 'check', `announce ${b}`,
        `event ${d}`,
        `event ${e}`, 'check', `announce ${c}`,
        `event ${f}`,
        `event ${g}`, 'check', `announce ${d}`,
      ]);
      const first = seen.reports.find((r) => r.kind === 'announced');
      expect(first).toMatchObject({ id: 100, title: 'NOVA CORRIDA DISPONÍVEL', channelId: 'trip_requests_channel' });
      expect(JSON.parse(first!.kind === 'announced' ? first!.payload : '{}')).toMatchObject({
        id: String(a),
        trip_id: String(a),
        type: 'new_trip',
      });

      // Positions: the service's stream and the UI's own report land in the same file and at the backend.
      fixes.postMessage(makePosition(-23.561, -46.655, Date.now()));
      // These fixes go straight to the service realm over the channel, while the third position is
      // reported by the UI realm through a command. Both ways must end in the same database file.
      fixes.postMessage(makePosition(-23.562, -46.656, Date.now()));
      await send({ cmd: 'report', lat: -23.563, lng: -46.657 });
      // Listed from the highest latitude to the lowest, the order in which `distinct` sorts:
      // -23.561 comes before -23.563. The comparison so does not depend on which realm stored or
      // sent first.
      const expected = [
        { lat: -23.561, lng: -46.655 },
        { lat: -23.562, lng: -46.656 },
        { lat: -23.563, lng: -46.657 },
      ];
      // Each realm's synchroniser may send a position again; the backend keeps such duplicates.
      const distinct = (rows: Array<{ lat: number; lng: number }>) =>
        [...new Map(rows.map(({ lat, lng }) => [`${lat},${lng}`, { lat, lng }])).values()].sort((x, y) => y.lat - x.lat);
      // The file must hold exactly three rows, so a position stored twice would make this wait
      // fail.
      await eventually('as três posições no arquivo', storedPositions, (rows) => rows.length === 3);
      expect(distinct(storedPositions())).toEqual(expected);
      // At the backend the distinct positions are counted instead, since five rows may stand for
      // three places.
      const atBackend = await eventually(
        'as três posições no serviço',
        async () => (await (await fetch(`${service.url}/dev/drivers/${DRIVER.phone}/positions`)).json()) as Array<{ lat: number; lng: number }>,
        (rows) => distinct(rows).length >= 3,
      );
      expect(distinct(atBackend)).toEqual(expected);
      // Exactly two movement texts are wanted, one for each fix posted on the channel; the
      // position reported by the UI adds none.
      const texts = (await eventually(
        'o texto da notificação após as posições',
        () => send({ cmd: 'hostNotifications' }) as Promise<Array<{ title: string; text: string }>>,
        (all) => all.filter((n) => n.text.startsWith('Em movimento • ')).length === 2,
      )) as Array<{ title: string; text: string }>;
      expect(texts[0]).toEqual({ title: 'Ruvo Rerederid', text: 'Você está online e disponível.' });
      // The time is matched by pattern, as it depends on when the test runs.
      expect(texts.at(-1)).toMatchObject({ title: 'Ruvo Rerederid - ONLINE', text: expect.stringMatching(/^Em movimento • \d{1,2}:\d{2}$/) });

      // Offline: "stopService" ends the service and its realm.
      expect(await send({ cmd: 'goOffline' })).toEqual({ isOnline: false, running: false });
    } finally {
      // Runs after a failed expectation too. An open channel or a live worker could keep the
      // process from ending, and the worker must be gone before `afterAll` removes the device
      // files.
      fixes.close();
      seen.close();
      await ui.worker.terminate();
    }
  }, 90_000);
});
