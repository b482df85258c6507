/*
 * Adds the /dev routes with which a developer plays the passenger and the operator: opening,
 * paying and cancelling trips, ending sessions, changing a driver's status and restoring the demo
 * data. A handler validates its input first, then calls a repository or trip action, and tells the
 * hub only once the database change has succeeded. Bad input answers 422, an unknown record 404
 * and a failed database operation 500, with a message in Portuguese. Offers take a path of their
 * own, through `parseOfferBody` and then `openOffer`, which are exported so that other code can
 * open offers in the same way.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findUserIdByPhone, type DriverStatus } from '../accounts/account_repository';
import { resetDatabase } from '../shared/db';
import { debugLog } from '../shared/debug_log';
import { DRIVER_STATUSES, driverExists, driverPositions, findDriverIdByPhone, setDriverStatus } from '../trips/driver_repository';
import { sendFailure } from '../shared/outcome';
import type { ServiceDeps } from '../shared/service_deps';
import { revokeUserSessions } from '../accounts/sessions';
import { cancelTripByPassenger, markTripPaid, TRIP_TEXTS } from '../trips/trip_actions';
import { publishSafely, publishTripChange } from '../trips/trip_events';
import type { TripParams } from '../trips/trip_request';
import {
  createTripOffer,
  findTripPin,
  findTripRecord,
  listAvailableTrips,
  PAYMENT_METHODS,
  tripStatusRecord,
  type Amenity,
  type NewTripOffer,
  type PaymentMethod,
  type Place,
  type TripRecord,
} from '../trips/trip_repository';
import { bodyFields, isNonEmptyText, isPlainObject, NOT_AN_OBJECT, phoneDigits, recordIdParam } from '../shared/validation';

export const DEFAULT_PICKUP: Place = {
  lat: -23.561414,
  lng: -46.655881,
  address: 'Av. Paulista, 1578 - Bela Vista, São Paulo - SP',
};

export const DEFAULT_DESTINATION: Place = {
  lat: -23.626191,
  lng: -46.656367,
  address: 'Aeroporto de Congonhas - Av. Washington Luís, s/n - Vila Congonhas, São Paulo - SP',
};

/**
 * The parser gives this passenger to every offer it accepts; the body has no field to change it.
 */
const DEMO_PASSENGER = { name: 'Mariana Costa', avatar: null, rating: 4.8, tripsCount: 37 };

/**
 * Text limits count characters before trimming, so surrounding spaces use up the allowance.
 * `amenities` is a number of items, and `amenityText` applies to label and icon separately.
 */
const LIMITS = { address: 300, channel: 40, observations: 500, amenities: 20, amenityText: 80 } as const;

/**
 * The failure message goes to the client unchanged as the text of a 422, so it must say what to
 * correct.
 */
type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * Only a missing or null place takes the fallback. A place that is given must be complete: { lat:
 * -23.5, lng: -46.6 } is refused and does not borrow the default address, which would belong to
 * other coordinates.
 */
function parsePlace(value: unknown, fallback: Place, label: string): Parsed<Place> {
  if (value === undefined || value === null) return { ok: true, value: fallback };
  const invalid = {
    ok: false as const,
    message: `${label} inválido: informe lat (-90 a 90), lng (-180 a 180) e address.`,
  };
  if (!isPlainObject(value)) return invalid;
  const { lat, lng, address } = value;
  // Text such as "-23.5" is refused, not converted. The finite check is needed for NaN, which
  // would slip past both range comparisons because each of them is false. The bounds themselves,
  // -90 and 90, are allowed.
  if (typeof lat !== 'number' || !Number.isFinite(lat) || lat < -90 || lat > 90) return invalid;
  if (typeof lng !== 'number' || !Number.isFinite(lng) || lng < -180 || lng > 180) return invalid;
  if (!isNonEmptyText(address) || address.length > LIMITS.address) return invalid;
  return { ok: true, value: { lat, lng, address: address.trim() } };
}

/**
 * One bad item refuses the whole list, so the caller never gets an offer with some amenities
 * silently dropped. 20 items pass and 21 do not.
 */
function parseAmenities(value: unknown): Parsed<Amenity[]> {
  if (value === undefined || value === null) return { ok: true, value: [] };
  const invalid = {
    ok: false as const,
    message: `Comodidades inválidas: envie até ${LIMITS.amenities} itens com "label" e "icon".`,
  };
  if (!Array.isArray(value) || value.length > LIMITS.amenities) return invalid;
  const amenities: Amenity[] = [];
  for (const item of value) {
    if (!isPlainObject(item)) return invalid;
    const { label, icon } = item;
    if (!isNonEmptyText(label) || !isNonEmptyText(icon)) return invalid;
    if (label.length > LIMITS.amenityText || icon.length > LIMITS.amenityText) return invalid;
    amenities.push({ label: label.trim(), icon: icon.trim() });
  }
  return { ok: true, value: amenities };
}

