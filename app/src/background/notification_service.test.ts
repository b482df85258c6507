/*
 * Drives the static NotificationService from a tap, a launch or a direct call through to the
 * screen it opens and the driver events that follow. Requests run through the real repositories
 * down to a scripted fetch, and the results are read from the navigator's routes, the recorded
 * events, the requested paths and the captured log lines. The service keeps its state on the
 * class, so the hooks put it back after each test. A test calls app() first, which installs the
 * platform and attaches the dependencies; open() then starts a navigation and hands back a close
 * function that lets it finish.
 */
import { createElement, type ReactElement } from 'react';
import type { TripRequestResult } from '../navigation/routes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from 'ruvo_core/network/http_client';
import { setPlatform } from '../platform/app_platform';
import { setBackgroundHost } from './background_service';
import { DriverAcceptTrip, DriverMarkTripSeen, DriverResetTrip, type DriverEvent } from '../blocs/driver/driver_event';
import { GpsPersistenceService } from '../offline/gps_persistence_service';
import { AppNavigator, type ActiveRoute } from '../navigation/navigator';
import { tripRequestNotification } from './notification_payload';
import { NotificationService, type NotificationServiceDeps } from './notification_service';
import { navigatorKey } from '../navigation/navigator_key';
import { memoryBackgroundHost, type MemoryBackgroundHost } from '../platform/background_host/memory';
import { webBackgroundHost } from '../platform/background_host/web';
import { installMemoryPlatform } from '../platform/install';
import type { MemoryLocalNotifications } from '../platform/local_notifications/memory';
import { AuthRepository } from '../repositories/auth_repository';
import type { TripRecord } from '../model/trip_record';
import { TripRepository } from '../repositories/trip_repository';
import { LocalStorageService } from '../services/local_storage_service';
import { jsonResponse, makeProfile } from '../testing/builders';

/**
 * A Response is served as it is; an Error is thrown from fetch, as a failed connection would be.
 */
type Answer = Response | Error;

let host: MemoryBackgroundHost;
let logged: string[];
let now: number;

beforeEach(() => {
  host = memoryBackgroundHost(true);
  setBackgroundHost(host);
  logged = [];
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void logged.push(parts.map(String).join(' ')));
  // The clock stands still unless a test moves it, so elapsed times are exact.
  now = Date.UTC(2025, 0, 10, 14, 7);
  // The closure reads `now` at call time, so adding to the variable later moves the service's
  // clock.
  NotificationService._now = () => now;
});

afterEach(() => {
  setBackgroundHost(webBackgroundHost);
  NotificationService.attach(null);
  // With null here the service asks the installed platform for its notifications, which is how it
  // reaches the memory ones from app().
  NotificationService._localNotificationsPlugin = null;
  NotificationService.driverOnline = false;
  NotificationService.driverOnTrip = false;
  NotificationService.canAcceptExternalTrips = false;
  // Several tests leave their request screen open, so the pending navigation never reaches the
  // finally that clears this flag. Left set, it would make the next test's navigation be refused.
  NotificationService.isShowingTripRequest = false;
  NotificationService.lastNavigatedTripId = null;
  NotificationService.lastNavigatedAt = null;
  navigatorKey.current = null;
  vi.restoreAllMocks();
});

/**
 * The UI side with the real repositories over a scripted service (answers by path under /api,
 * repeated), memory notifications and a recording driver controller.
 */
