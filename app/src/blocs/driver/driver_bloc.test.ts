import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setBackgroundHost } from '../../background/background_service';
import { memoryBackgroundHost } from '../../platform/background_host/memory';
import { memoryNetworkCheck } from '../../platform/network_check/memory';
import { memoryPermissions } from '../../platform/permissions/memory';
import type { PermissionStatus } from '../../platform/permissions/types';
import { encodePolyline } from '../../model/polyline';
import type { ActiveTripRead, RouteResult } from '../../repositories/trip_repository';
import type { StreamOptions } from '../../services/realtime_database';
import { makeProfile } from '../../testing/builders';
import {
  DriverBloc,
  LOCATION_ALWAYS_MESSAGE,
  _parseDouble,
  _parseInt,
  _planIsFree,
  type DriverFlags,
  type RealtimeFeeds,
} from './driver_bloc';
import {
  DriverAcceptTrip,
  DriverCancelTrip,
  DriverFetchDemandZones,
  DriverLocationChanged,
  DriverMarkTripSeen,
  DriverNewTripDetected,
  DriverRefreshStats,
  DriverResetTrip,
  DriverStarted,
  DriverStatsUpdated,
  DriverToggleOnline,
  DriverTripStatusChanged,
  type TripRecord,
} from './driver_event';
import { DriverState, DriverStatus } from './driver_state';

type Json = Record<string, unknown>;

interface OpenFeed {
  table: string;
  options: StreamOptions;
  onData: (rows: Json[]) => void;
  /**
   * Cancelling sets this flag and leaves the entry in `opened`, so a test can still call `onData`
   * of a closed feed and imitate a row list that arrives late.
   */
  cancelled: boolean;
}

/** Change feeds the test drives: `push` delivers a row list to every open feed of a table. */
class FakeFeeds implements RealtimeFeeds {
  readonly opened: OpenFeed[] = [];

  /**
   * A feed is recorded when `listen` is called, not when `stream` is, so a stream that is built
   * but not listened to does not count as open.
   */
  stream(table: string, options: StreamOptions) {
    return {
      listen: (onData: (rows: Json[]) => void) => {
        const feed: OpenFeed = { table, options, onData, cancelled: false };
        this.opened.push(feed);
        return { cancel: () => void (feed.cancelled = true) };
      },
    };
  }

  open(table: string): OpenFeed[] {
    return this.opened.filter((f) => f.table === table && !f.cancelled);
  }

  /**
   * `open` returns a fresh array, so handlers may open or cancel feeds during delivery without
   * disturbing the loop. A feed opened meanwhile does not get this row list, and one cancelled
   * meanwhile still does.
   */
  push(table: string, rows: Json[]): void {
    for (const feed of this.open(table)) feed.onData(rows);
  }
}

const NOW = new Date('2025-03-10T12:00:00.000Z');
/**
 * Counts back from the fixed `NOW`, not from the fake clock: `ago(20)` is 11:59:40 whenever it is
 * called. After a test advances 45 s, an offer created with `ago(20)` is therefore 65 s old to the
 * controller.
 */
const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000).toISOString();
const point = (latitude: number, longitude: number) => ({ latitude, longitude });
/**
 * The second point is the pickup of `makeTrip` and the third its destination; the first is where
 * the routing tests place the driver.
 */
const ROUTE = [point(-23.561, -46.656), point(-23.5614, -46.6559), point(-23.5505, -46.6333)];

/** Lets every handler and the events it added run to their end. */
async function settle(): Promise<void> {
  // `Bloc.add` starts a handler in a promise callback, and that handler may add more events. Each
  // real `setImmediate` turn lets the queued promise callbacks drain, and three turns give
  // follow-up work room to finish. It does not move the fake clock, so timers stay pending.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Latitude and longitude deliberately mix text and numbers, so tests that compare `pickupLocation`
 * also cover the conversion. The overrides are spread last, so passing `id: undefined` really
 * removes the default 41.
 */
function makeTrip(overrides: Json = {}): TripRecord {
  return {
    id: 41,
    status: 'accepted',
    created_at: ago(20),
    channel: 'app',
    pickup_lat: '-23.5614',
    pickup_lng: -46.6559,
    destination_lat: -23.5505,
    destination_lng: '-46.6333',
    ...overrides,
  };
}

function setup(
  options: {
    /**
     * `null` and an omitted value differ here: `null` stands for a backend without a profile,
     * while omitting it gives the one from `makeProfile()`.
     */
    profile?: Json | null;
    wallet?: Json | null;
    activeTrip?: TripRecord | null;
    /**
     * When true, the controller gets no flag recorder and uses its own default, so its messages
     * travel through the module-level host that `setBackgroundHost` replaces. `h.flags` then stays
     * empty.
     */
    notificationFlags?: boolean;
    serviceRunning?: boolean;
    locationAlways?: PermissionStatus;
    networkUp?: boolean;
  } = {},
) {
  const feeds = new FakeFeeds();
  const network = memoryNetworkCheck(options.networkUp ?? true);
  const host = memoryBackgroundHost(options.serviceRunning ?? false);
  const permissions = memoryPermissions({ notifications: 'granted', locationAlways: options.locationAlways ?? 'granted' });
  // Records each flag call in order, so tests can check repeats as well as the last value. The
  // methods push through the `flags` constant rather than `this`, and tests clear a list with
  // `length = 0` to keep the same array.
  const flags = {
    onTrip: [] as boolean[],
    eligible: [] as boolean[],
    online: [] as boolean[],
    setDriverOnTrip(v: boolean) {
      flags.onTrip.push(v);
    },
    setDriverEligibility(v: boolean) {
      flags.eligible.push(v);
    },
    setDriverOnline(v: boolean) {
      flags.online.push(v);
    },
  } satisfies DriverFlags & Json;
  const profile = options.profile === undefined ? makeProfile() : options.profile;
  const auth = { getMe: vi.fn(async (_options?: { useCache?: boolean }) => profile) };
  const wallet = { getWalletBalance: vi.fn(async () => (options.wallet === undefined ? null : options.wallet)) };
  // `toggleOnline` echoes the requested value, which counts as a success, and `estimateFare` gives
  // no route unless a test scripts one. There is no `readActiveTrip` here; the tests about
  // unanswered refreshes add it themselves.
  const trips = {
    getActiveTrip: vi.fn(async (_useCache: boolean) => options.activeTrip ?? null),
    toggleOnline: vi.fn(async (online: boolean): Promise<Json | null> => ({ is_online: online })),
    cancelTrip: vi.fn(async (_tripId: number | string) => true),
    estimateFare: vi.fn(async (_dLat: number, _dLng: number, _oLat: number, _oLng: number): Promise<RouteResult | null> => null),
    updateLocation: vi.fn(async (_lat: number, _lng: number) => {}),
    getAddressFromLatLng: vi.fn(async (_lat: number, _lng: number): Promise<string | null> => 'Av. Paulista, 1000'),
    getDemandZones: vi.fn(async (): Promise<Json[]> => [{ lat: -23.55, lng: -46.63, weight: 3 }]),
  };
  const bloc = new DriverBloc(auth, trips, wallet, {
    realtime: feeds,
    networkCheck: network,
    networkCheckHost: 'dns.test',
    backgroundHost: host,
    permissions,
    // The app's own flags send their messages through this context's host.
    flags: options.notificationFlags ? undefined : flags,
  });
  // Subscribing happens after construction, so the initial state is not in the list. `emit` drops
  // a state equal to the current one, so an empty list means that nothing changed.
  const states: DriverState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, feeds, network, host, flags, auth, wallet, trips, states, permissions };
}