/**
 * Checks the fields in a fixed order and returns the first fault found. No body, null and {} all
 * mean an offer made of defaults, while a list or a bare value is refused.
 */
export function parseOfferBody(body: unknown): Parsed<NewTripOffer> {
  if (body !== undefined && body !== null && !isPlainObject(body)) {
    return { ok: false, message: 'Envie os dados da corrida como um objeto JSON.' };
  }
  const b: Record<string, unknown> = isPlainObject(body) ? body : {};
  const pickup = parsePlace(b.pickup, DEFAULT_PICKUP, 'Embarque');
  if (!pickup.ok) return pickup;
  const destination = parsePlace(b.destination, DEFAULT_DESTINATION, 'Destino');
  if (!destination.ok) return destination;

  // `??` replaces only null and undefined, so an empty or blank channel does not become "app" but
  // fails the check below.
  const channel = b.channel ?? 'app';
  if (!isNonEmptyText(channel) || channel.length > LIMITS.channel) {
    return { ok: false, message: `Canal inválido: informe um texto de até ${LIMITS.channel} caracteres.` };
  }
  const paymentMethod = b.payment_method ?? 'cash';
  if (!PAYMENT_METHODS.includes(paymentMethod as PaymentMethod)) {
    return { ok: false, message: 'Forma de pagamento inválida: use "cash", "pix" ou "card".' };
  }
  // Unlike the channel, blank observations are not a fault: "   " is stored as null, so readers
  // have one form of "nothing noted".
  const observations = b.observations ?? null;
  if (observations !== null && (typeof observations !== 'string' || observations.length > LIMITS.observations)) {
    return { ok: false, message: `Observações inválidas: informe um texto de até ${LIMITS.observations} caracteres.` };
  }
  const amenities = parseAmenities(b.amenities);
  if (!amenities.ok) return amenities;

  return {
    ok: true,
    value: {
      pickup: pickup.value,
      destination: destination.value,
      channel: channel.trim(),
      paymentMethod: paymentMethod as PaymentMethod,
      observations: observations === null || observations.trim() === '' ? null : observations.trim(),
      amenities: amenities.value,
      passenger: DEMO_PASSENGER,
    },
  };
}

// A new offer, announced on both feeds; the offer simulator goes through here too.
export function openOffer(deps: ServiceDeps, offer: NewTripOffer): { trip: TripRecord; pin: string } | null {
  // Null means that nothing was created, and then nothing is announced. After a success a failed
  // delivery does not undo the offer. Only `created.trip` is published; the PIN goes back to the
  // caller alone.
  const created = createTripOffer(deps.db, offer, deps.clock());
  if (!created) return null;
  publishSafely(deps.hub, 'available_trips', 'INSERT', created.trip);
  publishSafely(deps.hub, 'trips_realtime', 'INSERT', tripStatusRecord(created.trip));
  return created;
}

type DriverParams = { Params: { id: string } };

