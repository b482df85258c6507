/*
 * Registers the HTTP routes with which a driver lists, accepts, runs and rates trips, asks for an
 * estimate and pages through the history. A handler first identifies the driver, then validates
 * the input, and leaves the rules about trips to functions that return an outcome or rows. Failed
 * outcomes go out through sendFailure; a successful trip action is published on the hub before it
 * is answered. Time comes from the injected clock, read once per request where it is needed, so
 * the steps of one request agree on the moment.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireDriver } from '../accounts/auth_guard';
import { debugLog } from '../shared/debug_log';
import { estimateRoute } from './fares';
import { sweepExpiredOffers } from './offer_expiry';
import { sendFailure } from '../shared/outcome';
import { routePolyline } from '../shared/polyline';
import type { ServiceDeps } from '../shared/service_deps';
import { acceptTrip, driverTripAction, ratePassenger, TRIP_ACTIONS, type TripAction } from './trip_actions';
import { publishTripChange } from './trip_events';
import { driverHistoryPage, findActiveTrip, HISTORY_PAGE_SIZE, listAvailableTrips } from './trip_repository';
import { requireDriverTripBody, type TripParams } from './trip_request';
import { bodyFields, isLatitude, isLongitude, NOT_AN_OBJECT } from '../shared/validation';

/**
 * Applies to the comment after trimming, so outer spaces do not count towards it. The refusal
 * message is built from the same number.
 */
const MAX_COMMENT_LENGTH = 500;

export const TRIP_ROUTE_TEXTS = {
  noActiveTrip: 'Nenhuma corrida ativa no momento.',
  invalidEstimate: 'Informe pickup_lat, pickup_lng, destination_lat e destination_lng válidos.',
  invalidRating: 'Avaliação inválida: informe uma nota de 1 a 5.',
  invalidComment: `O comentário deve ter no máximo ${MAX_COMMENT_LENGTH} caracteres.`,
  rated: 'Avaliação registrada.',
  invalidPage: 'Página inválida.',
  historyFailed: 'Não foi possível carregar o histórico.',
} as const;

// The PIN as the passenger says it: four digits sent as text; a number is read as its digits.
function passengerCode(value: unknown): string | null {
  // Text is merely trimmed, so ' 1234 ' gives '1234'. A code in any other form is left for the
  // comparison to refuse.
  if (typeof value === 'string') return value.trim();
  // The number 1234 becomes '1234'. Negative numbers, fractions and other types fall through to
  // null, which the start action answers as a missing code and not as a wrong one.
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return String(value);
  return null;
}

