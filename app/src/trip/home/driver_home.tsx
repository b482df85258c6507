/*
 * Draws the driver's home and connects its controller, DriverHomeState, to the rest of the app.
 * Bloc states, location fixes, the app's return to the foreground and the back button are passed
 * into the controller, which acts through the callbacks it is given here. For drawing, homeView
 * turns the bloc state into a spinner, the profile gate, the approval page or the map. The map's
 * panel then follows the trip status: statistics without a trip, a waiting view while one is
 * processed, otherwise the trip card. Dialogs and sheets are pushed on the shared navigator.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { debugLog } from 'ruvo_core/log';
import { buildSettings } from 'ruvo_core/build_settings';
import {
  banOutline,
  cameraOutline,
  carSport,
  carOutline,
  chatbubbleEllipsesOutline,
  checkmarkCircle,
  closeCircle,
  helpCircleOutline,
  hourglassOutline,
  layersOutline,
  locate,
  moon,
  person,
  personOutline,
  power,
  starOutline,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';
import { markBiometricAuthenticated, recentlyAuthenticated } from '../../services/auth_messages';
import { IonIcon } from '../../ui/ion_icon';
import { useDriverBloc, useDriverState, useServices } from '../../ui/use_services';
import { DriverStarted } from '../../blocs/driver/driver_event';
import type { DriverState } from '../../blocs/driver/driver_state';
import type { LatLng } from '../../model/polyline';
import { NotificationService } from '../../background/notification_service';
import { openRoute, renderRoute } from '../../navigation/route_host';
import { navigatorKey } from '../../navigation/navigator_key';
import { platform } from '../../platform/app_platform';
import { RuvoMap, type MapMarker } from '../../maps/map_view';
import { logoutAndReturnToLogin } from '../../services/logout_action';
import { authStateNotifier } from '../../services/session_notifiers';
import { showSnackBar } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import {
  DriverHomeState,
  demandCircles,
  documentRows,
  homeView,
  isFinitePoint,
  mapCentre,
  money,
  routePoints,
  statsFooter,
  tripCardInfo,
  type DailySummary,
} from './driver_home_logic';
import './driver_home.css';

const ZOOM = 17.5;
const GOLD = '#d4af37';
const ZONE_ORANGE = '#ff9800';
const FIT_PADDING = { top: 50, right: 50, bottom: 250, left: 50 };
const DEFAULT_CENTRE: LatLng = { latitude: buildSettings.defaultMapCenter.lat, longitude: buildSettings.defaultMapCenter.lng };

/**
 * The texts of a home dialog; confirm also decides the colour of its button, see confirmDialog.
 */
type Dialog = { title: string; text: string; cancel: string; confirm: string };

/** Two buttons; the confirming one in red for the dialogs whose answer ends something. */
async function confirmDialog(dialog: Dialog, dismissible: boolean): Promise<boolean> {
  const nav = navigatorKey.current;
  // With no navigator the question cannot be shown, and that counts as a no.
  if (!nav) return false;
  // The red style hangs on the label itself: if the text "SAIR AGORA" changes where the dialog is
  // requested, it has to change here too.
  const danger = dialog.confirm === 'SAIR AGORA';
  const answer = await nav.push<boolean>(
    'HomeDialog',
    (close) => (
      <div className="ruvo-confirm" role="alertdialog" aria-labelledby="home-dialog-title">
        <h2 id="home-dialog-title" style={{ marginTop: 0, fontSize: 20 }}>
          {dialog.title}
        </h2>
        <p className="ruvo-muted">{dialog.text}</p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12, flexWrap: 'wrap' }}>
          <button type="button" className="ruvo-link" onClick={() => close(false)}>
            {dialog.cancel}
          </button>
          <button type="button" className={danger ? 'ruvo-link home-danger' : 'ruvo-link'} onClick={() => close(true)}>
            {dialog.confirm}
          </button>
        </div>
      </div>
    ),
    { kind: 'dialog', dismissible, label: dialog.title },
  );
  // Only the confirming button closes with true. Any other result, such as a dialog dismissed
  // without an answer, is a no.
  return answer === true;
}

