/*
 * Exercises the sync loop and its single passes against database files in a temporary directory,
 * with a fake network that records each request. One helper builds a context from freshly loaded
 * modules, and another goes on to leave a pass waiting on its first response. Some tests call the
 * pass methods directly and check their boolean result; the loop tests drive fake timers and count
 * requests or armed timers. Fake timers must be switched on before the loop is armed, or its delay
 * would run on the real clock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordedRequest } from 'ruvo_core/testing/fake_platform';

type Route = (request: RecordedRequest) => Response | Promise<Response>;

const API = 'http://localhost:8787/api';
const ok = () => new Response('{}', { status: 200 });
const status = (code: number) => () => new Response('{}', { status: code });

let dir: string;
let cleanups: (() => Promise<void> | void)[] = [];

/**
 * A new execution context: fresh module instances (singletons, database handles) on a new
 * databases directory, with the given device keys and a network answered by `route`.
 */
async function freshContext(secrets: Record<string, string> = { auth_token: 't0k' }) {
  // Dynamic imports after this reset load new module instances, so SyncService.instance is built
  // anew with its retry count at 0.
  vi.resetModules();
  const core = await import('ruvo_core/testing/fake_platform');
  const net = { route: ok as Route };
  // Looks up net.route per request, so a test can change the answers between passes by assigning
  // it.
  const fetcher = core.fakeFetch((request) => net.route(request));
  // Must come before SyncService.instance below, whose constructor takes the secure store from the
  // bound platform.
  const bound = core.bindMemoryCorePlatform({ secrets, fetch: fetcher.fetch });
  (await import('../platform/sqlite/node')).setNodeDatabaseDir(dir);
  const { SyncService, syncDelaySeconds } = await import('./sync_service');
  const { GpsPersistenceService } = await import('../offline/gps_persistence_service');
  const { ActionPersistenceService } = await import('../offline/action_persistence_service');
  const sync = SyncService.instance;
  const gps = new GpsPersistenceService();
  const actions = ActionPersistenceService.instance;
  cleanups.push(
    () => sync.stopSync(),
    () => GpsPersistenceService.closeDatabase(),
    () => actions.close(),
  );
  // Open both files now, while the timers are still real.
  await gps.getUnsyncedLocations();
  await actions.getPendingActions();
  return { SyncService, syncDelaySeconds, sync, gps, actions, net, requests: fetcher.requests, secrets: bound.secrets };
}

/** A saved position and a timed pass that is waiting on its first request until `answer`. */
async function passInFlight() {
  const context = await freshContext();
  await context.gps.saveLocation(1, 2);
  let answer: (response: Response) => void = () => {};
  // Keeps the resolver of the latest request, so the pass stays suspended inside its positions
  // half until the test answers.
  context.net.route = () => new Promise<Response>((resolve) => (answer = resolve));
  vi.useFakeTimers();
  await context.SyncService.scheduleNextSync();
  await vi.advanceTimersByTimeAsync(10_000);
  return { ...context, answer: (response: Response) => answer(response) };
}

const bodyOf = (request: RecordedRequest) => (request.body === undefined ? undefined : JSON.parse(String(request.body)));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ruvo-sync-'));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  // Real timers come back first, so that whatever the cleanups await runs on the real clock.
  vi.useRealTimers();
  for (const cleanup of cleanups) await cleanup();
  cleanups = [];
  rmSync(dir, { recursive: true, force: true });
});

describe('syncDelaySeconds', () => {
  // Retry 4 gives 10 × 16 = 160; retry 5 would give 320 and is cut to 300, as is every count above
  // it.
  it.each([
    [0, 10],
    [1, 20],
    [2, 40],
    [3, 80],
    [4, 160],
    [5, 300],
    [6, 300],
    [60, 300],
  ])('retry count %i waits %i s', async (retries, seconds) => {
    const { syncDelaySeconds } = await import('./sync_service');
    expect(syncDelaySeconds(retries)).toBe(seconds);
  });
});

