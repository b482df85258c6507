/*
 * Checks the background location service from its pure rules up to whole service runs. The first
 * suites call the rule functions and host helpers directly; the later ones go through
 * startService, which calls onStart with a memory platform, a memory service context, a scripted
 * realtime feed and a fake fetch, while positions land in real SQLite files in a temporary folder.
 * Tests then push fixes, deliver messages or emit rows, and read the effects from those fakes. The
 * current host, the console spy, the database folder and the SyncService singleton are shared by
 * the whole module, so the hooks must restore or stop them after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  backgroundHost,
  backgroundServiceConfig,
  BackgroundServiceRun,
  initializeBackgroundService,
  invokeBackgroundMessage,
  notificationText,
  onStart,
  pickTripToAnnounce,
  profileStreamSettings,
  setBackgroundHost,
  type ServiceRealtime,
} from './background_service';
import { setPlatform } from '../platform/app_platform';
import { GpsPersistenceService } from '../offline/gps_persistence_service';
import { tripRequestNotification } from './notification_payload';
import { memoryBackgroundHost, memoryServiceContext, type MemoryServiceContext } from '../platform/background_host/memory';
import { installMemoryPlatform } from '../platform/install';
import { makePosition } from '../platform/location/memory';
import { setNodeDatabaseDir } from '../platform/sqlite/node';
import type { TripRecord } from '../model/trip_record';
import type { StreamOptions } from '../services/realtime_database';
import { SyncService } from './sync_service';
import { jsonResponse, makeProfile } from '../testing/builders';
import { readSqliteFile } from '../testing/sqlite_file';

/**
 * Built from local date parts (month 5 is June), so the notification text reads 14:07 in whatever
 * time zone the tests run.
 */
const NOW = new Date(2025, 5, 10, 14, 7, 30).getTime();
/**
 * A larger argument means an older time: iso(10_000) is ten seconds before NOW. The texts share
 * one UTC format, so sorting them as text also sorts them by time.
 */
const iso = (msBeforeNow: number) => new Date(NOW - msBeforeNow).toISOString();
/**
 * The defaults pass every announcement rule, so a case that overrides one field shows the effect
 * of that field alone. An override of undefined still replaces the default, which is how a missing
 * created_at is made.
 */
const trip = (overrides: TripRecord = {}): TripRecord => ({ id: 57, created_at: iso(10_000), channel: 'app', ...overrides });

let logged: string[] = [];
let hostBefore = backgroundHost();

beforeEach(() => {
  logged = [];
  // The service reports failures by logging instead of throwing, so the captured lines are what
  // the tests can assert on. Each call becomes one string, its parts joined by a space.
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    logged.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  setBackgroundHost(hostBefore);
  hostBefore = backgroundHost();
  vi.restoreAllMocks();
  // Some tests fake setInterval; left in place, the fake would keep the timers of later tests from
  // firing.
  vi.useRealTimers();
});

describe('notificationText', () => {
  // The hour stays unpadded and the minute gets two digits, so 9 and 5 read 9:05. The 42 seconds
  // passed in below must not show.
  it.each([
    ['Aguardando', [9, 5], 'Aguardando • 9:05'],
    ['Em movimento', [14, 7], 'Em movimento • 14:07'],
    ['Aguardando', [0, 0], 'Aguardando • 0:00'],
    ['Em movimento', [23, 59], 'Em movimento • 23:59'],
    ['Aguardando', [10, 10], 'Aguardando • 10:10'],
  ])('%s at %j reads %s', (status, [hour, minute], expected) => {
    expect(notificationText(status, new Date(2025, 0, 1, hour, minute, 42))).toBe(expected);
  });
});

describe('profileStreamSettings', () => {
  // The match is strict: "ACTIVE" in capitals, a missing profile and a plain true all fall back to
  // the economical settings.
  it.each([
    ['active', 'best', 5],
    ['standby', 'high', 20],
    ['inactive', 'high', 20],
    ['ACTIVE', 'high', 20],
    [undefined, 'high', 20],
    [true, 'high', 20],
  ])('%s gives %s accuracy and %i m', (profile, accuracy, distanceFilterM) => {
    expect(profileStreamSettings(profile)).toEqual({ accuracy, distanceFilterM });
  });
});

