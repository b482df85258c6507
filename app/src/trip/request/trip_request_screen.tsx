/*
 * Draws a full-screen ride offer with its map, countdown and accept or decline controls. The
 * component builds one deps object from the trip, the platform services and its callbacks, and
 * gives it to a state object that holds the offer's changing data. An effect opens that state,
 * runs its after-first-frame step one timer turn later and disposes it on unmount. Since the state
 * lives outside React, its onChange callback forces a redraw, and the render then reads the
 * state's fields again. The decline button and the slider call straight into the same state.
 */
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { carSport, card, cash, close as closeIcon, diamond, location, navigate, star, warning } from 'ionicons/icons';
import { NotificationService } from '../../background/notification_service';
import type { LatLng } from '../../model/polyline';
import type { TripRecord } from '../../model/trip_record';
import type { TripRequestResult } from '../../navigation/routes';
import { platform } from '../../platform/app_platform';
import { RealtimeDatabase } from '../../services/realtime_database';
import { MapCacheService } from '../../services/map_cache_service';
import { RuvoMap, type MapMarker, type MapPolyline } from '../../maps/map_view';
import { amenityIcon } from '../../ui/amenity_icons';
import { IonIcon } from '../../ui/ion_icon';
import { showSnackBar } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { useServices } from '../../ui/use_services';
import {
  _formatDistance,
  _formatFare,
  _paymentMethodBadge,
  amenityChips,
  approachLines,
  COUNTDOWN_SECONDS,
  passengerView,
  RING_WARNING_SECONDS,
  TripRequestState,
  type PaymentKind,
  type TripRequestDeps,
} from './trip_request_logic';
import { SlideToAccept } from './slide_to_accept';
import './trip_request_screen.css';

/**
 * Typed as a full Record, so adding a payment kind does not compile until it has an icon here.
 */
const PAYMENT_ICONS: Record<PaymentKind, string> = { card, pix: diamond, cash };
const TRIP_ROUTE_COLOR = 'rgba(0, 0, 0, 0.55)';
const APPROACH_COLOR = '#d4af37';

/** The tile cache pre-loads routes once the maps work gives it `preCacheRoute`; until then nothing is asked. */
function preCacheRoute(points: LatLng[]): unknown {
  const cache = MapCacheService.instance as unknown as { preCacheRoute?: (points: LatLng[]) => unknown };
  // Called as a method of the cache, not through a detached variable, so that `this` inside it is
  // still the cache.
  return typeof cache.preCacheRoute === 'function' ? cache.preCacheRoute(points) : undefined;
}

/**
 * The number follows `remaining`, while the ring is moved by a CSS animation lasting
 * COUNTDOWN_SECONDS. The two run separately, so `running` has to pause the animation when the
 * countdown ends early.
 */
function CountdownRing({ remaining, running }: { remaining: number; running: boolean }) {
  const radius = 28;
  // One dash as long as the whole circle, 2π × 28 ≈ 175.9, draws the ring full. The stylesheet
  // gets the same length as --ring-length, so a new radius needs no second edit.
  const circumference = 2 * Math.PI * radius;
  // Inclusive: the warning look starts when the remaining seconds equal the threshold, not one
  // second later.
  const warn = remaining <= RING_WARNING_SECONDS;
  return (
    <div className={`trip-request-ring ${warn ? 'trip-request-ring-warn' : ''}`} role="timer" aria-label={`${remaining} segundos para responder`}>
      <svg width="64" height="64" viewBox="0 0 64 64" aria-hidden="true">
        <circle cx="32" cy="32" r={radius} className="trip-request-ring-track" />
        <circle
          cx="32"
          cy="32"
          r={radius}
          className="trip-request-ring-fill"
          style={{ strokeDasharray: circumference, animationDuration: `${COUNTDOWN_SECONDS}s`, animationPlayState: running ? 'running' : 'paused', ['--ring-length' as string]: `${circumference}` }}
        />
      </svg>
      <span aria-hidden="true">{remaining}</span>
    </div>
  );
}

function PassengerPhoto({ url, initials }: { url: string | null; initials: string }) {
  const [failed, setFailed] = useState(false);
  // A null or empty address goes straight to the initials. A picture that fails to load sets
  // `failed`, and the redraw replaces the broken image with them.
  if (url && !failed) return <img className="trip-request-avatar" src={url} alt="" onError={() => setFailed(true)} />;
  return (
    <span className="trip-request-avatar trip-request-initials" aria-hidden="true">
      {initials}
    </span>
  );
}

