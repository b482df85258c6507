import { storedPictureUrl } from 'ruvo_core/api_config';
import { safeToDouble, safeToInt } from 'ruvo_core/num_utils';
import {
  DriverAcceptTrip,
  DriverCancelTrip,
  DriverLocationChanged,
  DriverMarkTripSeen,
  DriverRefreshStats,
  DriverResetTrip,
  DriverStarted,
  DriverToggleOnline,
  type DriverEvent,
  type LatLng,
  type TripRecord,
} from '../../blocs/driver/driver_event';
import { DriverStatus, type DriverState } from '../../blocs/driver/driver_state';
import { tripId } from '../../model/trip_ids';
import { isJsonObject, passengerOf } from '../../model/trip_record';
import type { LocalNotifications } from '../../platform/local_notifications/types';
import type { PermissionStatus, Permissions } from '../../platform/permissions/types';
import type { SecureStore } from '../../platform/secure_store/types';
import type { ActiveTripResult, TripRequestResult } from '../../navigation/routes';
import type { LocationProfile } from '../../services/location_provider';

type Json = Record<string, unknown>;
type SnackKind = 'error' | 'success';

export const TEXTS = {
  incomplete: 'Complete seu cadastro (veículo, documentos e PIX) antes de ficar online.',
  awaitingApproval: 'Aguarde a aprovação do seu cadastro para ficar online.',
  locationAlways: 'A permissão "Sempre" para localização é necessária para o modo Online.',
  accepted: 'Corrida aceita! Dirija-se ao embarque.',
  cancelling: 'Cancelando corrida...',
  refreshing: 'Atualizando dados...',
  resendCameraTitle: 'Reenviar Documento',
  sending: 'Enviando documento...',
  resent: 'Documento reenviado! Aguarde nova análise.',
  resendFailed: 'Erro ao enviar. Tente novamente.',
  stuckCleared: 'Corrida limpa. Você pode ficar online agora.',
  biometricReason: 'Confirme sua identidade para continuar',
} as const;

/**
 * The text quotes the label of the confirming button, so the two have to be changed together.
 */
export const LOCATION_ALWAYS_DIALOG = {
  title: 'Permissão de localização necessária',
  text: 'Pra ficar online, o app precisa de acesso à localização "o tempo todo" (não só enquanto está aberto). Toque em "Abrir Configurações", entre em Permissões > Localização e escolha "Permitir sempre".',
  cancel: 'Cancelar',
  confirm: 'Abrir Configurações',
} as const;

/** Android 14+ lets the driver refuse full-screen offers; the home offers the settings page once. */
export const FULL_SCREEN_DIALOG = {
  title: 'Corridas em tela cheia',
  text: 'Para novas corridas aparecerem na tela mesmo com o celular bloqueado, permita as notificações em tela cheia do app. Sem isso elas chegam só como notificação.',
  cancel: 'Agora não',
  confirm: 'Abrir Configurações',
} as const;

/** Device flag: the full-screen settings were offered already. */
export const FULL_SCREEN_OFFERED_KEY = 'full_screen_intent_offered';

export const STUCK_TRIP_DIALOG = {
  title: 'Corrida Presa Detectada',
  text: 'Detectamos uma corrida que pode estar travada. Deseja limpar e ficar online?',
  cancel: 'CANCELAR',
  confirm: 'LIMPAR CORRIDA',
} as const;

export const EXIT_DIALOG = {
  title: 'Encerrar Aplicativo?',
  text: 'Tem certeza que deseja sair? Se estiver online, você deixará de receber corridas.',
  cancel: 'CONTINUAR TRABALHANDO',
  confirm: 'SAIR AGORA',
} as const;

const STATUS_LABELS: Record<string, string> = {
  accepted: 'A CAMINHO',
  arrived: 'NO LOCAL',
  ongoing: 'EM ANDAMENTO',
  completed: 'FINALIZADA',
  cancelled: 'CANCELADA',
};

export function _translateStatus(status: string): string {
  // A status without a label is shown in capitals as it came, so "processing" reads "PROCESSING"
  // and the card is not left blank.
  return STATUS_LABELS[status] ?? status.toUpperCase();
}

