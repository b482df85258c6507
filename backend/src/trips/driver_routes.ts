/*
 * Registers three driver endpoints on the Fastify app: switching online or offline, reporting a
 * position, and reading demand zones around the driver. Each handler first resolves the driver,
 * and the two that take a body check it before anything is written, so a malformed request ends in
 * a 422 with the database untouched. Positions stored by the location route later become the
 * reference point of the zones route, which also closes expired offers before it reads the open
 * ones.
 */
import type { FastifyInstance } from 'fastify';
import { requireDriver } from '../accounts/auth_guard';
import { debugLog } from '../shared/debug_log';
import { demandZones } from './demand_zones';
import { lastPosition, ONLINE_TEXTS, recordPosition, setOnline } from './driver_repository';
import { sweepExpiredOffers } from './offer_expiry';
import { sendFailure } from '../shared/outcome';
import { DEFAULT_PUBLIC_SETTINGS } from '../accounts/public_settings';
import type { ServiceDeps } from '../shared/service_deps';
import { listAvailableTrips } from './trip_repository';
import { bodyFields, isLatitude, isLongitude, NOT_AN_OBJECT } from '../shared/validation';

export const DRIVER_ROUTE_TEXTS = {
  invalidOnline: 'Informe "is_online" como true ou false.',
  invalidPosition: 'Posição inválida: informe lat (-90 a 90) e lng (-180 a 180).',
  positionSaved: 'Localização atualizada.',
  positionFailed: 'Não foi possível registrar a localização.',
} as const;

// Without a reported position the zones are drawn around the city's default map centre.
const CITY_CENTRE = { lat: DEFAULT_PUBLIC_SETTINGS.map.center_lat, lng: DEFAULT_PUBLIC_SETTINGS.map.center_lng };

// The device's local time of the fix, as its position store writes it; anything else names no fix.
const FIX_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?$/;

/**
 * Checks shape only and converts nothing: "2024-05-01T08:30:00.250" is returned unchanged, while
 * the same text with a trailing "Z" gives null.
 */
function fixTime(value: unknown): string | null {
  return typeof value === 'string' && FIX_TIME.test(value) ? value : null;
}

export function registerDriverRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { db, hub, clock } = deps;

  app.post('/api/driver/toggle-online', async (request, reply) => {
    const driver = requireDriver(request, reply);
    // The refusal has already been sent by then; returning the reply tells Fastify that the async
    // handler is done with it.
    if (!driver) return reply;
    const body = bodyFields(request.body);
    if (!body) return reply.code(422).send({ message: NOT_AN_OBJECT });
    // Strict on type: the string "true" or the number 1 is refused rather than coerced.
    if (typeof body.is_online !== 'boolean') return reply.code(422).send({ message: DRIVER_ROUTE_TEXTS.invalidOnline });
    const outcome = setOnline(db, driver.driverId, body.is_online);
    if (!outcome.ok) return sendFailure(reply, outcome);
    debugLog(`Motorista ${driver.driverId} ${outcome.value.is_online ? 'online' : 'offline'}.`);
    return reply.code(200).send({
      is_online: outcome.value.is_online,
      message: outcome.value.is_online ? ONLINE_TEXTS.online : ONLINE_TEXTS.offline,
    });
  });

  app.post('/api/driver/location', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const body = bodyFields(request.body);
    if (!body) return reply.code(422).send({ message: NOT_AN_OBJECT });
    const { lat, lng } = body;
    if (!isLatitude(lat) || !isLongitude(lng)) return reply.code(422).send({ message: DRIVER_ROUTE_TEXTS.invalidPosition });
    // A missing or malformed recorded_at does not refuse the position; it is passed on as null
    // beside the service's own time.
    if (!recordPosition(db, driver.driverId, { lat, lng }, clock(), fixTime(body.recorded_at))) {
      return reply.code(500).send({ message: DRIVER_ROUTE_TEXTS.positionFailed });
    }
    return reply.code(200).send({ message: DRIVER_ROUTE_TEXTS.positionSaved });
  });

  app.get('/api/driver/demand-zones', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    // One instant serves both the sweep and the listing, so they judge expiry against the same
    // time.
    const now = clock();
    sweepExpiredOffers(db, hub, now);
    const pickups = listAvailableTrips(db, now).map((t) => ({ lat: t.pickup_lat, lng: t.pickup_lng }));
    const reference = lastPosition(db, driver.driverId) ?? CITY_CENTRE;
    return reply.code(200).send(demandZones(reference, pickups));
  });
}