describe('pickTripToAnnounce', () => {
  // Rules under which nothing has been announced yet and external trips are refused; a test
  // overrides only what it is about.
  const rules = (overrides: Partial<Parameters<typeof pickTripToAnnounce>[1]> = {}) => ({
    notified: new Map<number, number>(),
    nowMs: NOW,
    canAcceptExternalTrips: false,
    ...overrides,
  });
  // Reduces the result to the trip id, or null when no row qualifies, so the tables can compare
  // plain values.
  const picked = (rows: TripRecord[], overrides = {}) => pickTripToAnnounce(rows, rules(overrides))?.id ?? null;

  // The age limit includes its edge: a row exactly 300 s old is still picked, one of 301 s is not.
  // A created_at that is missing or unreadable does not rule a row out, but an id that is not a
  // positive number does.
  it.each([
    ['id "0"', { id: '0' }, null],
    ['a negative id', { id: -4 }, null],
    ['a non-numeric id', { id: 'x9' }, null],
    ['created 301 s ago', { created_at: iso(301_000) }, null],
    ['created 299 s ago', { created_at: iso(299_000) }, 57],
    ['created exactly 300 s ago', { created_at: iso(300_000) }, 57],
    ['an unparseable created_at', { created_at: 'agora' }, 57],
    ['no created_at', { created_at: undefined }, 57],
    ['channel "app"', { channel: 'app' }, 57],
    ['an empty channel', { channel: '' }, 57],
    ['no channel', { channel: null }, 57],
    ['an external channel', { channel: 'whatsapp' }, null],
  ])('a row with %s gives %s', (_what, overrides, expected) => {
    expect(picked([trip(overrides)])).toBe(expected);
  });

  // The row is the same in both cases, so the flag alone decides whether another channel's offer
  // may be announced.
  it.each([
    [false, null],
    [true, 57],
  ])('an external row with the external-trips flag %s gives %s', (canAcceptExternalTrips, expected) => {
    expect(picked([trip({ channel: 'parceiro' })], { canAcceptExternalTrips })).toBe(expected);
  });

  // An announcement silences its trip for 45 s: at 44,999 ms it is still held back, at exactly
  // 45,000 ms it may be announced again.
  it.each([
    [30_000, null],
    [44_999, null],
    [45_000, 57],
    [50_000, 57],
  ])('a trip announced %i ms ago gives %s', (ago, expected) => {
    expect(picked([trip()], { notified: new Map([[57, NOW - ago]]) })).toBe(expected);
  });

  it('takes the row with the smallest created_at text, and the next one that passes', () => {
    // The rows are 5, 50 and 20 seconds old and deliberately out of order, so the oldest, id 1,
    // must win by its time and not by its place in the list.
    const rows = [
      trip({ id: 3, created_at: iso(5_000) }),
      trip({ id: 1, created_at: iso(50_000) }),
      trip({ id: 2, created_at: iso(20_000) }),
    ];
    expect(picked(rows)).toBe(1);
    // Id 1 was announced one second ago and is skipped, which leaves id 2, at 20 s the next
    // oldest.
    expect(picked(rows, { notified: new Map([[1, NOW - 1000]]) })).toBe(2);
    // A missing created_at sorts first, as the empty text.
    expect(picked([...rows, trip({ id: 9, created_at: undefined })])).toBe(9);
    // The caller's list must keep its order, so picking may not sort it in place.
    expect(rows.map((row) => row['id'])).toEqual([3, 1, 2]);
  });
});