/**
 * Used by both `homeView` and the online switch, so the checklist and the switch agree on what is
 * missing. A Mercado Pago account counts only when `needsMercadoPago` is set.
 */
export function registrationIncomplete(state: DriverState): boolean {
  return !state.hasVehicle || !state.hasDocuments || !state.hasPix || (state.needsMercadoPago && !state.hasMercadoPago);
}

export type HomeView = 'loading' | 'completeProfile' | 'pendingApproval' | 'map';

/** What the home shows for a state, in this order of precedence. */
export function homeView(state: DriverState): HomeView {
  // Until the first profile read there is nothing to decide on either.
  const loading = state.status === DriverStatus.loading || state.status === DriverStatus.initial;
  // Limited to a pending driver: an active one who refreshes has the loading status too, but keeps
  // the map.
  if (loading && state.driverStatus === 'pending') return 'loading';
  // Comes before the approval check, so a pending driver without PIX is sent to fill it in and not
  // told to wait.
  if (registrationIncomplete(state)) return 'completeProfile';
  // Anything but "active" lands here, "suspended" included.
  if (state.driverStatus !== 'active') return 'pendingApproval';
  return 'map';
}

// ---- map layers

export function isFinitePoint(point: LatLng | null | undefined): point is LatLng {
  // NaN and the infinities are numbers to the type system, so the finite check is needed besides
  // the null check.
  return !!point && Number.isFinite(point.latitude) && Number.isFinite(point.longitude);
}

export function zoneRadiusM(weight: number): number {
  // Weight 0 gives 30 m and weight 4 gives 50 m. The weight is not clamped: -2 gives 20 m.
  return weight * 5 + 30;
}

export function zoneOpacity(weight: number): number {
  // The weight's share is held between 0 and 0.5 before the base is added, so the result stays
  // from 0.3 to 0.8. Weight 3 gives 0.6, and weight 9 would add 0.9 but is cut to 0.5, giving 0.8.
  return Math.min(Math.max(weight * 0.1, 0), 0.5) + 0.3;
}

export interface DemandCircle {
  center: LatLng;
  radiusM: number;
  opacity: number;
}

/** The demand zones drawn while no trip is under way; a zone without a finite position is skipped. */
export function demandCircles(state: DriverState): DemandCircle[] {
  if (state.tripStatus !== 'none') return [];
  const circles: DemandCircle[] = [];
  for (const zone of state.demandZones) {
    // The entries are untyped, so one that is not an object is passed over without losing the
    // others.
    if (!isJsonObject(zone)) continue;
    const center = { latitude: safeToDouble(zone.lat), longitude: safeToDouble(zone.lng) };
    if (zone.lat === undefined || zone.lat === null || zone.lng === undefined || zone.lng === null) continue;
    // Made whole before both formulas, so the radius and the opacity agree: 2.9 counts as 2,
    // giving 40 m and 0.5.
    const weight = safeToInt(zone.weight);
    circles.push({ center, radiusM: zoneRadiusM(weight), opacity: zoneOpacity(weight) });
  }
  return circles;
}

export function routePoints(state: DriverState): LatLng[] {
  // Keeps the order of the route; a point with NaN is dropped and its neighbours stay.
  return state.polylinePoints.filter(isFinitePoint);
}

/** The driver's position when it is known and finite, else the configured default centre. */
export function mapCentre(state: DriverState, fallback: LatLng): LatLng {
  return isFinitePoint(state.driverLocation) ? state.driverLocation : fallback;
}

// ---- cards

export function money(value: number): string {
  // `toFixed` writes a dot whatever the locale, so 25.5 becomes "R$ 25.50".
  return 'R$ ' + value.toFixed(2);
}

/** "agora" under a whole minute, minutes up to 59, whole hours from 60 minutes. */
export function ageText(lastUpdated: Date, now: Date): string {
  // Cut and not rounded: 119 seconds is still 1 minute. A time ahead of `now` gives a negative
  // number, which reads "agora".
  const minutes = Math.floor((now.getTime() - lastUpdated.getTime()) / 60_000);
  if (minutes < 1) return 'agora';
  if (minutes < 60) return `${minutes} min atrás`;
  // Hours are the largest unit, so two days read "48 h atrás".
  return `${Math.floor(minutes / 60)} h atrás`;
}

