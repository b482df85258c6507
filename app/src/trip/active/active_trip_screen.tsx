/*
 * Draws the driver's current trip as a map aimed at the current target with a sheet over it that
 * leads from fetching the passenger, through the ride, to rating and taking payment. The rules sit
 * in an ActiveTripState kept in a ref: taps call its methods, and it answers through the callbacks
 * given at construction, which ask for the PIN, show errors, close the route or request a render.
 * Each render reads status, payment, button and rating straight from that object, so a change made
 * there becomes visible through onChange. Apart from it, a subscription to the driver bloc closes
 * the screen when the trip is cancelled.
 */
import { useEffect, useReducer, useRef } from 'react';
import {
  arrowBack,
  card,
  cash,
  chatbubbles,
  checkmark,
  checkmarkCircle,
  checkmarkCircleOutline,
  flag,
  hourglass,
  location,
  navigate,
  person,
  play,
  qrCode,
  star,
  starOutline,
  stop,
} from 'ionicons/icons';
import { navigatorKey } from '../../navigation/navigator_key';
import { openRoute } from '../../navigation/route_host';
import type { RouteProps } from '../../navigation/routes';
import type { MapMarker, MapPolyline } from '../../maps/map_view';
import { RuvoMap } from '../../maps/map_view';
import { platform } from '../../platform/app_platform';
import { IonIcon } from '../../ui/ion_icon';
import { showSnackBar } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { useDriverBloc, useDriverState, useServices } from '../../ui/use_services';
import { _translateStatus } from '../home/driver_home_logic';
import {
  ActiveTripState,
  _openNavigation,
  fareOf,
  passengerName,
  passengerPhotoUrl,
  paymentMethodOf,
  pointsOf,
  targetOf,
  type ButtonIcon,
  type ReceiveMethod,
} from './active_trip_logic';
import { _promptPinCode } from './pin_dialog';
import './active_trip_screen.css';

/**
 * Typed as a full Record, so adding a ButtonIcon without an entry here fails to compile. The
 * checkmarkOutline key maps to the circled outline icon, not to an icon of the same name.
 */
const BUTTON_ICONS: Record<ButtonIcon, string> = {
  location,
  play,
  checkmark,
  stop,
  hourglass,
  cash,
  checkmarkOutline: checkmarkCircleOutline,
};

/**
 * The array order is the order on screen. Only method is handed to chooseReceiveMethod and
 * compared with the current choice, so a label or icon can change without touching the logic.
 */
const RECEIVE_OPTIONS: ReadonlyArray<{ method: ReceiveMethod; icon: string; label: string }> = [
  { method: 'cash', icon: cash, label: 'Dinheiro' },
  { method: 'pix', icon: qrCode, label: 'PIX' },
  { method: 'external', icon: card, label: 'Maquininha' },
];

const GOLD = '#D4AF37';
const PASSENGER_CANCELLED = 'A corrida foi cancelada pelo passageiro.';

/**
 * The status prop is only a starting value: it goes into ActiveTripState on the first render, and
 * from then on s.status is what the screen reads.
 */