describe('host helpers', () => {
  it('forwards messages with their payload to the current host', () => {
    const host = memoryBackgroundHost(true);
    setBackgroundHost(host);
    invokeBackgroundMessage('appLifecycle', { foreground: false });
    // Sent without a payload, the message still reaches the host with an empty object, the default
    // of invokeBackgroundMessage.
    invokeBackgroundMessage('stopService');
    expect(host.messages).toEqual([
      { name: 'appLifecycle', payload: { foreground: false } },
      { name: 'stopService', payload: {} },
    ]);
  });

  it('logs and swallows a host that fails to deliver', () => {
    const host = memoryBackgroundHost(true);
    host.invoke = () => {
      throw new Error('plugin ausente');
    };
    setBackgroundHost(host);
    // Callers do not guard this call, so a host that throws must end in a log line and not in an
    // exception.
    expect(() => invokeBackgroundMessage('stopService')).not.toThrow();
    expect(logged).toEqual(['Erro ao enviar mensagem ao serviço em segundo plano (stopService): Error: plugin ausente']);
  });

  it('creates both channels and configures the host without starting it', async () => {
    const platform = installMemoryPlatform();
    setPlatform(platform);
    const host = memoryBackgroundHost(false);
    setBackgroundHost(host);
    await initializeBackgroundService();
    expect([...platform.localNotifications.channels.keys()]).toEqual(['foreground_service_channel', 'trip_requests_channel']);
    // The values are written out instead of compared with backgroundServiceConfig, so changing any
    // of that object's settings fails here.
    expect(host.config).toEqual({
      entryPoint: 'background.html',
      autoStart: false,
      autoStartOnBoot: false,
      isForegroundMode: true,
      initialNotificationTitle: 'Ruvo Rerederid',
      initialNotificationContent: 'Você está online e disponível.',
      notificationChannelId: 'foreground_service_channel',
      foregroundServiceNotificationId: 888,
    });
    expect(host.starts).toBe(0);
    expect(host.running).toBe(false);
  });

  it('still configures the host when a channel cannot be created', async () => {
    const platform = installMemoryPlatform();
    setPlatform(platform);
    // The first rejection ends the loop over the channels, which is why one log line is expected
    // although two channels are due. Configuring the host sits in a try block of its own and still
    // runs.
    platform.localNotifications.createChannel = async () => {
      throw new Error('sem canal');
    };
    const host = memoryBackgroundHost(false);
    setBackgroundHost(host);
    await initializeBackgroundService();
    expect(host.config).toEqual(backgroundServiceConfig);
    expect(logged).toEqual(['Erro ao criar os canais de notificação: Error: sem canal']);
  });
});

// ---- one service run, on memory facilities, real SQLite files and a scripted backend

function fakeRealtime(initialized = false) {
  // Holds the callbacks that are listening now; emit calls them and cancel takes them out, so rows
  // emitted after a cancel reach nobody.
  const listeners: Array<(rows: Record<string, unknown>[]) => void> = [];
  const realtime = {
    isInitialized: initialized,
    initializedWith: [] as Array<[string, string]>,
    tokens: [] as Array<string | null>,
    streams: [] as Array<{ table: string; options: StreamOptions }>,
    cancelled: 0,
    failStream: null as Error | null,
    initialize(url: string, anonKey: string) {
      realtime.initializedWith.push([url, anonKey]);
      realtime.isInitialized = true;
    },
    setAccessToken(token: string | null) {
      realtime.tokens.push(token);
    },
    stream(table: string, options: StreamOptions) {
      // Throws from the stream call itself, before anything is recorded, as a feed that cannot be
      // opened.
      if (realtime.failStream) throw realtime.failStream;
      realtime.streams.push({ table, options });
      return {
        listen(onData: (rows: Record<string, unknown>[]) => void) {
          listeners.push(onData);
          return {
            cancel() {
              realtime.cancelled += 1;
              listeners.splice(listeners.indexOf(onData), 1);
            },
          };
        },
      };
    },
    emit(rows: Record<string, unknown>[]) {
      // Walks a copy, because a listener that cancels while it is being called would shorten the
      // array and make the loop skip the next one.
      for (const listener of [...listeners]) listener(rows);
    },
  };
  // satisfies checks the fake against ServiceRealtime but keeps its wider type, so tests can still
  // reach tokens, streams and emit.
  return realtime satisfies ServiceRealtime;
}

/**
 * The script and the record of the fake server. fetch reads it on each request, so a test can
 * change an answer while the service runs. An Error in online or locationAnswer makes the request
 * reject; otherwise online becomes the profile's is_online and locationAnswer the HTTP status.
 */
interface Backend {
  online: boolean | Error;
  locationAnswer: number | Error;
  locations: unknown[];
  meCalls: number;
}

let dir: string;

beforeEach(() => {
  // A fresh folder per test keeps the rows stored by one test out of the next one's database.
  dir = mkdtempSync(join(tmpdir(), 'ruvo-bg-'));
  setNodeDatabaseDir(dir);
});

afterEach(async () => {
  // Close before deleting: the connection is held by the class, not by a run, and would otherwise
  // still point into the removed folder when the next test begins.
  await GpsPersistenceService.closeDatabase();
  setNodeDatabaseDir(null);
  rmSync(dir, { recursive: true, force: true });
});