export function registerTripRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { db, hub, clock } = deps;

  app.get('/api/trips/active', async (request, reply) => {
    const driver = requireDriver(request, reply);
    // By now requireDriver has sent the refusal itself. Returning the reply tells Fastify that the
    // answer is taken care of; sending another one here would be an error.
    if (!driver) return reply;
    const trip = findActiveTrip(db, driver.driverId);
    if (!trip) return reply.code(404).send({ message: TRIP_ROUTE_TEXTS.noActiveTrip });
    return reply.code(200).send(trip);
  });

  app.get('/api/trips/available', async (request, reply) => {
    if (!requireDriver(request, reply)) return reply;
    const now = clock();
    // Sweeping comes before listing, so offers past their time are closed and withdrawn first.
    // Both steps use the same instant, so no offer can expire between them.
    sweepExpiredOffers(db, hub, now);
    return reply.code(200).send(listAvailableTrips(db, now));
  });

  app.post('/api/trips/estimate', async (request, reply) => {
    if (!requireDriver(request, reply)) return reply;
    const body = bodyFields(request.body);
    if (!body) return reply.code(422).send({ message: NOT_AN_OBJECT });
    const { pickup_lat, pickup_lng, destination_lat, destination_lng } = body;
    // These checks also narrow the four unknown values to numbers for the code below. Numeric text
    // such as '-23.5' is refused, not converted.
    if (!isLatitude(pickup_lat) || !isLongitude(pickup_lng) || !isLatitude(destination_lat) || !isLongitude(destination_lng)) {
      return reply.code(422).send({ message: TRIP_ROUTE_TEXTS.invalidEstimate });
    }
    const from = { lat: pickup_lat, lng: pickup_lng };
    const to = { lat: destination_lat, lng: destination_lng };
    const route = estimateRoute(from, to);
    return reply.code(200).send({
      distance_km: route.distanceKm,
      duration_minutes: route.durationMinutes,
      estimated_fare: route.estimatedFare,
      polyline: routePolyline(from, to),
    });
  });

  // Builds one handler per action, with the action fixed at registration and not read from the
  // URL. An unknown action therefore matches no route and gets a 404.
  const handleAction = (action: TripAction) => async (request: FastifyRequest<TripParams>, reply: FastifyReply) => {
    const target = requireDriverTripBody(request, reply);
    if (!target) return reply;
    const { driver, tripId, body } = target;
    const now = clock();
    let outcome;
    if (action === 'accept') {
      // Without the sweep an offer past its time that nobody had listed since would still stand as
      // searching. It is cancelled and withdrawn first, and the accept then answers 409.
      sweepExpiredOffers(db, hub, now);
      outcome = acceptTrip(db, driver.driverId, tripId, now);
    } else {
      outcome = driverTripAction(db, driver.driverId, tripId, action, { code: passengerCode(body.code), now });
    }
    if (!outcome.ok) {
      if (outcome.status !== 404) debugLog(`Ação "${action}" recusada na corrida ${tripId}: ${outcome.status}.`);
      return sendFailure(reply, outcome);
    }
    // Runs for replayed actions too, since those also succeed; whether there is anything to
    // announce is decided inside from the outcome. It comes after the change is stored, so a
    // refused action never gets here.
    publishTripChange(hub, outcome.value);
    if (outcome.value.previous) debugLog(`Corrida ${tripId}: "${action}" pelo motorista ${driver.driverId}.`);
    return reply.code(200).send({ trip: outcome.value.trip });
  };
  for (const action of TRIP_ACTIONS) app.post(`/api/trips/:id/${action}`, handleAction(action));

  app.post('/api/trips/:id/rate-passenger', async (request: FastifyRequest<TripParams>, reply) => {
    const target = requireDriverTripBody(request, reply);
    if (!target) return reply;
    const { driver, tripId, body } = target;
    const { rating, comment } = body;
    // Both ends are allowed, and so are fractions: 4.5 passes, 0 and 6 do not. A rating sent as
    // text is refused.
    if (typeof rating !== 'number' || !Number.isFinite(rating) || rating < 1 || rating > 5) {
      return reply.code(422).send({ message: TRIP_ROUTE_TEXTS.invalidRating });
    }
    if (comment !== undefined && comment !== null && typeof comment !== 'string') {
      return reply.code(422).send({ message: TRIP_ROUTE_TEXTS.invalidComment });
    }
    // A blank comment is stored as null, like a missing one. Trimming happens before the length
    // check, so 500 characters with spaces around them still pass.
    const text = typeof comment === 'string' && comment.trim() !== '' ? comment.trim() : null;
    if (text !== null && text.length > MAX_COMMENT_LENGTH) {
      return reply.code(422).send({ message: TRIP_ROUTE_TEXTS.invalidComment });
    }
    const outcome = ratePassenger(db, driver.driverId, tripId, { stars: rating, comment: text }, clock());
    if (!outcome.ok) return sendFailure(reply, outcome);
    return reply.code(200).send({ message: TRIP_ROUTE_TEXTS.rated });
  });

  app.get('/api/history/driver', async (request: FastifyRequest<{ Querystring: { page?: unknown } }>, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const raw = request.query.page;
    // Accepts 1 to 999999 without leading zeros, so '0', '01' and '-1' are refused. A parameter
    // given twice arrives as an array and fails the type check.
    if (raw !== undefined && (typeof raw !== 'string' || !/^[1-9]\d{0,5}$/.test(raw))) {
      return reply.code(422).send({ message: TRIP_ROUTE_TEXTS.invalidPage });
    }
    const page = raw === undefined ? 1 : Number(raw);
    const result = driverHistoryPage(db, driver.driverId, page);
    if (!result) return reply.code(500).send({ message: TRIP_ROUTE_TEXTS.historyFailed });
    return reply.code(200).send({
      data: result.entries,
      current_page: page,
      per_page: HISTORY_PAGE_SIZE,
      // Relative on purpose: the answer does not echo the request's Host header.
      next_page_url: result.hasMore ? `/api/history/driver?page=${page + 1}` : null,
    });
  });
}
