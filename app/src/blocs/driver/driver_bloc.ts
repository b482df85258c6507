/*
 * Runs a driver's working session by turning events into new `DriverState` values. Start reads the
 * profile and active trip and emits them, then a refresh reads both again and reports what it
 * finds through further events. Going online brings up the background service, then the offer
 * feed, the demand zone timer and the connectivity timer; going offline or losing the network
 * takes them down. Accepting a trip replaces the offer feed with a status feed for that trip, and
 * a reset goes back to offers. Handlers pause at awaits, so state and `_stopped` may have changed
 * when they continue.
 */
import { buildSettings } from 'ruvo_core/build_settings';
import { debugLog } from 'ruvo_core/log';
import { Bloc } from '../bloc';
import { backgroundHost } from '../../background/background_service';
import { NotificationService } from '../../background/notification_service';
import { networkCheck as platformNetworkCheck } from '../../platform/network_check';
import type { NetworkCheck } from '../../platform/network_check/types';
import type { BackgroundHost } from '../../platform/background_host/types';
import { platform } from '../../platform/app_platform';
import type { Permissions } from '../../platform/permissions/types';
import { decodePolyline } from '../../model/polyline';
import { pickOffer, seenRecently } from '../../model/offer_rules';
import { declaredTripId } from '../../model/trip_ids';
import type { AuthRepository } from '../../repositories/auth_repository';
import type { TripRepository } from '../../repositories/trip_repository';
import type { WalletRepository } from '../../repositories/wallet_repository';
import {
  RealtimeDatabase,
  type RealtimeStream,
  type RealtimeSubscription,
  type StreamOptions,
} from '../../services/realtime_database';
import {
  DriverAcceptTrip,
  DriverCancelTrip,
  DriverConnectivityLost,
  DriverEvent,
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
  type LatLng,
  type TripRecord,
} from './driver_event';
import { DriverState, DriverStatus } from './driver_state';

type Json = Record<string, unknown>;

/**
 * Compared with elapsed time rounded down to whole seconds, so 9.9 s since the last report still
 * counts as 9 and sends nothing.
 */
const POSITION_REPORT_INTERVAL_S = 10;
const ADDRESS_LOOKUP_INTERVAL_S = 30;
const CONNECTIVITY_PERIOD_MS = 10_000;
const NETWORK_CHECK_TIMEOUT_MS = 3_000;
const DEMAND_ZONES_PERIOD_MS = 300_000;
// While the service does not answer the refresh, it is asked again, less and less often.
const REFRESH_RETRY_FIRST_MS = 10_000;
/**
 * Ceiling of the doubling delay: the waits run 10 s, 20 s, 40 s, 80 s and then stay at 80 s until
 * the service answers.
 */
const REFRESH_RETRY_MAX_MS = 80_000;

const NO_NETWORK_MESSAGE = 'Sem conexão com a internet. Não é possível ficar online.';
const TOGGLE_FAILED_MESSAGE = 'Erro ao alterar status online. Tente novamente.';
const CONNECTION_LOST_MESSAGE = 'Conexão perdida. Modo online desativado.';
const PROFILE_FAILED_MESSAGE = 'Erro ao carregar dados do perfil.';
const INVALID_TRIP_MESSAGE = 'ID da corrida inválido.';
const PAYMENT_PENDING = 'pending';
const PAYMENT_PAID = 'paid';
const INVALID_CANCEL_MESSAGE = 'ID da corrida inválido para cancelamento.';
export const LOCATION_ALWAYS_MESSAGE = 'A permissão "Sempre" para localização é necessária para o modo Online.';

/** What the controller needs of each repository; the real classes fit, and so do small fakes. */
export type DriverAuthSource = Pick<AuthRepository, 'getMe'>;
/**
 * `readActiveTrip` is optional, so a source may offer only `getActiveTrip`. The refresh then takes
 * whatever that returns as a definite answer, and its retry path for an unanswered read is not
 * used.
 */
export type DriverTripSource = Pick<
  TripRepository,
  'getActiveTrip' | 'toggleOnline' | 'cancelTrip' | 'estimateFare' | 'updateLocation' | 'getAddressFromLatLng' | 'getDemandZones'
> &
  Partial<Pick<TripRepository, 'readActiveTrip'>>;
export type DriverWalletSource = Pick<WalletRepository, 'getWalletBalance'>;

/** Opens change feeds; `RealtimeDatabase.instance` in the app. */
export interface RealtimeFeeds {
  stream(table: string, options: StreamOptions): RealtimeStream;
}

/** The driver flags the background service is told about. */
export interface DriverFlags {
  setDriverOnTrip(onTrip: boolean): void;
  /**
   * Takes the already combined condition: external channels accepted, a card machine present and a
   * plan that is not free.
   */
  setDriverEligibility(canAcceptExternalTrips: boolean): void;
  setDriverOnline(online: boolean): void;
}

export interface DriverBlocDeps {
  realtime?: RealtimeFeeds;
  networkCheck?: NetworkCheck;
  /** Host probed before going online and by the connectivity watch. */
  networkCheckHost?: string;
  /** The background service host; by default the one of this context, read at each use. */
  backgroundHost?: BackgroundHost;
  clock?: { now(): Date };
  flags?: DriverFlags;
  /** Read when an online session is resumed at start; by default the installed platform's. */
  permissions?: Pick<Permissions, 'status'>;
}

/**
 * Default flags when none are injected. Two go through static methods, while the online flag is a
 * plain static property, hence the block body.
 */
const notificationFlags: DriverFlags = {
  setDriverOnTrip: (onTrip) => NotificationService.setDriverOnTrip(onTrip),
  setDriverEligibility: (eligible) => NotificationService.setDriverEligibility(eligible),
  setDriverOnline: (online) => {
    NotificationService.driverOnline = online;
  },
};

// Resolved at each call, so the controller can be built before the realtime client is initialised.
const appRealtime: RealtimeFeeds = {
  stream: (table, options) => RealtimeDatabase.instance.stream(table, options),
};

/**
 * Narrows untyped JSON to a keyed object. Arrays are refused too, so callers can chain
 * `asObject(x)?.field` and get undefined for any wrong shape instead of an exception.
 */