function startService(
  options: {
    env?: Record<string, string> | undefined;
    context?: MemoryServiceContext;
    realtime?: ReturnType<typeof fakeRealtime>;
  } = {},
) {
  const backend: Backend = { online: true, locationAnswer: 200, locations: [], meCalls: 0 };
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname;
    if (path === '/api/me') {
      // Counted before the failure below, so a check that fails still shows up in meCalls.
      backend.meCalls += 1;
      if (backend.online instanceof Error) throw backend.online;
      return jsonResponse(200, makeProfile({ is_online: backend.online }));
    }
    if (path === '/api/driver/location') {
      // Recorded before the answer is chosen, so locations holds attempted sends, including those
      // that are refused or lost.
      backend.locations.push(JSON.parse(String(init?.body)));
      if (backend.locationAnswer instanceof Error) throw backend.locationAnswer;
      return jsonResponse(backend.locationAnswer, {});
    }
    return jsonResponse(404, {});
  }) as typeof globalThis.fetch;
  // Asks whether the key is present, not whether it has a value: passing env as undefined means
  // there are no settings, while leaving env out gives the two working keys.
  const env = 'env' in options ? options.env : { SUPABASE_URL: 'http://sb.test', SUPABASE_ANON_KEY: 'anon' };
  const platform = installMemoryPlatform<Record<never, never>>({ fetch });
  platform.settingsFile.values = env;
  // Not awaited, so that startService stays synchronous. The service reads the token only after it
  // has awaited the settings.
  void platform.secureStore.write('auth_token', 'tok-1');
  const context = options.context ?? memoryServiceContext();
  const realtime = options.realtime ?? fakeRealtime();
  // The service reads the time through this object, so a test moves it by changing now. It is
  // separate from vitest's fake timers: advancing those leaves this clock alone.
  const clock = { now: NOW };
  const run = onStart(context, { installPlatform: () => platform, realtime: () => realtime, now: () => new Date(clock.now) });
  runs.push(run);
  return { run, context, platform, realtime, backend, clock };
}

let runs: BackgroundServiceRun[] = [];
afterEach(() => {
  // Stopping a run twice does no harm, as stop returns at once the second time. A run left going
  // would keep its refresh interval and the shared sync alive into the next test.
  for (const run of runs) run.stop();
  runs = [];
});

/** Lets the event loop run until `done` holds; the interval timers stay where they are. */
async function settled(done: () => boolean): Promise<void> {
  // setImmediate is not among the faked timers, so pending promises and file work can finish here
  // without the service's 300 s interval coming any closer. The 1000 turns bound the wait.
  for (let turn = 0; turn < 1000 && !done(); turn++) await new Promise((resolve) => setImmediate(resolve));
  if (!done()) throw new Error('condição não alcançada');
}

/**
 * Reads the database file directly instead of through the service's own classes, so it proves that
 * the rows were written to disk.
 */
const storedPositions = () =>
  readSqliteFile(join(dir, 'gps_tracking.db'), 'SELECT lat, lng FROM locations ORDER BY id') as Array<{ lat: number; lng: number }>;

describe('onStart', () => {
  it('listens to every message, arms the sync, streams at high accuracy and 20 m, and opens the offers feed', async () => {
    // The spy only counts and still calls the real method, so the shared sync is truly armed and
    // has to be stopped after the test.
    const armed = vi.spyOn(SyncService.instance, '_scheduleNextSync');
    const { platform, realtime } = startService();
    // No waiting is needed here or for the position stream: start does both before it returns. The
    // feed opens later, as it first awaits the settings and the token.
    expect(armed).toHaveBeenCalledTimes(1);
    expect(platform.location.activeWatches.map((watch) => watch.settings)).toEqual([
      { accuracy: 'high', distanceFilterM: 20, intervalMs: 5000 },
    ]);
    await vi.waitFor(() => expect(realtime.streams).toEqual([{ table: 'available_trips', options: { primaryKey: 'id' } }]));
    // Initialised here, under the driver's session.
    expect(realtime.initializedWith).toEqual([['http://sb.test', 'anon']]);
    // The token has to be set for the feed to show this driver's offers; it is read from secure
    // storage, where startService put it.
    expect(realtime.tokens).toEqual(['tok-1']);
  });

  it('keeps a realtime client this context already initialised', async () => {
    const realtime = fakeRealtime(true);
    startService({ realtime });
    await vi.waitFor(() => expect(realtime.streams).toHaveLength(1));
    // An initialised client is used as it is: a second initialize would show up in this list.
    expect(realtime.initializedWith).toEqual([]);
  });

  it.each([
    ['no settings file', undefined],
    ['no SUPABASE_URL', { SUPABASE_ANON_KEY: 'anon' }],
    ['no SUPABASE_ANON_KEY', { SUPABASE_URL: 'http://sb.test' }],
  ])('with %s it announces nothing but still streams positions', async (_what, env) => {
    // Missing keys end only the offers listener. The position stream is started separately, so one
    // watch must still be active.
    const { realtime, platform } = startService({ env });
    await vi.waitFor(() =>
      expect(logged).toContain('BG service: SUPABASE_URL/ANON_KEY ausentes, listener de corridas desligado.'),
    );
    expect(realtime.streams).toEqual([]);
    expect(platform.location.activeWatches).toHaveLength(1);
  });

  it('logs a feed that cannot be opened and keeps running', async () => {
    const realtime = fakeRealtime();
    realtime.failStream = new Error('sem socket');
    const { platform } = startService({ realtime });
    await vi.waitFor(() => expect(logged).toContain('BG service: erro ao iniciar listener de corridas: Error: sem socket'));
    expect(platform.location.activeWatches).toHaveLength(1);
  });
});