export function registerDevRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { db, hub, clock } = deps;

  // A driver is named by the "id" of the "driver" object of /api/me, or, for tests and the console, by phone.
  const driverIdFromParam = (param: string): number | null => {
    // Ten digits or more are taken as a phone and not tried again as an id when no driver has that
    // phone. A short value such as "2" goes on to the id lookup.
    const digits = phoneDigits(param);
    if (digits.length >= 10) return findDriverIdByPhone(db, digits);
    const id = recordIdParam(param);
    // The id is looked up as well as parsed, so the routes below can take a non-null result as an
    // existing driver.
    return id === null ? null : driverExists(db, id) ? id : null;
  };

  app.post('/dev/reset', async (_request, reply) => {
    // Read before the reset, because afterwards these rows are gone and nobody could be told which
    // offers to withdraw.
    const openOffers = listAvailableTrips(db, clock());
    try {
      resetDatabase(db);
    } catch (error) {
      debugLog('Falha ao restaurar os dados de demonstração:', error);
      return reply.code(500).send({ message: 'Não foi possível restaurar os dados de demonstração.' });
    }
    // Reached only when the reset succeeded, so a failed one leaves clients showing offers that
    // still exist. Trips in other states get no event from this route.
    for (const trip of openOffers) {
      publishSafely(hub, 'available_trips', 'DELETE', trip, trip);
      publishSafely(hub, 'trips_realtime', 'DELETE', tripStatusRecord(trip), tripStatusRecord(trip));
    }
    debugLog('Dados de demonstração restaurados.');
    return reply.code(200).send({ message: 'Dados de demonstração restaurados.' });
  });

  app.post('/dev/offers', async (request, reply) => {
    const parsed = parseOfferBody(request.body);
    if (!parsed.ok) return reply.code(422).send({ message: parsed.message });
    const created = openOffer(deps, parsed.value);
    if (!created) return reply.code(500).send({ message: 'Não foi possível criar a corrida.' });
    debugLog(`Oferta de corrida ${created.trip.id} criada.`);
    return reply.code(201).send(created);
  });

  app.post('/dev/expire-token', async (request, reply) => {
    // A body that is not an object, or one without a phone, ends as an empty string and is
    // answered with 422 before any lookup.
    const phone = phoneDigits(isPlainObject(request.body) ? request.body.phone : undefined);
    if (phone === '') return reply.code(422).send({ message: 'Informe o celular.' });
    const userId = findUserIdByPhone(db, phone);
    if (userId === null) return reply.code(404).send({ message: 'Usuário não encontrado.' });
    const revoked = revokeUserSessions(db, userId);
    // Null is a failure, while 0 is a valid result for a user without open sessions and is
    // answered with 200.
    if (revoked === null) return reply.code(500).send({ message: 'Não foi possível encerrar as sessões.' });
    debugLog(`Sessões do usuário ${userId} encerradas: ${revoked}.`);
    return reply.code(200).send({ revoked });
  });

  app.get('/dev/trips/:id', async (request: FastifyRequest<TripParams>, reply) => {
    const tripId = recordIdParam(request.params.id);
    // A malformed id skips both lookups and ends in the same 404 as an unknown trip.
    const trip = tripId === null ? null : findTripRecord(db, tripId);
    const pin = tripId === null ? null : findTripPin(db, tripId);
    if (!trip || pin === null) return reply.code(404).send({ message: TRIP_TEXTS.notFound });
    return reply.code(200).send({ trip, pin });
  });

  app.post('/dev/trips/:id/cancel', async (request: FastifyRequest<TripParams>, reply) => {
    const tripId = recordIdParam(request.params.id);
    if (tripId === null) return reply.code(404).send({ message: TRIP_TEXTS.notFound });
    // The action decides whether the trip's status still allows this. A refusal goes back through
    // `sendFailure` before any event is published.
    const outcome = cancelTripByPassenger(db, tripId, clock());
    if (!outcome.ok) return sendFailure(reply, outcome);
    publishTripChange(hub, outcome.value);
    debugLog(`Corrida ${tripId} cancelada pelo passageiro.`);
    return reply.code(200).send({ trip: outcome.value.trip });
  });

  app.post('/dev/trips/:id/paid', async (request: FastifyRequest<TripParams>, reply) => {
    const tripId = recordIdParam(request.params.id);
    if (tripId === null) return reply.code(404).send({ message: TRIP_TEXTS.notFound });
    const body = bodyFields(request.body);
    if (!body) return reply.code(422).send({ message: NOT_AN_OBJECT });
    // The tip is in reais; missing or null counts as 0, and both 0 and 10000 are accepted.
    const tip = body.tip ?? 0;
    if (typeof tip !== 'number' || !Number.isFinite(tip) || tip < 0 || tip > 10000) {
      return reply.code(422).send({ message: 'Gorjeta inválida: informe um valor em reais de 0 a 10000.' });
    }
    // Money is kept in whole cents, and the rounding absorbs floating-point error: 19.99 * 100
    // gives 1998.9999999999998, which becomes 1999 and not 1998.
    const outcome = markTripPaid(db, tripId, { tipCents: Math.round(tip * 100), now: clock() });
    if (!outcome.ok) return sendFailure(reply, outcome);
    publishTripChange(hub, outcome.value);
    debugLog(`Corrida ${tripId} paga pelo passageiro.`);
    return reply.code(200).send({ trip: outcome.value.trip });
  });

  app.post('/dev/drivers/:id/status', async (request: FastifyRequest<DriverParams>, reply) => {
    // The driver is resolved before the body is read, so an unknown driver gives 404 even when the
    // status is invalid too.
    const driverId = driverIdFromParam(request.params.id);
    if (driverId === null) return reply.code(404).send({ message: 'Motorista não encontrado.' });
    const status = isPlainObject(request.body) ? request.body.status : undefined;
    // A missing status is undefined here, fails the same test and gets the list of accepted
    // values.
    if (!DRIVER_STATUSES.includes(status as DriverStatus)) {
      return reply.code(422).send({ message: `Situação inválida: use ${DRIVER_STATUSES.map((s) => `"${s}"`).join(', ')}.` });
    }
    if (!setDriverStatus(db, driverId, status as DriverStatus)) {
      return reply.code(500).send({ message: 'Não foi possível alterar a situação do motorista.' });
    }
    debugLog(`Situação do motorista ${driverId} alterada para ${String(status)}.`);
    return reply.code(200).send({ status });
  });

  app.get('/dev/drivers/:id/positions', async (request: FastifyRequest<DriverParams>, reply) => {
    const driverId = driverIdFromParam(request.params.id);
    if (driverId === null) return reply.code(404).send({ message: 'Motorista não encontrado.' });
    const positions = driverPositions(db, driverId);
    // An empty array is truthy, so a driver without positions would still get 200; only a missing
    // result becomes 500.
    if (!positions) return reply.code(500).send({ message: 'Não foi possível listar as posições.' });
    return reply.code(200).send(positions);
  });
}
