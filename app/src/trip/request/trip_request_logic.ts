/*
 * Turns a trip offer into the texts the screen shows and runs the timed choice between accepting
 * and declining it. TripRequestState reads the record on construction, starts alarm, countdown and
 * vibration in open(), and asks for routes and status changes in afterFirstFrame(). Accept,
 * decline, timeout and a cancelled trip then compete to end it: whichever comes first runs
 * _cleanup and then finish, and the others find the screen gone. Asynchronous steps look at those
 * flags again after waiting, since the screen may have ended meanwhile. The view reads the public
 * fields and repaints on onChange.
 */
import { debugLog } from 'ruvo_core/log';
import { buildSettings } from 'ruvo_core/build_settings';
import { safeToDouble } from 'ruvo_core/num_utils';
import type { AudioPlayback, AudioPlayer } from '../../platform/audio_player/types';
import type { HapticImpact, Vibration } from '../../platform/vibration/types';
import { decodePolyline, haversineKm, type LatLng } from '../../model/polyline';
import { tripId } from '../../model/trip_ids';
import { listField, objectField, type TripRecord } from '../../model/trip_record';
import type { TripRequestResult } from '../../navigation/routes';
import type { RouteResult, TripRepository } from '../../repositories/trip_repository';
import type { RealtimeStream, RealtimeSubscription, StreamOptions } from '../../services/realtime_database';

/**
 * Counts the visible steps from 30 to 0. The automatic decline comes one tick after 0, so about 31
 * seconds after opening.
 */
export const COUNTDOWN_SECONDS = 30;
export const ALARM_ASSET = 'sounds/trip_alarm.wav';
/** Pause, vibrate, pause, vibrate (ms), played once. */
export const VIBRATION_PATTERN = [500, 1000, 500, 1000] as const;
export const CAMERA_PADDING = { left: 50, top: 130, right: 50, bottom: 460 } as const;
export const RING_WARNING_SECONDS = 10;
export const CANCELLED_TEXT = 'A corrida foi cancelada pelo passageiro.';

// ---- Readers and formatters ----