function app({ routes = {}, secrets = {} }: { routes?: Record<string, Answer>; secrets?: Record<string, string> } = {}) {
  const requested: string[] = [];
  const fetch = (async (input: RequestInfo | URL) => {
    const path = new URL(String(input)).pathname.replace(/^\/api/, '');
    requested.push(path);
    // A path without a script answers 404, so a test lists just the routes it depends on.
    const answer = routes[path] ?? new Response('', { status: 404 });
    if (answer instanceof Error) throw answer;
    // A body can be read once, while the same answer may be requested repeatedly and `online` is
    // shared between tests. Serving a clone keeps the original unread.
    return answer.clone();
  }) as typeof globalThis.fetch;
  const platform = installMemoryPlatform<Record<never, never>>({ fetch });
  setPlatform(platform);
  for (const [key, value] of Object.entries(secrets)) void platform.secureStore.write(key, value);
  const storage = new LocalStorageService(platform.secureStore);
  const events: DriverEvent[] = [];
  const deps: NotificationServiceDeps = {
    authRepo: new AuthRepository(storage, HttpClient.instance),
    tripRepo: new TripRepository(new GpsPersistenceService(), storage, HttpClient.instance),
    // Events are recorded in the order they are added, and the tests compare the whole list, so an
    // extra or swapped event fails them.
    driverBloc: () => ({ add: (event: DriverEvent) => events.push(event) }),
    // The root opens the routed screen; here a bare page that carries the trip stands in for it.
    openTripRequest: (navigator, trip) =>
      navigator.push<TripRequestResult>('RuvoTripRequestScreen', () => createElement(TripProbe, { trip }), { kind: 'page' }),
  };
  const navigator = new AppNavigator();
  // The service reads the navigator from this key when a navigation starts and compares it again
  // after the answer, so it must be the same instance the test closes routes on.
  navigatorKey.current = navigator;
  NotificationService.attach(deps);
  return { notifications: platform.localNotifications as MemoryLocalNotifications, navigator, events, requested, deps };
}

function TripProbe(_props: { trip: TripRecord }) {
  return null;
}

const online = { '/me': jsonResponse(200, makeProfile({ is_online: true })) };

/** The next route pushed on `navigator`. */
function nextRoute(navigator: AppNavigator): Promise<ActiveRoute> {
  // Resolves on the first change that finds a route on the stack, then unsubscribes. Ask for it
  // before starting the navigation, or the push may already have happened.
  return new Promise((resolve) => {
    const stop = navigator.subscribe(() => {
      const top = navigator.routes.at(-1);
      if (top) {
        stop();
        resolve(top);
      }
    });
  });
}

function tripOf(route: ActiveRoute): TripRecord {
  // Reads the trip from the element's props without mounting anything, so the result is the very
  // object the service passed to openTripRequest.
  return (route.render(() => {}) as ReactElement<{ trip: TripRecord }>).props.trip;
}

/** Navigates for `data`, and answers the route it opened and a function that closes it with a result. */
async function open(navigator: AppNavigator, data: Record<string, unknown>) {
  // Subscribing comes before the navigation starts, so the push cannot be missed. If the
  // navigation is refused no route arrives and this helper never resolves; refusals call
  // _navigateToRequest directly instead.
  const route = nextRoute(navigator);
  // Not awaited here: the promise settles after the screen has closed, and closing is left to the
  // caller, so awaiting it would hang.
  const done = NotificationService._navigateToRequest(data);
  const shown = await route;
  return {
    route: shown,
    trip: tripOf(shown),
    close: async (result?: unknown) => {
      navigator.close(shown.id, result);
      // Waiting for the navigation to end means the driver events are recorded and the showing
      // flag is cleared when close() returns.
      await done;
    },
  };
}

describe('NotificationService driver flags', () => {
  it.each([true, false])('setDriverOnTrip(%s) keeps the flag and tells the service', (onTrip) => {
    // Starting from the opposite value makes sure the setter really wrote the flag, also for
    // false, which is the default.
    NotificationService.driverOnTrip = !onTrip;
    NotificationService.setDriverOnTrip(onTrip);
    expect(NotificationService.driverOnTrip).toBe(onTrip);
    expect(host.messages).toEqual([{ name: 'driverOnTrip', payload: { onTrip } }]);
  });

  it.each([true, false])('setDriverEligibility(%s) keeps the flag and tells the service', (eligible) => {
    NotificationService.setDriverEligibility(eligible);
    expect(NotificationService.canAcceptExternalTrips).toBe(eligible);
    expect(host.messages).toEqual([{ name: 'driverEligibility', payload: { canAcceptExternalTrips: eligible } }]);
  });
});

