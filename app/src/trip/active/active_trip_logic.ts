/*
 * Turns a trip record, its status and its payment status into what the active trip screen shows,
 * and carries out the driver's presses. ActiveTripState holds the changing fields and passes them
 * to the free functions through its `payment` and `button` getters, so nothing derived is stored.
 * A press enters at `_handleAction`, which raises `loading`; the status then moves from accepted
 * to arrived, ongoing and completed, each time only after the repository has answered. After a
 * wait the state asks `isMounted` before it touches the screen.
 */
import { storedPictureUrl } from 'ruvo_core/api_config';
import { debugLog } from 'ruvo_core/log';
import { safeToDouble, safeToInt } from 'ruvo_core/num_utils';
import type { LatLng } from '../../model/polyline';
import { passengerOf, type TripRecord } from '../../model/trip_record';
import type { UrlLauncher } from '../../platform/url_launcher/types';
import type { TripRepository } from '../../repositories/trip_repository';
import type { WalletRepository } from '../../repositories/wallet_repository';
import { errorText } from '../../ui/snack_bar';

export type ReceiveMethod = 'cash' | 'pix' | 'external';
export type ButtonColour = 'gold' | 'green' | 'red' | 'grey';
export type ButtonIcon = 'location' | 'play' | 'checkmark' | 'stop' | 'hourglass' | 'cash' | 'checkmarkOutline';

export const PIN_ERROR = 'Digite o código de 4 dígitos.';

/** What the payment state of the trip and the screen make of each other. */
export interface PaymentView {
  /**
   * Holds only while the trip is ongoing; `paidAtEnd` takes over once it is completed.
   */
  paidDuringTrip: boolean;
  paidAtEnd: boolean;
  /**
   * True for a completed pix or card trip whose payment is still open; it turns false when the
   * payment status becomes "paid".
   */
  paidInApp: boolean;
  externalChannel: boolean;
  waitingForPayment: boolean;
}

export function paymentView(
  trip: TripRecord,
  status: string,
  paymentStatus: string,
  flags: { pixSent: boolean; manualReceipt: boolean },
): PaymentView {
  const method = paymentMethodOf(trip);
  // Example: a completed pix trip with status "pending" gives `paidAtEnd` false, `paidInApp` true
  // and `waitingForPayment` true, until `manualReceipt` ends the wait.
  const paidAtEnd = status === 'completed' && paymentStatus === 'paid';
  const paidInApp = status === 'completed' && !paidAtEnd && (method === 'pix' || method === 'card');
  const channel = trip['channel'];
  return {
    paidDuringTrip: status === 'ongoing' && paymentStatus === 'paid',
    paidAtEnd,
    paidInApp,
    externalChannel: typeof channel === 'string' && channel !== '' && channel !== 'app',
    waitingForPayment: (paidInApp || flags.pixSent) && !flags.manualReceipt,
  };
}

export interface ActionButton {
  icon: ButtonIcon;
  colour: ButtonColour;
  label: string;
  disabled: boolean;
}

export function actionButton(status: string, payment: PaymentView, loading: boolean): ActionButton {
  // Chooses the look by status alone; `disabled` is added outside, so that `loading` applies to
  // every status.
  const spec = ((): Omit<ActionButton, 'disabled'> => {
    switch (status) {
      case 'accepted':
        return { icon: 'location', colour: 'gold', label: 'CHEGUEI NO LOCAL' };
      case 'arrived':
        return { icon: 'play', colour: 'green', label: 'INICIAR VIAGEM' };
      case 'ongoing':
        return payment.paidDuringTrip
          ? { icon: 'checkmark', colour: 'green', label: 'PAGO - FINALIZAR VIAGEM' }
          : { icon: 'stop', colour: 'red', label: 'FINALIZAR VIAGEM' };
      case 'completed':
        if (payment.paidAtEnd) return { icon: 'checkmark', colour: 'green', label: 'FINALIZAR VIAGEM' };
        if (payment.waitingForPayment) return { icon: 'hourglass', colour: 'grey', label: 'AGUARDANDO PAGAMENTO' };
        return { icon: 'cash', colour: 'gold', label: 'CONFIRMAR RECEBIMENTO' };
      // A status outside the four steps, such as "cancelled", gets a neutral button, and pressing
      // it changes no status.
      default:
        return { icon: 'checkmarkOutline', colour: 'gold', label: '...' };
    }
  })();
  return { ...spec, disabled: loading || (status === 'completed' && payment.waitingForPayment) };
}

