import { debugLog } from 'ruvo_core/log';
import { safeToDouble } from 'ruvo_core/num_utils';
import { platform } from '../platform/app_platform';
import { invokeBackgroundMessage } from './background_service';
import { DriverAcceptTrip, DriverMarkTripSeen, DriverResetTrip, type DriverEvent } from '../blocs/driver/driver_event';
import { navigatorKey } from '../navigation/navigator_key';
import {
  decodeNotificationPayload,
  NEW_TRIP_TYPE,
  NOTIFICATION_ICON,
  TRIP_REQUEST_NOTIFICATION_ID,
} from './notification_payload';
import type { LocalNotifications, NotificationTap } from '../platform/local_notifications/types';
import type { AuthRepository } from '../repositories/auth_repository';
import type { TripRepository } from '../repositories/trip_repository';
import type { TripRecord } from '../model/trip_record';
import { idFromText } from '../model/trip_ids';
import type { AppNavigator } from '../navigation/navigator';
import type { TripRequestResult } from '../navigation/routes';

/** What the service needs of the app once its repositories and controller exist. */
export interface NotificationServiceDeps {
  authRepo: Pick<AuthRepository, 'getMe'>;
  tripRepo: Pick<TripRepository, 'getActiveTrip' | 'getAvailableTrips'>;
  /** The driver controller; read when an answer arrives, since the app creates it on first use. */
  driverBloc: () => { add(event: DriverEvent): unknown };
  /** Pushes the trip request screen on `navigator` by its route name; answers how it closed. */
  openTripRequest: (navigator: AppNavigator, trip: TripRecord) => Promise<TripRequestResult | undefined>;
}

const RECENT_NAVIGATION_S = 5;

function afterFirstFrame(run: () => void): void {
  // Deps are attached from an effect of the root, i.e. once it has been drawn; one more turn
  // lets the navigator's view take the pushed route.
  setTimeout(run, 0);
}

/**
 * Local notifications on the UI side: taps on (or a launch by) the trip request notification open
 * the trip request screen, and the driver flags the background service needs are forwarded to it.
 * All state is class-level; the background service context has its own copy of the flags.
 */
export class NotificationService {
  /** The facility; the one of the installed platform unless a test sets another. */
  static _localNotificationsPlugin: LocalNotifications | null = null;
  /** Cached answer to whether the driver is online; the driver controller stores every toggle. */
  static driverOnline = false;
  static driverOnTrip = false;
  static canAcceptExternalTrips = false;
  /** Set by the trip request screen while it is shown. */
  static isShowingTripRequest = false;
  static lastNavigatedTripId: number | null = null;
  static lastNavigatedAt: number | null = null;
  /** Milliseconds since the epoch; replaced by tests. */
  static _now: () => number = () => Date.now();

  private static _deps: NotificationServiceDeps | null = null;
  private static _launchData: Record<string, unknown> | null = null;

  private static _plugin(): LocalNotifications {
    return NotificationService._localNotificationsPlugin ?? platform().localNotifications;
  }

  static async initialize(): Promise<void> {
    try {
      const plugin = NotificationService._plugin();
      await plugin.initialize({
        defaultIcon: NOTIFICATION_ICON,
        onTap: (tap) => NotificationService._onNotificationTap(tap),
      });
      await plugin.requestPermission();
      const launch = await plugin.getLaunchDetails();
      if (launch?.payload) {
        let data: Record<string, unknown> | null = null;
        try {
          data = decodeNotificationPayload(launch.payload);
        } catch {
          // not one of ours
        }
        if (data) NotificationService._openAfterFirstFrame(data);
      }
    } catch (error) {
      debugLog('Erro ao inicializar notificações: ' + String(error));
    }
  }

  /**
   * Gives the service the app's repositories and controller. Called by the root once they exist
   * (after the first frame); a launch by a notification tap is opened then.
   */
  static attach(deps: NotificationServiceDeps | null): void {
    NotificationService._deps = deps;
    const data = NotificationService._launchData;
    if (deps && data) {
      NotificationService._launchData = null;
      afterFirstFrame(() => void NotificationService._navigateToRequest(data));
    }
  }

  private static _openAfterFirstFrame(data: Record<string, unknown>): void {
    if (NotificationService._deps) afterFirstFrame(() => void NotificationService._navigateToRequest(data));
    else NotificationService._launchData = data;
  }

  static _onNotificationTap(tap: NotificationTap): void {
    if (!tap.payload) return;
    try {
      const data = decodeNotificationPayload(tap.payload);
      NotificationService._navigateToRequest(data).catch((error: unknown) => {
        debugLog('Erro ao processar toque na notificação: ' + String(error));
      });
    } catch (error) {
      debugLog('Erro ao processar toque na notificação: ' + String(error));
    }
  }