describe('_navigateToRequest refusals', () => {
  // Carries a non-zero pickup_lat, so no full trip is fetched and the refusals are tested on their
  // own.
  const payload = { id: '57', trip_id: '57', type: 'new_trip', pickup_lat: -23.5 };

  // The order of the checks shows in the routes: the on-trip case needs an online profile, because
  // the online check comes first. An unreadable profile ends in the same message as an offline
  // driver. lastNavigatedTripId is written after these checks, so a refusal must leave it null.
  it.each([
    ['the request screen is already showing', () => (NotificationService.isShowingTripRequest = true), online, 'Navegação ignorada: já exibindo tela de solicitação'],
    ['the driver is offline', () => {}, { '/me': jsonResponse(200, makeProfile({ is_online: false })) }, 'Navegação ignorada: rerederid offline'],
    ['the profile cannot be read', () => {}, { '/me': new Response('<html>', { status: 200 }) }, 'Navegação ignorada: rerederid offline'],
    ['the driver is on a trip', () => (NotificationService.driverOnTrip = true), online, 'Navegação ignorada: rerederid em corrida ativa'],
  ])('opens nothing when %s', async (_label, arrange, routes, message) => {
    const { navigator, events } = app({ routes });
    arrange();
    await NotificationService._navigateToRequest(payload);
    expect(navigator.routes).toHaveLength(0);
    expect(events).toHaveLength(0);
    expect(logged).toContain(message);
    expect(NotificationService.lastNavigatedTripId).toBeNull();
  });

  it('opens one request for two quick taps, also while the first is still loading its screen', async () => {
    const { navigator } = app({ routes: online });
    const first = open(navigator, payload);
    // Both calls pass the first flag check, since the first one is still waiting for the profile.
    // The second is stopped by the repeated check after the awaits. Between that check and setting
    // the flag there is no await, so two calls cannot both get through.
    const second = NotificationService._navigateToRequest(payload);
    const { close } = await first;
    await second;
    expect(navigator.routes).toHaveLength(1);
    expect(NotificationService.isShowingTripRequest).toBe(true);
    expect(logged).toContain('Navegação ignorada: já exibindo tela de solicitação');
    await close(false);
    expect(NotificationService.isShowingTripRequest).toBe(false);
  });

  it('ends silently while the app has no navigator', async () => {
    const { requested } = app({ routes: online });
    // The missing navigator is noticed before the online check, hence neither a request nor a log
    // line.
    navigatorKey.current = null;
    await NotificationService._navigateToRequest(payload);
    expect(requested).toEqual([]);
    expect(logged).toEqual([]);
  });

  it('a failed online check leaves the cached answer alone', async () => {
    app({ routes: { '/me': new Response('<html>', { status: 200 }) } });
    // Only a stored true short-circuits the check, so after this false the next call asks for the
    // profile again.
    expect(await NotificationService._checkDriverOnline()).toBe(false);
    expect(NotificationService.driverOnline).toBe(false);
  });

  // The on-trip refusal applies to payloads of type 'new_trip'; 'chat' passes although
  // driverOnTrip is set.
  it('while on a trip still opens a payload of another type', async () => {
    const { navigator } = app({ routes: online });
    NotificationService.driverOnTrip = true;
    const { trip } = await open(navigator, { ...payload, type: 'chat' });
    expect(trip['type']).toBe('chat');
  });
});

describe('_checkDriverOnline', () => {
  it('asks nobody once the driver is known online', async () => {
    // No profile is scripted, so the true below can come from the flag alone.
    const { requested } = app();
    NotificationService.driverOnline = true;
    expect(await NotificationService._checkDriverOnline()).toBe(true);
    expect(requested).toEqual([]);
  });

  it('reads the device copy of the profile and keeps the answer', async () => {
    // getMe is called with useCache, so the stored profile answers without a request. The result
    // is kept in driverOnline, which spares later checks the repository.
    const { requested } = app({ secrets: { cached_driver_profile: JSON.stringify(makeProfile({ is_online: true })) } });
    expect(await NotificationService._checkDriverOnline()).toBe(true);
    expect(NotificationService.driverOnline).toBe(true);
    expect(requested).toEqual([]);
  });
});

