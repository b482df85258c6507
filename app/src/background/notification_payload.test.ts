/*
 * Pins what a trip request notification shows and carries, and what its payload decodes back to.
 * Each builder under test computes its result from its arguments alone, so the cases need no
 * set-up and can run in any order. The payload case goes through both directions, building the
 * notification and then decoding its text as the tap side does. The channel cases look entries up
 * by id, so their order in the list does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeNotificationPayload,
  fareTextOf,
  notificationChannels,
  passengerNameOf,
  tripRequestNotification,
} from './notification_payload';

describe('trip request notification texts', () => {
  // The nested map wins over passenger_name, but only while it has a name: { rating: 5 } falls
  // through to 'Caio'. Plain text such as 'Davi' is not read as a name.
  it.each([
    ['the passenger map', { passenger: { name: 'Ana Souza' }, passenger_name: 'Outra' }, 'Ana Souza'],
    ['the passenger map sent as JSON text', { passenger: '{"name":"Bia"}' }, 'Bia'],
    ['passenger_name when the map has no name', { passenger: { rating: 5 }, passenger_name: 'Caio' }, 'Caio'],
    ['passenger_name when passenger is no map', { passenger: 'Davi', passenger_name: 'Davi Lima' }, 'Davi Lima'],
    ['the default without either', { passenger: null }, 'Novo Passageiro'],
  ])('takes the name from %s', (_label, trip, name) => {
    expect(passengerNameOf(trip)).toBe(name);
  });

  // Only null and undefined count as missing. A plain truthiness test would turn the fare 0 into
  // 'Calculando...'.
  it.each([
    [45.5, '45.5'],
    ['R$ 30,00', 'R$ 30,00'],
    [0, '0'],
    [null, 'Calculando...'],
    [undefined, 'Calculando...'],
  ])('shows the fare %s unformatted as %s', (fare, text) => {
    expect(fareTextOf({ estimated_fare: fare })).toBe(text);
  });

  it('builds the full-screen offer on the trip requests channel', () => {
    const notification = tripRequestNotification({ passenger_name: 'Ana', estimated_fare: '32.90' }, 57);
    expect(notification).toMatchObject({
      id: 100,
      channelId: 'trip_requests_channel',
      title: 'NOVA CORRIDA DISPONÍVEL',
      body: 'Passageiro: Ana',
      fullScreenIntent: true,
      ongoing: false,
      bigText: {
        text: 'Nova corrida de Ana\nValor estimado: 32.90',
        contentTitle: 'NOVA CORRIDA DISPONÍVEL',
        summary: 'Toque para ver detalhes',
      },
      android: {
        smallIcon: '@drawable/ic_notification',
        channelDescription: 'Canal para recebimento de novas corridas',
        importance: 'max',
        priority: 'max',
        category: 'call',
        audioUsage: 'alarm',
        autoCancel: true,
        enableLights: false,
      },
    });
  });

  it('carries a copy of the whole trip with both ids as text and the type', () => {
    // The ids and type differ from the expected ones on purpose: the payload spreads the trip
    // first, so 57, 3 and 'other' must lose to '57', '57' and 'new_trip'.
    const trip = { id: 57, trip_id: 3, pickup_lat: -23.55, passenger: { name: 'Ana' }, type: 'other' };
    const payload = decodeNotificationPayload(tripRequestNotification(trip, 57).payload!);
    expect(payload).toEqual({ ...trip, id: '57', trip_id: '57', type: 'new_trip' });
    expect(trip.id).toBe(57);
  });
});

describe('notification channels', () => {
  it.each([
    ['foreground_service_channel', 'Ruvo Rerederid: Modo Online', 'low'],
    ['trip_requests_channel', 'Solicitações de Corrida', 'max'],
  ])('%s is "%s" with %s importance, lights off', (id, name, importance) => {
    expect(notificationChannels.find((channel) => channel.id === id)).toMatchObject({
      name,
      importance,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      showBadge: true,
      audioUsage: 'notification',
    });
  });
});

describe('decodeNotificationPayload', () => {
  // The first three are valid JSON but no map, so the decoder's own check throws; '{nope' already
  // fails in JSON.parse.
  it.each(['[1,2]', '"57"', 'null', '{nope'])('refuses %s', (payload) => {
    expect(() => decodeNotificationPayload(payload)).toThrow();
  });

  it('answers the object', () => {
    expect(decodeNotificationPayload('{"trip_id":"57"}')).toEqual({ trip_id: '57' });
  });
});