function asObject(value: unknown): Json | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/**
 * These patterns run before `Number()`, which on its own would read an empty text as 0 and "0x10"
 * as 16. With them, such texts fall back to the default.
 */
const WHOLE_NUMBER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** None gives the default; a number its value; a text its parsed value, the default when it does not parse. */
export function _parseDouble(value: unknown, defaultValue = 0.0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : defaultValue;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_NUMBER.test(text)) return defaultValue;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : defaultValue;
  }
  return defaultValue;
}

/** As `_parseDouble`, taking the integer part of numbers; "12.5" as text does not parse. */
export function _parseInt(value: unknown, defaultValue = 0): number {
  // `Math.trunc(-0.5)` is negative zero; `|| 0` turns it into plain 0. NaN and the infinities give
  // the default.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : defaultValue;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!WHOLE_NUMBER.test(text)) return defaultValue;
    const parsed = Number(text);
    // Digits beyond the safe integer range would be rounded to a neighbouring number, which for an
    // id could mean another trip, so they give the default instead.
    return Number.isSafeInteger(parsed) ? parsed || 0 : defaultValue;
  }
  return defaultValue;
}

export function _hasVehicle(d: unknown): boolean {
  const v = asObject(d)?.vehicles;
  return Array.isArray(v) && v.length > 0;
}

/**
 * Needs both kinds of document, matched as a substring of the lower-cased type: "CNH_frente"
 * counts as "cnh". Entries that are not objects become an empty type and match neither.
 */
export function _hasRequiredDocuments(d: unknown): boolean {
  const docs = asObject(d)?.documents;
  if (!Array.isArray(docs)) return false;
  const types = docs.map((doc) => textOf(asObject(doc)?.type).toLowerCase());
  return types.some((t) => t.includes('cnh')) && types.some((t) => t.includes('crlv'));
}

export function _hasPix(d: unknown): boolean {
  return textOf(asObject(d)?.pix_key).trim() !== '';
}

export function _hasMercadoPago(d: unknown): boolean {
  return textOf(asObject(d)?.mp_oauth_user_id).trim() !== '';
}

export function _needsMercadoPago(d: unknown): boolean {
  const driver = asObject(d);
  if (!driver) return false;
  // The driver's own `pix_model` wins; the group's is used only when the driver's is null or
  // undefined, so an empty text on the driver does not fall through to the group.
  const model = driver.pix_model ?? asObject(driver.group)?.pix_model;
  return model === 'split';
}

/**
 * A driver without a group, or whose group has no readable price, counts as being on a free plan:
 * the price parses to 0. A price of "49.90" parses to 49.9 and is a paid plan. Free plans get no
 * external trips.
 */
export function _planIsFree(d: unknown): boolean {
  const group = asObject(asObject(d)?.group);
  if (!group) return true;
  // The whole text must be a number: parseFloat would take "12abc" for a paid plan.
  return _parseDouble(group.monthly_price) <= 0;
}

export function _isEligibleForExternal(d: unknown): boolean {
  const driver = asObject(d);
  // Both flags must be the boolean true; unlike `flagOf`, 1 and "true" do not count here.
  // `profileFields` reads the same two fields equally strictly, so the state and the flag sent
  // from a profile agree.
  return driver?.accepts_external_channels === true && driver.has_card_machine === true && !_planIsFree(d);
}

