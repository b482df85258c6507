import { objectField, type TripRecord } from '../model/trip_record';
import type { NotificationChannel, NotificationRequest } from '../platform/local_notifications/types';

// The app's notification channels, ids and the trip request notification, in one place for both
// execution contexts: the background service posts the offer, the UI side reads its payload back.

export const FOREGROUND_SERVICE_CHANNEL_ID = 'foreground_service_channel';
export const TRIP_REQUESTS_CHANNEL_ID = 'trip_requests_channel';

/** The background service's persistent notification. */
export const FOREGROUND_NOTIFICATION_ID = 888;
/** The trip request notification; a new one replaces the previous. */
export const TRIP_REQUEST_NOTIFICATION_ID = 100;

export const NOTIFICATION_ICON = '@drawable/ic_notification';

export const TRIP_REQUEST_TITLE = 'NOVA CORRIDA DISPONÍVEL';
export const NEW_TRIP_TYPE = 'new_trip';

export const foregroundServiceChannel: NotificationChannel = {
  id: FOREGROUND_SERVICE_CHANNEL_ID,
  name: 'Ruvo Rerederid: Modo Online',
  description: 'Mantém o rastreamento de GPS ativo para recebimento de corridas.',
  importance: 'low',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  audioUsage: 'notification',
};

/** The offer's vibration, as the request screen's: 500 ms pause, 1000 on, 500 pause, 1000 on. */
export const TRIP_REQUEST_VIBRATION: readonly number[] = [500, 1000, 500, 1000];

export const tripRequestsChannel: NotificationChannel = {
  id: TRIP_REQUESTS_CHANNEL_ID,
  name: 'Solicitações de Corrida',
  description: 'Canal para recebimento de novas corridas.',
  importance: 'max',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  audioUsage: 'notification',
  vibrationPattern: TRIP_REQUEST_VIBRATION,
};

/** Both channels, as the background service's set-up creates them. */
export const notificationChannels: readonly NotificationChannel[] = [foregroundServiceChannel, tripRequestsChannel];

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function passengerNameOf(trip: TripRecord): string {
  const passenger = objectField(trip, 'passenger');
  if (passenger && present(passenger['name'])) return String(passenger['name']);
  if (present(trip['passenger_name'])) return String(trip['passenger_name']);
  return 'Novo Passageiro';
}

/** The fare as the backend sent it; the notification does not format it. */
export function fareTextOf(trip: TripRecord): string {
  return present(trip['estimated_fare']) ? String(trip['estimated_fare']) : 'Calculando...';
}

/** The whole trip, with both id keys as decimal text and the type the tap checks. */
export function tripRequestPayload(trip: TripRecord, tripId: number): string {
  const id = String(tripId);
  return JSON.stringify({ ...trip, id, trip_id: id, type: NEW_TRIP_TYPE });
}

export function tripRequestNotification(trip: TripRecord, tripId: number): NotificationRequest {
  const name = passengerNameOf(trip);
  return {
    id: TRIP_REQUEST_NOTIFICATION_ID,
    title: TRIP_REQUEST_TITLE,
    body: 'Passageiro: ' + name,
    channelId: TRIP_REQUESTS_CHANNEL_ID,
    payload: tripRequestPayload(trip, tripId),
    fullScreenIntent: true,
    ongoing: false,
    bigText: {
      text: 'Nova corrida de ' + name + '\nValor estimado: ' + fareTextOf(trip),
      contentTitle: TRIP_REQUEST_TITLE,
      summary: 'Toque para ver detalhes',
    },
    android: {
      smallIcon: NOTIFICATION_ICON,
      // The channel exists by now, so its own description is what Android shows.
      channelName: 'Solicitações de Corrida',
      channelDescription: 'Canal para recebimento de novas corridas',
      importance: 'max',
      priority: 'max',
      playSound: true,
      enableVibration: true,
      enableLights: false,
      showBadge: true,
      autoCancel: true,
      showWhen: true,
      silent: false,
      onlyAlertOnce: false,
      category: 'call',
      audioUsage: 'alarm',
      vibrationPattern: TRIP_REQUEST_VIBRATION,
    },
  };
}

/** A notification payload as a JSON object; throws when it is not one. */
export function decodeNotificationPayload(payload: string): Record<string, unknown> {
  const decoded: unknown = JSON.parse(payload);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error('payload da notificação não é um objeto JSON');
  }
  return decoded as Record<string, unknown>;
}
