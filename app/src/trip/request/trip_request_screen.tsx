import { useEffect, useRef, useState } from 'react';
import { debugLog } from 'ruvo_core/log';
import { safeToDouble } from 'ruvo_core/num_utils';
import { useServices } from '../../ui/use_services';
import { NotificationService } from '../../background/notification_service';
import type { TripRepository } from '../../repositories/trip_repository';
import type { TripRecord } from '../../model/trip_record';
import { tripId } from '../../model/trip_ids';
import type { TripRequestResult } from '../../navigation/routes';
import { PlaceholderPage } from '../../ui/placeholder_page';
import { showSnackBar } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';


/** `close` set: the screen closes with it; `error` set: shown in the red bar. */
export interface AcceptOutcome {
  close?: TripRequestResult;
  error?: string;
}

export async function _acceptRequest(tripRepo: Pick<TripRepository, 'driverAction'>, trip: TripRecord): Promise<AcceptOutcome> {
  const id = tripId(trip);
  if (id === 0) return { error: 'ID da corrida inválido.' };
  try {
    const answer = await tripRepo.driverAction(id, 'accept');
    if (answer === null) return { error: 'Falha ao aceitar corrida. Tente novamente.' };
    if (answer['_error'] === true) {
      const message = answer['message'];
      return { close: 'failed', error: typeof message === 'string' && message ? message : 'Falha ao aceitar corrida.' };
    }
    return { close: true };
  } catch (error) {
    debugLog('Erro ao aceitar corrida: ' + String(error));
    return { close: 'failed' };
  }
}

function fareText(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  if (text.startsWith('R$')) return text;
  const fare = safeToDouble(text);
  return fare > 0 ? 'R$ ' + fare.toFixed(2).replace('.', ',') : 'Calculando...';
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value ? value : fallback;
}

/** Stand-in for the trip offer: the trip's addresses and fare, accept and decline. */
export function RuvoTripRequestScreen({ trip, close }: { trip: TripRecord; close: (result: TripRequestResult) => void }) {
  const { tripRepo } = useServices();
  const isMounted = useMounted();
  const [accepting, setAccepting] = useState(false);
  const attempted = useRef(false);

  useEffect(() => {
    NotificationService.isShowingTripRequest = true;
    void NotificationService.cancelTripRequestNotification();
    return () => {
      NotificationService.isShowingTripRequest = false;
      void NotificationService.cancelTripRequestNotification();
    };
  }, []);

  const accept = async () => {
    if (accepting) return;
    attempted.current = true;
    setAccepting(true);
    const outcome = await _acceptRequest(tripRepo, trip);
    if (!isMounted()) return;
    if (outcome.error) showSnackBar(outcome.error, 'error');
    if (outcome.close !== undefined) close(outcome.close);
    else setAccepting(false);
  };

  return (
    <PlaceholderPage name="RuvoTripRequestScreen" title="Nova corrida" note="Confira a corrida e responda.">
      <p data-testid="trip-pickup">{textOr(trip['pickup_address'], 'Endereço de origem')}</p>
      <p data-testid="trip-destination">{textOr(trip['destination_address'], 'Endereço de destino')}</p>
      <p data-testid="trip-fare" className="ruvo-headline">
        {fareText(trip['estimated_fare'])}
      </p>
      <button type="button" className="ruvo-button" disabled={accepting} onClick={() => void accept()}>
        {accepting ? 'ACEITANDO...' : 'Aceitar'}
      </button>
      <button
        type="button"
        className="ruvo-button ruvo-button-outline"
        disabled={accepting}
        onClick={() => close(attempted.current ? 'failed' : false)}
      >
        Recusar
      </button>
    </PlaceholderPage>
  );
}