describe('messages', () => {
  // Only a real true sets a flag. The text "true", the number 1, null, a missing key and a missing
  // payload all give false, so an empty appLifecycle message counts as the application being in
  // the background.
  it.each([
    ['appLifecycle', 'foreground', { foreground: false }, false],
    ['appLifecycle', 'foreground', { foreground: true }, true],
    ['appLifecycle', 'foreground', { foreground: 'true' }, false],
    ['appLifecycle', 'foreground', {}, false],
    ['appLifecycle', 'foreground', undefined, false],
    ['driverOnTrip', 'onTrip', { onTrip: true }, true],
    ['driverOnTrip', 'onTrip', { onTrip: 1 }, false],
    ['driverOnTrip', 'onTrip', undefined, false],
    ['driverEligibility', 'canAcceptExternalTrips', { canAcceptExternalTrips: true }, true],
    ['driverEligibility', 'canAcceptExternalTrips', { canAcceptExternalTrips: null }, false],
  ] as const)('%s %j sets the flag to %s', (name, flagName, payload, expected) => {
    const { run, context } = startService();
    const key = ({ foreground: 'foreground', onTrip: 'onTrip', canAcceptExternalTrips: 'canAcceptExternalTrips' } as const)[flagName];
    // Starts from the opposite value, so the check cannot pass merely because the flag already had
    // the expected one.
    run[key] = !expected;
    context.deliver(name, payload);
    expect(run[key]).toBe(expected);
  });

  it('starts with the application in front, no trip and no external trips', () => {
    const { run } = startService();
    expect([run.foreground, run.onTrip, run.canAcceptExternalTrips]).toEqual([true, false, false]);
  });

  it.each([
    [{ profile: 'active' }, 'best', 5],
    [{ profile: 'standby' }, 'high', 20],
    [{ profile: 'inactive' }, 'high', 20],
    [{ profile: 'turbo' }, 'high', 20],
    [undefined, 'high', 20],
  ])('setProfile %j replaces the stream with %s accuracy and %i m', (payload, accuracy, distanceFilterM) => {
    const { context, platform } = startService();
    // Going through the precise profile first makes the 20 m cases meaningful: without a
    // replacement, the stream would stay at 5 m.
    context.deliver('setProfile', { profile: 'active' });
    context.deliver('setProfile', payload);
    // Three watches were opened in turn: one at start and one per message. Just the last may
    // remain active, since two at once would store and send each fix twice.
    expect(platform.location.watches).toHaveLength(3);
    expect(platform.location.activeWatches.map((watch) => watch.settings)).toEqual([
      { accuracy, distanceFilterM, intervalMs: 5000 },
    ]);
  });

  it.each([
    [true, ['foreground', 'background']],
    [false, []],
  ])('switches foreground mode only where the host can (%s)', (canSwitchForegroundMode, modes) => {
    // The service registers these two messages only if the context can switch modes, so in the
    // false case both deliveries find no listener.
    const context = memoryServiceContext({ canSwitchForegroundMode });
    startService({ context });
    context.deliver('setAsForeground');
    context.deliver('setAsBackground');
    expect(context.modes).toEqual(modes);
  });

  it('stopService ends the stream, the feed, the refresh timer and the sync, then the service', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const stopSync = vi.spyOn(SyncService.instance, 'stopSync');
    const { context, platform, realtime, run } = startService();
    await vi.waitFor(() => expect(realtime.streams).toHaveLength(1));
    context.deliver('stopService');

    // Checked straight after the delivery, without waiting, because stop does its whole work
    // synchronously.
    expect(platform.location.activeWatches).toEqual([]);
    expect(realtime.cancelled).toBe(1);
    expect(stopSync).toHaveBeenCalledTimes(1);
    expect(context.stopped).toBe(true);
    expect(run.stopped).toBe(true);
    // Two full refresh periods of 300 s; an interval that was not cleared would have written the
    // notification twice by now.
    vi.advanceTimersByTime(600_000);
    expect(context.notifications).toEqual([]);
  });
});

