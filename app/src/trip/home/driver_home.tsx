import { useEffect, useMemo } from 'react';
import { IonIcon } from '../../ui/ion_icon';
import { power, starOutline, walletOutline, carOutline } from 'ionicons/icons';
import { useDriverBloc, useDriverState, useServices } from '../../ui/use_services';
import { DriverHomeState, _translateStatus } from './driver_home_logic';
import { DriverStatus } from '../../blocs/driver/driver_state';
import { logoutAndReturnToLogin } from '../../services/logout_action';
import { NotificationService } from '../../background/notification_service';
import { openRoute } from '../../navigation/route_host';
import { PlaceholderPage } from '../../ui/placeholder_page';
import { showSnackBar } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';

const ACCOUNT_LABELS: Record<string, string> = {
  active: 'Aprovada',
  pending: 'Em análise',
  suspended: 'Suspensa',
  pending_deletion: 'Em exclusão',
};

function money(value: number): string {
  return 'R$ ' + value.toFixed(2).replace('.', ',');
}

/**
 * Stand-in for the home screen until the map and cards land: the online switch, the statistics and
 * the reaction to new offers, so that a driver can already take trips in the browser.
 */
export function DriverHomeScreen() {
  const state = useDriverState();
  const bloc = useDriverBloc();
  const services = useServices();
  const isMounted = useMounted();
  const home = useMemo(
    () =>
      new DriverHomeState({
        addEvent: (event) => bloc.add(event),
        openTripRequest: (trip) =>
          NotificationService.whileShowingTripRequest(() => openRoute('RuvoTripRequestScreen', { trip }, { kind: 'fullscreenDialog' })),
        wasTripRecentlyNavigated: (id) => NotificationService.wasTripRecentlyNavigated(id),
        setLocationProfile: (profile) => services.locationProvider().setProfile(profile),
        showSnack: (text, kind) => showSnackBar(text, kind),
        isMounted,
      }),
    [bloc, services, isMounted],
  );

  useEffect(() => {
    home.onState(bloc.state);
    return bloc.subscribe((next) => home.onState(next));
  }, [bloc, home]);

  // Until the profile is read there is nothing to decide on: a progress circle, as while loading.
  if ((state.status === DriverStatus.loading || state.status === DriverStatus.initial) && state.driverStatus === 'pending') {
    return (
      <div className="ruvo-gradient ruvo-center" data-screen="DriverHomeScreen" aria-busy="true">
        <div className="ruvo-spinner" />
      </div>
    );
  }

  const toggleLabel = state.isTogglingOnline ? 'AGUARDE...' : state.isOnline ? 'ESTOU ONLINE' : 'ESTOU OFFLINE';
  return (
    <PlaceholderPage name="DriverHomeScreen" title="Painel do Rerederid" note="O mapa e os cartões da corrida chegam em breve.">
      <button
        type="button"
        className={`home-toggle ${state.isOnline ? 'home-toggle-online' : ''}`}
        onClick={() => home._toggleOnline(bloc.state)}
        aria-pressed={state.isOnline}
      >
        {state.isTogglingOnline ? <span className="ruvo-spinner ruvo-spinner-small home-toggle-spinner" /> : <IonIcon icon={power} />}
        {toggleLabel}
      </button>
      <p data-testid="driver-status">Conta: {ACCOUNT_LABELS[state.driverStatus] ?? state.driverStatus}</p>
      {state.tripStatus !== 'none' && <p data-testid="trip-status">Corrida: {_translateStatus(state.tripStatus)}</p>}
      <div className="home-stats">
        <div>
          <IonIcon icon={walletOutline} />
          <strong>{money(state.balance)}</strong>
          <span>Ganhos</span>
        </div>
        <div>
          <IonIcon icon={carOutline} />
          <strong>{state.tripsCount}</strong>
          <span>Viagens</span>
        </div>
        <div>
          <IonIcon icon={starOutline} />
          <strong>{state.rating.toFixed(1)} ★</strong>
          <span>Avaliação</span>
        </div>
      </div>
      <button type="button" className="ruvo-button ruvo-button-outline" onClick={() => void logoutAndReturnToLogin(services)}>
        Sair
      </button>
    </PlaceholderPage>
  );
}