/**
 * Makes display text of an untyped record field. Null and undefined become '', which lets the
 * callers' `||` fallbacks and empty checks work, while a number such as 0 becomes "0" and is still
 * shown.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The full-screen offer: rings and counts down 30 s; slide to accept, or decline. */
export function RuvoTripRequestScreen({ trip, close }: { trip: TripRecord; close: (result: TripRequestResult) => void }) {
  const { tripRepo, locationProvider } = useServices();
  const isMounted = useMounted();
  // The state object is changed in place, which React cannot notice. Counting up gives a new value
  // on each call, so a redraw always follows.
  const [, repaint] = useReducer((n: number) => n + 1, 0);

  // The navigator may hand a new `close` on each render; the state must not reopen for it.
  const closeRef = useRef(close);
  // The `close` in deps reads this ref when it is called, so it reaches the function from the
  // latest render though deps is built once.
  closeRef.current = close;
  // The initialiser runs for the first render and the object then keeps its identity. The effect
  // below is keyed on it, so a fresh object per render would dispose and reopen the offer on every
  // redraw. It also means the trip and services stay those of the first render.
  const [deps] = useState<TripRequestDeps>(() => ({
    trip,
    tripRepo,
    audio: platform().audioPlayer,
    vibration: platform().vibration,
    realtime: RealtimeDatabase.instance,
    position: locationProvider,
    notifications: {
      // The flag sits on the NotificationService class itself, so code outside this screen reads
      // the same value.
      setShowing: (showing) => (NotificationService.isShowingTripRequest = showing),
      cancelTripRequestNotification: () => NotificationService.cancelTripRequestNotification(),
    },
    preCacheRoute,
    showError: (message) => showSnackBar(message, 'error'),
    close: (result) => closeRef.current(result),
    isMounted,
    onChange: repaint,
  }));
  // The first mount opens the state its first frame drew from, so the screen is not drawn twice; a
  // remount (development's double mount) opens a fresh one, since a disposed state stays closed.
  const [state, setState] = useState(() => new TripRequestState(deps));
  // Remembers the last state the effect opened. It starts as null, so the first run takes the
  // state already drawn.
  const used = useRef<TripRequestState | null>(null);
  useEffect(() => {
    let live = state;
    // In a double mount the first run opens state A and its cleanup disposes A. The second run
    // still sees A in `state`, finds it in `used`, and so builds and opens B.
    if (used.current === state) {
      live = new TripRequestState(deps);
      // Without this the render would keep reading the disposed state, and the buttons would keep
      // calling it.
      setState(live);
    }
    used.current = live;
    live.open();
    // Runs in a later task, so a cleanup that follows at once, as in a double mount, cancels it
    // before it starts.
    const frame = setTimeout(() => live.afterFirstFrame(), 0);
    // Closes over `live` rather than `state`, so each run disposes exactly the state it opened.
    // The timer is cleared first, so the deferred step cannot run on a disposed state.
    return () => {
      clearTimeout(frame);
      live.dispose();
    };
    // Keyed on the deps only: the state it swaps in must not run the effect again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deps]);

  // The countdown redraws the screen often; these derived views are worked out again only when the
  // trip object changes.
  const passenger = useMemo(() => passengerView(trip), [trip]);
  const amenities = useMemo(() => amenityChips(trip), [trip]);
  const badge = _paymentMethodBadge(trip['payment_method']);
  // Fare and distance come from the state, not from the trip record, so a redraw shows whatever
  // values the state holds by then.
  const fare = _formatFare(state.fareText);
  const distance = _formatDistance(state.distanceText);
  // When this gives nothing, the header draws an empty span in place of the chip, so the ring
  // keeps its position as second child.
  const approach = approachLines(state.approachMinutes, state.approachKm);
  const observations = text(trip['observations']);

  // Rebuilt on every render, because the positions and points are read from a state that changes
  // in place.
  const markers: MapMarker[] = [];
  if (state.driverPosition) markers.push({ id: 'driver', kind: 'driver', position: state.driverPosition, label: 'Você' });
  // A latitude of 0 stands for a missing position and gets no marker. The map's centre uses the
  // same test and falls back to the driver's position.
  if (state.pickup.latitude !== 0) markers.push({ id: 'pickup', kind: 'pickup', position: state.pickup, label: 'Embarque' });
  if (state.destination.latitude !== 0) markers.push({ id: 'destination', kind: 'destination', position: state.destination, label: 'Destino' });
  const polylines: MapPolyline[] = [];
  // An empty list means there is no route to draw, so no line is added. The approach line is
  // wider, 6 against 4, to stand out from the trip.
  if (state.tripPoints.length > 0) polylines.push({ id: 'trip', points: state.tripPoints, color: TRIP_ROUTE_COLOR, width: 4 });
  if (state.approachPoints.length > 0) polylines.push({ id: 'approach', points: state.approachPoints, color: APPROACH_COLOR, width: 6 });

  return (
    <div className="trip-request" data-screen="RuvoTripRequestScreen">
      <div className="trip-request-map" aria-hidden="true">
        <RuvoMap
          center={state.pickup.latitude !== 0 ? state.pickup : (state.driverPosition ?? state.pickup)}
          zoom={14}
          markers={markers}
          polylines={polylines}
          fitTo={state.camera ?? undefined}
        />
      </div>
      <div className="trip-request-shade trip-request-shade-top" />
      <div className="trip-request-shade trip-request-shade-bottom" />

      <header className="trip-request-top">
        {approach ? (
          <div className="trip-request-approach" data-testid="approach-chip">
            <IonIcon icon={carSport} />
            <div>
              {approach.minutes && <strong>{approach.minutes}</strong>}
              {approach.km && (approach.minutes ? <span>{approach.km}</span> : <strong>{approach.km}</strong>)}
            </div>
          </div>
        ) : (
          <span />
        )}
        <CountdownRing remaining={state.remainingSeconds} running={!state.cleanedUp} />
      </header>

      <main className="trip-request-bottom">
        <h1 className="trip-request-title">Nova corrida</h1>
        <section className="trip-request-card">
          {observations !== '' && (
            <div className="trip-request-note">
              <IonIcon icon={warning} />
              <p>{observations}</p>
            </div>
          )}
          <div className="trip-request-passenger">
            <PassengerPhoto url={passenger.photoUrl} initials={passenger.initials} />
            <div className="trip-request-who">
              <strong className="trip-request-name">{passenger.name}</strong>
              <span className="trip-request-rating">
                <IonIcon icon={star} className={passenger.rated ? 'trip-request-star-rated' : 'trip-request-star'} />
                {passenger.ratingText}
                {passenger.tripsText && `  •  ${passenger.tripsText}`}
              </span>
            </div>
            <div className="trip-request-money">
              <strong className="trip-request-fare" data-testid="trip-fare">
                {fare}
              </strong>
              <span className="trip-request-badge" style={{ color: badge.color, borderColor: badge.color }}>
                <IonIcon icon={PAYMENT_ICONS[badge.kind]} />
                {badge.label}
              </span>
              {distance !== '' && (
                <span className="trip-request-distance" data-testid="trip-distance">
                  <IonIcon icon={navigate} />
                  {distance} de corrida
                </span>
              )}
            </div>
          </div>
          <hr />
          <div className="trip-request-places">
            <div className="trip-request-place">
              <span className="trip-request-origin-dot" aria-hidden="true" />
              <p data-testid="trip-pickup">{text(trip['pickup_address']) || 'Endereço de origem'}</p>
            </div>
            <span className="trip-request-connector" aria-hidden="true" />
            <div className="trip-request-place">
              <IonIcon icon={location} className="trip-request-destination-pin" />
              <p data-testid="trip-destination">{text(trip['destination_address']) || 'Endereço de destino'}</p>
            </div>
          </div>
          {amenities.length > 0 && (
            <ul className="trip-request-amenities" aria-label="Comodidades">
              {amenities.map((a, i) => (
                <li key={`${a.label}-${i}`}>
                  <IonIcon icon={amenityIcon(a.icon)} />
                  {a.label}
                </li>
              ))}
            </ul>
          )}
        </section>
        <div className="trip-request-actions">
          <button type="button" className="trip-request-decline" aria-label="Recusar" disabled={state.accepting} onClick={() => state._declineRequest()}>
            <IonIcon icon={closeIcon} />
          </button>
          <SlideToAccept accepting={state.accepting} onAccept={() => state._acceptRequest()} />
        </div>
      </main>
    </div>
  );
}