export function statsFooter(lastUpdated: Date | null, now: Date): string {
  return lastUpdated ? `Atualizado ${ageText(lastUpdated, now)} (toque para atualizar)` : 'Toque para atualizar';
}

/**
 * Missing and blank values both become an empty string, which is what lets the callers chain
 * fallbacks with `||`.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

export interface TripCardInfo {
  passengerName: string;
  pictureUrl: string | null;
  line: string;
  tripId: number;
}

/**
 * `now` is only handed on to `storedPictureUrl`; the other fields do not depend on the time.
 */
export function tripCardInfo(trip: TripRecord, status: string, now: number = Date.now()): TripCardInfo {
  const passenger = passengerOf(trip);
  const passengerName = text(passenger?.name) || text(trip.passenger_name) || 'Passageiro';
  // The passenger record goes before the flat fields of the trip, and the avatar before the photo
  // in each. A blank avatar is trimmed to nothing and so gives way to the next.
  const picture =
    text(passenger?.avatar) || text(passenger?.photo) || text(trip.passenger_avatar) || text(trip.passenger_photo);
  // `??` and not `||`, so a price of 0 stands and is not replaced by the estimate.
  const price = trip.price ?? trip.estimated_fare;
  return {
    passengerName,
    pictureUrl: picture ? storedPictureUrl(picture, now) : null,
    line: `${_translateStatus(status)} • R$ ${safeToDouble(price).toFixed(2)}`,
    tripId: tripId(trip),
  };
}

export type DocumentIcon = 'approved' | 'rejected' | 'pending';

export interface DocumentRow {
  id: number;
  name: string;
  icon: DocumentIcon;
  /** Set for a rejected document only; null when it came without one. */
  rejectionReason: string | null;
  canResend: boolean;
}

export function documentRows(documents: readonly unknown[]): DocumentRow[] {
  return documents.filter(isJsonObject).map((doc) => {
    const status = text(doc.status).toLowerCase();
    // Any status other than the two known ones, a missing one included, counts as pending, so such
    // a document cannot be sent again.
    const icon: DocumentIcon = status === 'approved' ? 'approved' : status === 'rejected' ? 'rejected' : 'pending';
    const reason = text(doc.rejection_reason);
    return {
      id: safeToInt(doc.id),
      name: text(doc.name) || 'Documento',
      icon,
      rejectionReason: icon === 'rejected' && reason ? reason : null,
      canResend: icon === 'rejected',
    };
  });
}

// ---- the screen's reactions and actions

export interface DailySummary {
  earned: number;
  trips: number;
}

/**
 * The check asks these in order: recent confirmation, setting, sensor, prompt. A "no" from the
 * setting or the sensor just ends the check; only a refused or failed prompt leads to `toLogin`.
 */
export interface SessionCheckDeps {
  recentlyAuthenticated: () => boolean;
  markAuthenticated: () => void;
  useBiometrics: () => Promise<boolean>;
  available: () => Promise<boolean>;
  authenticate: (reason: string) => Promise<boolean>;
  /** Back to the login; the stored token stays for its fingerprint button. */
  toLogin: () => void;
  log: (line: string) => void;
}

export interface DriverHomeDeps {
  addEvent: (event: DriverEvent) => unknown;
  /** Opens the trip request screen as a full-screen dialog page; answers how it closed. */
  openTripRequest: (trip: TripRecord) => Promise<TripRequestResult | undefined>;
  openActiveTrip: (trip: TripRecord, status: string) => Promise<ActiveTripResult | undefined>;
  openCompleteProfile: () => unknown;
  wasTripRecentlyNavigated: (tripId: number) => boolean;
  setLocationProfile: (profile: LocationProfile) => unknown;
  /** `keepOnNextPage`: the message goes along to the page the action opens. */
  showSnack: (text: string, kind: SnackKind, options?: { keepOnNextPage?: boolean }) => void;
  isMounted: () => boolean;
  locationAlways: { status(): Promise<PermissionStatus>; request(): Promise<PermissionStatus> };
  openAppSettings: () => Promise<unknown>;
  /** Leaves the application (the home is its first page). */
  exitApp: () => Promise<void>;
  /** A two-button dialog; true for the confirming one. `dismissible` false ignores taps outside. */
  confirm: (dialog: { title: string; text: string; cancel: string; confirm: string }, dismissible: boolean) => Promise<boolean>;
  readWallet: () => Promise<Json | null>;
  showDailySummary: (summary: DailySummary) => unknown;
  /** Runs after the frame being drawn. */
  afterFrame: (run: () => void) => void;
  fitCamera: (points: LatLng[]) => void;
  /** The document camera with its title; answers the confirmed picture's path, or nothing. */
  openDocumentCamera: (title: string) => Promise<string | null | undefined>;
  reuploadDocument: (documentId: number, path: string) => Promise<Json | null>;
  session?: SessionCheckDeps;
  now?: () => number;
}