describe('_navigateToRequest trip id and map', () => {
  // trip_id is tried first, then id, then 0. '0' parses to a number, so it stops the search and id
  // '9' is not used for navigation, though it stays in the map. '5.5' does not parse and gives 0.
  // A missing id is filled in as text when the number is above 0, so '57' appears as '57', while
  // an existing 12 stays a number.
  it.each([
    ['trip_id "57" and no id', { trip_id: '57' }, 57, '57'],
    ['an unparseable trip_id and id 12', { trip_id: 'x', id: 12 }, 12, 12],
    ['trip_id "0" before a valid id', { trip_id: '0', id: '9' }, 0, '9'],
    ['a decimal trip_id', { trip_id: '5.5' }, 0, undefined],
    ['no ids', {}, 0, undefined],
  ])('with %s the id is %s', async (_label, ids, id, shownId) => {
    const { navigator } = app({ routes: online });
    const { trip, close } = await open(navigator, { ...ids, pickup_lat: -23.5 });
    expect(NotificationService.lastNavigatedTripId).toBe(id);
    expect(trip['id']).toBe(shownId);
    await close(false);
  });
});

describe('_navigateToRequest full-trip fetch', () => {
  // The id is a number because the fetched trips are matched with strict equality against the
  // parsed id.
  const full = { id: 57, pickup_lat: -23.56, pickup_lng: -46.65, estimated_fare: '32.90' };

  // A missing pickup_lat, 0 and '0' all convert to 0, which the service takes as a payload without
  // coordinates and so as the reason to fetch.
  it.each([
    ['no pickup_lat', {}],
    ['pickup_lat 0', { pickup_lat: 0 }],
    ['pickup_lat "0"', { pickup_lat: '0' }],
  ])('with %s takes the trip from the available trips when the active trip is another', async (_label, pickup) => {
    const { navigator, requested } = app({
      secrets: { cached_active_trip: JSON.stringify({ id: 57, status: 'stale' }) },
      routes: {
        ...online,
        '/trips/active': jsonResponse(200, { id: 99 }),
        '/trips/available': jsonResponse(200, { data: [{ id: '57' }, full] }),
      },
    });
    const { trip } = await open(navigator, { trip_id: '57', type: 'new_trip', ...pickup });
    expect(trip).toEqual(full);
    expect(requested).toEqual(['/me', '/trips/active', '/trips/available']);
  });

  it('takes the active trip when it is the one', async () => {
    const { navigator, requested } = app({ routes: { ...online, '/trips/active': jsonResponse(200, full) } });
    const { trip } = await open(navigator, { trip_id: '57' });
    expect(trip).toEqual(full);
    // A matching active trip is returned at once, so the list is not requested.
    expect(requested).not.toContain('/trips/available');
  });

  it('keeps the payload when neither has the trip', async () => {
    const { navigator } = app({
      routes: { ...online, '/trips/active': new Response('', { status: 404 }), '/trips/available': new TypeError('fetch failed') },
    });
    const { trip } = await open(navigator, { trip_id: '57', pickup_lat: 0 });
    expect(trip).toEqual({ trip_id: '57', id: '57', pickup_lat: 0 });
  });

  it('keeps the payload and logs when the fetch fails', async () => {
    const { navigator, deps } = app({ routes: online });
    // The service holds this same deps object, so replacing the method after attach still takes
    // effect. The error is caught inside the fetch step and the screen opens regardless.
    deps.tripRepo.getActiveTrip = async () => {
      throw new Error('disco cheio');
    };
    const { trip } = await open(navigator, { trip_id: '57' });
    expect(trip).toEqual({ trip_id: '57', id: '57' });
    expect(logged).toContain('Erro ao buscar trip completa para notificação: Error: disco cheio');
  });

  it('fetches nothing when the payload has a pickup', async () => {
    const { navigator, requested } = app({ routes: online });
    // The text '-23.5' converts to a non-zero number, so the profile is the one thing requested.
    await open(navigator, { trip_id: '57', pickup_lat: '-23.5' });
    expect(requested).toEqual(['/me']);
  });
});

