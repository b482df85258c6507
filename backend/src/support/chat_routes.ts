/*
 * Takes a chat message over HTTP, stores it and then publishes the stored row to the hub. The
 * sender is an argument of sendChatMessage rather than part of the body; the route registered here
 * fills it with the ids of the logged-in driver. Checks run from trip id to body to text, and the
 * first one that fails decides the answer.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireDriver } from '../accounts/auth_guard';
import { debugLog } from '../shared/debug_log';
import { sendFailure } from '../shared/outcome';
import type { ServiceDeps } from '../shared/service_deps';
import { publishSafely } from '../trips/trip_events';
import type { TripParams } from '../trips/trip_request';
import { bodyFields, NOT_AN_OBJECT, recordIdParam } from '../shared/validation';
import { CHAT_MAX_LENGTH, CHAT_TEXTS, postChatMessage, type ChatSender } from './chat_repository';
import { requiredText } from './fields';

// Stores one chat line and announces it on the realtime table; the feed decides who gets to see it.
export async function sendChatMessage(
  deps: ServiceDeps,
  request: FastifyRequest<TripParams>,
  reply: FastifyReply,
  sender: ChatSender,
): Promise<FastifyReply> {
  const tripId = recordIdParam(request.params.id);
  if (tripId === null) return reply.code(404).send({ message: CHAT_TEXTS.notFound });
  const body = bodyFields(request.body);
  if (!body) return reply.code(422).send({ message: NOT_AN_OBJECT });
  const text = requiredText(body.message, CHAT_MAX_LENGTH, { missing: CHAT_TEXTS.missing, tooLong: CHAT_TEXTS.tooLong });
  if (!text.ok) return reply.code(422).send({ message: text.message });
  const outcome = postChatMessage(deps.db, tripId, sender, text.value, deps.clock());
  if (!outcome.ok) {
    // A 404 is answered without a log line; 422 and 500 leave one.
    if (outcome.status !== 404) debugLog(`Mensagem recusada na corrida ${tripId}: ${outcome.status}.`);
    return sendFailure(reply, outcome);
  }
  // The transaction has ended by now, so subscribers are not told of a row that could still be
  // rolled back.
  publishSafely(deps.hub, 'chat_messages', 'INSERT', outcome.value);
  return reply.code(201).send(outcome.value);
}

export function registerChatRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  app.post('/api/trips/:id/messages', async (request: FastifyRequest<TripParams>, reply) => {
    const driver = requireDriver(request, reply);
    // Nothing is sent here: the guard was handed the reply and has answered it already.
    if (!driver) return reply;
    return sendChatMessage(deps, request, reply, { kind: 'driver', driverId: driver.driverId, userId: driver.userId });
  });
}