/**
 * Counts from the last confirmation given through this object; at exactly 30 seconds the prompt is
 * due again.
 */
const SESSION_CHECK_WINDOW_MS = 30_000;

/** The home screen's reactions and actions, apart from its view. */
export class DriverHomeState {
  /**
   * True while a trip request is on screen; further alerts are dropped in the meantime and not
   * queued.
   */
  private alertOpen = false;
  /**
   * Set when the active trip screen is scheduled and cleared by a state without a trip, not by
   * closing the screen. Going back from it therefore does not reopen it on the next state.
   */
  private activeTripOpened = false;
  private stuckDialogOpen = false;
  /**
   * The message of the previous state, kept to tell a new error from one that is merely still
   * there.
   */
  private lastError: string | null = null;
  private checkingSession = false;
  /**
   * In milliseconds from `now()`; null until the first confirmation, which lets the first check
   * through.
   */
  private lastConfirmation: number | null = null;

  constructor(private readonly deps: DriverHomeDeps) {}

  private snack(text: string, kind: SnackKind, options?: { keepOnNextPage?: boolean }): void {
    // A message that arrives after the screen is gone is dropped.
    if (this.deps.isMounted()) this.deps.showSnack(text, kind, options);
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  /** Called with every new state of the controller. */
  onState(state: DriverState): void {
    // Not awaited, so a request that stays open does not hold back the reactions below it.
    if (state.newTripAlert) void this._showTripAlert(state.newTripAlert);
    // The controller keeps its message until the next action clears it: each message is shown once.
    const newError = state.errorMessage !== null && state.errorMessage !== this.lastError;
    // Stored even when null: once the message has been cleared, the same text counts as new and is
    // shown again.
    this.lastError = state.errorMessage;
    if (newError && state.errorMessage) this.snack(state.errorMessage, 'error');
    // An error that comes while a trip is held is taken as a sign that the trip may be stuck. It
    // uses `newError` so that the dialog does not return with every state.
    if (newError && state.activeTrip) void this._showStuckTripDialog();
    if (state.tripStatus === 'none') {
      this.activeTripOpened = false;
    } else if (state.activeTrip && !this.activeTripOpened) {
      // Set before the frame callback and not inside it, because another state may arrive before
      // that frame and would open a second screen.
      this.activeTripOpened = true;
      const trip = state.activeTrip;
      const status = state.tripStatus;
      this.deps.afterFrame(() => void this._navigateToActiveTrip(status, trip));
    }
    const points = routePoints(state);
    // Two points are the least that span an area to fit. This runs for each state during a trip,
    // so the camera follows a changed route.
    if (points.length >= 2 && state.tripStatus !== 'none') this.deps.afterFrame(() => this.deps.fitCamera(points));
  }

  async _showTripAlert(trip: TripRecord): Promise<void> {
    if (this.alertOpen) return;
    const id = tripId(trip);
    // A trip without a positive id cannot be looked up, so it is shown and not skipped.
    if (id > 0 && this.deps.wasTripRecentlyNavigated(id)) return;
    // Set before the wait, so a state that arrives while the screen is open finds it.
    this.alertOpen = true;
    const answer = await this.deps.openTripRequest(trip);
    this.alertOpen = false;
    // Compared with `true` itself, because "failed" is truthy too and must not accept the trip.
    if (answer === true) {
      // The active trip opens right after; the driver reads this there.
      this.snack(TEXTS.accepted, 'success', { keepOnNextPage: true });
      this.deps.addEvent(new DriverAcceptTrip(trip));
    } else {
      this.deps.addEvent(new DriverResetTrip());
      // Marked after the reset, and only with a usable id.
      if (id > 0) this.deps.addEvent(new DriverMarkTripSeen(id));
    }
  }

  async _navigateToActiveTrip(status: string, trip: TripRecord): Promise<void> {
    // Switched before the screen opens, so the "active" profile covers the whole time it is shown.
    this.deps.setLocationProfile('active');
    const answer = await this.deps.openActiveTrip(trip, status);
    if (this.deps.isMounted()) this.deps.setLocationProfile('standby');
    // A screen closed without "finished" leaves the trip in place, as the driver may have only
    // stepped back.
    if (answer === 'finished') this.deps.addEvent(new DriverResetTrip());
  }

  async _showStuckTripDialog(): Promise<void> {
    if (this.stuckDialogOpen) return;
    this.stuckDialogOpen = true;
    const clear = await this.deps.confirm(STUCK_TRIP_DIALOG, false);
    this.stuckDialogOpen = false;
    // Declining changes nothing: the trip stays and no message appears.
    if (!clear) return;
    this.deps.addEvent(new DriverResetTrip());
    this.snack(TEXTS.stuckCleared, 'success');
  }

  /** The online switch; taps count only with no trip and no toggle in progress. */
  async _toggleOnline(state: DriverState): Promise<void> {
    if (state.tripStatus !== 'none' || state.isTogglingOnline) return;
    // Before the approval check, so a driver who lacks both is told about the part they can
    // complete.
    if (registrationIncomplete(state)) {
      this.snack(TEXTS.incomplete, 'error');
      this.deps.openCompleteProfile();
      return;
    }
    if (state.driverStatus !== 'active') {
      this.snack(TEXTS.awaitingApproval, 'error');
      this.deps.openCompleteProfile();
      return;
    }
    const online = !state.isOnline;
    // Only going online needs the permission; a driver who lost it can still go offline.
    if (online) {
      let permission = await this.deps.locationAlways.status();
      if (permission !== 'granted') permission = await this.deps.locationAlways.request();
      // The system prompt can outlive the screen. Stopping here means that no event is sent for a
      // home that is gone.
      if (!this.deps.isMounted()) return;
      if (permission !== 'granted') {
        // A permanent refusal gets the dialog that leads to the settings, and a plain one gets a
        // message. Both return before the event and the profile, so a refusal leaves nothing half
        // switched.
        if (permission === 'permanentlyDenied') await this._showLocationAlwaysDialog();
        else this.snack(TEXTS.locationAlways, 'error');
        return;
      }
    }
    this.deps.addEvent(new DriverToggleOnline(online));
    this.deps.setLocationProfile(online ? 'standby' : 'inactive');
    // The event has already been sent by now, so a slow or failing wallet cannot delay going
    // offline.
    if (!online) await this._showDailySummary();
  }

  async _showLocationAlwaysDialog(): Promise<void> {
    // The toggle is not resumed afterwards: once back from the settings, the driver has to tap the
    // switch again.
    if (await this.deps.confirm(LOCATION_ALWAYS_DIALOG, true)) await this.deps.openAppSettings();
  }

  async _showDailySummary(): Promise<void> {
    try {
      const wallet = await this.deps.readWallet();
      if (!this.deps.isMounted() || !wallet) return;
      const earned = safeToDouble(wallet.today_earned);
      const trips = safeToInt(wallet.today_trips);
      // Skipped only when both are empty: 0 earned over 1 trip is still shown, and so is 12 earned
      // with no trips counted.
      if (earned <= 0 && trips < 1) return;
      this.deps.showDailySummary({ earned, trips });
    } catch {
      // the summary is a courtesy: nothing is shown when it cannot be read
    }
  }

  /** "LIMPAR CORRIDA" of the trip and processing cards. */
  _clearTrip(trip: TripRecord | null): void {
    // A missing trip and an id such as "0" both become 0, which picks the reset below, since there
    // is no id to cancel.
    const id = trip ? safeToInt(trip.id) : 0;
    this.deps.addEvent(id < 1 ? new DriverResetTrip() : new DriverCancelTrip(id));
    this.snack(TEXTS.cancelling, 'success');
  }

  _refreshStats(): void {
    this.deps.addEvent(new DriverRefreshStats());
    this.snack(TEXTS.refreshing, 'success');
  }

  async _pickAndReupload(documentId: number): Promise<void> {
    const path = await this.deps.openDocumentCamera(TEXTS.resendCameraTitle);
    if (!path || !this.deps.isMounted()) return;
    this.snack(TEXTS.sending, 'success');
    let answer: Json | null = null;
    try {
      answer = await this.deps.reuploadDocument(documentId, path);
    } catch {
      answer = null;
    }
    const sent = answer !== null && (answer.success === true || (answer.id !== undefined && answer.id !== null));
    if (sent) {
      this.snack(TEXTS.resent, 'success');
      this.deps.addEvent(new DriverStarted());
    } else {
      this.snack(TEXTS.resendFailed, 'error');
    }
  }

  /** On return to the front: the biometric confirmation again, unless one was just given. */
  async _checkSessionSecurity(): Promise<void> {
    const session = this.deps.session;
    // The checks that need no waiting come first, so a return right after a confirmation ends
    // without asking for the setting or the sensor.
    if (!session || this.checkingSession || session.recentlyAuthenticated()) return;
    if (this.lastConfirmation !== null && this.now() - this.lastConfirmation < SESSION_CHECK_WINDOW_MS) return;
    if (!(await session.useBiometrics())) return;
    if (!(await session.available())) return;
    this.checkingSession = true;
    try {
      const confirmed = await session.authenticate(TEXTS.biometricReason);
      if (confirmed) {
        // Taken after the prompt, so the time spent in front of it does not use up the window.
        this.lastConfirmation = this.now();
        session.markAuthenticated();
      } else {
        session.log('Falha na biometria de Warm Start');
        session.toLogin();
      }
    } catch (error) {
      // A prompt that breaks counts as not confirmed and ends at the login, just like a refusal.
      session.log('Erro biometria lifecycle: ' + String(error));
      session.toLogin();
    } finally {
      // In `finally`, so an error in the prompt cannot leave the flag set and block later checks.
      this.checkingSession = false;
    }
  }

  /** Every position the location provider gets. */
  onLocation(location: LatLng): void {
    this.deps.addEvent(new DriverLocationChanged(location));
  }

  /** Offers ring through notifications when the app is behind: ask once when they are refused. */
  async _checkNotificationPermission(permissions: Pick<Permissions, 'status' | 'request'>): Promise<void> {
    try {
      // Only a plain "denied" is asked about; for other statuses no request is made.
      if ((await permissions.status('notifications')) === 'denied') await permissions.request('notifications');
    } catch {
      // without the permission the offers still open in front
    }
  }

  /**
   * Offers are posted as heads-up notifications when full-screen requests are refused; the
   * settings page is offered once per installation, never again after that.
   */
  async _offerFullScreenSettings(
    notifications: Pick<LocalNotifications, 'canUseFullScreenIntent' | 'openFullScreenIntentSettings'>,
    flags: Pick<SecureStore, 'read' | 'write'>,
  ): Promise<void> {
    try {
      if (await notifications.canUseFullScreenIntent()) return;
      if ((await flags.read(FULL_SCREEN_OFFERED_KEY)) !== null) return;
      await flags.write(FULL_SCREEN_OFFERED_KEY, 'true');
      if (!this.deps.isMounted()) return;
      if (await this.deps.confirm(FULL_SCREEN_DIALOG, true)) await notifications.openFullScreenIntentSettings();
    } catch {
      // the offers still arrive as heads-up notifications
    }
  }

  /** Application resumed. */
  onResumed(): void {
    // Not awaited: the statistics are refreshed without waiting for the driver's answer.
    void this._checkSessionSecurity();
    this.deps.addEvent(new DriverRefreshStats());
  }

  /** The back button on the home: answers whether the driver chose to leave. */
  async confirmExit(): Promise<boolean> {
    const leave = await this.deps.confirm(EXIT_DIALOG, true);
    if (leave) await this.deps.exitApp();
    return leave;
  }
}