  static async _navigateToRequest(data: Record<string, unknown>): Promise<void> {
    if (NotificationService.isShowingTripRequest) {
      debugLog('Navegação ignorada: já exibindo tela de solicitação');
      return;
    }
    const navigator = navigatorKey.current;
    const deps = NotificationService._deps;
    if (!navigator || !deps) return;

    if (!(await NotificationService._checkDriverOnline())) {
      debugLog('Navegação ignorada: rerederid offline');
      return;
    }
    if (NotificationService.driverOnTrip && data['type'] === NEW_TRIP_TYPE) {
      debugLog('Navegação ignorada: rerederid em corrida ativa');
      return;
    }

    const id = idFromText(data['trip_id']) ?? idFromText(data['id']) ?? 0;
    let trip: TripRecord = { ...data };
    if (id > 0 && (trip['id'] === undefined || trip['id'] === null)) trip['id'] = String(id);
    // A notification from another sender may carry only the ids.
    if (id > 0 && safeToDouble(data['pickup_lat']) === 0) {
      trip = (await NotificationService._fetchFullTrip(deps, id)) ?? trip;
    }

    // Another tap or the home screen may have opened one while this one waited.
    if (NotificationService.isShowingTripRequest) {
      debugLog('Navegação ignorada: já exibindo tela de solicitação');
      return;
    }
    NotificationService.lastNavigatedTripId = id;
    NotificationService.lastNavigatedAt = NotificationService._now();

    const result = await NotificationService.whileShowingTripRequest(() => deps.openTripRequest(navigator, trip));
    if (navigatorKey.current !== navigator) return;
    const bloc = deps.driverBloc();
    if (result === true) {
      void bloc.add(new DriverAcceptTrip(trip));
      return;
    }
    void bloc.add(new DriverResetTrip());
    if (id > 0) void bloc.add(new DriverMarkTripSeen(id));
  }

  /**
   * Runs `open` with the showing flag set until the request closes: its screen's code may still be
   * loading, and a tap meanwhile must not open a second one.
   */
  static async whileShowingTripRequest<T>(open: () => Promise<T>): Promise<T> {
    NotificationService.isShowingTripRequest = true;
    try {
      return await open();
    } finally {
      NotificationService.isShowingTripRequest = false;
    }
  }

  private static async _fetchFullTrip(deps: NotificationServiceDeps, id: number): Promise<TripRecord | null> {
    try {
      const active = await deps.tripRepo.getActiveTrip(false);
      if (active && active['id'] === id) return active;
      const available = await deps.tripRepo.getAvailableTrips();
      return available.find((trip) => trip['id'] === id) ?? null;
    } catch (error) {
      debugLog('Erro ao buscar trip completa para notificação: ' + String(error));
      return null;
    }
  }

  static async _checkDriverOnline(): Promise<boolean> {
    if (NotificationService.driverOnline) return true;
    const deps = NotificationService._deps;
    if (!deps) return false;
    try {
      const profile = await deps.authRepo.getMe({ useCache: true });
      const driver = profile?.['driver'];
      const online =
        typeof driver === 'object' && driver !== null && (driver as Record<string, unknown>)['is_online'] === true;
      NotificationService.driverOnline = online;
      return online;
    } catch {
      return false;
    }
  }

  /** Whether this service opened the request screen for `tripId` less than 5 whole seconds ago. */
  static wasTripRecentlyNavigated(tripId: number): boolean {
    const at = NotificationService.lastNavigatedAt;
    if (NotificationService.lastNavigatedTripId !== tripId || at === null) return false;
    return Math.floor((NotificationService._now() - at) / 1000) < RECENT_NAVIGATION_S;
  }

  static async cancelTripRequestNotification(): Promise<void> {
    try {
      await NotificationService._plugin().cancel(TRIP_REQUEST_NOTIFICATION_ID);
    } catch (error) {
      debugLog('Erro ao cancelar notificação de corrida: ' + String(error));
    }
  }

  static setDriverOnTrip(onTrip: boolean): void {
    NotificationService.driverOnTrip = onTrip;
    invokeBackgroundMessage('driverOnTrip', { onTrip });
  }

  static setDriverEligibility(canAcceptExternalTrips: boolean): void {
    NotificationService.canAcceptExternalTrips = canAcceptExternalTrips;
    invokeBackgroundMessage('driverEligibility', { canAcceptExternalTrips });
  }
}