describe('positions and the persistent notification', () => {
  it('stores and sends every fix, then shows "Em movimento" with the time', async () => {
    const { platform, context, backend } = startService();
    platform.location.push(makePosition(-23.5, -46.6));
    // The notification is updated only after storing and sending have finished, so waiting for it
    // also covers the stored row and the request checked below.
    await vi.waitFor(() => expect(context.notifications).toHaveLength(1));
    expect(storedPositions()).toEqual([{ lat: -23.5, lng: -46.6 }]);
    // The send names the stored row by its saving time, so a resend of the row is the same fix.
    const [{ timestamp }] = readSqliteFile(join(dir, 'gps_tracking.db'), 'SELECT timestamp FROM locations') as [{ timestamp: string }];
    expect(backend.locations).toEqual([{ lat: -23.5, lng: -46.6, recorded_at: timestamp }]);
    expect(context.notification).toEqual({ title: 'Ruvo Rerederid - ONLINE', text: 'Em movimento • 14:07' });
  });

  it.each([
    ['refused', 500],
    ['lost on the way', new Error('ECONNREFUSED')],
  ])('a fix whose send was %s stays stored and still refreshes the text', async (_what, answer) => {
    const { platform, context, backend } = startService();
    // Set after the start but before the fix is pushed, so it applies to this send. A failed send
    // must not reject updateLocation, or the text would not be refreshed.
    backend.locationAnswer = answer;
    platform.location.push(makePosition(-23.51, -46.61));
    await vi.waitFor(() => expect(context.notifications).toHaveLength(1));
    expect(storedPositions()).toEqual([{ lat: -23.51, lng: -46.61 }]);
  });

  it('refreshes the text to "Aguardando" every 300 s, moving or not', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { platform, context, clock } = startService();
    platform.location.push(makePosition(-23.5, -46.6));
    // Not vi.waitFor: with fake timers it moves the clock this test counts.
    await settled(() => context.notifications.length === 1);
    // Moves the time the text shows, not the timer; the interval is driven separately below.
    clock.now = new Date(2025, 5, 10, 14, 10, 0).getTime();
    // The interval counts from the start of the run and a fix does not restart it: nothing happens
    // at 299,999 ms, and the next millisecond completes the 300 s.
    vi.advanceTimersByTime(299_999);
    expect(context.notifications).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(context.notification?.text).toBe('Aguardando • 14:10');
  });

  it('leaves the notification alone where the host has none', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const context = memoryServiceContext({ hasForegroundNotification: false });
    const { platform, backend } = startService({ context });
    platform.location.push(makePosition(-23.5, -46.6));
    // There is no notification to wait for here, so the arrival of the send marks the fix as
    // handled.
    await vi.waitFor(() => expect(backend.locations).toHaveLength(1));
    vi.advanceTimersByTime(300_000);
    expect(context.notifications).toEqual([]);
  });

  it('logs a stream error and a failing fix without updating the text', async () => {
    const { platform, context, run } = startService();
    // Replaces the whole store-and-send step, so the failure reaches the position handler, which
    // logs it and skips the text update.
    vi.spyOn(run.tripRepository, 'updateLocation').mockRejectedValue(new Error('disco cheio'));
    platform.location.fail(new Error('GPS desligado'));
    // Pushed after the stream error to show that such an error does not end the stream.
    platform.location.push(makePosition(-23.5, -46.6));
    await vi.waitFor(() => expect(logged).toContain('Erro no serviço de background: Error: disco cheio'));
    expect(logged).toContain('Erro no serviço de background: Error: GPS desligado');
    expect(context.notifications).toEqual([]);
  });
});