/**
 * Nothing waits for this sheet to close, and without a navigator the call does nothing. toFixed
 * writes a dot whatever the device's language, so 85.5 reads "R$ 85.50".
 */
function showDailySummarySheet({ earned, trips }: DailySummary): void {
  void navigatorKey.current?.push(
    'DailySummary',
    () => (
      <div className="home-summary" data-screen="DailySummary">
        <IonIcon icon={moon} className="home-summary-moon" />
        <h2>Bom descanso!</h2>
        <p className="ruvo-muted">Resumo do seu dia:</p>
        <div className="home-summary-figures">
          <div>
            <strong>R$ {earned.toFixed(2)}</strong>
            <span>Ganhos hoje</span>
          </div>
          <div>
            <strong>{trips}</strong>
            <span>Corridas</span>
          </div>
        </div>
      </div>
    ),
    { kind: 'sheet', label: 'Resumo do seu dia' },
  );
}

export function DriverHomeScreen() {
  const state = useDriverState();
  const bloc = useDriverBloc();
  const services = useServices();
  const isMounted = useMounted();
  // On at the start; moving the map by hand turns it off and the "Minha localização" button turns
  // it on again.
  const [following, setFollowing] = useState(true);
  // Points the controller asked the map to show together, or null when there is no such request.
  const [fit, setFit] = useState<LatLng[] | null>(null);
  const [now, setNow] = useState(() => new Date());

  // Kept from render to render while bloc, services and isMounted stay the same. The effects below
  // depend on it, so a new controller makes them drop their old subscriptions and subscribe again.
  // The callbacks keep the values of the render that built them: they must not read state from
  // this component, which would go stale; the controller gets each state through onState instead.
  const home = useMemo(
    () =>
      new DriverHomeState({
        addEvent: (event) => bloc.add(event),
        openTripRequest: (trip) =>
          NotificationService.whileShowingTripRequest(() => openRoute('RuvoTripRequestScreen', { trip }, { kind: 'fullscreenDialog' })),
        openActiveTrip: (trip, status) => openRoute('RuvoActiveTripScreen', { trip, status }),
        openCompleteProfile: () => void openRoute('CompleteProfileScreen', { gate: false }),
        wasTripRecentlyNavigated: (id) => NotificationService.wasTripRecentlyNavigated(id),
        setLocationProfile: (profile) => services.locationProvider().setProfile(profile),
        showSnack: (text, kind, options) => showSnackBar(text, kind, 4000, options),
        isMounted,
        locationAlways: {
          status: () => platform().permissions.status('locationAlways'),
          request: () => platform().permissions.request('locationAlways'),
        },
        openAppSettings: () => platform().permissions.openAppSettings(),
        exitApp: () => platform().appExit.exit(),
        confirm: confirmDialog,
        readWallet: () => services.walletRepo.getWalletBalance(),
        showDailySummary: showDailySummarySheet,
        // A zero timeout lets the current handler finish first; run then starts in a task of its
        // own.
        afterFrame: (run) => setTimeout(run, 0),
        // The controller may ask after the screen has closed, hence the check. The points reach
        // the map at the next render, and only while there is a trip.
        fitCamera: (points) => {
          if (isMounted()) setFit(points);
        },
        openDocumentCamera: (title) => openRoute('RuvoCameraScreen', { title }),
        reuploadDocument: (id, path) => services.authRepo.reuploadDocument(id, path),
        session: {
          // One record for the app: a fingerprint at the gate or the login counts here too.
          recentlyAuthenticated: () => recentlyAuthenticated(),
          markAuthenticated: () => markBiometricAuthenticated(),
          // Stored as text: exactly "true" turns it on, and a missing value counts as off.
          useBiometrics: async () => (await platform().secureStore.read('use_biometrics')) === 'true',
          // One yes is enough; the second question is asked only when the first answered no.
          available: async () => (await platform().biometrics.canCheckBiometrics()) || (await platform().biometrics.isDeviceSupported()),
          authenticate: (reason) => platform().biometrics.authenticate(reason),
          toLogin: () => {
            // Popped before the flag falls, so that routes opened over the home are not still on
            // the navigator when authStateNotifier reports the end of the session.
            navigatorKey.current?.popUntilFirst();
            authStateNotifier.value = false;
          },
          log: debugLog,
        },
      }),
    [bloc, services, isMounted],
  );

  useEffect(() => {
    // The state the bloc already holds is handed over first and the subscription brings those that
    // follow, so a controller built in the middle of a trip starts from that trip. The function
    // subscribe returns is the effect's cleanup.
    home.onState(bloc.state);
    return bloc.subscribe((next) => home.onState(next));
  }, [bloc, home]);

  // The position follows the provider; the controller hears of every fix.
  useEffect(() => {
    // Held for the whole effect, so the listener is removed from the same object it was added to.
    const provider = services.locationProvider();
    const onChange = () => {
      // The listener gets no value, so the fix is read from the provider; while there is none, the
      // controller hears nothing.
      const location = provider.currentLocation;
      if (location) home.onLocation(location);
    };
    provider.addListener(onChange);
    return () => provider.removeListener(onChange);
  }, [services, home]);

  useEffect(() => {
    // The full-screen offer waits for the notification check to resolve, so the driver is not
    // asked both things at once. The lifecycle subscription below does not wait for either.
    void home._checkNotificationPermission(platform().permissions).then(() =>
      home._offerFullScreenSettings(platform().localNotifications, platform().secureStore),
    );
    return platform().lifecycle.subscribe((lifecycle) => {
      if (lifecycle === 'resumed') home.onResumed();
    });
  }, [home]);

  // The back button on the home asks before leaving; routes above it are popped as usual.
  useEffect(() => {
    const onBack = (ev: Event) => {
      const detail = (ev as CustomEvent<{ register(priority: number, handler: (next: () => void) => Promise<void> | void): void }>)
        .detail;
      // Ionic runs the registered handler with the highest priority and goes on to a lower one
      // only when next is called. With a route above the home, next passes the press on; on the
      // bare home the press ends here with the exit question.
      detail?.register(11, async (next) => {
        if (navigatorKey.current?.canPop) return next();
        await home.confirmExit();
      });
    };
    // Bound to the document, so it also hears the button while another route covers the home; the
    // canPop check above tells the two cases apart.
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [home]);

  // The age under the statistics moves on by itself.
  useEffect(() => {
    // Twice a minute a new now makes the screen render again. statsFooter receives it beside
    // lastUpdated, so the text can age without any event from the bloc.
    const timer = setInterval(() => setNow(new Date()), 30_000);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    // Points left from a finished trip would otherwise frame the map when the next one starts. The
    // fit passed to MapView checks the status as well, because this effect runs only after the
    // render in which the trip ended.
    if (state.tripStatus === 'none') setFit(null);
  }, [state.tripStatus]);

  // The choice of view comes after the last hook, since React needs the same hooks in the same
  // order at each render. For the same reason the subscriptions above are already running while
  // the spinner, the gate or the approval page is shown.
  const view = homeView(state);
  if (view === 'loading') {
    return (
      <div className="ruvo-gradient ruvo-center" data-screen="DriverHomeScreen" aria-busy="true">
        <div className="ruvo-spinner" />
      </div>
    );
  }
  if (view === 'completeProfile') {
    // Drawn in place of the home and not pushed as a route, so there is nothing to close and the
    // close function is empty. The gate goes away when a later bloc state gives another view.
    return <div data-screen="DriverHomeScreen">{renderRoute('CompleteProfileScreen', { gate: true }, () => undefined)}</div>;
  }
  if (view === 'pendingApproval') {
    return (
      <PendingApproval
        state={state}
        onResend={(id) => void home._pickAndReupload(id)}
        onRefresh={() => void bloc.add(new DriverStarted())}
        onLogout={() => void logoutAndReturnToLogin(services)}
      />
    );
  }
  return (
    <MapView
      state={state}
      home={home}
      following={following}
      setFollowing={setFollowing}
      fit={state.tripStatus !== 'none' ? fit : null}
      now={now}
    />
  );
}

/**
 * One page for two situations: exactly "suspended" gets the suspension texts, and any other status
 * that leads here reads as still under analysis. The document list shows in both when it has rows.
 * The page keeps no state; its buttons hand the work to the screen, and a refresh sends
 * DriverStarted to the bloc again.
 */
function PendingApproval({
  state,
  onResend,
  onRefresh,
  onLogout,
}: {
  state: DriverState;
  onResend: (id: number) => void;
  onRefresh: () => void;
  onLogout: () => void;
}) {
  const suspended = state.driverStatus === 'suspended';
  // An icon other than approved or rejected is drawn as the hourglass and read out as "Em
  // análise". The camera button appears only where canResend is set. The row's position is part of
  // its key, so two rows with the same id remain distinct.
  const rows = documentRows(state.documents);
  return (
    <main className="home-pending" data-screen="DriverHomeScreen" data-testid="home-pending">
      <div className={`home-pending-badge ${suspended ? 'home-pending-badge-suspended' : ''}`}>
        <IonIcon icon={suspended ? banOutline : timeOutline} />
      </div>
      <h1>{suspended ? 'Conta Suspensa' : 'Cadastro em Análise'}</h1>
      <p className="home-pending-text">
        {suspended
          ? 'Sua conta foi suspensa temporariamente. Entre em contato com o suporte.'
          : 'Olá! Estamos analisando seus documentos individuais para liberar seu acesso.'}
      </p>
      {rows.length > 0 && (
        <section className="home-docs" aria-labelledby="home-docs-title">
          <h2 id="home-docs-title">STATUS DOS DOCUMENTOS</h2>
          <ul className="ruvo-plain-list">
            {rows.map((row, index) => (
              <li key={`${row.id}-${index}`} className="home-doc">
                <IonIcon
                  icon={row.icon === 'approved' ? checkmarkCircle : row.icon === 'rejected' ? closeCircle : hourglassOutline}
                  className={`home-doc-icon home-doc-${row.icon}`}
                  aria-label={row.icon === 'approved' ? 'Aprovado' : row.icon === 'rejected' ? 'Recusado' : 'Em análise'}
                />
                <div className="home-doc-text">
                  <span>{row.name}</span>
                  {row.rejectionReason && <span className="home-doc-reason">{row.rejectionReason}</span>}
                </div>
                {row.canResend && (
                  <button type="button" className="home-doc-camera" aria-label={`Reenviar ${row.name}`} onClick={() => onResend(row.id)}>
                    <IonIcon icon={cameraOutline} />
                  </button>
                )}
              </li>
            ))}
          </ul>
        </section>
      )}
      <button type="button" className="ruvo-button home-pending-button" onClick={onRefresh}>
        ATUALIZAR STATUS
      </button>
      <button type="button" className="ruvo-button ruvo-button-outline home-pending-button" onClick={onLogout}>
        SAIR DA CONTA
      </button>
    </main>
  );
}

/**
 * The map with the controls laid over it. It keeps no state of its own: following and fit belong
 * to the screen, so they outlast a switch to another view and back.
 */
function MapView({
  state,
  home,
  following,
  setFollowing,
  fit,
  now,
}: {
  state: DriverState;
  home: DriverHomeState;
  following: boolean;
  setFollowing: (following: boolean) => void;
  /**
   * Null when nothing is to be framed, in which case the map gets no fitTo at all.
   */
  fit: LatLng[] | null;
  now: Date;
}) {
  // One value serves as the map's centre and as the driver's marker, so the marker stands at
  // whatever point mapCentre returned, even if that is the default.
  const centre = mapCentre(state, DEFAULT_CENTRE);
  // Remains the same function between renders, so the map does not get a new onUserMove with each
  // position.
  const stopFollowing = useCallback(() => setFollowing(false), [setFollowing]);
  // When this is empty, no polyline is passed, rather than one without points.
  const route = routePoints(state);
  const markers: MapMarker[] = [{ id: 'driver', position: centre, kind: 'driver', label: 'Você' }];
  // Pickup and destination are checked separately: if one has no usable coordinates, only its own
  // marker is left out.
  if (isFinitePoint(state.pickupLocation)) markers.push({ id: 'pickup', position: state.pickupLocation, kind: 'pickup', label: 'Embarque' });
  if (isFinitePoint(state.destinationLocation)) {
    markers.push({ id: 'destination', position: state.destinationLocation, kind: 'destination', label: 'Destino' });
  }
  // The id is the position in the current list, so zone-0 is whichever zone comes first and not a
  // lasting name for an area.
  const circles = demandCircles(state).map((zone, index) => ({
    id: `zone-${index}`,
    center: zone.center,
    radiusM: zone.radiusM,
    color: ZONE_ORANGE,
    fillOpacity: zone.opacity,
  }));
  // No switching during a trip, nor while an earlier switch is still running.
  const canToggle = state.tripStatus === 'none' && !state.isTogglingOnline;

  // The key on the panel's content has three values: stats, processing and trip. Moving between
  // them makes React build the content anew, while a step within a trip keeps the key "trip" and
  // only updates the card.
  return (
    <main className="home-map" data-screen="DriverHomeScreen" data-testid="home-map">
      <div className="home-map-layer" data-following={following}>
        <RuvoMap
          center={centre}
          follow={following}
          onUserMove={stopFollowing}
          zoom={ZOOM}
          markers={markers}
          polylines={route.length > 0 ? [{ id: 'route', points: route, color: GOLD, width: 4 }] : []}
          circles={circles}
          fitTo={fit ? { points: fit, padding: FIT_PADDING } : undefined}
        />
      </div>

      <div className="home-top">
        <button
          type="button"
          className={`home-toggle ${state.isOnline ? 'home-toggle-online' : ''}`}
          onClick={() => {
            // The button carries aria-disabled and not disabled, so it keeps its focus and still
            // receives taps; this check is what stops them.
            if (canToggle) void home._toggleOnline(state);
          }}
          aria-disabled={!canToggle}
          aria-pressed={state.isOnline}
        >
          {state.isTogglingOnline ? (
            <>
              <span className="ruvo-spinner ruvo-spinner-small home-toggle-spinner" />
              AGUARDE...
            </>
          ) : (
            <>
              <IonIcon icon={power} />
              {state.isOnline ? 'ESTOU ONLINE' : 'ESTOU OFFLINE'}
            </>
          )}
        </button>
        {state.currentAddress && (
          <div className="home-address" title={state.currentAddress}>
            <IonIcon icon={locate} />
            <span>{state.currentAddress}</span>
          </div>
        )}
      </div>

      <nav className="home-actions" aria-label="Atalhos">
        <button type="button" aria-label="Estilo do mapa" onClick={() => void openRoute('MapStyleScreen', {})}>
          <IonIcon icon={layersOutline} />
        </button>
        <button type="button" aria-label="Minha localização" onClick={() => setFollowing(true)}>
          <IonIcon icon={locate} />
        </button>
        <button type="button" aria-label="Perfil" onClick={() => void openRoute('ProfileScreen', {})}>
          <IonIcon icon={personOutline} />
        </button>
        <button type="button" aria-label="Financeiro" onClick={() => void openRoute('EarningsScreen', {})}>
          <IonIcon icon={walletOutline} />
        </button>
        <button type="button" aria-label="Ajuda" onClick={() => void openRoute('HelpScreen', {})}>
          <IonIcon icon={helpCircleOutline} />
        </button>
      </nav>

      <section className="home-panel" aria-label="Painel">
        <div className="home-panel-content" key={state.tripStatus === 'none' ? 'stats' : state.tripStatus === 'processing' ? 'processing' : 'trip'}>
          {state.tripStatus === 'none' ? (
            <StatsCard state={state} now={now} onRefresh={() => home._refreshStats()} />
          ) : state.tripStatus === 'processing' ? (
            <div className="home-processing">
              <div className="ruvo-spinner" />
              <strong>Finalizando viagem...</strong>
              <span className="ruvo-muted">Processando pagamento e registrando corrida.</span>
              <button type="button" className="home-clear" onClick={() => home._clearTrip(state.activeTrip)}>
                LIMPAR CORRIDA
              </button>
            </div>
          ) : (
            <TripCard state={state} home={home} />
          )}
        </div>
      </section>
    </main>
  );
}

/**
 * The whole card is one button that asks for fresh figures. Its contents are spans because HTML
 * allows no block elements such as div inside a button. The rating is rounded to one decimal: 4.87
 * reads "4.9 ★".
 */
function StatsCard({ state, now, onRefresh }: { state: DriverState; now: Date; onRefresh: () => void }) {
  return (
    <button type="button" className="home-stats-card" onClick={onRefresh}>
      <span className="home-stats-figures">
        <span>
          <IonIcon icon={walletOutline} />
          <strong>{money(state.balance)}</strong>
          <small>Ganhos</small>
        </span>
        <span>
          <IonIcon icon={carOutline} />
          <strong>{state.tripsCount}</strong>
          <small>Viagens</small>
        </span>
        <span>
          <IonIcon icon={starOutline} />
          <strong>{state.rating.toFixed(1)} ★</strong>
          <small>Avaliação</small>
        </span>
      </span>
      <span className="home-stats-age">{statsFooter(state.lastUpdated, now)}</span>
    </button>
  );
}

/**
 * Shown for each trip status other than none and processing.
 */
function TripCard({ state, home }: { state: DriverState; home: DriverHomeState }) {
  // The status can announce a trip whose data is absent; the empty object keeps the card drawable
  // then. Opening the trip passes this object on, while clearing passes state.activeTrip itself,
  // so the controller can still see that there was none.
  const trip = state.activeTrip ?? {};
  // Worked out at each render, so a new status changes the line under the name at once. Without a
  // picture the person icon fills its place; the photo's alt is empty because the name stands
  // beside it.
  const info = tripCardInfo(trip, state.tripStatus);
  return (
    <div className="home-trip">
      <div className="home-trip-row">
        {info.pictureUrl ? (
          <img className="home-trip-photo" src={info.pictureUrl} alt="" />
        ) : (
          <span className="home-trip-photo home-trip-photo-empty">
            <IonIcon icon={person} />
          </span>
        )}
        <div className="home-trip-text">
          <strong>{info.passengerName}</strong>
          <span data-testid="trip-status">{info.line}</span>
        </div>
        <button
          type="button"
          className="home-trip-chat"
          aria-label={`Conversar com ${info.passengerName}`}
          onClick={() => void openRoute('ChatScreen', { tripId: info.tripId, passengerName: info.passengerName })}
        >
          <IonIcon icon={chatbubbleEllipsesOutline} />
        </button>
      </div>
      <button
        type="button"
        className="ruvo-button home-trip-open"
        onClick={() => void home._navigateToActiveTrip(state.tripStatus, trip)}
      >
        <IonIcon icon={carSport} />
        ABRIR CORRIDA ATIVA
      </button>
      <button type="button" className="home-clear" onClick={() => home._clearTrip(state.activeTrip)}>
        LIMPAR CORRIDA
      </button>
    </div>
  );
}
