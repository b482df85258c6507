import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireDriver, type DriverAuth } from '../accounts/auth_guard';
import { TRIP_TEXTS } from './trip_actions';
import { bodyFields, NOT_AN_OBJECT, recordIdParam } from '../shared/validation';

export type TripParams = { Params: { id: string } };

export interface DriverTrip {
  driver: DriverAuth;
  tripId: number;
}

// For a driver's route on one trip: the driver and the trip's id, or null once the refusal is sent.
export function requireDriverTrip(request: FastifyRequest<TripParams>, reply: FastifyReply): DriverTrip | null {
  const driver = requireDriver(request, reply);
  if (!driver) return null;
  const tripId = recordIdParam(request.params.id);
  if (tripId === null) {
    void reply.code(404).send({ message: TRIP_TEXTS.notFound });
    return null;
  }
  return { driver, tripId };
}

// The same for a route that reads fields from a JSON object.
export function requireDriverTripBody(
  request: FastifyRequest<TripParams>,
  reply: FastifyReply,
): (DriverTrip & { body: Record<string, unknown> }) | null {
  const target = requireDriverTrip(request, reply);
  if (!target) return null;
  const body = bodyFields(request.body);
  if (!body) {
    void reply.code(422).send({ message: NOT_AN_OBJECT });
    return null;
  }
  return { ...target, body };
}
