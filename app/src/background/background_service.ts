import { debugLog } from 'ruvo_core/log';
import { HttpClient } from 'ruvo_core/network/http_client';
import { platform, setPlatform } from '../platform/app_platform';
import { GpsPersistenceService } from '../offline/gps_persistence_service';
import {
  FOREGROUND_NOTIFICATION_ID,
  FOREGROUND_SERVICE_CHANNEL_ID,
  notificationChannels,
  tripRequestNotification,
} from './notification_payload';
import { platformBackgroundHost } from '../platform/background_host';
import type {
  BackgroundHost,
  BackgroundHostConfig,
  BackgroundPayload,
  BackgroundServiceContext,
} from '../platform/background_host/types';
import { installPlatform, type Platform } from '../platform/install';
import type { LocalNotifications } from '../platform/local_notifications/types';
import type { LocationAccuracy, Position } from '../platform/location/types';
import { AuthRepository } from '../repositories/auth_repository';
import { isJsonObject, type TripRecord } from '../model/trip_record';
import { pickOffer } from '../model/offer_rules';
import { TripRepository } from '../repositories/trip_repository';
import { LocalStorageService } from '../services/local_storage_service';
import {
  RealtimeDatabase,
  type RealtimeStream,
  type RealtimeSubscription,
  type StreamOptions,
} from '../services/realtime_database';
import { SyncService } from './sync_service';

// The background location service and its host. The catalogue below is every message the UI
// context may send; the service answers nothing.
export type BackgroundMessage =
  | 'appLifecycle'
  | 'driverOnTrip'
  | 'driverEligibility'
  | 'setProfile'
  | 'stopService'
  | 'setAsForeground'
  | 'setAsBackground';

/** How the host runs the service: started by the controller only, in foreground mode. */
export const backgroundServiceConfig: BackgroundHostConfig = {
  entryPoint: 'background.html',
  autoStart: false,
  autoStartOnBoot: false,
  isForegroundMode: true,
  initialNotificationTitle: 'Ruvo Rerederid',
  initialNotificationContent: 'Você está online e disponível.',
  notificationChannelId: FOREGROUND_SERVICE_CHANNEL_ID,
  foregroundServiceNotificationId: FOREGROUND_NOTIFICATION_ID,
};

export const ONLINE_NOTIFICATION_TITLE = 'Ruvo Rerederid - ONLINE';
export const NOTIFICATION_REFRESH_MS = 300_000;
export const POSITION_INTERVAL_MS = 5_000;

let host: BackgroundHost = platformBackgroundHost;

/** The background service host of this context. */
export function backgroundHost(): BackgroundHost {
  return host;
}

/** Replaces the host (a test, or another platform); answers the previous one. */
export function setBackgroundHost(next: BackgroundHost): BackgroundHost {
  const previous = host;
  host = next;
  return previous;
}

/**
 * UI side, once at start after the notification service: creates both notification channels and
 * configures the host. Nothing starts here; failures are logged so the start goes on.
 */
export async function initializeBackgroundService(): Promise<void> {
  try {
    const notifications = platform().localNotifications;
    for (const channel of notificationChannels) await notifications.createChannel(channel);
  } catch (error) {
    debugLog('Erro ao criar os canais de notificação: ' + String(error));
  }
  try {
    await host.configure(backgroundServiceConfig);
  } catch (error) {
    debugLog('Erro ao configurar o serviço em segundo plano: ' + String(error));
  }
}

/** Sends a named message to the background service; with no service running it has no effect. */
export function invokeBackgroundMessage(name: BackgroundMessage, payload: Record<string, unknown> = {}): void {
  try {
    host.invoke(name, payload);
  } catch (error) {
    debugLog('Erro ao enviar mensagem ao serviço em segundo plano (' + name + '): ' + String(error));
  }
}

// ---- pure rules of the service

/** Position stream settings of a "setProfile" profile: "active" is precise, anything else economical. */
export function profileStreamSettings(profile: unknown): { accuracy: LocationAccuracy; distanceFilterM: number } {
  return profile === 'active' ? { accuracy: 'best', distanceFilterM: 5 } : { accuracy: 'high', distanceFilterM: 20 };
}