describe('trip announcements', () => {
  async function inBackground(overrides: { online?: boolean | Error } = {}) {
    const started = startService();
    started.backend.online = overrides.online ?? true;
    // The feed opens asynchronously; rows emitted before it is listening would be lost.
    await vi.waitFor(() => expect(started.realtime.streams).toHaveLength(1));
    // A run begins with the application in front, and in that state it announces nothing, so each
    // of these tests must first send it to the background.
    started.context.deliver('appLifecycle', { foreground: false });
    const posted = () => started.platform.localNotifications.posted;
    return { ...started, posted };
  }

  it('posts the trip request notification for an offer that arrives in the background', async () => {
    const { run, posted, realtime } = await inBackground();
    const offer = trip({ passenger_name: 'Mariana' });
    // Goes through the feed, which proves the subscription is wired to the handler. Most tests
    // below call the handler directly, so that they can await its end.
    realtime.emit([offer]);
    await vi.waitFor(() => expect(posted()).toHaveLength(1));
    expect(posted()[0]).toEqual(tripRequestNotification(offer, 57));
    expect(run.notifiedTrips).toEqual(new Map([[57, NOW]]));
  });

  it.each([
    ['the list is empty', [], {}],
    ['the application is in front', [trip()], { foreground: true }],
    ['the driver is on a trip', [trip()], { onTrip: true }],
  ])('announces nothing when %s', async (_what, rows, flags) => {
    const { run, posted, backend } = await inBackground();
    Object.assign(run, flags);
    await run._onTripsChanged(rows);
    expect(posted()).toEqual([]);
    // The cheap local checks come first: no profile request may go out when the event is going to
    // be ignored anyway.
    expect(backend.meCalls).toBe(0);
  });

  it.each([
    ['offline', false],
    ['the check failed', new Error('timeout')],
  ])('announces nothing while the driver is %s, and the trip may come later', async (_what, online) => {
    const { run, posted, backend } = await inBackground({ online });
    await run._onTripsChanged([trip()]);
    expect(posted()).toEqual([]);
    // A trip is marked as announced only after the online check passes. Marked earlier, it would
    // stay silent for 45 s although the driver never saw it.
    expect(run.notifiedTrips.size).toBe(0);
    backend.online = true;
    await run._onTripsChanged([trip()]);
    expect(posted().map((n) => n.id)).toEqual([100]);
  });

  it('announces a trip once within 45 s and again 50 s after its announcement', async () => {
    const { run, posted, clock } = await inBackground();
    // Created at NOW, the trip is just 50 s old at the last event, so the 300 s age limit plays no
    // part here.
    const offer = trip({ created_at: iso(0) });
    await run._onTripsChanged([offer]);
    clock.now += 30_000;
    await run._onTripsChanged([offer]);
    expect(posted()).toHaveLength(1);
    // Now 50 s after the announcement and 20 s after the silent event. The second notification
    // shows that an event that announces nothing does not restart the 45 s.
    clock.now += 20_000;
    await run._onTripsChanged([offer]);
    expect(posted()).toHaveLength(2);
  });

  it('announces one trip per event, the oldest first', async () => {
    const { run, posted } = await inBackground();
    // By age the order is 1, 2, 3. The first event announces trip 1; the second, with the same
    // rows, finds it just announced and moves on to trip 2.
    const rows = [trip({ id: 3, created_at: iso(1000) }), trip({ id: 1, created_at: iso(3000) }), trip({ id: 2, created_at: iso(2000) })];
    await run._onTripsChanged(rows);
    await run._onTripsChanged(rows);
    const ids = posted().map((n) => JSON.parse(n.payload!).trip_id as string);
    expect(ids).toEqual(['1', '2']);
  });

  it('logs a notification that cannot be posted and keeps the trip as announced', async () => {
    const { run, platform } = await inBackground();
    platform.localNotifications.show = async () => {
      throw new Error('sem permissão');
    };
    await run._onTripsChanged([trip()]);
    expect(logged).toContain('BG service: erro ao exibir notificação de corrida: Error: sem permissão');
    // The trip is recorded before the notification is shown, so a failing show is not retried on
    // each event but only once the 45 s are over.
    expect(run.notifiedTrips.has(57)).toBe(true);
  });
});