type Harness = ReturnType<typeof setup>;

/** The trip phases the states went through, repeats folded. */
function phasesOf(states: DriverState[]): string[] {
  // `all` is the unfiltered list of phases, so each entry is compared with its direct predecessor:
  // completed, completed, none becomes completed, none. The first entry is compared with
  // `undefined` and kept. A phase that comes back later is listed again.
  return states.map((s) => s.tripStatus).filter((phase, i, all) => phase !== all[i - 1]);
}

async function start(h: Harness): Promise<void> {
  await h.bloc.add(new DriverStarted());
  await settle();
}

async function goOnline(h: Harness): Promise<void> {
  await h.bloc.add(new DriverToggleOnline(true));
  await settle();
}

let log: MockInstance<typeof console.debug>;

beforeEach(() => {
  // The faked functions are named one by one to leave `setImmediate` out; if it were faked too,
  // `settle` would wait for a clock that nobody advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  // Silences the log and captures it at once; `logged` reads the first argument of each captured
  // call.
  log = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const logged = (): string[] => log.mock.calls.map((call) => String(call[0]));

describe('lenient readers', () => {
  it.each([
    [null, 7, 7],
    [12.9, 0, 12],
    [' 42 ', 0, 42],
    ['12.5', -1, -1],
    ['abc', 3, 3],
    [true, 0, 0],
  ])('_parseInt(%j, %j) is %j', (value, fallback, expected) => {
    // Numbers and text are treated differently: 12.9 is cut to 12, but the text '12.5' is not a
    // whole number and gives the fallback -1. Surrounding spaces are accepted, and `true` does not
    // count as 1.
    expect(_parseInt(value, fallback)).toBe(expected);
  });

  it.each([
    [undefined, 5.0, 5.0],
    [4.75, 0, 4.75],
    ['4.8', 0, 4.8],
    ['4,8', 5.0, 5.0],
    [Number.NaN, 2, 2],
  ])('_parseDouble(%j, %j) is %j', (value, fallback, expected) => {
    // A decimal comma is not read, so '4,8' gives the fallback 5 rather than 4 or 4.8. `NaN` also
    // gives the fallback although its type is number.
    expect(_parseDouble(value, fallback)).toBe(expected);
  });

  // The monthly price reads as a number or numeric text; anything else counts as 0, a free plan.
  it.each([
    [{}, true],
    [{ monthly_price: null }, true],
    [{ monthly_price: 0 }, true],
    [{ monthly_price: '0.00' }, true],
    [{ monthly_price: -5 }, true],
    [{ monthly_price: '12abc' }, true],
    [{ monthly_price: '49,90' }, true],
    [{ monthly_price: 'grátis' }, true],
    [{ monthly_price: true }, true],
    [{ monthly_price: 49.9 }, false],
    [{ monthly_price: '49.90' }, false],
    [{ monthly_price: ' 12 ' }, false],
    [{ monthly_price: '0.01' }, false],
  ])('a plan %j is free: %s', (group, free) => {
    // The whole text must be numeric: '12abc' counts as 0 and not as 12, while ' 12 ' is read as
    // 12. A negative price is free as well, so the test is for a price above zero, not for one
    // that differs from zero.
    expect(_planIsFree({ group })).toBe(free);
  });

  // A group that is not a plain object has no price to read. In the last case the 50 sits inside
  // an array, so it is not taken as the plan's price.
  it.each([null, 'ouro', [{ monthly_price: 50 }]])('a driver whose group is %j has a free plan', (group) => {
    expect(_planIsFree({ group })).toBe(true);
  });
});

describe('start', () => {
  it('fails with the profile message when there is no profile', async () => {
    const h = setup({ profile: null });
    await start(h);
    expect(h.bloc.state.status).toBe(DriverStatus.failure);
    expect(h.bloc.state.errorMessage).toBe('Erro ao carregar dados do perfil.');
    // The first published state shows that loading was announced before the read failed; the final
    // state alone would not tell.
    expect(h.states[0].status).toBe(DriverStatus.loading);
  });

  it('fails with the error text when a read throws', async () => {
    const h = setup();
    // One rejection is enough, because the first trip read belongs to the start itself. The
    // message is the error turned to text, hence the 'Error: ' prefix in the expectation.
    h.trips.getActiveTrip.mockRejectedValueOnce(new Error('disco cheio'));
    await start(h);
    expect(h.bloc.state).toMatchObject({ status: DriverStatus.failure, errorMessage: 'Error: disco cheio' });
  });

  it('loads the profile and an active trip still searching as "processing", with its points and route', async () => {
    // The id is text and the status is capitalised on purpose. The expectations below want the
    // feed filtered by the number 41 and the phase 'processing', so both are normalised, while
    // `activeTrip` keeps the record as it came.
    const trip = makeTrip({ id: '41', status: 'Searching', polyline: encodePolyline(ROUTE) });
    const h = setup({ activeTrip: trip, profile: makeProfile({ status: ' Active ', accepts_external_channels: true, has_card_machine: true }) });
    await start(h);
    const s = h.bloc.state;
    expect(s).toMatchObject({
      status: DriverStatus.success,
      driverStatus: 'active',
      tripStatus: 'processing',
      activeTrip: trip,
      balance: 150.5,
      tripsCount: 12,
      rating: 4.8,
      hasVehicle: true,
      hasDocuments: true,
      hasPix: true,
      planIsFree: false,
      pickupLocation: point(-23.5614, -46.6559),
      destinationLocation: point(-23.5505, -46.6333),
    });
    // Compared as coordinate pairs, so the class of the decoded points does not matter. The route
    // has at most four decimals, which survive encoding unchanged, so exact equality is right.
    expect(s.polylinePoints.map((p) => [p.latitude, p.longitude])).toEqual(ROUTE.map((p) => [p.latitude, p.longitude]));
    // Index 0 is what the start said from the cached data; the refresh that follows may repeat the
    // call, so the length is not checked.
    expect(h.flags.onTrip[0]).toBe(true);
    expect(h.flags.eligible[0]).toBe(true);
    expect(h.feeds.open('trips_realtime').map((f) => f.options)).toEqual([{ primaryKey: 'id', eq: { column: 'id', value: 41 } }]);
    expect(h.feeds.open('available_trips')).toHaveLength(0);
    // Two reads in a fixed order: the cached one shows something quickly, then the fresh one
    // corrects it. In the next expectation a call without `useCache` is counted as a cached read.
    expect(h.trips.getActiveTrip.mock.calls.map((c) => c[0])).toEqual([true, false]);
    expect(h.auth.getMe.mock.calls.map((c) => c[0]?.useCache ?? true)).toEqual([true, false]);
  });

  it('without an active trip the phase is "none" and no status feed opens', async () => {
    // A record with a status but no id cannot be followed, so it is treated as no trip at all.
    const h = setup({ activeTrip: { status: 'accepted' } });
    await start(h);
    expect(h.bloc.state.tripStatus).toBe('none');
    expect(h.flags.onTrip[0]).toBe(false);
    expect(h.feeds.open('trips_realtime')).toHaveLength(0);
    expect(logged()).toContain('Nenhuma viagem ativa válida encontrada no início.');
  });

  it('logs a route that does not decode and shows no points', async () => {
    const h = setup({ activeTrip: makeTrip({ polyline: '_p~iF' }) });
    await start(h);
    expect(h.bloc.state.polylinePoints).toEqual([]);
    expect(logged().some((line) => line.startsWith('decodePolyline error: '))).toBe(true);
  });
});

describe('resuming an online session at start', () => {
  const driverOnline = makeProfile({ is_online: true });
  const pending = makeProfile({ is_online: true, status: 'pending' });

  // Either sign is enough to resume: the profile's own flag, or a service still running although
  // the profile says offline. In both cases the backend is told once, even though the start reads
  // the profile twice.
  it.each([
    { name: 'the profile says online', profile: driverOnline, serviceRunning: false },
    { name: 'the background service still runs', profile: makeProfile(), serviceRunning: true },
  ])('goes online again when $name', async ({ profile, serviceRunning }) => {
    const h = setup({ profile, serviceRunning });
    await start(h);
    expect(h.bloc.state.isOnline).toBe(true);
    expect(h.trips.toggleOnline.mock.calls).toEqual([[true]]);
    expect(h.feeds.open('available_trips')).toHaveLength(1);
    expect(h.host.running).toBe(true);
    expect(h.flags.online).toEqual([true]);
  });

  it.each([
    {
      name: 'without the location permission',
      options: { profile: driverOnline, locationAlways: 'denied' as const },
      message: LOCATION_ALWAYS_MESSAGE,
      offlineAtService: true,
    },
    {
      name: 'with the permission denied for good',
      options: { profile: driverOnline, locationAlways: 'permanentlyDenied' as const },
      message: LOCATION_ALWAYS_MESSAGE,
      offlineAtService: true,
    },
    {
      name: 'without a network',
      options: { profile: driverOnline, networkUp: false },
      message: 'Sem conexão com a internet. Não é possível ficar online.',
      offlineAtService: true,
    },
    { name: 'before the approval', options: { profile: pending }, message: null, offlineAtService: true },
    {
      name: 'with only the service running and no permission',
      options: { profile: makeProfile(), serviceRunning: true, locationAlways: 'denied' as const },
      message: LOCATION_ALWAYS_MESSAGE,
      offlineAtService: false,
    },
  ])('stays offline, everywhere, $name', async ({ options, message, offlineAtService }) => {
    const h = setup(options);
    await start(h);
    expect(h.bloc.state.isOnline).toBe(false);
    expect(h.bloc.state.errorMessage).toBe(message);
    // The backend is corrected only where its profile claimed the driver was online. With just a
    // local service left running, the profile already says offline, so the service is stopped and
    // no request is made.
    expect(h.trips.toggleOnline.mock.calls).toEqual(offlineAtService ? [[false]] : []);
    expect(h.feeds.open('available_trips')).toHaveLength(0);
    expect(h.host.running).toBe(false);
    expect(h.flags.online).toEqual([false]);
    // Never half-online: the switch was not shown online at any moment.
    expect(h.states.some((s) => s.isOnline)).toBe(false);
  });

  it('goes online again when only the fresh profile says online, the cached one being older', async () => {
    const h = setup({ profile: makeProfile() });
    // The cached read says offline and the fresh one online, so the decision to resume has to wait
    // for the fresh profile rather than rest on the first answer.
    h.auth.getMe.mockImplementation(async (options?: { useCache?: boolean }) =>
      options?.useCache === false ? makeProfile({ is_online: true }) : makeProfile(),
    );
    await start(h);
    await settle();
    expect(h.bloc.state.isOnline).toBe(true);
    expect(h.trips.toggleOnline.mock.calls).toEqual([[true]]);
    // Later refreshes do not decide again: the switch is the driver's from here on.
    await h.bloc.add(new DriverToggleOnline(false));
    // This refresh reads a fresh profile that still says online, because the mock does not follow
    // the toggle. The switch must stay off all the same, with no third call to `toggleOnline`.
    await h.bloc.add(new DriverRefreshStats());
    await settle();
    expect(h.bloc.state.isOnline).toBe(false);
    expect(h.trips.toggleOnline.mock.calls).toEqual([[true], [false]]);
  });

  it('leaves an offline driver offline, without asking the service', async () => {
    const h = setup();
    await start(h);
    expect(h.bloc.state.isOnline).toBe(false);
    expect(h.trips.toggleOnline).not.toHaveBeenCalled();
    expect(h.host.starts).toBe(0);
  });
});

describe('statistics', () => {
  // A profile count above zero wins. A count of 0 is treated as unknown and gives way to the
  // wallet's, so 0 with a wallet count of 3 shows 3, and 0 with no wallet count stays 0.
  it.each([
    ['profile count 0, wallet 3', { trips_count: 0 }, 3, 3],
    ['profile count 8 wins over the wallet', { trips_count: 8 }, 3, 8],
    ['profile count 0, no wallet count', { trips_count: 0 }, null, 0],
  ])('%s', async (_name, driver, walletTrips, expected) => {
    const h = setup();
    await h.bloc.add(new DriverStatsUpdated(makeProfile(driver), null, walletTrips));
    expect(h.bloc.state.tripsCount).toBe(expected);
  });

  it('takes the event balance over the profile one and tells the eligibility', async () => {
    const h = setup();
    await h.bloc.add(new DriverStatsUpdated(makeProfile({ balance: '10' }), 99.5, 0));
    expect(h.bloc.state.balance).toBe(99.5);
    expect(h.flags.eligible).toEqual([false]);
  });

  it('refresh folds in the wallet (total trips when today is missing) and the server trip phase', async () => {
    const trip = makeTrip({ status: 'Arrived' });
    // Today's count is null, so the total '5' is used, and it gets through because the profile
    // count is 0. The balance '80.25' becomes a number, and 'Arrived' becomes the phase 'arrived'.
    const h = setup({ profile: makeProfile({ trips_count: 0 }), wallet: { balance: '80.25', today_trips: null, total_trips: '5' }, activeTrip: trip });
    await h.bloc.add(new DriverRefreshStats());
    await settle();
    expect(h.bloc.state).toMatchObject({ balance: 80.25, tripsCount: 5, tripStatus: 'arrived', activeTrip: trip });
  });

  it('refresh clears a local trip the server no longer has', async () => {
    const h = setup({ activeTrip: makeTrip() });
    await start(h);
    expect(h.bloc.state.tripStatus).toBe('accepted');
    // Set after the start, so the trip is known locally first and it is the later refresh that
    // finds it gone. The phase, the record, the pickup and the feed must all be cleared together.
    h.trips.getActiveTrip.mockResolvedValue(null);
    await h.bloc.add(new DriverRefreshStats());
    await settle();
    expect(h.bloc.state).toMatchObject({ tripStatus: 'none', activeTrip: null, pickupLocation: null });
    expect(h.feeds.open('trips_realtime')).toHaveLength(0);
  });

  it('a refresh the service did not answer keeps the trip and asks again, less often, until it answers', async () => {
    const h = setup({ activeTrip: makeTrip() });
    // The script answers the first read at start, the second 10 s later and the third 20 s after
    // that. Once it is used up the fallback answers that there is no trip, so an extra read would
    // clear the trip as well as raise the count.
    const reads: ActiveTripRead[] = [{ answered: false }, { answered: false }, { answered: true, trip: makeTrip({ status: 'arrived' }) }];
    const readActiveTrip = vi.fn(async (): Promise<ActiveTripRead> => reads.shift() ?? { answered: true, trip: null });
    // Added after the controller was built. This works because the controller holds this same
    // object and looks the method up when it refreshes, not in its constructor.
    Object.assign(h.trips, { readActiveTrip });
    await start(h);
    expect(readActiveTrip).toHaveBeenCalledTimes(1);
    expect(h.bloc.state).toMatchObject({ tripStatus: 'accepted', activeTrip: { id: 41 } });
    expect(h.feeds.open('trips_realtime')).toHaveLength(1);

    // Stopping 1 ms short and then adding 1 ms pins the first wait to exactly 10 s; the 19,999 ms
    // below do the same for the doubled wait.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(readActiveTrip).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(readActiveTrip).toHaveBeenCalledTimes(2);
    expect(h.bloc.state.tripStatus).toBe('accepted');
    // Twice as long before the next try.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(readActiveTrip).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(readActiveTrip).toHaveBeenCalledTimes(3);
    expect(h.bloc.state).toMatchObject({ tripStatus: 'arrived', activeTrip: { id: 41, status: 'arrived' } });
    // Answered: no more tries.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(readActiveTrip).toHaveBeenCalledTimes(3);
  });

  it('a refresh answered with no trip clears the local one and stops asking', async () => {
    const h = setup({ activeTrip: makeTrip() });
    const readActiveTrip = vi.fn(async (): Promise<ActiveTripRead> => ({ answered: true, trip: null }));
    Object.assign(h.trips, { readActiveTrip });
    await start(h);
    expect(h.bloc.state).toMatchObject({ tripStatus: 'none', activeTrip: null });
    // The number of reads at start does not matter here, so it is taken as the baseline; five
    // minutes later it must not have grown.
    const calls = readActiveTrip.mock.calls.length;
    await vi.advanceTimersByTimeAsync(300_000);
    expect(readActiveTrip).toHaveBeenCalledTimes(calls);
  });

  it('a closed controller asks no more', async () => {
    const h = setup({ activeTrip: makeTrip() });
    const readActiveTrip = vi.fn(async (): Promise<ActiveTripRead> => ({ answered: false }));
    Object.assign(h.trips, { readActiveTrip });
    await start(h);
    // The unanswered read at start has left a retry waiting, and closing has to cancel it.
    // Otherwise a second read would follow after 10 s.
    await h.bloc.close();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(readActiveTrip).toHaveBeenCalledTimes(1);
  });

  it('a failed refresh is logged and changes nothing', async () => {
    const h = setup();
    h.wallet.getWalletBalance.mockRejectedValue(new Error('timeout'));
    await h.bloc.add(new DriverRefreshStats());
    await settle();
    // The wallet is one of several reads in a refresh. When it fails, nothing of the others is
    // published either, so the state does not end up half updated.
    expect(h.states).toEqual([]);
    expect(logged()).toContain('Erro no _refreshData: Error: timeout');
  });
});

describe('going online and offline', () => {
  it('with the network down shows the message and never calls the backend', async () => {
    const h = setup();
    h.network.up = false;
    await goOnline(h);
    expect(h.network.calls).toEqual([{ host: 'dns.test', timeoutMs: 3000 }]);
    expect(h.trips.toggleOnline).not.toHaveBeenCalled();
    expect(h.bloc.state).toMatchObject({
      isOnline: false,
      isTogglingOnline: false,
      errorMessage: 'Sem conexão com a internet. Não é possível ficar online.',
    });
    // The switch shows as busy before the network check and is released afterwards; a path that
    // ends early must clear `isTogglingOnline` too, or the switch would stay locked.
    expect(h.states[0].isTogglingOnline).toBe(true);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('online with the service running=%s starts it %i time(s) and opens the feed and watchers', async (running, starts) => {
    const h = setup();
    // Set on the host directly, so the service counts as running without adding to `starts`. Going
    // online must then reuse it, hence the expected 0.
    h.host.running = running;
    await goOnline(h);
    expect(h.bloc.state).toMatchObject({ isOnline: true, isTogglingOnline: false, errorMessage: null });
    expect(h.host.starts).toBe(starts);
    expect(h.flags.online).toEqual([true]);
    expect(h.feeds.open('available_trips').map((f) => f.options)).toEqual([{ primaryKey: 'id' }]);
    expect(h.trips.getDemandZones).toHaveBeenCalledTimes(1);
    expect(h.bloc.state.demandZones).toEqual([{ lat: -23.55, lng: -46.63, weight: 3 }]);
    await vi.advanceTimersByTimeAsync(300_000);
    // One fetch on going online and one when the 300 s interval ends. The connection is checked
    // once by the toggle and then each 10 s, so 300 / 10 = 30 further checks.
    expect(h.trips.getDemandZones).toHaveBeenCalledTimes(2);
    expect(h.network.calls).toHaveLength(1 + 30);
  });

  it.each([
    ['the backend message', { is_online: null, message: 'Plano vencido' }, 'Plano vencido'],
    ['the fixed text without a message', { success: false }, 'Erro ao alterar status online. Tente novamente.'],
    ['the fixed text for a null message', { message: null }, 'Erro ao alterar status online. Tente novamente.'],
    ['the fixed text without an answer', null, 'Erro ao alterar status online. Tente novamente.'],
    ['the fixed text when the answer does not decode', new SyntaxError('Unexpected token <'), 'Erro ao alterar status online. Tente novamente.'],
  ])('an answer without "is_online" shows %s and leaves the driver offline', async (_name, answer, message) => {
    const h = setup();
    // One table covers both outcomes: an `Error` entry makes the request reject, any other entry
    // is its answer. Success depends on a usable `is_online`, so the first case fails even though
    // the key is there, because its value is null.
    if (answer instanceof Error) h.trips.toggleOnline.mockRejectedValue(answer);
    else h.trips.toggleOnline.mockResolvedValue(answer);
    await goOnline(h);
    expect(h.bloc.state).toMatchObject({ isOnline: false, isTogglingOnline: false, errorMessage: message });
    expect(h.feeds.open('available_trips')).toHaveLength(0);
    expect(h.host.starts).toBe(0);
  });

  it('going offline stops the service, the offer feed and both timers but keeps the trip-status feed', async () => {
    const h = setup({ activeTrip: makeTrip() });
    // Going online comes first and the trip is loaded afterwards, which leaves both feeds open at
    // once. Accepting a trip would not do, since that closes the offer feed.
    await goOnline(h);
    await start(h);
    expect(h.feeds.open('available_trips')).toHaveLength(1);
    expect(h.feeds.open('trips_realtime')).toHaveLength(1);
    const zoneCalls = h.trips.getDemandZones.mock.calls.length;
    const checks = h.network.calls.length;

    await h.bloc.add(new DriverToggleOnline(false));
    await settle();
    expect(h.bloc.state.isOnline).toBe(false);
    expect(h.flags.online).toEqual([true, false]);
    expect(h.host.messages).toEqual([{ name: 'stopService', payload: undefined }]);
    expect(h.feeds.open('available_trips')).toHaveLength(0);
    expect(h.feeds.open('trips_realtime')).toHaveLength(1);
    // Ten minutes would bring two zone fetches and sixty connection checks if the timers were
    // still running.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(h.trips.getDemandZones).toHaveBeenCalledTimes(zoneCalls);
    expect(h.network.calls).toHaveLength(checks);
  });

  it.each([
    ['on a trip, paying with card machine and external channels', makeTrip(), { accepts_external_channels: true, has_card_machine: true }, true, true],
    ['free of trips, on a free plan', null, { accepts_external_channels: true, has_card_machine: true, group: { monthly_price: '0' } }, false, false],
  ])('a service started for a driver %s is told what the driver already is', async (_driver, activeTrip, driver, onTrip, eligible) => {
    const h = setup({ activeTrip, profile: makeProfile(driver), notificationFlags: true });
    // The controller starts the host it was given, but its default flags send through the
    // module-level one. Pointing both at the same memory host lets a single list show what the
    // service heard. The replacement is shared by the whole module, so `finally` restores it even
    // when a step fails.
    const previous = setBackgroundHost(h.host);
    try {
      await start(h);
      await goOnline(h);
    } finally {
      setBackgroundHost(previous);
    }
    // What the controller said before the start went to no service; the started one hears it again.
    expect(h.host.dropped).toEqual(expect.arrayContaining(['driverOnTrip', 'driverEligibility']));
    expect(h.host.starts).toBe(1);
    // The exact list also fixes the order, with the trip flag before the eligibility. In the
    // second case both channel flags are true and the free plan alone makes the driver ineligible.
    expect(h.host.messages).toEqual([
      { name: 'driverOnTrip', payload: { onTrip } },
      { name: 'driverEligibility', payload: { canAcceptExternalTrips: eligible } },
    ]);
  });

  it('a lost connection switches the driver offline locally without telling the backend', async () => {
    const h = setup();
    await goOnline(h);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.bloc.state.isOnline).toBe(true);
    // One check comes from the toggle at 0 s and one from the timer at 10 s. The next, at 20 s, is
    // the one that finds the network down.
    expect(h.network.calls).toHaveLength(2);

    h.network.up = false;
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(h.bloc.state).toMatchObject({ isOnline: false, errorMessage: 'Conexão perdida. Modo online desativado.' });
    expect(h.host.messages.map((m) => m.name)).toEqual(['stopService']);
    expect(h.feeds.open('available_trips')).toHaveLength(0);
    expect(h.trips.toggleOnline).toHaveBeenCalledTimes(1);
    // The flag keeps its last value when the connection drops, unlike a switch made by the driver,
    // which adds `false`. The single `toggleOnline` call above is the one that went online.
    expect(h.flags.online).toEqual([true]);

    const checks = h.network.calls.length;
    await vi.advanceTimersByTimeAsync(300_000);
    expect(h.network.calls).toHaveLength(checks);
    expect(h.trips.getDemandZones).toHaveBeenCalledTimes(1);
  });
});

describe('trip offers', () => {
  // The start runs first so that the profile, and with it the right to external channels, is known
  // before offers are listened to. Neither step moves the clock, so `ago(n)` is exactly n seconds
  // old when a test pushes its offer.
  async function onlineDriver(driver: Json = {}): Promise<Harness> {
    const h = setup({ profile: makeProfile(driver) });
    await start(h);
    await goOnline(h);
    return h;
  }

  // Rows are ordered by the text of `created_at`, and the first one that passes the age and
  // channel tests is announced. With 30 s and 90 s, the texts are 11:59:30 and 11:58:30, so offer
  // 6 wins although it is listed second. A missing or unreadable date does not disqualify an
  // offer.
  it.each([
    ['skips an offer older than 300 s for a newer one', [{ id: 1, created_at: ago(600) }, { id: 2, created_at: ago(60) }], 2],
    ['skips 301 s, takes 299 s', [{ id: 1, created_at: ago(301) }, { id: 2, created_at: ago(299) }], 2],
    ['takes the oldest created_at text, not the list order', [{ id: 5, created_at: ago(30) }, { id: 6, created_at: ago(90) }], 6],
    ['sorts a missing created_at first', [{ id: 7, created_at: ago(10) }, { id: 8 }], 8],
    ['lets an unparsable created_at pass the age test', [{ id: 9, created_at: 'ontem' }], 9],
    ['skips an external channel for a driver who may not take it', [{ id: 10, channel: 'whatsapp', created_at: ago(20) }, { id: 11, channel: 'app', created_at: ago(10) }], 11],
    ['lets an empty channel pass', [{ id: 12, channel: '', created_at: ago(10) }], 12],
    ['announces nothing when every row is skipped', [{ id: 1, created_at: ago(400) }, { id: 2, channel: 'telefone' }], null],
    ['ignores an empty list', [], null],
  ])('%s', async (_name, rows, expectedId) => {
    const h = await onlineDriver();
    h.feeds.push('available_trips', rows);
    await settle();
    expect(h.bloc.state.newTripAlert?.id ?? null).toBe(expectedId);
  });

  // A paid plan, a card machine and accepted external channels are needed together; each row after
  // the first breaks one of them. The text 'true' does not count as the boolean.
  it.each([
    ['paying, card machine, external on', { accepts_external_channels: true, has_card_machine: true }, true],
    ['free plan', { accepts_external_channels: true, has_card_machine: true, group: { monthly_price: '0' } }, false],
    ['no card machine', { accepts_external_channels: true, has_card_machine: false }, false],
    ['external channels off', { accepts_external_channels: false, has_card_machine: true }, false],
    ['flags given as text', { accepts_external_channels: 'true', has_card_machine: 'true' }, false],
  ])('an external-channel offer for a driver %s: announced %s', async (_name, driver, announced) => {
    const h = await onlineDriver(driver);
    h.feeds.push('available_trips', [{ id: 30, channel: 'whatsapp', created_at: ago(5) }]);
    await settle();
    expect(h.bloc.state.newTripAlert !== null).toBe(announced);
  });

  it.each([
    [44, false],
    [45, true],
  ])('an offer marked seen %i s ago is announced again: %s', async (seconds, announced) => {
    const h = await onlineDriver();
    await h.bloc.add(new DriverMarkTripSeen(50));
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    // The offer carries its id as text while it was marked seen as a number, so both must lead to
    // the same entry. At 44 s it is still held back and at 45 s it is announced; its own age is
    // then 64 or 65 s, well under the 300 s limit.
    h.feeds.push('available_trips', [{ id: '50', created_at: ago(20) }]);
    await settle();
    expect(h.bloc.state.newTripAlert !== null).toBe(announced);
  });

  it('an announced offer is not announced again within 45 s, even straight from the event', async () => {
    const h = await onlineDriver();
    h.feeds.push('available_trips', [{ id: 60, created_at: ago(5) }]);
    await settle();
    expect(h.bloc.state.newTripAlert?.id).toBe(60);
    await h.bloc.add(new DriverResetTrip());
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    // Adding the event by hand skips the feed's selection, so this shows that the handler applies
    // the 45 s rule itself. The reset beforehand cleared the alert, so a null here means it was
    // refused, not that it is left over.
    await h.bloc.add(new DriverNewTripDetected({ id: 60 }));
    expect(h.bloc.state.newTripAlert).toBeNull();
  });

  it('an offer without a usable id is shown every time', async () => {
    const h = await onlineDriver();
    await h.bloc.add(new DriverNewTripDetected({ id: 'x', fare: 1 }));
    await h.bloc.add(new DriverResetTrip());
    await settle();
    // Without a number there is nothing to remember the offer by, so the 45 s rule cannot apply.
    // The reset in between empties the alert; without it the old one would satisfy the
    // expectation.
    await h.bloc.add(new DriverNewTripDetected({ id: 'x', fare: 1 }));
    expect(h.bloc.state.newTripAlert).toEqual({ id: 'x', fare: 1 });
  });

  it.each([
    ['offline', false, null],
    ['on a trip', true, makeTrip()],
  ])('an offer while %s is ignored', async (_name, online, activeTrip) => {
    const h = setup({ activeTrip });
    await start(h);
    if (online) await goOnline(h);
    await h.bloc.add(new DriverNewTripDetected({ id: 70 }));
    expect(h.bloc.state.newTripAlert).toBeNull();
  });
});

describe('accepting a trip', () => {
  // `id` is preferred and `trip_id` used when `id` is absent or unreadable: 'abc' gives way to 12,
  // 7 wins over 12, and the text '15' becomes the number 15.
  it.each([
    [{ id: 'abc', trip_id: 12 }, 12],
    [{ id: 7, trip_id: 12 }, 7],
    [{ trip_id: '15' }, 15],
  ])('%j follows trip %i', async (ids, expectedId) => {
    const h = setup();
    await goOnline(h);
    // Puts an offer on show first, so that the null `newTripAlert` after the acceptance proves it
    // was cleared.
    h.feeds.push('available_trips', [{ id: 99, created_at: ago(3) }]);
    await settle();
    // Going online told the new service "no trip"; only the acceptance counts here.
    expect(h.flags.onTrip).toEqual([false]);
    h.flags.onTrip.length = 0;
    const trip = makeTrip({ id: undefined, ...ids });
    await h.bloc.add(new DriverAcceptTrip(trip));
    expect(h.bloc.state).toMatchObject({
      tripStatus: 'accepted',
      activeTrip: trip,
      newTripAlert: null,
      pickupLocation: point(-23.5614, -46.6559),
      destinationLocation: point(-23.5505, -46.6333),
    });
    expect(h.feeds.open('trips_realtime').map((f) => f.options.eq)).toEqual([{ column: 'id', value: expectedId }]);
    expect(h.feeds.open('available_trips')).toHaveLength(0);
    expect(h.flags.onTrip).toEqual([true]);
  });

  // An `id` of 0 is readable, so it is taken and refused without falling back to `trip_id` 12,
  // unlike the text 'abc' in the test above.
  it.each([[{ id: 'abc' }], [{ id: 0, trip_id: 12 }], [{}]])('%j is refused and the message cleared by the reset', async (ids) => {
    const h = setup();
    await h.bloc.add(new DriverAcceptTrip(ids));
    await settle();
    // The message lives in a passing state, because the reset that follows clears it. It is
    // therefore looked for in the history, and the final state is expected without it.
    expect(h.states.map((s) => s.errorMessage)).toContain('ID da corrida inválido.');
    expect(h.bloc.state).toMatchObject({ errorMessage: null, tripStatus: 'none' });
    expect(h.feeds.open('trips_realtime')).toHaveLength(0);
  });

  it('routes from the known driver position to the pickup', async () => {
    const h = setup();
    const polyline = encodePolyline(ROUTE);
    h.trips.estimateFare.mockResolvedValue({ distanceKm: 2.1, durationMinutes: 6, estimatedFare: 18, polyline });
    await h.bloc.add(new DriverLocationChanged(point(-23.561, -46.656)));
    await h.bloc.add(new DriverAcceptTrip(makeTrip()));
    // The destination comes before the origin: the pickup first, then the driver's position. The
    // pickup latitude was text in the record and has to arrive as a number.
    expect(h.trips.estimateFare).toHaveBeenCalledWith(-23.5614, -46.6559, -23.561, -46.656);
    expect(h.bloc.state.routePolyline).toBe(polyline);
    expect(h.bloc.state.polylinePoints).toHaveLength(3);
  });

  it('drops a route that arrives after the trip was reset', async () => {
    const h = setup();
    let answer: (route: RouteResult) => void = () => {};
    // The promise callback runs at once, so `answer` holds the real resolver before the controller
    // asks for the route, and the test decides when the reply arrives.
    h.trips.estimateFare.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await h.bloc.add(new DriverLocationChanged(point(-23.561, -46.656)));
    // Not awaited here: the promise settles when the handler ends, and the handler is waiting for
    // the route that is released further down. It is awaited after the release, so the late route
    // has been dealt with before the state is checked.
    const accepted = h.bloc.add(new DriverAcceptTrip(makeTrip()));
    await settle();
    await h.bloc.add(new DriverResetTrip());
    answer({ distanceKm: 2, durationMinutes: 6, estimatedFare: 18, polyline: encodePolyline(ROUTE) });
    await accepted;
    expect(h.bloc.state).toMatchObject({ tripStatus: 'none', routePolyline: null, polylinePoints: [] });
  });
});

describe('trip status feed', () => {
  // Gets on a trip by accepting it, without a start, so no profile load mixes into the states. The
  // flag list is emptied to leave just what the status events cause.
  async function onTrip(trip: TripRecord = makeTrip()): Promise<Harness> {
    const h = setup();
    await goOnline(h);
    await h.bloc.add(new DriverAcceptTrip(trip));
    h.flags.onTrip.length = 0;
    return h;
  }

  // Only the first row of a list counts: 'ongoing' in the second row of the last case leaves no
  // trace. A finished trip shows its final phase before the reset to 'none', and a row without a
  // payment status leaves 'pending'.
  it.each([
    ['completed', [{ status: 'Completed', payment_status: 'PAID' }], ['completed', 'none'], 'paid'],
    ['cancelled', [{ status: 'cancelled' }], ['cancelled', 'none'], 'pending'],
    ['arrived', [{ status: 'ARRIVED' }, { status: 'ongoing' }], ['arrived'], 'pending'],
  ])('a %s event publishes %j', async (_name, rows, phases, payment) => {
    const h = await onTrip();
    // Emptied in place, because the subscriber made in `setup` keeps pushing into this very array.
    h.states.length = 0;
    h.feeds.push('trips_realtime', rows);
    await settle();
    expect(phasesOf(h.states)).toEqual(phases);
    expect(h.states[0].paymentStatus).toBe(payment);
  });

  it('after a completed and paid trip the feed closes, the driver is off the trip and offers are listened to again', async () => {
    const h = await onTrip();
    h.feeds.push('trips_realtime', [{ status: 'completed', payment_status: 'paid' }]);
    await settle();
    expect(h.bloc.state).toMatchObject({ tripStatus: 'none', activeTrip: null, pickupLocation: null });
    // The flag is given as false twice for one finished trip, so whatever receives it has to
    // accept repeats.
    expect(h.flags.onTrip).toEqual([false, false]);
    expect(h.feeds.open('trips_realtime')).toHaveLength(0);
    expect(h.feeds.open('available_trips')).toHaveLength(1);
  });

  it('a trip finished unpaid has its payment followed until paid, without its phase coming back', async () => {
    const h = await onTrip(makeTrip({ id: 77 }));
    h.feeds.push('trips_realtime', [{ id: 77, status: 'completed', payment_status: 'pending' }]);
    await settle();
    expect(h.bloc.state).toMatchObject({ tripStatus: 'none', paymentStatus: 'pending' });
    const watch = h.feeds.open('trips_realtime');
    // The trip is already reset, yet one feed on its id stays open for the payment, alongside the
    // offer feed. Its rows still say 'completed', so they may change the payment status but must
    // not bring that phase back.
    expect(watch.map((f) => f.options.eq)).toEqual([{ column: 'id', value: 77 }]);
    expect(h.feeds.open('available_trips')).toHaveLength(1);

    h.states.length = 0;
    h.feeds.push('trips_realtime', [{ id: 77, status: 'completed', payment_status: 'PAID' }]);
    await settle();
    expect(h.states.map((s) => [s.tripStatus, s.paymentStatus])).toEqual([['none', 'paid']]);
    expect(h.feeds.open('trips_realtime')).toHaveLength(0);
  });

  it('the next trip starts unpaid, and a new trip ends the watch of the last one', async () => {
    const h = await onTrip(makeTrip({ id: 77 }));
    h.feeds.push('trips_realtime', [{ id: 77, status: 'ongoing', payment_status: 'paid' }]);
    await settle();
    expect(h.bloc.state.paymentStatus).toBe('paid');
    // This row has no payment status, and the trip was paid while ongoing, so 'paid' is left over
    // when trip 78 is accepted. The acceptance has to put it back to 'pending'.
    h.feeds.push('trips_realtime', [{ id: 77, status: 'completed' }]);
    await settle();
    await h.bloc.add(new DriverAcceptTrip(makeTrip({ id: 78 })));
    expect(h.bloc.state).toMatchObject({ tripStatus: 'accepted', paymentStatus: 'pending' });

    const unpaid = await onTrip(makeTrip({ id: 80 }));
    unpaid.feeds.push('trips_realtime', [{ id: 80, status: 'completed' }]);
    await settle();
    await unpaid.bloc.add(new DriverAcceptTrip(makeTrip({ id: 81 })));
    // Trip 80 ended unpaid and left its payment feed open. Accepting 81 must close it, so a single
    // feed remains and it follows the new trip.
    expect(unpaid.feeds.open('trips_realtime').map((f) => f.options.eq?.value)).toEqual([81]);
  });

  it('an ongoing trip shows the route it carries', async () => {
    const h = await onTrip(makeTrip({ polyline: encodePolyline(ROUTE) }));
    h.feeds.push('trips_realtime', [{ status: 'ongoing' }]);
    await settle();
    expect(h.bloc.state.tripStatus).toBe('ongoing');
    expect(h.bloc.state.polylinePoints).toHaveLength(3);
    expect(h.flags.onTrip).toEqual([true]);
  });

  // Each case is spread into arguments, hence the double brackets: the inner list arrives as
  // `rows`. A row without a status is ignored as a whole, so even 'paid' in the last case changes
  // nothing.
  it.each([[[]], [[{ status: '' }]], [[{ payment_status: 'paid' }]]])('ignores %j', async (rows) => {
    const h = await onTrip();
    h.states.length = 0;
    h.feeds.push('trips_realtime', rows);
    await settle();
    expect(h.states).toEqual([]);
  });

  it.each([
    ['arrived', ['none']],
    ['completed', ['completed', 'none']],
  ])('a "%s" status with no trip at all publishes %j and resets', async (status, phases) => {
    const h = setup();
    // Cancelling id 0 is refused with an error message and starts no trip. That message gives the
    // later reset something to clear, so a state is published even for 'arrived', and the null
    // message at the end shows that the reset ran.
    await h.bloc.add(new DriverCancelTrip(0));
    h.states.length = 0;
    await h.bloc.add(new DriverTripStatusChanged(status));
    await settle();
    expect(phasesOf(h.states)).toEqual(phases);
    expect(h.bloc.state).toMatchObject({ tripStatus: 'none', errorMessage: null });
  });
});

describe('cancelling a trip', () => {
  it('refuses an invalid id', async () => {
    const h = setup();
    await h.bloc.add(new DriverCancelTrip(0));
    expect(h.bloc.state.errorMessage).toBe('ID da corrida inválido para cancelamento.');
    expect(h.trips.cancelTrip).not.toHaveBeenCalled();
  });

  it('resets even when the cancel request fails', async () => {
    const h = setup();
    await h.bloc.add(new DriverAcceptTrip(makeTrip({ id: 9 })));
    h.trips.cancelTrip.mockRejectedValue(new Error('sem rede'));
    // The failed request is logged and the driver is still freed locally; otherwise a lost
    // connection would keep the driver tied to the trip.
    await h.bloc.add(new DriverCancelTrip(9));
    await settle();
    expect(h.trips.cancelTrip).toHaveBeenCalledWith(9);
    expect(h.bloc.state.tripStatus).toBe('none');
    expect(logged()).toContain('Erro ao cancelar trip #9: Error: sem rede');
  });
});

describe('position', () => {
  // The first position is sent at once and the next no sooner than 10 s later. At 9 s the second
  // one is held back, and the call count shows that it is not sent later within the test's time.
  it.each([
    [5, 1],
    [9, 1],
    [10, 2],
  ])('two positions %i s apart while online send %i report(s)', async (seconds, reports) => {
    const h = setup();
    await goOnline(h);
    await h.bloc.add(new DriverLocationChanged(point(-23.56, -46.65)));
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    await h.bloc.add(new DriverLocationChanged(point(-23.57, -46.66)));
    expect(h.trips.updateLocation).toHaveBeenCalledTimes(reports);
    expect(h.trips.updateLocation).toHaveBeenNthCalledWith(1, -23.56, -46.65);
  });

  it('looks the address up at most every 30 s', async () => {
    const h = setup({ activeTrip: makeTrip() });
    await start(h);
    // Positions arrive at 0, 10, 20 and 30 s. Each is far enough from the last to be reported, but
    // the address is due only at 0 and 30 s, the latter with i = 3: -23.56 + 0.003 = -23.557. The
    // driver is offline here, so the trip alone is enough to keep reports going.
    for (let i = 0; i < 4; i++) {
      await h.bloc.add(new DriverLocationChanged(point(-23.56 + i / 1000, -46.65)));
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(h.trips.updateLocation).toHaveBeenCalledTimes(4);
    expect(h.trips.getAddressFromLatLng.mock.calls).toEqual([
      [-23.56, -46.65],
      [-23.557, -46.65],
    ]);
    expect(h.bloc.state.currentAddress).toBe('Av. Paulista, 1000');
  });

  it('offline and without a trip only keeps the position, once for equal positions', async () => {
    const h = setup();
    await h.bloc.add(new DriverLocationChanged(point(-23.56, -46.65)));
    // A new object with the same coordinates: positions are compared by value, so no second state
    // is published.
    await h.bloc.add(new DriverLocationChanged(point(-23.56, -46.65)));
    expect(h.states).toHaveLength(1);
    expect(h.bloc.state.driverLocation).toEqual(point(-23.56, -46.65));
    expect(h.trips.updateLocation).not.toHaveBeenCalled();
    expect(h.trips.getAddressFromLatLng).not.toHaveBeenCalled();
  });

  it('survives a failed address lookup and a failed report', async () => {
    const h = setup();
    await goOnline(h);
    h.trips.getAddressFromLatLng.mockRejectedValue(new Error('nominatim fora'));
    h.trips.updateLocation.mockRejectedValue(new Error('disco'));
    await h.bloc.add(new DriverLocationChanged(point(-23.56, -46.65)));
    // Neither failure may undo the position, which is kept whether or not the address or the
    // report succeeds.
    await settle();
    expect(h.bloc.state.currentAddress).toBeNull();
    expect(h.bloc.state.driverLocation).toEqual(point(-23.56, -46.65));
  });
});

describe('demand zones and closing', () => {
  it('publishes equal zones once and logs a failure', async () => {
    const h = setup();
    await h.bloc.add(new DriverFetchDemandZones());
    await h.bloc.add(new DriverFetchDemandZones());
    // The mock builds a new array for each call, so a single state means that zones are compared
    // by content, not by identity.
    expect(h.states).toHaveLength(1);
    h.trips.getDemandZones.mockRejectedValue(new SyntaxError('bad json'));
    await h.bloc.add(new DriverFetchDemandZones());
    expect(logged()).toContain('Error fetching demand zones: SyntaxError: bad json');
  });

  it('closing cancels both feeds and both timers, and later feed events are ignored', async () => {
    const h = setup({ activeTrip: makeTrip() });
    await goOnline(h);
    await start(h);
    const feeds = [...h.feeds.opened.filter((f) => !f.cancelled)];
    expect(feeds.map((f) => f.table).sort()).toEqual(['available_trips', 'trips_realtime']);
    const zoneCalls = h.trips.getDemandZones.mock.calls.length;
    const checks = h.network.calls.length;

    await h.bloc.close();
    expect(feeds.every((f) => f.cancelled)).toBe(true);
    h.states.length = 0;
    // Called on the kept feeds directly, because `push` passes over cancelled ones. It stands for
    // rows already on their way when the controller closed.
    for (const feed of feeds) feed.onData([{ id: 80, status: 'completed', created_at: ago(1) }]);
    await vi.advanceTimersByTimeAsync(600_000);
    await settle();
    expect(h.states).toEqual([]);
    expect(h.trips.getDemandZones).toHaveBeenCalledTimes(zoneCalls);
    expect(h.network.calls).toHaveLength(checks);
    // The trip flag stays true: closing does not send a false, and the late 'completed' row has no
    // effect on it either.
    expect(h.flags.onTrip.at(-1)).toBe(true);
  });

  it('a toggle answered after closing starts nothing', async () => {
    const h = setup();
    let answer: (value: Json) => void = () => {};
    h.trips.toggleOnline.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const toggled = h.bloc.add(new DriverToggleOnline(true));
    await settle();
    // Closes the controller while its toggle waits for the backend. The handler still runs on when
    // the answer comes, so it has to check for closing itself before it opens a feed, starts the
    // service or arms a timer.
    await h.bloc.close();
    answer({ is_online: true });
    await toggled;
    expect(h.feeds.opened).toEqual([]);
    expect(h.host.starts).toBe(0);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(h.trips.getDemandZones).not.toHaveBeenCalled();
  });
});

describe('ending the session', () => {
  it.each([
    { atService: true, offlineCalls: [[false]] },
    { atService: false, offlineCalls: [] },
  ])('while online (atService $atService): offline at the service only when it may still be told, then every feed and the service stop', async ({ atService, offlineCalls }) => {
    const h = setup();
    await start(h);
    await goOnline(h);
    expect(h.feeds.open('available_trips')).toHaveLength(1);
    // Forgets the call that went online but keeps the scripted answer, so the list below holds
    // only what ending the session sends.
    h.trips.toggleOnline.mockClear();

    await h.bloc.endSession({ atService });
    expect(h.trips.toggleOnline.mock.calls).toEqual(offlineCalls);
    expect(h.feeds.open('available_trips')).toHaveLength(0);
    expect(h.host.messages.at(-1)?.name).toBe('stopService');
    expect(h.flags.online.at(-1)).toBe(false);
    expect(h.bloc.state.isOnline).toBe(false);
    expect(h.bloc.state).toEqual(DriverState.initial());

    // Nothing of the old session runs on: no connectivity check, no demand zones.
    h.trips.getDemandZones.mockClear();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(h.trips.getDemandZones).not.toHaveBeenCalled();
  });

  it('a trip being followed stops being followed', async () => {
    const h = setup({ activeTrip: makeTrip({ status: 'accepted' }) });
    await start(h);
    expect(h.feeds.open('trips_realtime')).toHaveLength(1);
    await h.bloc.endSession({ atService: true });
    expect(h.feeds.open('trips_realtime')).toHaveLength(0);
    expect(h.bloc.state.tripStatus).toBe('none');
    // The backend may be told here, but this driver was not online, so there is nothing to switch
    // off and no request is made.
    expect(h.trips.toggleOnline).not.toHaveBeenCalled();
  });
});