/** The persistent notification's text: the status, " • " and the local time as H:MM. */
export function notificationText(status: string, at: Date): string {
  return status + ' • ' + String(at.getHours()) + ':' + String(at.getMinutes()).padStart(2, '0');
}

export interface AnnounceRules {
  /** Trip id to the time (epoch ms) it was last announced. */
  notified: ReadonlyMap<number, number>;
  nowMs: number;
  canAcceptExternalTrips: boolean;
}

/** The background's reading of the one offer rule: only rows with an id can be announced. */
export function pickTripToAnnounce(
  rows: readonly TripRecord[],
  rules: AnnounceRules,
): { trip: TripRecord; id: number } | null {
  return pickOffer(rows, {
    seen: rules.notified,
    nowMs: rules.nowMs,
    mayTakeExternalTrips: rules.canAcceptExternalTrips,
    requireId: true,
  });
}

// ---- the service, in its own execution context

/** The realtime client as the service uses it; `RealtimeDatabase.instance` of its context. */
export interface ServiceRealtime {
  readonly isInitialized: boolean;
  initialize(url: string, anonKey: string): void;
  setAccessToken(token: string | null): void;
  stream(table: string, options: StreamOptions): RealtimeStream;
}

export interface BackgroundServiceOptions {
  /** The facilities of the new context; the platform's own unless a test gives others. */
  installPlatform?: () => Platform;
  realtime?: () => ServiceRealtime;
  now?: () => Date;
}

/** The state of one service run, from `onStart` until "stopService". */
export class BackgroundServiceRun {
  readonly tripRepository: TripRepository;
  readonly authRepository: AuthRepository;
  readonly notifications: LocalNotifications;
  /** Trip id to the local time (epoch ms) it was last announced; only grows during a run. */
  readonly notifiedTrips = new Map<number, number>();
  foreground = true;
  onTrip = false;
  canAcceptExternalTrips = false;
  private _positionSubscription: (() => void) | null = null;
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;
  private _realtimeSubscription: RealtimeSubscription | null = null;
  private _stopped = false;
  private readonly _now: () => Date;

  constructor(
    private readonly service: BackgroundServiceContext,
    private readonly devices: Platform,
    private readonly realtime: () => ServiceRealtime,
    now: () => Date,
  ) {
    const storage = new LocalStorageService(devices.secureStore);
    this.tripRepository = new TripRepository(new GpsPersistenceService(), storage, HttpClient.instance);
    this.authRepository = new AuthRepository(storage, HttpClient.instance);
    this.notifications = devices.localNotifications;
    this._now = now;
  }

  get stopped(): boolean {
    return this._stopped;
  }

  /** Listens to every message, then starts the feed, the sync, the position stream and the refresh timer. */
  start(): void {
    const { service } = this;
    service.on('appLifecycle', (payload) => {
      this.foreground = flag(payload, 'foreground');
    });
    service.on('driverOnTrip', (payload) => {
      this.onTrip = flag(payload, 'onTrip');
    });
    service.on('driverEligibility', (payload) => {
      this.canAcceptExternalTrips = flag(payload, 'canAcceptExternalTrips');
    });
    void this.initTripListener();
    SyncService.instance._scheduleNextSync();
    if (service.canSwitchForegroundMode) {
      service.on('setAsForeground', () => service.setAsForegroundService());
      service.on('setAsBackground', () => service.setAsBackgroundService());
    }
    service.on('setProfile', (payload) => {
      const { accuracy, distanceFilterM } = profileStreamSettings(payload?.['profile']);
      this.startPositionStream(accuracy, distanceFilterM);
    });
    service.on('stopService', () => this.stop());
    this.startPositionStream('high', 20);
    this._refreshTimer = setInterval(() => this.updateNotification('Aguardando'), NOTIFICATION_REFRESH_MS);
  }

  updateNotification(status: string): void {
    if (!this.service.hasForegroundNotification) return;
    this.service.setForegroundNotification(ONLINE_NOTIFICATION_TITLE, notificationText(status, this._now()));
  }