describe('_navigateToRequest answers', () => {
  const payload = { id: '57', trip_id: '57', type: 'new_trip', pickup_lat: -23.5 };

  it('an accepted trip becomes DriverAcceptTrip with the shown map', async () => {
    const { navigator, events } = app({ routes: online });
    const { trip, close } = await open(navigator, payload);
    await close(true);
    expect(events).toEqual([new DriverAcceptTrip(trip)]);
    // Identity, not just equality: the accept event must carry the record the screen was given,
    // with no copy in between.
    expect((events[0] as DriverAcceptTrip).trip).toBe(trip);
  });

  // Only the exact value true accepts. The text 'failed' is truthy and would count as an
  // acceptance under a looser test. The reset is added before the trip is marked seen.
  it.each([['failed'], [false], [undefined]])('%s resets the trip and marks it seen', async (result) => {
    const { navigator, events } = app({ routes: online });
    const { close } = await open(navigator, payload);
    await close(result);
    expect(events).toEqual([new DriverResetTrip(), new DriverMarkTripSeen(57)]);
  });

  it('without a trip id only resets', async () => {
    const { navigator, events } = app({ routes: online });
    // Without ids the parsed id is 0, and marking as seen requires one above 0.
    const { close } = await open(navigator, { pickup_lat: -23.5 });
    await close(false);
    expect(events).toEqual([new DriverResetTrip()]);
  });

  it('does nothing when the navigator is gone by the answer', async () => {
    const { navigator, events } = app({ routes: online });
    const { close } = await open(navigator, payload);
    // The service compares the current navigator with the one it started on after the screen
    // closes. They differ here, so even an acceptance adds no event.
    navigatorKey.current = null;
    await close(true);
    expect(events).toEqual([]);
  });
});

describe('wasTripRecentlyNavigated', () => {
  // Elapsed time is cut to whole seconds before the comparison with 5: 4999 ms gives 4 and still
  // counts, 5000 ms gives 5 and does not. Trip 58 fails on the id whatever the time.
  it.each([
    [57, 3_000, true],
    [57, 4_999, true],
    [57, 5_000, false],
    [58, 1_000, false],
  ])('for trip %s %s ms after opening trip 57 answers %s', async (asked, elapsed, expected) => {
    const { navigator } = app({ routes: online });
    const { close } = await open(navigator, { trip_id: '57', pickup_lat: -23.5 });
    // Counted from the moment the screen was opened, which is when the service stored the time;
    // the screen is still showing here.
    now += elapsed;
    expect(NotificationService.wasTripRecentlyNavigated(asked)).toBe(expected);
    await close(false);
  });

  it('answers false before any navigation', () => {
    // The stored id is null at first, which is not equal to 0, so the id used for payloads without
    // one does not match by accident.
    expect(NotificationService.wasTripRecentlyNavigated(0)).toBe(false);
  });
});