describe('a pass', () => {
  it('with both stores empty succeeds without any request', async () => {
    const { sync, requests } = await freshContext();
    expect(await sync._performSync()).toBe(true);
    expect(requests).toEqual([]);
  });

  it('marks no position when one send fails, resends all next time, then nothing', async () => {
    const { sync, gps, net, requests } = await freshContext();
    for (const n of [1, 2, 3]) await gps.saveLocation(-23.5 - n / 100, -46.6);
    let calls = 0;
    // Answers 200, 500, 200 in the first pass and 200 from the fourth call on. The positions half
    // marks rows only when the whole batch succeeded, so all three stay unsynced.
    net.route = () => (++calls === 2 ? new Response('erro', { status: 500 }) : ok());

    expect(await sync._performSync()).toBe(false);
    expect(await gps.getUnsyncedLocations()).toHaveLength(3);

    expect(await sync._performSync()).toBe(true);
    // Requests 0 to 2 belong to the first pass and 3 to 5 to the second; equal bodies show that
    // the same rows went out again in the same order.
    expect(requests.slice(3).map(bodyOf)).toEqual(requests.slice(0, 3).map(bodyOf));
    expect(requests.map((r) => r.url)).toEqual(Array(6).fill(`${API}/driver/location`));
    expect(await gps.getUnsyncedLocations()).toEqual([]);

    expect(await sync._performSync()).toBe(true);
    expect(requests).toHaveLength(6);
  });

  it('deletes the accepted action, keeps the rejected older one and fails', async () => {
    const { sync, actions, net, requests } = await freshContext();
    await actions.saveAction(`${API}/trips/1/start`, { code: '4821' });
    await actions.saveAction(`${API}/trips/2/complete`);
    // Only 200 and 201 lead to a delete. The 422 leaves its row in place and makes the pass fail,
    // but the loop goes on to the second action.
    net.route = (request) => (request.url.endsWith('/start') ? status(422)() : status(201)());

    expect(await sync._performSync()).toBe(false);
    expect(requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', `${API}/trips/1/start`],
      ['POST', `${API}/trips/2/complete`],
    ]);
    expect(await actions.getPendingActions()).toMatchObject([{ url: `${API}/trips/1/start` }]);
  });

  // A null body is replayed as a request without any body, not as the text null.
  it.each([
    { body: null, sent: undefined },
    { body: { code: '4821' }, sent: { code: '4821' } },
  ])('replays an action saved with body $body as $sent', async ({ body, sent }) => {
    const { sync, actions, requests } = await freshContext();
    await actions.saveAction(`${API}/trips/3/complete`, body);
    expect(await sync._syncActions()).toBe(true);
    expect(requests[0].body === undefined ? undefined : bodyOf(requests[0])).toEqual(sent);
    expect(await actions.getPendingActions()).toEqual([]);
  });

  it('logs a row whose body does not decode, keeps it and still tries the next', async () => {
    const { sync, actions, requests } = await freshContext();
    // No module reset has happened since freshContext, so this import shares the directory set
    // there and opens the same file the action store uses.
    const { sqliteFacility } = await import('../platform/sqlite/current');
    const raw = await sqliteFacility().open('pending_actions.db');
    // Written straight to the table because the row needs JSON text cut off before its closing
    // brace.
    await raw.execute("INSERT INTO actions (method, url, body, created_at) VALUES ('POST', ?, ?, '2026-01-01T00:00:00.000')", [
      `${API}/trips/4/start`,
      '{"code":"4821"',
    ]);
    await raw.close();
    await actions.saveAction(`${API}/trips/5/complete`);

    expect(await sync._syncActions()).toBe(false);
    expect(requests.map((r) => r.url)).toEqual([`${API}/trips/5/complete`]);
    expect(await actions.getPendingActions()).toMatchObject([{ url: `${API}/trips/4/start` }]);
    const lines = vi.mocked(console.debug).mock.calls.map((call) => call.join(' '));
    const failure = lines.find((line) => line.startsWith('Action Sync failed: '));
    expect(failure).toBeDefined();
    // The parser's own message can quote the text it failed on, so the service throws a fixed text
    // that keeps the code out of the log.
    expect(failure).not.toContain('4821');
  });

  it('runs the actions half even when the positions half failed', async () => {
    const { sync, gps, actions, net } = await freshContext();
    await gps.saveLocation(1, 2);
    await actions.saveAction(`${API}/trips/6/complete`);
    net.route = (request) => (request.url.endsWith('/location') ? status(500)() : ok());
    // Both halves are awaited before their results are combined, so false from the first doesn't
    // skip the second.
    expect(await sync._performSync()).toBe(false);
    expect(await actions.getPendingActions()).toEqual([]);
  });
});

describe('a store that cannot be read', () => {
  it.each([
    { table: 'locations', file: 'gps_tracking.db', line: 'GPS Sync failed: ', other: `${API}/trips/8/complete` },
    { table: 'actions', file: 'pending_actions.db', line: 'Action Sync failed: ', other: `${API}/driver/location` },
  ])('a missing $table table fails the pass with its log line and backs off', async ({ table, file, line, other }) => {
    const { SyncService, gps, actions, requests } = await freshContext();
    // Drops calls recorded earlier, since the counts below are exact.
    vi.mocked(console.debug).mockClear();
    await gps.saveLocation(1, 2);
    await actions.saveAction(`${API}/trips/8/complete`);
    const { sqliteFacility } = await import('../platform/sqlite/current');
    const raw = await sqliteFacility().open(file);
    await raw.execute(`DROP TABLE ${table}`);
    await raw.close();
    const failures = () => vi.mocked(console.debug).mock.calls.filter((call) => String(call[0]).startsWith(line));
    vi.useFakeTimers();
    await SyncService.scheduleNextSync();

    await vi.advanceTimersByTimeAsync(10_000);
    expect(failures()).toHaveLength(1);
    expect(String(failures()[0][0])).toContain(`no such table: ${table}`);
    // The other store's half still ran.
    expect(requests.map((r) => r.url)).toEqual([other]);

    // One failure raises the delay to 20 s, so the second pass is due 30 s after the start and the
    // 20 s mark passes quietly.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(failures()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(failures()).toHaveLength(2);
  });
});