export function RuvoActiveTripScreen({ trip, status, close }: RouteProps<'RuvoActiveTripScreen'>) {
  const { tripRepo, walletRepo } = useServices();
  const driverState = useDriverState();
  const isMounted = useMounted();
  // ActiveTripState changes in place, which React cannot notice. Counting up yields a new number
  // each time and so forces a render, and the dispatch function keeps its identity, so the one
  // captured at construction stays valid.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // The callbacks below are built once and would hold on to the first render's driverState. Going
  // through a ref that is rewritten on each render lets paymentStatus() return the value of the
  // latest render.
  const paymentStatus = useRef(driverState.paymentStatus);
  paymentStatus.current = driverState.paymentStatus;

  const stateRef = useRef<ActiveTripState | null>(null);
  // The right side of ??= is evaluated only while the ref is empty, so the controller is built
  // once and keeps its rating, comment and loading state across renders. A plain useRef(new
  // ActiveTripState(...)) would construct a throwaway object on every render.
  stateRef.current ??= new ActiveTripState(
    {
      tripRepo,
      walletRepo,
      // The navigator is looked up when the PIN is asked for, not when the controller is built.
      // With no navigator at that moment the answer is null, the same as a cancelled dialog.
      promptPin: () => _promptPinCode(navigatorKey.current),
      paymentStatus: () => paymentStatus.current,
      showError: (text) => showSnackBar(text, 'error', 4000),
      close: (result) => close(result),
      isMounted,
      onChange: rerender,
    },
    trip,
    status,
  );
  // This is the same object on each render, so using it as an effect or memo dependency would not
  // reveal a change inside it.
  const s = stateRef.current;

  // The passenger may cancel while the driver is on his way: the controller hears it on the trip's
  // feed, and a screen left open would only collect refusals from the service.
  // Every state, not only the rendered ones: the controller resets right after "cancelled".
  const bloc = useDriverBloc();
  // The function returned by subscribe serves as the effect's cleanup, so the listener goes away
  // with the screen or when a dependency changes.
  useEffect(() => {
    // Further cancelled states can arrive before the cleanup runs. The flag lets just the first
    // one through, so the message and the close happen once per subscription.
    let handled = false;
    return bloc.subscribe((state) => {
      if (handled || state.tripStatus !== 'cancelled' || !isMounted()) return;
      handled = true;
      showSnackBar(PASSENGER_CANCELLED, 'error', 4000);
      // Closes without a result, exactly as the back button does, so whoever opened the route gets
      // no value for a cancelled trip.
      close();
    });
  }, [bloc, close, isMounted]);

  // The ref keeps the first result: the points and the photo stay fixed while the screen lives,
  // even if trip is passed in anew. Name and fare below are worked out again on each render.
  const points = useRef(pointsOf(trip)).current;
  const photo = useRef(passengerPhotoUrl(trip)).current;
  const name = passengerName(trip);
  const fare = fareOf(trip);
  // These two flags select the wording. With ongoing the sheet speaks of the destination, with
  // completed the address block gives way to rating and payment, and with neither set it speaks of
  // fetching the passenger.
  const ongoing = s.status === 'ongoing';
  const completed = s.status === 'completed';
  // The target's coordinates also form the key of the map below. When a status change moves the
  // target, the key changes and React mounts a fresh map centred on the new point; while the
  // coordinates stay equal the map is kept.
  const target = targetOf(s.status, points);
  const payment = s.payment;
  const button = s.button;

  const markers: MapMarker[] = [
    { id: 'target', position: target, kind: ongoing ? 'destination' : 'pickup', label: ongoing ? 'Destino' : 'Passageiro' },
  ];
  // The route line comes from the driver state rather than from ActiveTripState, so it follows the
  // bloc. Without points the list is empty and no line is passed to the map.
  const polylines: MapPolyline[] =
    driverState.polylinePoints.length > 0 ? [{ id: 'route', points: driverState.polylinePoints, color: GOLD, width: 5 }] : [];

  // Trip fields are untyped, so each address passes through textOr and a missing one still gives
  // the driver a readable line.
  const address = ongoing
    ? textOr(trip['destination_address'], 'Destino Final')
    : textOr(trip['pickup_address'], 'Local de Coleta');

  // The payment panels are tested in order: paidAtEnd wins, then waitingForPayment, and only when
  // both are false do the manual choices appear, with the Pix button added for an external
  // channel. Stars fill up to the rating, so a rating of 3 fills 1, 2 and 3, and the comment box
  // needs a rating above 0. The action button at the bottom stays in every phase; label, icon,
  // colour and disabled all come from s.button, while loading swaps its content for a spinner.
  return (
    <div className="active-trip" data-screen="RuvoActiveTripScreen">
      <div className="active-trip-map">
        <RuvoMap key={`${target.latitude},${target.longitude}`} center={target} zoom={15} markers={markers} polylines={polylines} />
      </div>

      <button type="button" className="active-round active-back" aria-label="Voltar" onClick={() => close()}>
        <IonIcon icon={arrowBack} />
      </button>
      <button
        type="button"
        className="active-round active-navigate"
        aria-label="Abrir navegação"
        onClick={() => void _openNavigation(platform().urlLauncher, target)}
      >
        <IonIcon icon={navigate} />
      </button>

      <section className="active-sheet" aria-label="Corrida">
        <div className="active-passenger">
          {photo ? (
            <img className="active-avatar" src={photo} alt="" />
          ) : (
            <span className="active-avatar active-avatar-icon">
              <IonIcon icon={person} />
            </span>
          )}
          <div className="active-passenger-text">
            <h1 className="active-name">{name}</h1>
            <p className="active-sub" data-testid="trip-line">
              R$ {fare} • {_translateStatus(s.status)}
            </p>
          </div>
          <button
            type="button"
            className="active-chat"
            aria-label="Abrir chat com o passageiro"
            onClick={() => void openRoute('ChatScreen', { tripId: s.tripId, passengerName: name })}
          >
            <IonIcon icon={chatbubbles} />
          </button>
        </div>

        {!completed && (
          <div className="active-target">
            <span className={ongoing ? 'active-target-icon red' : 'active-target-icon gold'}>
              <IonIcon icon={ongoing ? flag : person} />
            </span>
            <div>
              <p className="active-target-title">{ongoing ? 'LEVAR ATÉ O DESTINO' : 'IR BUSCAR O PASSAGEIRO EM'}</p>
              <p className="active-target-address">{address}</p>
            </div>
          </div>
        )}

        {completed && (
          <>
            <div className="active-rating">
              <p>Como foi a viagem com {name}?</p>
              <div className="active-stars" role="group" aria-label="Avaliação do passageiro">
                {[1, 2, 3, 4, 5].map((n) => (
                  <button
                    key={n}
                    type="button"
                    className="active-star"
                    aria-label={`${n} ${n === 1 ? 'estrela' : 'estrelas'}`}
                    aria-pressed={n <= s.rating}
                    onClick={() => s.setRating(n)}
                  >
                    <IonIcon icon={n <= s.rating ? star : starOutline} />
                  </button>
                ))}
              </div>
              {s.rating > 0 && (
                <textarea
                  className="active-comment"
                  rows={2}
                  aria-label="Comentário sobre o passageiro"
                  placeholder="Comentário sobre o passageiro (opcional)"
                  value={s.comment}
                  onChange={(event) => s.setComment(event.target.value)}
                />
              )}
            </div>

            {payment.paidAtEnd ? (
              <div className="active-panel green">
                <IonIcon icon={checkmarkCircle} />
                <p className="active-panel-title">PAGAMENTO CONFIRMADO PELO APP</p>
                <p className="active-panel-fare">R$ {fare}</p>
              </div>
            ) : payment.waitingForPayment ? (
              <div className="active-panel gold">
                <div className="ruvo-spinner ruvo-spinner-small" aria-hidden="true" />
                <p className="active-panel-title">AGUARDANDO PAGAMENTO</p>
                <p className="active-panel-text">
                  {s.pixSent
                    ? 'Enviamos o código Pix pro cliente pelo canal da corrida.'
                    : `O passageiro está pagando ${paymentMethodOf(trip) === 'pix' ? 'o PIX' : 'o cartão'} pelo app.`}
                </p>
                <button type="button" className="ruvo-link" onClick={() => s.registerManually()}>
                  Pagamento não caiu? Registrar recebimento manual
                </button>
              </div>
            ) : (
              <>
                {payment.externalChannel && (
                  <button
                    type="button"
                    className="ruvo-button ruvo-button-outline ruvo-block active-pix"
                    disabled={s.generatingPix}
                    onClick={() => void s._generatePix()}
                  >
                    {s.generatingPix ? <span className="ruvo-spinner ruvo-spinner-small" aria-hidden="true" /> : <IonIcon icon={qrCode} />}
                    GERAR PIX E ENVIAR AO CLIENTE
                  </button>
                )}
                <div className="active-panel gold">
                  <p className="active-panel-title">RECEBA DO PASSAGEIRO</p>
                  <p className="active-panel-fare big">R$ {fare}</p>
                  <p className="active-panel-text">
                    Cartão não passou? Receba de outra forma e selecione abaixo como recebeu:
                  </p>
                </div>
                <div className="active-receive" role="radiogroup" aria-label="Como recebeu">
                  {RECEIVE_OPTIONS.map((option) => (
                    <button
                      key={option.method}
                      type="button"
                      role="radio"
                      aria-checked={s.receiveMethod === option.method}
                      className={s.receiveMethod === option.method ? 'active-option chosen' : 'active-option'}
                      onClick={() => s.chooseReceiveMethod(option.method)}
                    >
                      <IonIcon icon={option.icon} />
                      <span>{option.label}</span>
                    </button>
                  ))}
                </div>
              </>
            )}
          </>
        )}

        {payment.paidDuringTrip && (
          <p className="active-paid-line">
            <IonIcon icon={checkmarkCircle} /> Pagamento Recebido!
          </p>
        )}

        <button
          type="button"
          className={`active-action ${button.colour}`}
          disabled={button.disabled}
          aria-busy={s.loading}
          onClick={() => void s._handleAction()}
        >
          {s.loading ? (
            <span className="ruvo-spinner ruvo-spinner-small" aria-label="Aguarde" />
          ) : (
            <>
              <IonIcon icon={BUTTON_ICONS[button.icon]} />
              {button.label}
            </>
          )}
        </button>
      </section>
    </div>
  );
}

/**
 * Accepts only a string with something besides whitespace: null, a number or '   ' gives the
 * fallback. The text is returned untrimmed, so ' Rua A' keeps its leading space.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}