describe('initialize, taps and cold start', () => {
  const offer = { id: 57, pickup_lat: -23.56, passenger_name: 'Ana', estimated_fare: '32.90' };

  it('sets the facility up and opens the screen for a tapped offer', async () => {
    const { notifications, navigator } = app({ routes: online });
    await NotificationService.initialize();
    expect(notifications.initOptions?.defaultIcon).toBe('@drawable/ic_notification');
    expect(notifications.permissionRequests).toBe(1);

    await notifications.show(tripRequestNotification(offer, 57));
    // The tap handler returns no promise to wait for, so the wait for the route is set up before
    // the tap.
    const route = nextRoute(navigator);
    expect(notifications.tap(100)).toBe(true);
    expect(tripOf(await route)).toEqual({ ...offer, id: '57', trip_id: '57', type: 'new_trip' });
  });

  // An empty payload returns before decoding and logs nothing. The other two fail in different
  // places, the JSON parser and the decoder's object check, but end in the same log prefix.
  it.each([
    ['no payload', undefined, []],
    ['a payload that is not JSON', '{nope', ['Erro ao processar toque na notificação: SyntaxError']],
    ['a payload that is no map', '[57]', ['Erro ao processar toque na notificação: Error: payload da notificação não é um objeto JSON']],
  ])('a tap with %s opens nothing', async (_label, payload, logs) => {
    const { notifications, navigator, requested } = app({ routes: online });
    await NotificationService.initialize();
    await notifications.show({ ...tripRequestNotification(offer, 57), payload });
    // The handler calls the method through the class, so the spy sees it. Decoding is synchronous,
    // which is why the checks can follow the tap without waiting.
    const navigate = vi.spyOn(NotificationService, '_navigateToRequest');
    notifications.tap(100);
    expect(navigate).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(0);
    expect(requested).toEqual([]);
    expect(logged).toEqual(logs.map((line) => expect.stringContaining(line)));
  });

  it('a launch by the offer opens the screen once the app is drawn, for an online driver', async () => {
    const { notifications, navigator, deps } = app({ routes: online });
    // Undoes the attach made by app(), so initialize finds no dependencies and has to keep the
    // launch data for later.
    NotificationService.attach(null);
    notifications.launch = { id: 100, payload: tripRequestNotification(offer, 57).payload! };
    await NotificationService.initialize();
    // Opening is scheduled with a zero timeout, so letting one pass shows that nothing was
    // scheduled yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.routes).toHaveLength(0);

    const route = nextRoute(navigator);
    // Attaching hands over the kept launch data and schedules the navigation, which opens the
    // screen.
    NotificationService.attach(deps);
    expect(tripOf(await route)['id']).toBe('57');
  });

  // The last column is the number of navigation attempts: a payload that does not decode is
  // dropped before any, while an offline driver is tried once and refused.
  it.each([
    ['a payload that does not decode', online, '{nope', 0],
    ['an offline driver', { '/me': jsonResponse(200, makeProfile({ is_online: false })) }, '{"trip_id":"57"}', 1],
  ])('a launch with %s opens nothing, without an error', async (_label, routes, payload, attempts) => {
    const { notifications, navigator, deps } = app({ routes });
    const navigate = vi.spyOn(NotificationService, '_navigateToRequest');
    notifications.launch = { id: 100, payload };
    await NotificationService.initialize();
    // The dependencies were attached before initialize, so it scheduled the opening itself and
    // kept no launch data. This second attach must not start another, which the count of 1
    // confirms.
    NotificationService.attach(deps);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigate).toHaveBeenCalledTimes(attempts);
    // The timeout merely starts the navigation; its profile check is still running. Waiting for
    // the returned promises lets the refusal finish before the routes are checked.
    await Promise.all(navigate.mock.results.map((result) => result.value));
    expect(navigator.routes).toHaveLength(0);
    expect(logged.filter((line) => line.startsWith('Erro'))).toEqual([]);
  });

  it('logs a failing set-up and skips the rest', async () => {
    const { notifications } = app();
    // The set-up steps share one try block, so a failure in the first skips the permission request
    // and the launch lookup, and initialize still resolves.
    notifications.initialize = async () => {
      throw new Error('sem serviço');
    };
    await NotificationService.initialize();
    expect(notifications.permissionRequests).toBe(0);
    expect(logged).toEqual(['Erro ao inicializar notificações: Error: sem serviço']);
  });
});

describe('cancelTripRequestNotification', () => {
  it('cancels notification 100', async () => {
    const { notifications } = app();
    await notifications.show(tripRequestNotification({ id: 57 }, 57));
    await NotificationService.cancelTripRequestNotification();
    expect(notifications.cancelled).toEqual([100]);
    expect(notifications.shown.size).toBe(0);
  });

  it('logs a failing cancel', async () => {
    const { notifications } = app();
    // The failure is logged and swallowed, so callers of the cancel need no catch of their own.
    notifications.cancel = async () => {
      throw new Error('negado');
    };
    await NotificationService.cancelTripRequestNotification();
    expect(logged).toEqual(['Erro ao cancelar notificação de corrida: Error: negado']);
  });
});
