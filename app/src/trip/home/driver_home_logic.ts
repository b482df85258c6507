import { DriverAcceptTrip, DriverMarkTripSeen, DriverResetTrip, DriverToggleOnline, type DriverEvent, type TripRecord } from '../../blocs/driver/driver_event';
import type { DriverState } from '../../blocs/driver/driver_state';
import { tripId } from '../../model/trip_ids';
import type { TripRequestResult } from '../../navigation/routes';

export interface DriverHomeDeps {
  addEvent: (event: DriverEvent) => unknown;
  /** Opens the trip request screen as a full-screen dialog page; answers how it closed. */
  openTripRequest: (trip: TripRecord) => Promise<TripRequestResult | undefined>;
  wasTripRecentlyNavigated: (tripId: number) => boolean;
  setLocationProfile: (profile: 'standby' | 'inactive') => unknown;
  showSnack: (text: string, kind: 'error' | 'success') => void;
  isMounted: () => boolean;
}

const STATUS_LABELS: Record<string, string> = {
  accepted: 'A CAMINHO',
  arrived: 'NO LOCAL',
  ongoing: 'EM ANDAMENTO',
  completed: 'FINALIZADA',
  cancelled: 'CANCELADA',
};

export function _translateStatus(status: string): string {
  return STATUS_LABELS[status] ?? status.toUpperCase();
}

export function registrationIncomplete(state: DriverState): boolean {
  return !state.hasVehicle || !state.hasDocuments || !state.hasPix || (state.needsMercadoPago && !state.hasMercadoPago);
}

/** The home screen's reactions and actions, apart from its view. */
export class DriverHomeState {
  private alertOpen = false;

  constructor(private readonly deps: DriverHomeDeps) {}

  private snack(text: string, kind: 'error' | 'success'): void {
    if (this.deps.isMounted()) this.deps.showSnack(text, kind);
  }

  /** Called with every new state of the controller. */
  onState(state: DriverState): void {
    if (state.newTripAlert) void this._showTripAlert(state.newTripAlert);
    if (state.errorMessage) this.snack(state.errorMessage, 'error');
  }

  async _showTripAlert(trip: TripRecord): Promise<void> {
    if (this.alertOpen) return;
    const id = tripId(trip);
    if (id > 0 && this.deps.wasTripRecentlyNavigated(id)) return;
    this.alertOpen = true;
    const answer = await this.deps.openTripRequest(trip);
    this.alertOpen = false;
    if (answer === true) {
      this.snack('Corrida aceita! Dirija-se ao embarque.', 'success');
      this.deps.addEvent(new DriverAcceptTrip(trip));
    } else {
      this.deps.addEvent(new DriverResetTrip());
      if (id > 0) this.deps.addEvent(new DriverMarkTripSeen(id));
    }
  }

  /** The online switch; taps count only with no trip and no toggle in progress. */
  _toggleOnline(state: DriverState): void {
    if (state.tripStatus !== 'none' || state.isTogglingOnline) return;
    if (registrationIncomplete(state)) {
      this.snack('Complete seu cadastro (veículo, documentos e PIX) antes de ficar online.', 'error');
      return;
    }
    if (state.driverStatus !== 'active') {
      this.snack('Aguarde a aprovação do seu cadastro para ficar online.', 'error');
      return;
    }
    const online = !state.isOnline;
    this.deps.addEvent(new DriverToggleOnline(online));
    this.deps.setLocationProfile(online ? 'standby' : 'inactive');
  }
}