/** The trimmed PIN, or the field's error. */
export function validatePin(input: string): { pin: string } | { error: string } {
  // Trimmed before the length is measured, so surrounding blanks neither count nor reach the
  // service.
  const pin = input.trim();
  return pin.length === 4 ? { pin } : { error: PIN_ERROR };
}

export function paymentMethodOf(trip: TripRecord): string {
  const method = trip['payment_method'];
  // A missing, empty or non-text method counts as cash, so such a trip does not wait for an in-app
  // payment.
  return typeof method === 'string' && method !== '' ? method : 'cash';
}

/** "price", else "estimated_fare", with two decimals. */
export function fareOf(trip: TripRecord): string {
  const price = trip['price'];
  // Only null and undefined fall back to the estimate; a price of 0 is kept and gives "0.00".
  const value = price !== undefined && price !== null ? price : trip['estimated_fare'];
  return safeToDouble(value).toFixed(2);
}

export function activeTripId(trip: TripRecord): number {
  return safeToInt(trip['id']);
}

function text(value: unknown): string {
  // Missing values become an empty string, which the callers treat as not given; a number becomes
  // its digits.
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export function passengerName(trip: TripRecord): string {
  // `||` is needed here, because `text` returns an empty string, not null, for a missing name.
  const name = text(passengerOf(trip)?.['name']) || text(trip['passenger_name']);
  return name || 'Passageiro';
}

/** The passenger's picture address, or null when the trip names none. */
export function passengerPhotoUrl(trip: TripRecord, now: number = Date.now()): string | null {
  const passenger = passengerOf(trip);
  // The order is the priority: the passenger record comes before the trip's flat fields, and empty
  // values are passed over.
  const path = [passenger?.['avatar'], passenger?.['photo'], trip['passenger_avatar'], trip['passenger_photo']]
    .map(text)
    .find((value) => value !== '');
  return path ? storedPictureUrl(path, now) : null;
}

export function pointsOf(trip: TripRecord): { pickup: LatLng; destination: LatLng } {
  return {
    pickup: { latitude: safeToDouble(trip['pickup_lat']), longitude: safeToDouble(trip['pickup_lng']) },
    destination: { latitude: safeToDouble(trip['destination_lat']), longitude: safeToDouble(trip['destination_lng']) },
  };
}

/** Where the driver is heading: the destination once the trip runs, else the pickup. */
export function targetOf(status: string, points: { pickup: LatLng; destination: LatLng }): LatLng {
  return status === 'ongoing' ? points.destination : points.pickup;
}

/** Google Maps' navigation first, then Waze; nothing when neither is there. */
export async function _openNavigation(launcher: UrlLauncher, target: LatLng): Promise<void> {
  const { latitude, longitude } = target;
  const candidates = [
    `google.navigation:q=${latitude},${longitude}`,
    `waze://?ll=${latitude},${longitude}&navigate=yes`,
  ];
  // The `try` sits inside the loop, so an error with the first app still lets the second be tried.
  // The return keeps both from opening.
  for (const url of candidates) {
    try {
      if (await launcher.canOpen(url)) {
        await launcher.open(url, { external: true });
        return;
      }
    } catch (error) {
      debugLog('Erro ao abrir a navegação: ' + String(error));
    }
  }
}

export interface ActiveTripDeps {
  tripRepo: Pick<TripRepository, 'driverAction' | 'ratePassenger'>;
  walletRepo: Pick<WalletRepository, 'registerReceived' | 'generatePixForExternalClient'>;
  /** The PIN typed in the dialog, or null when it was cancelled. */
  promptPin: () => Promise<string | null>;
  /**
   * A function, so that each read sees the current payment status, even when it changes while the
   * screen is open.
   */
  paymentStatus: () => string;
  showError: (text: string) => void;
  close: (result: 'finished') => void;
  /**
   * False makes a running action stop after its wait without errors, state changes or closing.
   */
  isMounted: () => boolean;
  onChange: () => void;
}

/** The active trip screen's state and actions, apart from its view. */
export class ActiveTripState {
  status: string;
  /**
   * Also the lock against a second press; it stays on while the PIN dialog is open.
   */
  loading = false;
  receiveMethod: ReceiveMethod = 'cash';
  /**
   * 0 means not rated, and `_settle` then sends no rating.
   */
  rating = 0;
  comment = '';
  manualReceipt = false;
  pixSent = false;
  generatingPix = false;
  readonly tripId: number;

  constructor(
    private readonly deps: ActiveTripDeps,
    readonly trip: TripRecord,
    status: string,
  ) {
    this.status = status;
    this.tripId = activeTripId(trip);
  }

  get payment(): PaymentView {
    // `this` serves as the flags, since it carries `pixSent` and `manualReceipt`.
    return paymentView(this.trip, this.status, this.deps.paymentStatus(), this);
  }

  get button(): ActionButton {
    return actionButton(this.status, this.payment, this.loading);
  }

  /**
   * Applies the change before the notice, so `onChange` already reads the new values. Fields
   * changed in one callback cause a single notice.
   */
  private set(change: () => void): void {
    change();
    this.deps.onChange();
  }

  private error(text: string): void {
    this.deps.showError(text);
  }

  setRating(stars: number): void {
    if (stars >= 1 && stars <= 5) this.set(() => (this.rating = stars));
  }

  setComment(value: string): void {
    this.set(() => (this.comment = value));
  }

  chooseReceiveMethod(method: ReceiveMethod): void {
    // Fixed while an action runs: `_settle` reads the method only after the rating request, so a
    // change in between would alter the receipt.
    if (!this.loading) this.set(() => (this.receiveMethod = method));
  }

  registerManually(): void {
    this.set(() => (this.manualReceipt = true));
  }

  async _handleAction(): Promise<void> {
    if (this.loading) return;
    // Raised before the first wait, so a second press finds it set. The branch taken below has to
    // lower it wherever the screen stays open.
    this.set(() => (this.loading = true));
    switch (this.status) {
      case 'accepted':
        return this._arriveAndStart();
      case 'arrived':
        return this._start();
      case 'ongoing':
        return this._step(() => this.deps.tripRepo.driverAction(this.tripId, 'complete'), 'completed');
      case 'completed':
        return this._settle();
      default:
        this.set(() => (this.loading = false));
    }
  }

  /**
   * One press reports the arrival, asks for the PIN and starts the trip. The status becomes
   * "arrived" in between, so after a cancelled PIN or a failed start the next press goes to
   * `_start` and does not report the arrival twice.
   */
  private async _arriveAndStart(): Promise<void> {
    try {
      const answer = await this.deps.tripRepo.driverAction(this.tripId, 'arrived');
      if (!this.deps.isMounted()) return;
      if (answer === null) {
        this.error('Erro ao registrar chegada.');
        this.set(() => (this.loading = false));
        return;
      }
    } catch (error) {
      if (!this.deps.isMounted()) return;
      this.error(errorText(error));
      this.set(() => (this.loading = false));
      return;
    }
    // `loading` stays on here, which keeps the button locked until the PIN and the start are dealt
    // with.
    this.set(() => (this.status = 'arrived'));
    const pin = await this.deps.promptPin();
    if (!this.deps.isMounted()) return;
    if (pin === null) {
      this.set(() => (this.loading = false));
      return;
    }
    try {
      const answer = await this.deps.tripRepo.driverAction(this.tripId, 'start', { body: { code: pin } });
      if (!this.deps.isMounted()) return;
      if (answer === null) this.error('Erro ao iniciar a viagem.');
      // Status and lock change together, so the view gets one notice. Without an answer only the
      // lock is released.
      this.set(() => {
        if (answer !== null) this.status = 'ongoing';
        this.loading = false;
      });
    } catch (error) {
      if (!this.deps.isMounted()) return;
      this.error(errorText(error));
      this.set(() => (this.loading = false));
    }
  }

  private async _start(): Promise<void> {
    const pin = await this.deps.promptPin();
    if (!this.deps.isMounted()) return;
    if (pin === null) {
      this.set(() => (this.loading = false));
      return;
    }
    await this._step(() => this.deps.tripRepo.driverAction(this.tripId, 'start', { body: { code: pin } }), 'ongoing');
  }

  /**
   * Runs one request and moves to `next` only on an answer other than null. Null or an error keeps
   * the old status, unlocks the button and shows a message, so the same press can be repeated.
   */
  private async _step(request: () => Promise<Record<string, unknown> | null>, next: string): Promise<void> {
    try {
      const answer = await request();
      if (!this.deps.isMounted()) return;
      if (answer === null) {
        this.set(() => (this.loading = false));
        this.error('Erro ao atualizar status. Tente novamente.');
        return;
      }
      this.set(() => {
        this.status = next;
        this.loading = false;
      });
    } catch (error) {
      if (!this.deps.isMounted()) return;
      this.set(() => (this.loading = false));
      this.error(errorText(error));
    }
  }

  private async _settle(): Promise<void> {
    // The rating goes out first, because either successful way below closes the screen.
    if (this.rating > 0) {
      const comment = this.comment.trim();
      try {
        await this.deps.tripRepo.ratePassenger(this.tripId, comment === '' ? null : comment, this.rating);
      } catch (error) {
        // A lost rating does not hold the driver back.
        debugLog('Erro ao avaliar passageiro: ' + String(error));
      }
      if (!this.deps.isMounted()) return;
    }
    // Nothing is left to collect, so no receipt is registered. `loading` stays on, which blocks
    // further presses while the screen closes.
    if (this.deps.paymentStatus() === 'paid') {
      this.deps.close('finished');
      return;
    }
    try {
      const received = await this.deps.walletRepo.registerReceived(this.tripId, this.receiveMethod);
      if (!this.deps.isMounted()) return;
      if (received) {
        this.deps.close('finished');
        return;
      }
      this.error('Não foi possível registrar o recebimento. Tente novamente.');
    } catch (error) {
      if (!this.deps.isMounted()) return;
      this.error('Erro ao confirmar recebimento: ' + errorText(error));
    }
    // Reached after a refusal and after an error alike; the screen stays open for another try.
    this.set(() => (this.loading = false));
  }

  /** Sends the external client a PIX charge; "sent" means it reached him. */
  async _generatePix(): Promise<void> {
    // A lock of its own, apart from `loading`, so making a charge does not lock the main button.
    if (this.generatingPix) return;
    this.set(() => (this.generatingPix = true));
    // Stays null when the request throws, so an error ends in the same general message as a
    // missing answer.
    let answer: Record<string, unknown> | null = null;
    try {
      answer = await this.deps.walletRepo.generatePixForExternalClient(this.tripId);
    } catch (error) {
      debugLog('Erro ao gerar Pix: ' + String(error));
    }
    if (!this.deps.isMounted()) return;
    this.set(() => (this.generatingPix = false));
    if (answer?.['status'] === 'sent') {
      // Makes `waitingForPayment` true even for a trip whose own method is cash.
      this.set(() => (this.pixSent = true));
      return;
    }
    const message = answer?.['message'];
    this.error(typeof message === 'string' && message !== '' ? message : 'Não foi possível gerar o Pix. Tente novamente.');
  }
}