/** A coordinate from the record: finite numbers, or text that parses as one; 0 otherwise. */
export function _safeCoord(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  // parseFloat takes the number at the start of the text and ignores what follows it. The 0
  // returned on failure doubles as "no coordinate" for the state below.
  const parsed = Number.parseFloat(String(value));
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * Makes null and undefined the empty string, so callers need one test for "missing" and never show
 * the word "null".
 */
function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Accepts both the record's raw value and text that already has its currency, such as the one
 * _fetchRoute writes, so formatting twice changes nothing. '45.5' becomes 'R$ 45.50', and a value
 * of zero or less keeps the waiting text.
 */
export function _formatFare(text: string): string {
  if (text === '') return 'Calculando...';
  if (text.startsWith('R$')) return text;
  const value = safeToDouble(text);
  return value > 0 ? 'R$ ' + value.toFixed(2) : 'Calculando...';
}

/**
 * Works like the fare, but an unusable distance gives an empty string, leaving no placeholder on
 * the screen.
 */
export function _formatDistance(text: string): string {
  if (text === '') return '';
  if (text.toLowerCase().includes('km')) return text;
  const value = safeToDouble(text);
  return value > 0 ? value.toFixed(1) + ' km' : '';
}

export function _initials(name: string): string {
  // Splitting an empty string yields one empty part. The filter removes it, so a blank name
  // reaches the '?' case and never the indexing below.
  const parts = name.trim().split(/\s+/).filter((p) => p !== '');
  if (parts.length === 0) return '?';
  // Spreading the word splits it by code point, so a character stored as two UTF-16 units is not
  // cut in half.
  const first = [...parts[0]][0];
  if (parts.length === 1) return first.toUpperCase();
  return (first + [...parts[parts.length - 1]][0]).toUpperCase();
}

/**
 * The passenger's photo: addresses starting with "http" as they are, anything else under the
 * storage base with a fresh "?t=" on each build so no picture cache answers it.
 */
export function passengerPhotoUrl(avatar: unknown, now: number = Date.now(), storageBase: string = buildSettings.storageBase): string | null {
  const value = asText(avatar);
  if (value === '') return null;
  if (value.startsWith('http')) return value;
  return `${storageBase}/storage/${value}?t=${now}`;
}

export type PaymentKind = 'card' | 'pix' | 'cash';

export interface PaymentBadge {
  kind: PaymentKind;
  label: string;
  color: string;
}

/**
 * Exact matches only: 'CARD' or an unknown method falls through to cash, so a badge is always
 * returned.
 */
export function _paymentMethodBadge(method: unknown): PaymentBadge {
  if (method === 'card') return { kind: 'card', label: 'Cartão', color: '#2196F3' };
  if (method === 'pix') return { kind: 'pix', label: 'Pix', color: '#00E676' };
  return { kind: 'cash', label: 'Dinheiro', color: '#4CAF50' };
}

export interface PassengerView {
  name: string;
  initials: string;
  photoUrl: string | null;
  /** The rating text, or "Novo"; `rated` tells whether the star is gold. */
  ratingText: string;
  rated: boolean;
  tripsText: string | null;
}

/**
 * The nested passenger's name wins over the record's passenger_name. The initials use the name
 * before the default is applied, so an unnamed passenger shows '?' and not a 'P'.
 */
export function passengerView(trip: TripRecord, now: number = Date.now()): PassengerView {
  const passenger = objectField(trip, 'passenger') ?? {};
  const ownName = asText(passenger['name']);
  const name = ownName !== '' ? ownName : asText(trip['passenger_name']);
  const rating = passenger['rating'];
  // Tests for presence and not for a truthy value, so a rating of 0 is shown as a rating and not
  // as "Novo".
  const rated = rating !== undefined && rating !== null;
  const count = passenger['trips_count'];
  return {
    name: name !== '' ? name : 'Passageiro',
    initials: _initials(name),
    photoUrl: passengerPhotoUrl(passenger['avatar'], now),
    ratingText: rated ? asText(rating) : 'Novo',
    rated,
    tripsText: count === undefined || count === null ? null : `${asText(count)} corridas`,
  };
}

export interface AmenityChip {
  label: string;
  icon: string;
}

/** The amenities with a label, in the record's order. */
export function amenityChips(trip: TripRecord): AmenityChip[] {
  const chips: AmenityChip[] = [];
  for (const item of listField(trip, 'amenities')) {
    // The list comes from the record unchecked, so a plain string or null inside it is skipped
    // here before its fields are read.
    if (typeof item !== 'object' || item === null) continue;
    const entry = item as Record<string, unknown>;
    const label = asText(entry['label']);
    if (label !== '') chips.push({ label, icon: asText(entry['icon']) });
  }
  return chips;
}

/** The approach chip's two lines; null until minutes or kilometres are known. */
export function approachLines(minutes: number | null, km: number | null): { minutes: string | null; km: string | null } | null {
  if (minutes === null && km === null) return null;
  return {
    minutes: minutes === null ? null : `${Math.round(minutes)} min até o embarque`,
    km: km === null ? null : `${km.toFixed(1)} km até o embarque`,
  };
}

// ---- Slider ----

export const SLIDER_TRACK_HEIGHT = 72;
export const SLIDER_KNOB = 64;
export const SLIDER_INSET = 4;
export const ACCEPT_THRESHOLD = 0.85;

/**
 * The knob's 64 plus 8 px, equal to two insets of 4, cannot be travelled: a 372 px track leaves
 * 300. Tracks narrower than 72 give 0, never a negative range.
 */
export function sliderMaxTravel(trackWidth: number): number {
  return Math.max(0, trackWidth - (SLIDER_KNOB + 8));
}

/**
 * Keeps a drag between 0 and maxTravel. It relies on maxTravel not being negative, which
 * sliderMaxTravel ensures.
 */
export function clampTravel(position: number, maxTravel: number): number {
  return Math.min(Math.max(position, 0), maxTravel);
}

/** Whether a release at `position` accepts (at 85 % of the travel or beyond). */
export function releaseAccepts(position: number, maxTravel: number): boolean {
  // The first test matters on a track without travel, where 0 >= 0 would accept with no gesture at
  // all.
  return maxTravel > 0 && position >= maxTravel * ACCEPT_THRESHOLD;
}

/** The green fill behind the knob, as a fraction of the track. */
export function sliderFill(fraction: number): number {
  return Math.min(1, fraction + 0.12);
}

// ---- Accept ----

/** `close` set: the screen closes with it; `error` set: shown in the red bar. */
export interface AcceptOutcome {
  close?: TripRequestResult;
  error?: string;
}

/**
 * Maps each reply to what the screen must do and leaves doing it to the caller. An error alone
 * keeps the screen open for another try, as with a missing id or a null answer. A refusal closes
 * with 'failed' and a message, and an exception closes with 'failed' and only a log entry.
 */
export async function _acceptRequest(tripRepo: Pick<TripRepository, 'driverAction'>, trip: TripRecord): Promise<AcceptOutcome> {
  const id = tripId(trip);
  if (id === 0) return { error: 'ID da corrida inválido.' };
  try {
    const answer = await tripRepo.driverAction(id, 'accept');
    if (answer === null) return { error: 'Falha ao aceitar corrida. Tente novamente.' };
    if (answer['_error'] === true) {
      const message = answer['message'];
      // The server's message is used only if it is non-empty text, so the bar never shows a blank
      // or a stringified object.
      return { close: 'failed', error: typeof message === 'string' && message ? message : 'Falha ao aceitar corrida.' };
    }
    return { close: true };
  } catch (error) {
    debugLog('Erro ao aceitar corrida: ' + String(error));
    return { close: 'failed' };
  }
}

// ---- The screen's state and operations ----

export interface PositionSource {
  readonly currentLocation: LatLng | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Everything the state touches outside itself comes in here, which lets it run without a view.
 */
export interface TripRequestDeps {
  trip: TripRecord;
  tripRepo: Pick<TripRepository, 'driverAction' | 'estimateFare'>;
  audio: AudioPlayer;
  vibration: Vibration;
  realtime: { stream(table: string, options: StreamOptions): RealtimeStream };
  /**
   * A function and not a value: it is called at each use, and the state guards its calls because
   * it may throw.
   */
  position: () => PositionSource;
  notifications: {
    setShowing(showing: boolean): void;
    cancelTripRequestNotification(): Promise<void>;
  };
  /** Loads the tiles under the points ahead of the camera; not waited for. */
  preCacheRoute?: (points: LatLng[]) => unknown;
  showError: (text: string) => void;
  close: (result: TripRequestResult) => void;
  isMounted: () => boolean;
  /** Repaint. */
  onChange: () => void;
}

export interface CameraFit {
  points: LatLng[];
  padding: typeof CAMERA_PADDING;
}

/**
 * Turns a decoding failure into an empty list, so a bad polyline costs the drawn line and not the
 * screen.
 */
function decodeRoute(encoded: string): LatLng[] {
  try {
    return decodePolyline(encoded);
  } catch (error) {
    debugLog('Erro ao decodificar rota: ' + String(error));
    return [];
  }
}

/** `RuvoTripRequestScreen`'s state: what the view draws and what it does, apart from the view. */
export class TripRequestState {
  readonly id: number;
  readonly pickup: LatLng;
  readonly destination: LatLng;
  readonly hasTripRoute: boolean;

  remainingSeconds = COUNTDOWN_SECONDS;
  /**
   * True while a request is running. It blocks a second slide and goes back to false only if the
   * screen stays open.
   */
  accepting = false;
  /**
   * Set by the first slide and never reset. It makes a later decline or timeout report 'failed'
   * instead of false.
   */
  acceptAttempted = false;
  /**
   * Also read by the sound and vibration starters, which may still be waiting when the clean-up
   * runs.
   */
  cleanedUp = false;
  cancelHandled = false;
  fareText = '';
  distanceText = '';
  driverPosition: LatLng | null = null;
  approachMinutes: number | null = null;
  approachKm: number | null = null;
  approachPoints: LatLng[] = [];
  tripPoints: LatLng[] = [];
  camera: CameraFit | null = null;

  private closed = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private subscription: RealtimeSubscription | null = null;
  private playback: AudioPlayback | null = null;
  private positionListener: (() => void) | null = null;

  constructor(private readonly deps: TripRequestDeps) {
    const trip = deps.trip;
    this.id = tripId(trip);
    this.pickup = { latitude: _safeCoord(trip['pickup_lat']), longitude: _safeCoord(trip['pickup_lng']) };
    this.destination = { latitude: _safeCoord(trip['destination_lat']), longitude: _safeCoord(trip['destination_lng']) };
    // All four values must be known, because one coordinate at 0 would send the route request to a
    // wrong place.
    this.hasTripRoute = [this.pickup.latitude, this.pickup.longitude, this.destination.latitude, this.destination.longitude].every((c) => c !== 0);
    // Read here rather than on opening: the first frame, drawn before the opening, shows them.
    this.fareText = asText(trip['estimated_fare']);
    this.distanceText = asText(trip['distance']);
    // The offer carries its own route: the first frame draws it and its camera, and the route
    // answer refines both later, so the map never waits for a round trip.
    const recorded = trip['polyline'];
    if (typeof recorded === 'string' && recorded !== '') this.tripPoints = decodeRoute(recorded);
    const points = this._cameraPoints();
    // One point gives no area to fit. Neither the driver nor an approach line is known yet, so
    // these are the offer's route points plus pickup and destination.
    if (points.length > 1) this.camera = { points, padding: CAMERA_PADDING };
  }

  /** The screen is closed, or no longer shown. */
  private get gone(): boolean {
    return this.closed || !this.deps.isMounted();
  }

  private finish(result: TripRequestResult): void {
    if (this.closed) return;
    // Set before calling close, so that anything close triggers already finds the state finished
    // and cannot report a second result.
    this.closed = true;
    this.deps.close(result);
  }

  /** Everything up to the first frame, in this order (the record's texts are read on construction). */
  open(): void {
    this.deps.notifications.setShowing(true);
    void this.deps.notifications.cancelTripRequestNotification();
    // Not awaited, so a slow or failing player cannot delay the countdown. The method catches its
    // own errors.
    void this._startSound();
    this._startTimer();
    void this._startVibration();
  }

  /** Position, routes and the status listener, once the screen has drawn. */
  afterFirstFrame(): void {
    // The screen may have ended before it was first drawn. A status stream opened now would stay
    // open, because the clean-up does not run a second time.
    if (this.cleanedUp) return;
    let position: LatLng | null = null;
    try {
      position = this.deps.position().currentLocation;
    } catch (error) {
      debugLog('Erro ao obter posição do motorista: ' + String(error));
    }
    this.driverPosition = position;
    if (this.hasTripRoute) void this._fetchRoute();
    if (this.pickup.latitude !== 0) {
      // With a known position the approach route is asked for at once, otherwise when the first
      // fix arrives. Both are skipped when the pickup is unknown.
      if (position) void this._fetchApproachRoute();
      else this._waitForPosition();
    }
    this._startTripStatusListener();
  }

  private _waitForPosition(): void {
    let source: PositionSource;
    try {
      source = this.deps.position();
    } catch {
      return;
    }
    const listener = () => {
      const location = source.currentLocation;
      // A notification without a location is ignored and the wait goes on.
      if (!location) return;
      // Unregisters before anything else, so later movements do not request the approach route
      // again.
      this._stopWaitingForPosition();
      if (this.gone) return;
      this.driverPosition = location;
      void this._fetchApproachRoute();
    };
    this.positionListener = listener;
    source.addListener(listener);
  }

  /**
   * Called by the listener itself and by dispose(), but not by _cleanup: after a decline the
   * listener may stay until either happens, and its own check for a closed screen keeps it from
   * fetching.
   */
  private _stopWaitingForPosition(): void {
    if (!this.positionListener) return;
    try {
      this.deps.position().removeListener(this.positionListener);
    } catch {
      // the provider went away with the app
    }
    this.positionListener = null;
  }

  async _startSound(): Promise<void> {
    try {
      const playback = await this.deps.audio.play(ALARM_ASSET, { loop: true, volume: 1, usage: 'alarm' });
      // Cleaned up while the sound was still loading: it must not start ringing now.
      if (this.cleanedUp) await playback.stop();
      else this.playback = playback;
    } catch (error) {
      debugLog('Erro ao tocar som: ' + String(error));
    }
  }

  async _startVibration(): Promise<void> {
    try {
      // The clean-up is checked on both sides of the await. If it ran during the question to the
      // device, its cancel came too early to stop a pattern that starts afterwards.
      if (this.cleanedUp || !(await this.deps.vibration.hasVibrator()) || this.cleanedUp) return;
      await this.deps.vibration.vibrate(VIBRATION_PATTERN);
    } catch (error) {
      debugLog('Erro ao vibrar: ' + String(error));
    }
  }

  private _haptic(style: HapticImpact): void {
    // Fire and forget: a device that cannot tick must not break an accept or a decline.
    this.deps.vibration.impact(style).catch(() => undefined);
  }

  _startTimer(): void {
    this.timer = setInterval(() => {
      if (this.gone) return;
      // Tested before subtracting, so 0 stays on screen for a full second: the 30th tick goes from
      // 1 to 0 and the 31st declines.
      if (this.remainingSeconds < 1) {
        this._declineRequest();
        return;
      }
      this.remainingSeconds -= 1;
      this.deps.onChange();
    }, 1000);
  }

  _startTripStatusListener(): void {
    // tripId gives 0 when the record has no usable id, and a filter on that could not follow this
    // trip.
    if (this.id <= 0) return;
    try {
      this.subscription = this.deps.realtime.stream('trips_realtime', { primaryKey: 'id', eq: { column: 'id', value: this.id } }).listen(
        (rows) => {
          // Events can still come in after the clean-up or as an empty batch, and rows[0] below
          // needs at least one row.
          if (this.cleanedUp || this.gone || rows.length === 0) return;
          const status = asText(rows[0]['status']).toLowerCase();
          if (status === 'cancelled' || status === 'completed') this._handleTripCancelled();
        },
        (error) => debugLog('Erro no listener de status da trip: ' + String(error)),
      );
    } catch (error) {
      debugLog('Erro no listener de status da trip: ' + String(error));
    }
  }

  _handleTripCancelled(): void {
    // Several events may report the same cancellation. The first one sets the flag, and the
    // clean-up and close that follow hold back the rest.
    if (this.cancelHandled || this.cleanedUp || this.gone) return;
    this.cancelHandled = true;
    void this.deps.notifications.cancelTripRequestNotification();
    this.deps.showError(CANCELLED_TEXT);
    this._cleanup();
    this.finish('failed');
  }

  async _acceptRequest(): Promise<void> {
    if (this.accepting || this.gone) return;
    this._haptic('medium');
    // Set before the first await, so a second slide in the same moment returns at the top and the
    // trip is accepted once.
    this.accepting = true;
    this.acceptAttempted = true;
    this.deps.onChange();
    // Calls the function of the same name above, not this method. It returns a decision, and
    // closing stays here with the clean-up.
    const outcome = await _acceptRequest(this.deps.tripRepo, this.deps.trip);
    // The countdown or a cancellation may have closed the screen meanwhile: the late answer is ignored.
    if (this.gone) return;
    if (outcome.error) this.deps.showError(outcome.error);
    if (outcome.close !== undefined) {
      this._cleanup();
      this.finish(outcome.close);
      return;
    }
    // Reached only when the outcome has no close. The alarm and countdown have kept running, so
    // the driver can slide again in the time left.
    this.accepting = false;
    this.deps.onChange();
  }

  _declineRequest(): void {
    if (this.gone) return;
    this._cleanup();
    // After the clean-up: where haptics and the vibrator are one device, cancelling would swallow the tick.
    this._haptic('light');
    // false means the offer was turned down untouched. After any accept attempt the result is
    // 'failed', since the server may have received it.
    this.finish(this.acceptAttempted ? 'failed' : false);
  }

  /** Silences the screen and stops its feeds; runs at most once. */
  _cleanup(): void {
    if (this.cleanedUp) return;
    // Raised before anything is stopped, so a sound or vibration still starting sees it and gives
    // up.
    this.cleanedUp = true;
    void this.deps.notifications.cancelTripRequestNotification();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.subscription?.cancel();
    this.subscription = null;
    this.deps.vibration.cancel().catch((error: unknown) => debugLog('Erro ao cancelar vibração: ' + String(error)));
    // Null while the sound is still loading, in which case _startSound stops it on arrival.
    // Clearing the field first means the playback is stopped from one place only.
    const playback = this.playback;
    this.playback = null;
    playback?.stop().catch((error: unknown) => debugLog('Erro ao parar audio: ' + String(error)));
  }

  /** The screen leaves: also when closed from outside (back, the navigator). */
  dispose(): void {
    // Runs whether or not a result was given, and does not call close. If _cleanup already ran,
    // only the showing flag and the position listener are left to settle.
    this.deps.notifications.setShowing(false);
    this._stopWaitingForPosition();
    this._cleanup();
  }

  async _fetchRoute(): Promise<void> {
    let answer: RouteResult | null = null;
    try {
      // The arguments put the end of the route first and its start second, as the approach request
      // below does too.
      answer = await this.deps.tripRepo.estimateFare(this.destination.latitude, this.destination.longitude, this.pickup.latitude, this.pickup.longitude);
    } catch (error) {
      debugLog('Erro ao buscar rota da corrida: ' + String(error));
    }
    if (!answer || this.gone) return;
    // The record's own fare wins, and the estimate only fills a blank. 23.4 is stored as 'R$
    // 23.40', which _formatFare then passes through.
    if (this.fareText === '' && answer.estimatedFare > 0) this.fareText = 'R$ ' + answer.estimatedFare.toFixed(2);
    if (this.distanceText === '' && answer.distanceKm > 0) this.distanceText = answer.distanceKm.toFixed(1) + ' km';
    if (answer.polyline) {
      const points = decodeRoute(answer.polyline);
      // An unreadable answer does not wipe the route the offer brought.
      if (points.length > 0 || this.tripPoints.length === 0) this.tripPoints = points;
      this.deps.onChange();
      this._fitCamera();
    } else {
      this.deps.onChange();
    }
  }

  async _fetchApproachRoute(): Promise<void> {
    // Kept in a local so the straight distance and the request use the same position, even if the
    // field changes during the wait.
    const driver = this.driverPosition;
    if (!driver || this.pickup.latitude === 0) return;
    const straight = haversineKm(driver, this.pickup);
    let answer: RouteResult | null = null;
    try {
      answer = await this.deps.tripRepo.estimateFare(this.pickup.latitude, this.pickup.longitude, driver.latitude, driver.longitude);
    } catch (error) {
      debugLog('Erro ao buscar rota até o embarque: ' + String(error));
    }
    if (this.gone) return;
    if (!answer) {
      this.approachKm = straight;
    } else {
      this.approachMinutes = answer.durationMinutes > 0 ? answer.durationMinutes : null;
      // A distance of 0 or less in the answer is replaced by the straight line, so the chip shows
      // kilometres either way. Minutes have no such substitute and stay null.
      this.approachKm = answer.distanceKm > 0 ? answer.distanceKm : straight;
      if (answer.polyline) this.approachPoints = decodeRoute(answer.polyline);
    }
    this.deps.onChange();
    // Needed even without a route answer, because the driver's position is now one of the points
    // to fit.
    this._fitCamera();
  }

  /**
   * Collects everything that must be visible. Unknown ends, marked by latitude 0, are left out,
   * because they would stretch the view to the equator.
   */
  private _cameraPoints(): LatLng[] {
    const points = [...this.approachPoints, ...this.tripPoints];
    if (this.driverPosition) points.push(this.driverPosition);
    if (this.pickup.latitude !== 0) points.push(this.pickup);
    if (this.destination.latitude !== 0) points.push(this.destination);
    return points;
  }

  _fitCamera(): void {
    try {
      const points = this._cameraPoints();
      // Keeps the earlier camera when there is nothing to span.
      if (points.length <= 1) return;
      try {
        // Promise.resolve covers a hook that is absent or returns a plain value. The catch takes a
        // rejection and the surrounding try a direct throw, so the camera below is set in each
        // case.
        void Promise.resolve(this.deps.preCacheRoute?.(points)).catch((error: unknown) => debugLog('Erro ao pré-carregar mapa: ' + String(error)));
      } catch (error) {
        debugLog('Erro ao pré-carregar mapa: ' + String(error));
      }
      this.camera = { points, padding: CAMERA_PADDING };
      this.deps.onChange();
    } catch (error) {
      debugLog('Erro ao ajustar câmera: ' + String(error));
    }
  }
}