/** The backend flag may come as a JSON boolean or, from some stores, as 1 or "true". */
function flagOf(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/**
 * Rounds down, so a part of a second never completes an interval: from 1,000 ms to 10,999 ms is 9
 * seconds.
 */
function wholeSeconds(fromMs: number, toMs: number): number {
  return Math.floor((toMs - fromMs) / 1000);
}

/**
 * A missing or unreadable coordinate becomes 0, so the result is always a point and never null,
 * even for a trip that carries no coordinates.
 */
function pointOf(trip: Json, prefix: 'pickup' | 'destination'): LatLng {
  return { latitude: _parseDouble(trip[`${prefix}_lat`]), longitude: _parseDouble(trip[`${prefix}_lng`]) };
}

/** The trip phase shown for a backend status: lower case, a trip still searching shown as "processing". */
function phaseOf(status: unknown): string {
  // "Searching" and "SEARCHING" both end as "processing"; an absent status gives an empty text,
  // which is why callers check for an absent status first.
  const phase = textOf(status).toLowerCase();
  return phase === 'searching' ? 'processing' : phase;
}

/**
 * Gives 0 for no trip. Callers take only ids above 0 as usable and skip following the trip
 * otherwise.
 */
function tripIdOf(trip: Json | null): number {
  return trip ? declaredTripId(trip) : 0;
}

/** The profile fields every profile read sets, from the driver record `d` (possibly missing). */
function profileFields(d: Json | null) {
  return {
    driverStatus: textOf(d?.status).toLowerCase().trim() || 'pending',
    documents: Array.isArray(d?.documents) ? (d.documents as unknown[]) : [],
    hasVehicle: _hasVehicle(d),
    hasDocuments: _hasRequiredDocuments(d),
    hasPix: _hasPix(d),
    needsMercadoPago: _needsMercadoPago(d),
    hasMercadoPago: _hasMercadoPago(d),
    acceptsExternalChannels: d?.accepts_external_channels === true,
    hasCardMachine: d?.has_card_machine === true,
    planIsFree: _planIsFree(d),
    rating: _parseDouble(d?.rating, 5.0),
  };
}

/**
 * The driver controller: profile and active trip at start, the online switch with its feeds and
 * timers, trip offers, the active trip's status, position reports and statistics.
 */
export class DriverBloc extends Bloc<DriverEvent, DriverState> {
  private readonly realtime: RealtimeFeeds;
  private readonly networkCheck: NetworkCheck;
  private readonly networkCheckHost: string;
  private readonly clock: { now(): Date };
  private readonly flags: DriverFlags;
  private readonly permissions: Pick<Permissions, 'status'>;

  /**
   * Open only while offers are wanted: started when going online or after a reset while online,
   * cancelled when a trip is accepted, the driver goes offline or the session ends.
   */
  private _availableSubscription: RealtimeSubscription | null = null;
  private _statusSubscription: RealtimeSubscription | null = null;
  // A trip finished unpaid: its payment may still come in (PIX, card) while its screen waits.
  private _paymentWatch: RealtimeSubscription | null = null;
  /**
   * Id of the trip the status feed follows, null when there is no such feed. It lets a refresh
   * recognise a trip already being followed, and names the trip that ended when the state holds
   * none.
   */
  private _statusTripId: number | null = null;
  /**
   * Null means nothing has been sent yet, so the first position received while online or on a trip
   * goes out at once.
   */
  private _lastReportAt: number | null = null;
  private _lastAddressAt: number | null = null;
  private _connectivityTimer: ReturnType<typeof setInterval> | null = null;
  private _demandZonesTimer: ReturnType<typeof setInterval> | null = null;
  private _refreshRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private _refreshRetryMs = REFRESH_RETRY_FIRST_MS;
  /**
   * Maps a trip id to the time in milliseconds when it was last shown or marked seen. `pickOffer`
   * and `_onNewTripDetected` both use it to avoid repeating an offer.
   */
  private readonly _seenTrips = new Map<number, number>();
  /**
   * Set once by `close()` and not cleared again. `endSession` leaves it false, because the same
   * controller goes on serving the next driver to sign in.
   */
  private _stopped = false;
  // The profile read at start may come from the cache; the first fresh one decides again.
  private _resumeUndecided = false;

  constructor(
    private readonly authRepository: DriverAuthSource,
    private readonly tripRepository: DriverTripSource,
    private readonly walletRepository: DriverWalletSource,
    private readonly deps: DriverBlocDeps = {},
  ) {
    super(DriverState.initial());
    this.realtime = deps.realtime ?? appRealtime;
    this.networkCheck = deps.networkCheck ?? platformNetworkCheck;
    this.networkCheckHost = deps.networkCheckHost ?? buildSettings.networkCheckHost;
    this.clock = deps.clock ?? { now: () => new Date() };
    this.flags = deps.flags ?? notificationFlags;
    this.permissions = deps.permissions ?? { status: (kind) => platform().permissions.status(kind) };

    this.on(DriverStarted, () => this._onStarted());
    this.on(DriverToggleOnline, (event) => this._onToggleOnline(event));
    this.on(DriverLocationChanged, (event) => this._onLocationChanged(event));
    this.on(DriverNewTripDetected, (event) => this._onNewTripDetected(event));
    this.on(DriverAcceptTrip, (event) => this._onAcceptTrip(event));
    this.on(DriverTripStatusChanged, (event) => this._onTripStatusChanged(event));
    this.on(DriverResetTrip, () => this._onResetTrip());
    this.on(DriverStatsUpdated, (event) => this._onStatsUpdated(event));
    this.on(DriverCancelTrip, (event) => this._onCancelTrip(event));
    this.on(DriverMarkTripSeen, (event) => this._onMarkTripSeen(event));
    this.on(DriverFetchDemandZones, () => this._onFetchDemandZones());
    this.on(DriverRefreshStats, () => this._refreshData());
    this.on(DriverConnectivityLost, () => this._onConnectivityLost());
  }

  /**
   * Looked up at each use, and the lookup itself may throw, so callers keep it inside their try
   * blocks.
   */
  private get _host(): BackgroundHost {
    return this.deps.backgroundHost ?? backgroundHost();
  }

  private _now(): number {
    return this.clock.now().getTime();
  }

  /**
   * The returned promise is dropped on purpose: a handler that awaited the event it raises would
   * make its own completion depend on another handler.
   */
  private _dispatch(event: DriverEvent): void {
    void this.add(event);
  }

  // ---- start and refresh

  private async _onStarted(): Promise<void> {
    debugLog('=== DriverBloc: Iniciando _onStarted ===');
    this.emit(this.state.copyWith({ status: DriverStatus.loading }));
    try {
      debugLog('Buscando dados de perfil (getMe)...');
      const me = await this.authRepository.getMe();
      debugLog('Buscando viagem ativa (getActiveTrip)...');
      const trip = await this.tripRepository.getActiveTrip(true);
      if (!me) {
        debugLog('ERRO: me == null no getMe');
        this.emit(this.state.copyWith({ status: DriverStatus.failure, errorMessage: PROFILE_FAILED_MESSAGE }));
        return;
      }
      const d = asObject(me.driver);
      debugLog('Dados do rerederid carregados: ' + textOf(d?.status));

      // A trip without an id or status is not treated as active: the phase stays "none", no points
      // are set and no status feed is opened.
      const valid = trip !== null && !isAbsent(trip.id) && !isAbsent(trip.status);
      let phase = 'none';
      let pickup: LatLng | null = null;
      let destination: LatLng | null = null;
      let points: LatLng[] | null = null;
      if (valid) {
        debugLog('Viagem ativa encontrada: ' + textOf(trip.id) + ' (Status: ' + textOf(trip.status) + ')');
        phase = phaseOf(trip.status);
        pickup = pointOf(trip, 'pickup');
        destination = pointOf(trip, 'destination');
        if (!isAbsent(trip.polyline)) points = this._decodePolyline(trip.polyline);
      } else {
        debugLog('Nenhuma viagem ativa válida encontrada no início.');
      }

      // The service is told before the state is emitted and for both outcomes, so a stale "on
      // trip" flag from an earlier run is cleared when there is no trip.
      this.flags.setDriverOnTrip(phase !== 'none');
      this.flags.setDriverEligibility(_isEligibleForExternal(d));

      const balance = d?.balance ?? d?.wallet_balance;
      this.emit(
        this.state.copyWith({
          status: DriverStatus.success,
          ...profileFields(d),
          balance: isAbsent(balance) ? null : _parseDouble(balance),
          tripsCount: isAbsent(d?.trips_count) ? null : _parseInt(d.trips_count),
          activeTrip: trip,
          tripStatus: phase,
          pickupLocation: pickup,
          destinationLocation: destination,
          polylinePoints: points,
          lastUpdated: this.clock.now(),
        }),
      );
      debugLog('Status emitido: Success. DriverStatus: ' + this.state.driverStatus);

      if (this.state.isOnline) this._startPollingAvailable();
      const tripId = valid ? tripIdOf(trip) : 0;
      if (phase !== 'none' && tripId > 0) this._startPollingStatus(tripId);

      // After a restart the service may still count the driver online (its flag, or the
      // background service still sending positions): showing him offline would hide offers sent to him.
      const onlineAtService = flagOf(d?.is_online);
      // Raised before the check below. If neither source says online, it stays up, and the first
      // `DriverStatsUpdated` that carries a driver record gets one more chance to resume from its
      // `is_online`.
      this._resumeUndecided = true;
      // The background service is asked only when the profile does not already say online, since
      // `||` stops at the first true value.
      if (!this.state.isOnline && (onlineAtService || (await this._isBackgroundServiceRunning()))) {
        // Lowered before resuming, so the refresh started just below cannot launch a second resume
        // while this one is still waiting on its checks.
        this._resumeUndecided = false;
        void this._resumeOnline(onlineAtService);
      }

      // Neither read is awaited, so the start handler ends without waiting for the network. The
      // wallet read is the shorter path to a balance; the refresh covers everything again.
      void this._fetchWalletBalance();
      void this._refreshData();
    } catch (error) {
      debugLog('EXCEÇÃO no DriverBloc._onStarted: ' + String(error));
      this.emit(this.state.copyWith({ status: DriverStatus.failure, errorMessage: String(error) }));
    }
  }

  /** Reads a fresh profile, the wallet and the active trip, and folds them in through events. */
  private async _refreshData(): Promise<void> {
    debugLog('DriverBloc: Iniciando _refreshData (Background)...');
    try {
      // The two reads run side by side. If either rejects, control goes to the catch below, so
      // neither the statistics nor the trip are touched by this pass.
      const [profile, wallet] = await Promise.all([
        this.authRepository.getMe({ useCache: false }),
        this.walletRepository.getWalletBalance(),
      ]);
      if (profile) {
        debugLog('Refresh: Dados de perfil atualizados.');
        const balance = wallet ? _parseDouble(wallet.balance) : null;
        // Without a wallet this is 0, which `_onStatsUpdated` uses only when the profile's own
        // count is below 1. A null balance, in contrast, makes it fall back to the profile's
        // balance.
        const tripsCount = wallet ? _parseInt(wallet.today_trips ?? wallet.total_trips) : 0;
        this._dispatch(new DriverStatsUpdated(profile, balance, tripsCount));
      }
      const read = this.tripRepository.readActiveTrip
        ? await this.tripRepository.readActiveTrip()
        : { answered: true as const, trip: await this.tripRepository.getActiveTrip(false) };
      // A service that did not answer has not said the trip is over: a blip must not drop it, and
      // the trip is asked for again until it answers (an app started while it was away has none yet).
      if (!read.answered) {
        debugLog('Refresh: serviço sem resposta; viagem ativa mantida.');
        this._retryRefreshLater();
        return;
      }
      // An answer ends the retry series: a pending timer would only repeat this read, and the next
      // outage starts again from the shortest delay.
      this._cancelRefreshRetry();
      this._refreshRetryMs = REFRESH_RETRY_FIRST_MS;
      const trip = read.trip;
      if (trip && !isAbsent(trip.id) && !isAbsent(trip.status)) {
        debugLog('Refresh: Viagem ativa detectada.');
        // Same phase as at start: a raw "Searching" would undo the processing card right after it.
        this._dispatch(new DriverTripStatusChanged(phaseOf(trip.status), trip));
      } else if (this.state.tripStatus !== 'none') {
        debugLog('Refresh: Nenhuma viagem ativa no servidor. Limpando estado local.');
        this._dispatch(new DriverResetTrip());
      }
    } catch (error) {
      debugLog('Erro no _refreshData: ' + String(error));
    }
  }

  /**
   * At most one retry is pending; calls made meanwhile change nothing, not even the delay. The
   * delay for this retry is read before doubling, so the first wait is 10 s and the next 20 s.
   */
  private _retryRefreshLater(): void {
    if (this._stopped || this._refreshRetryTimer !== null) return;
    const delay = this._refreshRetryMs;
    this._refreshRetryMs = Math.min(delay * 2, REFRESH_RETRY_MAX_MS);
    this._refreshRetryTimer = setTimeout(() => {
      // Cleared before the refresh runs, otherwise a second unanswered read would find a timer
      // still noted and schedule nothing more.
      this._refreshRetryTimer = null;
      if (!this._stopped) void this._refreshData();
    }, delay);
  }

  private _cancelRefreshRetry(): void {
    if (this._refreshRetryTimer !== null) clearTimeout(this._refreshRetryTimer);
    this._refreshRetryTimer = null;
  }

  private async _fetchWalletBalance(): Promise<void> {
    try {
      const wallet = await this.walletRepository.getWalletBalance();
      if (!wallet) return;
      const balance = _parseDouble(wallet.balance);
      const trips = _parseInt(wallet.today_trips ?? wallet.total_trips);
      // Only positive figures are passed on, each judged alone: balance 0 with 3 trips sends null
      // and 3. A zero here therefore cannot overwrite a figure already shown.
      if (balance > 0 || trips > 0) {
        // The empty profile has no `driver`, so `_onStatsUpdated` leaves all profile fields, the
        // eligibility flag and the pending resume decision as they are.
        this._dispatch(new DriverStatsUpdated({}, balance > 0 ? balance : null, trips > 0 ? trips : null));
      }
    } catch {
      // the refresh that follows reads the wallet again
    }
  }

  private _onStatsUpdated(event: DriverStatsUpdated): void {
    const d = asObject(event.profile.driver);
    const current = this.state;
    // The profile's count comes first and the event's replaces it only below 1: a profile count of
    // 12 with a wallet count of 3 gives 12, while 0 with 3 gives 3. Without a driver record, the
    // current count takes the profile's place.
    let tripsCount = d ? _parseInt(d.trips_count) : current.tripsCount;
    if (tripsCount < 1 && event.tripsCount !== null) tripsCount = event.tripsCount;
    let balance = current.balance;
    // The order is reversed for the balance: the event's figure wins, then the driver record, then
    // what was already in the state.
    if (event.balance !== null) balance = event.balance;
    else if (d) balance = _parseDouble(d.balance ?? d.wallet_balance);
    this.emit(current.copyWith({ tripsCount, balance, ...(d ? profileFields(d) : {}), lastUpdated: this.clock.now() }));
    if (d) this.flags.setDriverEligibility(_isEligibleForExternal(d));
    if (d && this._resumeUndecided) {
      // The first event with a driver record settles the question whatever its flag says, so later
      // refreshes cannot put a driver back online after he has switched off.
      this._resumeUndecided = false;
      const s = this.state;
      if (flagOf(d.is_online) && !s.isOnline && !s.isTogglingOnline) void this._resumeOnline(true);
    }
  }

  // ---- online switch and its watchers

  private async _isNetworkUp(): Promise<boolean> {
    // A probe that throws counts as no network, so callers need only handle a boolean.
    try {
      return await this.networkCheck.isUp(this.networkCheckHost, NETWORK_CHECK_TIMEOUT_MS);
    } catch {
      return false;
    }
  }

  private async _onToggleOnline(event: DriverToggleOnline): Promise<void> {
    this.emit(this.state.copyWith({ isTogglingOnline: true, clearError: true }));
    // Only going online needs the probe. Going offline skips it and goes straight to the service.
    if (event.online && !(await this._isNetworkUp())) {
      this.emit(this.state.copyWith({ errorMessage: NO_NETWORK_MESSAGE, isTogglingOnline: false }));
      return;
    }
    let answer: Json | null = null;
    try {
      answer = await this.tripRepository.toggleOnline(event.online);
    } catch (error) {
      // an undecodable answer must not leave the switch spinning
      debugLog('Erro ao alterar status online: ' + String(error));
    }
    // Covers a null answer, a thrown request and an answer without `is_online`. The switch keeps
    // its previous position, and the service's own message is shown if it is not blank.
    if (!answer || isAbsent(answer.is_online)) {
      const message = answer && 'message' in answer ? textOf(answer.message).trim() : '';
      this.emit(this.state.copyWith({ isTogglingOnline: false, errorMessage: message || TOGGLE_FAILED_MESSAGE }));
      return;
    }
    // The answer decides, not the request: if online was asked for and the service replies false,
    // the state becomes offline and the offline branch below runs.
    const online = flagOf(answer.is_online);
    this.emit(this.state.copyWith({ isOnline: online, isTogglingOnline: false }));
    this.flags.setDriverOnline(online);
    if (this._stopped) return;
    if (online) {
      await this._ensureBackgroundService();
      // The controller may have been closed while the service was starting; opening feeds and
      // timers now would leave them running after `close()`.
      if (this._stopped) return;
      this._startPollingAvailable();
      this._startDemandZonesPolling();
      this._startConnectivityPolling();
    } else {
      this._stopBackgroundService();
      this._cancelConnectivityPolling();
      this._cancelAvailable();
      this._cancelDemandZonesPolling();
    }
  }

  private async _isBackgroundServiceRunning(): Promise<boolean> {
    try {
      // A host that cannot be asked counts as not running.
      return await this._host.isRunning();
    } catch {
      return false;
    }
  }

  private async _locationAlwaysGranted(): Promise<boolean> {
    try {
      return (await this.permissions.status('locationAlways')) === 'granted';
    } catch (error) {
      debugLog('Erro ao ler a permissão de localização: ' + String(error));
      return false;
    }
  }

  /**
   * Goes online again through the switch's checks; when one fails the driver is taken offline at
   * the service as well, so that nothing is dispatched to a driver the app shows offline.
   */
  private async _resumeOnline(onlineAtService: boolean): Promise<void> {
    // The requirements come from this snapshot, taken before any wait. Only profile data is read
    // from it; whether the driver is online is read afresh after the checks.
    const s = this.state;
    const incomplete = !s.hasVehicle || !s.hasDocuments || !s.hasPix || (s.needsMercadoPago && !s.hasMercadoPago);
    let refusal: string | null = null;
    let mayResume = !incomplete && s.driverStatus === 'active';
    // Checks run in order and stop at the first failure, so the permission message takes
    // precedence over the network one. An incomplete profile or a status other than "active" ends
    // the resume with no message.
    if (mayResume && !(await this._locationAlwaysGranted())) {
      mayResume = false;
      refusal = LOCATION_ALWAYS_MESSAGE;
    }
    if (mayResume && !(await this._isNetworkUp())) {
      mayResume = false;
      refusal = NO_NETWORK_MESSAGE;
    }
    // During the checks the driver may have gone online by hand or the controller may have closed.
    // Continuing could then take an online driver offline again.
    if (this._stopped || this.state.isOnline) return;
    if (mayResume) {
      debugLog('Retomando o modo online da sessão anterior.');
      // Calls the handler directly, so a resume takes the same path as the switch, including a
      // second network probe.
      await this._onToggleOnline(new DriverToggleOnline(true));
      return;
    }
    debugLog('Sessão online anterior encerrada: requisitos para ficar online não atendidos.');
    this._stopBackgroundService();
    this.flags.setDriverOnline(false);
    if (refusal) this.emit(this.state.copyWith({ errorMessage: refusal }));
    // With the service already counting the driver offline there is nothing to withdraw; only the
    // leftover background service had to be stopped.
    if (!onlineAtService) return;
    try {
      await this.tripRepository.toggleOnline(false);
    } catch (error) {
      debugLog('Erro ao ficar offline ao retomar a sessão: ' + String(error));
    }
  }

  private async _ensureBackgroundService(): Promise<void> {
    try {
      const host = this._host;
      // A service already running keeps the flags it was given, so the two calls below are needed
      // only after a fresh start.
      if (await host.isRunning()) return;
      await host.start();
      // A new service starts from its defaults and what was said before it ran went nowhere; the
      // host holds these until the service listens.
      const { tripStatus, acceptsExternalChannels, hasCardMachine, planIsFree } = this.state;
      this.flags.setDriverOnTrip(tripStatus !== 'none');
      this.flags.setDriverEligibility(acceptsExternalChannels && hasCardMachine && !planIsFree);
    } catch (error) {
      debugLog('Erro ao iniciar o serviço em segundo plano: ' + String(error));
    }
  }

  private _stopBackgroundService(): void {
    try {
      this._host.invoke('stopService');
    } catch (error) {
      debugLog('Erro ao parar o serviço em segundo plano: ' + String(error));
    }
  }

  private _startConnectivityPolling(): void {
    // Clearing first keeps a single timer even when going online is repeated; the old handle would
    // otherwise be lost and its interval could not be stopped.
    this._cancelConnectivityPolling();
    if (this._stopped) return;
    this._connectivityTimer = setInterval(() => void this._checkConnectivity(), CONNECTIVITY_PERIOD_MS);
  }

  private _cancelConnectivityPolling(): void {
    if (this._connectivityTimer !== null) clearInterval(this._connectivityTimer);
    this._connectivityTimer = null;
  }

  private async _checkConnectivity(): Promise<void> {
    if (this._stopped) return;
    // The timer removes itself if the driver went offline by a path that did not cancel it.
    if (!this.state.isOnline) {
      this._cancelConnectivityPolling();
      return;
    }
    const up = await this._isNetworkUp();
    // The probe can take up to 3 s, so the online state is checked again: a driver who switched
    // off meanwhile must not be shown a lost connection message.
    if (up || this._stopped || !this.state.isOnline) return;
    this._stopBackgroundService();
    this._cancelAvailable();
    this._cancelDemandZonesPolling();
    // Stopped before the event is raised, so the next tick cannot report the same loss twice.
    // `_onConnectivityLost` then only has to change the state.
    this._cancelConnectivityPolling();
    this._dispatch(new DriverConnectivityLost());
  }

  private _onConnectivityLost(): void {
    this.emit(this.state.copyWith({ isOnline: false, errorMessage: CONNECTION_LOST_MESSAGE }));
  }

  private _startDemandZonesPolling(): void {
    this._cancelDemandZonesPolling();
    if (this._stopped) return;
    // The interval first fires after 300 s, so one fetch is raised at once; otherwise the zones
    // would stay empty for the first five minutes online.
    this._dispatch(new DriverFetchDemandZones());
    this._demandZonesTimer = setInterval(() => this._dispatch(new DriverFetchDemandZones()), DEMAND_ZONES_PERIOD_MS);
  }

  private _cancelDemandZonesPolling(): void {
    if (this._demandZonesTimer !== null) clearInterval(this._demandZonesTimer);
    this._demandZonesTimer = null;
  }

  private async _onFetchDemandZones(): Promise<void> {
    try {
      const zones = await this.tripRepository.getDemandZones();
      this.emit(this.state.copyWith({ demandZones: zones }));
    } catch (error) {
      // The zones from the last successful fetch stay in the state, and the next tick tries again.
      debugLog('Error fetching demand zones: ' + String(error));
    }
  }

  // ---- trip offers

  private _mayTakeExternalTrips(): boolean {
    // Uses the state, which each profile read refreshes, so a change of plan or card machine
    // applies to the next batch of rows without reopening the feed.
    const s = this.state;
    return s.acceptsExternalChannels && s.hasCardMachine && !s.planIsFree;
  }

  private _startPollingAvailable(): void {
    // Dropping the earlier subscription first makes repeated starts harmless: start, going online
    // and a reset may each call this.
    this._cancelAvailable();
    if (this._stopped) return;
    // No row filter is given, so the choice among the rows falls to `pickOffer` in
    // `_onAvailableTrips`.
    this._availableSubscription = this.realtime
      .stream('available_trips', { primaryKey: 'id' })
      .listen(
        (rows) => this._onAvailableTrips(rows),
        (error) => debugLog('Erro no listener de corridas Supabase: ' + String(error)),
      );
  }

  private _cancelAvailable(): void {
    this._availableSubscription?.cancel();
    this._availableSubscription = null;
  }

  private _onAvailableTrips(rows: readonly TripRecord[]): void {
    if (this._stopped || rows.length === 0) return;
    const picked = pickOffer(rows, {
      seen: this._seenTrips,
      nowMs: this._now(),
      mayTakeExternalTrips: this._mayTakeExternalTrips(),
      requireId: false,
    });
    // The pick is raised as an event instead of being emitted, so `_onNewTripDetected` can check
    // again that the driver is online and free when it is handled.
    if (picked) this._dispatch(new DriverNewTripDetected(picked.trip));
  }

  private _onNewTripDetected(event: DriverNewTripDetected): void {
    if (!this.state.isOnline || this.state.tripStatus !== 'none') return;
    const id = _parseInt(event.trip.id);
    const now = this._now();
    // Must come before the line that records the trip, or every offer would find its own entry and
    // be suppressed.
    if (id > 0 && seenRecently(this._seenTrips, id, now)) return;
    // Ids that do not parse become 0; such an offer is still shown but not remembered, because all
    // of them would share the one key.
    if (id > 0) this._seenTrips.set(id, now);
    this.emit(this.state.copyWith({ newTripAlert: event.trip }));
  }

  /**
   * Lets a trip be silenced without `_onNewTripDetected` having shown it, and renews the time of
   * one already recorded.
   */
  private _onMarkTripSeen(event: DriverMarkTripSeen): void {
    if (event.id > 0) this._seenTrips.set(event.id, this._now());
  }

  // ---- the active trip

  private async _onAcceptTrip(event: DriverAcceptTrip): Promise<void> {
    const trip = event.trip;
    const id = tripIdOf(trip);
    if (id <= 0) {
      this.emit(this.state.copyWith({ errorMessage: INVALID_TRIP_MESSAGE }));
      this._dispatch(new DriverResetTrip());
      return;
    }
    // Opening this feed also ends the payment watch of the previous trip, whose rows could
    // otherwise overwrite the pending payment set below.
    this._startPollingStatus(id);
    const pickup = pointOf(trip, 'pickup');
    const destination = pointOf(trip, 'destination');
    // This handler sends no accept request of its own; it tells the background service, shows the
    // trip as accepted and follows it.
    this.flags.setDriverOnTrip(true);
    this.emit(
      this.state.copyWith({
        tripStatus: 'accepted',
        // The previous trip's payment must not show on this one.
        paymentStatus: PAYMENT_PENDING,
        activeTrip: trip,
        pickupLocation: pickup,
        destinationLocation: destination,
        clearNewTripAlert: true,
      }),
    );
    // No offers are wanted during a trip. `_onResetTrip` opens the feed again if the driver is
    // still online.
    this._cancelAvailable();

    // The route needs a starting position. Without one the trip is accepted all the same, just
    // with no route computed here.
    const position = this.state.driverLocation;
    if (!position) return;
    try {
      const route = await this.tripRepository.estimateFare(
        pickup.latitude,
        pickup.longitude,
        position.latitude,
        position.longitude,
      );
      // the trip may have ended while the route was computed
      if (!route || this.state.tripStatus === 'none' || tripIdOf(this.state.activeTrip) !== id) return;
      this.emit(
        this.state.copyWith({ routePolyline: route.polyline, polylinePoints: this._decodePolyline(route.polyline) }),
      );
    } catch (error) {
      debugLog('Erro ao calcular rota até o embarque: ' + String(error));
    }
  }

  private _startPollingStatus(tripId: number): void {
    this._cancelStatus();
    this._cancelPaymentWatch();
    if (this._stopped) return;
    // Set after `_cancelStatus()`, which clears it; the other way round the id would be lost while
    // the feed was running.
    this._statusTripId = tripId;
    this._statusSubscription = this.realtime
      .stream('trips_realtime', { primaryKey: 'id', eq: { column: 'id', value: tripId } })
      .listen(
        (rows) => this._onTripStatusRows(rows),
        (error) => debugLog('Erro no listener de status Supabase: ' + String(error)),
      );
  }

  private _cancelStatus(): void {
    this._statusSubscription?.cancel();
    this._statusSubscription = null;
    this._statusTripId = null;
  }

  /** Follows only the payment of a trip that ended unpaid, until it is paid or another trip starts. */
  private _startPaymentWatch(tripId: number): void {
    // A separate subscription from the status feed, because the reset that follows a finished trip
    // cancels that feed but must leave this one listening.
    this._cancelPaymentWatch();
    if (this._stopped) return;
    this._paymentWatch = this.realtime
      .stream('trips_realtime', { primaryKey: 'id', eq: { column: 'id', value: tripId } })
      .listen(
        (rows) => this._onPaymentRows(rows),
        (error) => debugLog('Erro no listener de pagamento Supabase: ' + String(error)),
      );
  }

  private _cancelPaymentWatch(): void {
    this._paymentWatch?.cancel();
    this._paymentWatch = null;
  }

  private _onPaymentRows(rows: readonly Json[]): void {
    // The null check drops rows delivered after the watch was cancelled, so a late row cannot
    // change the payment shown for a newer trip.
    if (this._stopped || rows.length === 0 || this._paymentWatch === null) return;
    const paymentStatus = textOf(rows[0].payment_status).toLowerCase();
    if (paymentStatus === '') return;
    if (paymentStatus !== this.state.paymentStatus) this.emit(this.state.copyWith({ paymentStatus }));
    // "Paid" is the last value of interest, so the watch closes itself. Any other value, for
    // instance "pending", keeps it open.
    if (paymentStatus === PAYMENT_PAID) this._cancelPaymentWatch();
  }

  private _onTripStatusRows(rows: readonly Json[]): void {
    if (this._stopped || rows.length === 0) return;
    const row = rows[0];
    const status = textOf(row.status).toLowerCase();
    const paymentStatus = textOf(row.payment_status).toLowerCase();
    if (status === '') return;
    // The trip is passed as null, so the handler works on the active trip in the state. A blank
    // payment status also goes as null, meaning that this row says nothing about payment.
    this._dispatch(new DriverTripStatusChanged(status, null, paymentStatus === '' ? null : paymentStatus));
  }

  /**
   * Shared by the status feed, which sends no trip, and the refresh, which sends the server's. It
   * emits the new phase first and only then resets an ended trip, so the final phase reaches the
   * listeners before it is cleared.
   */
  private _onTripStatusChanged(event: DriverTripStatusChanged): void {
    const status = event.status;
    const ended = status === 'cancelled' || status === 'completed';
    const trip = event.trip ?? this.state.activeTrip;
    let pickup = this.state.pickupLocation;
    let destination = this.state.destinationLocation;
    let points = this.state.polylinePoints;
    if (!trip || isAbsent(trip.id)) {
      // An open phase with no trip to attach it to cannot be shown, so it becomes a reset. An
      // ended one goes on, since the followed id may still be needed for the payment watch.
      if (!ended) {
        this._dispatch(new DriverResetTrip());
        return;
      }
    } else {
      pickup = pointOf(trip, 'pickup');
      destination = pointOf(trip, 'destination');
      // The trip's own line replaces the drawn points only once it is "ongoing"; before that the
      // route to the pickup stays on the map.
      if (status === 'ongoing' && !isAbsent(trip.polyline)) points = this._decodePolyline(trip.polyline);
    }
    this.flags.setDriverOnTrip(!(status === 'none' || ended));
    this.emit(
      this.state.copyWith({
        tripStatus: status,
        paymentStatus: event.paymentStatus,
        activeTrip: trip,
        pickupLocation: pickup,
        destinationLocation: destination,
        polylinePoints: points,
      }),
    );
    if (ended) {
      // Read now because the reset raised below clears `_statusTripId` through `_cancelStatus()`.
      const endedId = trip ? tripIdOf(trip) : (this._statusTripId ?? 0);
      // A payment status in this event is newer than the state's, which is used when the event
      // carries none.
      const paid = (event.paymentStatus ?? this.state.paymentStatus) === PAYMENT_PAID;
      // Cancelled trips are not watched, nor are those already paid. For example, "completed" with
      // "pending" on trip 42 opens a watch on row 42.
      if (status === 'completed' && !paid && endedId > 0) this._startPaymentWatch(endedId);
      this._dispatch(new DriverResetTrip());
      return;
    }
    // A trip the refresh found open on the server (finished offline with "complete" still queued,
    // or accepted with the answer lost) is followed like an accepted one; unfollowed, its phase
    // would never move again and no offer would be shown.
    const tripId = event.trip ? tripIdOf(event.trip) : 0;
    // Rows from the status feed carry no trip, so their id is 0 and nothing restarts. A refresh of
    // the trip already followed is skipped as well, or each refresh would close and reopen the
    // feed.
    if (status !== 'none' && tripId > 0 && this._statusTripId !== tripId) this._startPollingStatus(tripId);
  }

  private _onResetTrip(): void {
    const s = this.state;
    // With no trip, alert or error to clear, the reset does nothing. This also keeps repeated
    // resets from each starting another refresh.
    if (s.tripStatus === 'none' && s.newTripAlert === null && s.errorMessage === null) return;
    this.flags.setDriverOnTrip(false);
    this._cancelStatus();
    this.emit(
      s.copyWith({
        tripStatus: 'none',
        clearActiveTrip: true,
        clearPolyline: true,
        clearNewTripAlert: true,
        clearError: true,
      }),
    );
    // Accepting the trip closed the offer feed, so it has to be opened again here. This runs after
    // the emit, once the phase is "none" and `_onNewTripDetected` lets offers through.
    if (this.state.isOnline) this._startPollingAvailable();
    // Updates balance and trip count after the ride, and brings back a trip the server still holds
    // open, for example after a cancellation that did not get through.
    void this._refreshData();
  }

  private async _onCancelTrip(event: DriverCancelTrip): Promise<void> {
    const tripId = event.tripId;
    // Written as a negated comparison so that NaN is refused too; `tripId <= 0` would let it pass.
    if (!(tripId > 0)) {
      this.emit(this.state.copyWith({ errorMessage: INVALID_CANCEL_MESSAGE }));
      return;
    }
    try {
      await this.tripRepository.cancelTrip(tripId);
    } catch (error) {
      debugLog('Erro ao cancelar trip #' + tripId + ': ' + String(error));
    }
    // The local trip is cleared even if the request failed, so the driver is not stuck on it. The
    // refresh inside the reset then takes up the server's view.
    this._dispatch(new DriverResetTrip());
  }

  // ---- position

  private async _onLocationChanged(event: DriverLocationChanged): Promise<void> {
    const { latitude, longitude } = event.location;
    this.emit(this.state.copyWith({ driverLocation: event.location }));
    // The position is kept in the state in any case, for use when a trip is accepted, but it is
    // sent only while online or on a trip.
    if (!this.state.isOnline && this.state.tripStatus === 'none') return;
    const now = this._now();
    if (this._lastReportAt === null || wholeSeconds(this._lastReportAt, now) >= POSITION_REPORT_INTERVAL_S) {
      // Noted before the request is sent, so positions arriving meanwhile do not send another. A
      // failed report is not repeated; a later position goes out after the interval. With a report
      // at 0 ms, one at 9,900 ms is skipped and one at 10,000 ms is sent.
      this._lastReportAt = now;
      void this.tripRepository
        .updateLocation(latitude, longitude)
        .catch((error: unknown) => debugLog('Erro ao enviar posição: ' + String(error)));
    }
    if (this._lastAddressAt === null || wholeSeconds(this._lastAddressAt, now) >= ADDRESS_LOOKUP_INTERVAL_S) {
      // Also set before waiting, which keeps lookups from overlapping within the interval when
      // positions arrive quickly.
      this._lastAddressAt = now;
      try {
        const address = await this.tripRepository.getAddressFromLatLng(latitude, longitude);
        if (!isAbsent(address)) this.emit(this.state.copyWith({ currentAddress: address }));
      } catch {
        // no address this time; the next lookup may find one
      }
    }
  }

  /**
   * Gives an empty list for an absent or undecodable line, so a bad route costs only the drawing
   * and does not interrupt the handler.
   */
  private _decodePolyline(value: unknown): LatLng[] {
    if (isAbsent(value)) return [];
    try {
      return decodePolyline(String(value));
    } catch (error) {
      debugLog('decodePolyline error: ' + String(error));
      return [];
    }
  }

  /**
   * The session ends (logout, or a 401 with `atService` false): the driver is taken offline at the
   * service while his token still works, then every feed and timer of the session stops, so does
   * the background service, and the state starts over for whoever signs in next. Failures are
   * logged; the session ends on this device in any case.
   */
  async endSession({ atService }: { atService: boolean }): Promise<void> {
    const { isOnline } = this.state;
    // The request is made only for a driver shown online, and before the teardown. With
    // `atService` false it is skipped and only the local part runs.
    if (atService && isOnline) {
      try {
        await this.tripRepository.toggleOnline(false);
      } catch (error) {
        debugLog('Erro ao ficar offline ao encerrar a sessão: ' + String(error));
      }
    }
    this._cancelAvailable();
    this._cancelStatus();
    this._cancelPaymentWatch();
    this._cancelConnectivityPolling();
    this._cancelDemandZonesPolling();
    this._cancelRefreshRetry();
    this._refreshRetryMs = REFRESH_RETRY_FIRST_MS;
    this._stopBackgroundService();
    this.flags.setDriverOnline(false);
    // The next driver on this device must not have offers hidden by what the previous one saw; the
    // two report times are cleared likewise, so his first position goes out at once.
    this._seenTrips.clear();
    this._resumeUndecided = false;
    this._lastReportAt = null;
    this._lastAddressAt = null;
    this.emit(DriverState.initial());
  }

  override async close(): Promise<void> {
    // Set before anything is cancelled, so work still waiting on an await sees it and does not
    // open a new feed or timer. The background service and the online flag are left alone here,
    // which is why a later start can find a session to resume.
    this._stopped = true;
    this._cancelAvailable();
    this._cancelStatus();
    this._cancelPaymentWatch();
    this._cancelConnectivityPolling();
    this._cancelDemandZonesPolling();
    this._cancelRefreshRetry();
    await super.close();
  }
}