  /** Replaces the position stream; never two at once. */
  startPositionStream(accuracy: LocationAccuracy, distanceFilterM: number): void {
    this._cancelPositionStream();
    if (this._stopped) return;
    this._positionSubscription = this.devices.location.watchPosition(
      { accuracy, distanceFilterM, intervalMs: POSITION_INTERVAL_MS },
      (position) => void this._onPosition(position),
      (error) => debugLog('Erro no serviço de background: ' + String(error)),
    );
  }

  private async _onPosition(position: Position): Promise<void> {
    try {
      await this.tripRepository.updateLocation(position.latitude, position.longitude);
      this.updateNotification('Em movimento');
    } catch (error) {
      debugLog('Erro no serviço de background: ' + String(error));
    }
  }

  async initTripListener(): Promise<void> {
    let env: Record<string, string> = {};
    try {
      env = await this.devices.settingsFile.load('.env');
    } catch {
      // the keys are checked below
    }
    try {
      const url = env['SUPABASE_URL'];
      const anonKey = env['SUPABASE_ANON_KEY'];
      if (!url || !anonKey) {
        debugLog('BG service: SUPABASE_URL/ANON_KEY ausentes, listener de corridas desligado.');
        return;
      }
      const realtime = this.realtime();
      if (!realtime.isInitialized) {
        // The feed shows a driver his offers only under his own session, as on the UI side.
        realtime.setAccessToken(await this.devices.secureStore.read('auth_token'));
        realtime.initialize(url, anonKey);
      }
      if (this._stopped) return;
      this._realtimeSubscription = realtime
        .stream('available_trips', { primaryKey: 'id' })
        .listen((rows) => void this._onTripsChanged(rows));
    } catch (error) {
      debugLog('BG service: erro ao iniciar listener de corridas: ' + String(error));
    }
  }

  /** One run per event; at most one trip is announced. */
  async _onTripsChanged(rows: readonly TripRecord[]): Promise<void> {
    if (rows.length === 0 || this.foreground || this.onTrip) return;
    const picked = pickTripToAnnounce(rows, {
      notified: this.notifiedTrips,
      nowMs: this._now().getTime(),
      canAcceptExternalTrips: this.canAcceptExternalTrips,
    });
    if (!picked) return;
    if (!(await this._isDriverOnline()) || this._stopped) return;
    this.notifiedTrips.set(picked.id, this._now().getTime());
    await this._showTripNotification(this.notifications, picked.trip, picked.id);
  }

  async _isDriverOnline(): Promise<boolean> {
    try {
      const profile = await this.authRepository.getMe({ useCache: false });
      const driver = profile?.['driver'];
      return isJsonObject(driver) && driver['is_online'] === true;
    } catch {
      return false;
    }
  }

  async _showTripNotification(notifications: LocalNotifications, trip: TripRecord, id: number): Promise<void> {
    try {
      await notifications.show(tripRequestNotification(trip, id));
    } catch (error) {
      debugLog('BG service: erro ao exibir notificação de corrida: ' + String(error));
    }
  }

  /** "stopService": every subscription and timer ends, then the service itself. */
  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    this._cancelPositionStream();
    this._realtimeSubscription?.cancel();
    this._realtimeSubscription = null;
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
    SyncService.instance.stopSync();
    this.service.stopSelf();
  }

  private _cancelPositionStream(): void {
    const cancel = this._positionSubscription;
    this._positionSubscription = null;
    cancel?.();
  }
}

/** A payload flag: only a real `true` counts; a missing payload or key is false. */
function flag(payload: BackgroundPayload, key: string): boolean {
  return payload?.[key] === true;
}

/** The service's entry point in its new execution context. */
export function onStart(service: BackgroundServiceContext, options: BackgroundServiceOptions = {}): BackgroundServiceRun {
  const devices = setPlatform((options.installPlatform ?? installPlatform)());
  const run = new BackgroundServiceRun(
    service,
    devices,
    options.realtime ?? (() => RealtimeDatabase.instance),
    options.now ?? (() => new Date()),
  );
  run.start();
  return run;
}

/** The iOS background fetch handler: nothing to do. */
export async function onIosBackground(_service: BackgroundServiceContext): Promise<boolean> {
  return true;
}