describe('the loop', () => {
  it('without a session token sends nothing and keeps polling every 10 s', async () => {
    const { SyncService, gps, requests, secrets } = await freshContext({});
    await gps.saveLocation(1, 2);
    vi.useFakeTimers();
    await SyncService.scheduleNextSync();

    // A missing token sets the retry count to 0, so passes run at 10, 20 and 30 s. Were it counted
    // as a failure, they would run at 10, 30 and 70 s, and the request expected at 40 s would not
    // come.
    for (let pass = 0; pass < 3; pass++) await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toEqual([]);

    secrets.set('auth_token', 't0k');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(1);
    expect(requests[0].headers.Authorization).toBe('Bearer t0k');
  });

  it('backs off while passes fail and goes back to 10 s after a success', async () => {
    const { SyncService, gps, net, requests } = await freshContext();
    await gps.saveLocation(1, 2);
    net.route = status(500);
    vi.useFakeTimers();
    await SyncService.scheduleNextSync();

    await vi.advanceTimersByTimeAsync(10_000); // pass 1 fails
    await vi.advanceTimersByTimeAsync(19_999);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1); // pass 2 fails
    expect(requests).toHaveLength(2);

    net.route = ok;
    // Two failures in a row make the wait 10 × 2^2 = 40 s.
    await vi.advanceTimersByTimeAsync(39_999);
    expect(requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1); // pass 3 succeeds
    expect(requests).toHaveLength(3);
    expect(await gps.getUnsyncedLocations()).toEqual([]);

    await gps.saveLocation(3, 4);
    // The success set the retry count back to 0; with the count still at 2 this pass would come
    // only after 40 s.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toHaveLength(4);
  });

  it('arms a single timer however often the start arms it', async () => {
    const { SyncService } = await freshContext();
    vi.useFakeTimers();
    await SyncService.scheduleNextSync();
    await SyncService.scheduleNextSync();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a second arming during a pass does not start an overlapping pass', async () => {
    const { SyncService, requests, answer } = await passInFlight();
    await SyncService.scheduleNextSync();
    // The extra timer fires, finds a pass running and returns without arming anything, so the
    // request count stays at 1.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toHaveLength(1);
    answer(ok());
    // Advancing by 0 lets the pending promise steps run without moving the clock; the finished
    // pass then arms the one timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stopSync cancels the armed timer', async () => {
    const { SyncService, sync, gps, requests } = await freshContext();
    await gps.saveLocation(1, 2);
    vi.useFakeTimers();
    await SyncService.scheduleNextSync();
    sync.stopSync();
    expect(vi.getTimerCount()).toBe(0);
    // Ten minutes is twice the 300 s ceiling, so even a fully backed-off timer would have fired.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(requests).toEqual([]);
  });

  it('suspend at the end of a session: the pass in flight finishes without arming another, until the next session starts the loop', async () => {
    const { SyncService, gps, requests, answer } = await passInFlight();
    expect(requests).toHaveLength(1);
    // No timer is armed here, as the callback cleared it before the pass began; what the pass
    // checks when it ends is the flag that suspend sets.
    SyncService.suspend();
    answer(ok());
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    await gps.saveLocation(3, 4);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(requests).toHaveLength(1);
    // What the ended session left stays stored, and goes with the next one.
    expect(await gps.getUnsyncedLocations()).toHaveLength(1);
    await SyncService.scheduleNextSync();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stopSync during a pass lets it finish and arm the next one', async () => {
    const { sync, gps, net, requests, answer } = await passInFlight();
    expect(requests).toHaveLength(1);
    // Nothing is armed during a pass, so this cancels nothing and, unlike suspend, sets no flag
    // that would hold back the next arming.
    sync.stopSync();
    answer(ok());
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(1);
    expect(await gps.getUnsyncedLocations()).toEqual([]);

    // The route from passInFlight would leave the next request pending, so it is replaced.
    net.route = ok;
    await gps.saveLocation(3, 4);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toHaveLength(2);
  });
});
