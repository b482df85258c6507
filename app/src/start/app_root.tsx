import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useState } from 'react';
import { buildSettings } from 'ruvo_core/build_settings';
import { debugLog } from 'ruvo_core/log';
import { platform } from '../platform/app_platform';
import { runStartSequence } from './start_sequence';
import { createAppServices } from './app_services';
import { routeTable } from './route_table';
import { testHooks } from './test_hooks';
import { ServicesProvider, useServices, type AppServices } from '../ui/use_services';
import { endSessionActivity, startSessionActivity } from '../services/logout_action';
import { AppNavigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator_view';
import { navigatorKey } from '../navigation/navigator_key';
import { installRouteTable, preloadRoute, renderRoute, pushRoute } from '../navigation/route_host';
import type { RouteName } from '../navigation/routes';
import { clearSnackBars, SnackBarHost } from '../ui/snack_bar';
import { setupIonic } from '../ui/ionic';
import { formatPhone } from '../ui/format';
import { _AuthDestination, _AuthGateState } from '../session/session_gate';
import { RealtimeDatabase } from '../services/realtime_database';
import { invokeBackgroundMessage } from '../background/background_service';
import { NotificationService } from '../background/notification_service';
import { BackgroundStatusBar } from '../platform/background_host/status_bar';
import { DriverStarted, DriverToggleOnline, type DriverEvent } from '../blocs/driver/driver_event';

// Runs as the module loads, ahead of the preload below, which names a route from this table.
installRouteTable(routeTable);
// Most starts end on the login; its code comes alongside the start sequence instead of after it.
preloadRoute('LoginScreen');

/**
 * Typed over the whole enum, so the compiler rejects a destination without a route.
 */
const DESTINATION_ROUTES: Record<_AuthDestination, RouteName> = {
  [_AuthDestination.login]: 'LoginScreen',
  [_AuthDestination.register]: 'RegisterScreen',
  [_AuthDestination.profile]: 'ProfileScreen',
  [_AuthDestination.home]: 'DriverHomeScreen',
  [_AuthDestination.pendingDeletion]: 'PendingDeletionScreen',
};

/**
 * One shared function, so its identity stays the same from render to render.
 */
const keepOpen = () => {};

// Ionic's shell is set up once the gate's first screen has been drawn: loaded earlier, its code
// would be compiled in the middle of the session check and the first screen's render.
let ionicScheduled = false;
function setupIonicAfterFirstScreen(): void {
  if (ionicScheduled) return;
  ionicScheduled = true;
  requestAnimationFrame(() => setTimeout(setupIonic, 0));
}

function SplashScreen() {
  return (
    <div className="ruvo-gradient ruvo-center splash" data-screen="SplashScreen">
      <div className="splash-ring">
        <div className="splash-inner">
          <span className="splash-word">Ruvo</span>
          <span className="splash-line" />
          <span className="splash-caption">
            TRANSPORTE
            <br />
            EXECUTIVO
          </span>
        </div>
      </div>
      <div className="ruvo-spinner" style={{ marginTop: 40 }} />
      <div className="splash-phone">{formatPhone(buildSettings.supportWhatsApp)}</div>
    </div>
  );
}

function AuthGate() {
  const services = useServices();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const bloc = services.driverBloc();
  const gate = useMemo(
    () =>
      new _AuthGateState({
        secureStore: platform().secureStore,
        biometrics: platform().biometrics,
        addDriverEvent: (event: DriverEvent) => {
          testHooks?.driverEvents.push(event instanceof DriverStarted ? 'DriverStarted' : 'DriverEvent');
          void bloc.add(event);
        },
        setRealtimeToken: (token) => RealtimeDatabase.instance.setAccessToken(token),
        onChange: rerender,
        onSessionEnded: () => void endSessionActivity(services, { atService: false }),
        popToRoot: () => navigatorKey.current?.popUntilFirst(),
        onSessionStarted: () => void startSessionActivity(services.authRepo, platform().secureStore),
      }),
    [bloc, services],
  );

  // Before the first paint rather than after it: the session check reads storage, and the login
  // should not wait a frame for it to start.
  useLayoutEffect(() => {
    gate.attach();
    void gate._checkSession();
    const unsubscribe = bloc.subscribe((state) => gate.onDriverState(state));
    return () => {
      unsubscribe();
      gate.dispose();
    };
  }, [gate, bloc]);

  const onLoginSuccess = useCallback(() => void gate.onLoginSuccess(), [gate]);

  // A message belongs to the screen that showed it.
  const destination = gate.loading ? null : gate.destination;
  useEffect(() => clearSnackBars(), [destination]);
  useEffect(() => {
    if (!gate.loading) setupIonicAfterFirstScreen();
  }, [gate.loading]);

  if (gate.loading) {
    return (
      <div className="ruvo-gradient ruvo-center" data-screen="AuthGateLoading">
        <div className="ruvo-spinner" />
      </div>
    );
  }
  const route = DESTINATION_ROUTES[gate.destination];
  // The gate's screens are the root page: nothing closes them but the gate itself.
  return route === 'LoginScreen' || route === 'RegisterScreen'
    ? renderRoute(route, { onLoginSuccess }, keepOpen)
    : renderRoute(route, {}, keepOpen);
}

// The start sequence belongs to the process, not to one mounting of the root.
let started: ReturnType<typeof runStartSequence> | null = null;

/**
 * Registers the lifecycle observer, then runs the start sequence, once per process. `main` calls
 * it before the first render, so the sequence's waits overlap React's first frames.
 */
export function startApp(p: ReturnType<typeof platform>): ReturnType<typeof runStartSequence> {
  if (started) return started;
  p.lifecycle.subscribe((state) => {
    invokeBackgroundMessage('appLifecycle', { foreground: state === 'resumed' });
    // Nothing is replayed after the connection slept; take the current rows again.
    if (state === 'resumed' && RealtimeDatabase.instance.isInitialized) RealtimeDatabase.instance.resync();
  });
  started = runStartSequence(p);
  // The root reports a failure when it mounts; until then it is not an unhandled one.
  started.catch(() => undefined);
  return started;
}

function AppRoot() {
  const [services, setServices] = useState<AppServices | null>(null);
  const navigator = useMemo(() => new AppNavigator(), []);

  useEffect(() => {
    let shown = true;
    startApp(platform())
      .then((repos) => {
        if (shown) setServices(createAppServices(repos));
      })
      .catch((error) => debugLog('Erro ao iniciar o app: ' + String(error)));
    return () => {
      shown = false;
    };
  }, []);

  useEffect(() => {
    if (!testHooks || !services) return;
    testHooks.writeDeviceKey = (key, value) => platform().secureStore.write(key, value);
    testHooks.readDeviceKey = (key) => platform().secureStore.read(key);
    testHooks.setOnline = (online) => services.driverBloc().add(new DriverToggleOnline(online));
    testHooks.driverState = () => {
      const { isOnline, tripStatus, errorMessage } = services.driverBloc().state;
      return { isOnline, tripStatus, errorMessage };
    };
  }, [services]);

  useEffect(() => {
    if (!services) return;
    // Once online an offer may come at any moment: its screen's code is fetched ahead, not on arrival.
    return services.driverBloc().subscribe((state) => {
      if (state.isOnline) preloadRoute('RuvoTripRequestScreen');
    });
  }, [services]);

  useEffect(() => {
    // Taps on trip notifications (and a launch by one) open the request once the app can show it.
    if (!services) return;
    NotificationService.attach({
      authRepo: services.authRepo,
      tripRepo: services.tripRepo,
      driverBloc: services.driverBloc,
      openTripRequest: (navigator, trip) => pushRoute(navigator, 'RuvoTripRequestScreen', { trip }, { kind: 'page' }),
    });
    return () => NotificationService.attach(null);
  }, [services]);

  useEffect(() => {
    navigatorKey.current = navigator;
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigator]);

  if (!services) return <SplashScreen />;
  return (
    <ServicesProvider services={services}>
      <NavigatorView navigator={navigator} root={<_AuthGate />} />
      <BackgroundStatusBar />
      <SnackBarHost />
    </ServicesProvider>
  );
}

// The root and the gate under their own names; the view functions carry component names for React.
const _AuthGate = AuthGate;
export const _AppRoot = AppRoot;

