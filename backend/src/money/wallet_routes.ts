/*
 * Exposes the wallet, the earnings, withdrawals and the payment steps of a trip as HTTP routes for
 * the signed-in driver. Each handler follows the same path: a guard identifies the driver, the
 * input is checked, a repository or trip function does the work, and its outcome becomes the
 * reply. Failures with their own status go out through sendFailure, while a null read becomes a
 * 500 with a fixed text.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireDriver } from '../accounts/auth_guard';
import { debugLog } from '../shared/debug_log';
import { sendFailure } from '../shared/outcome';
import type { ServiceDeps } from '../shared/service_deps';
import { RECEIVE_METHODS, recordPaymentReceived, sendPixCharge, type ReceiveMethod } from '../trips/trip_actions';
import { publishTripChange } from '../trips/trip_events';
import { requireDriverTrip, requireDriverTripBody, type TripParams } from '../trips/trip_request';
import { earningsHistory, parseWithdrawal, requestWithdrawal, walletSummary, WITHDRAWAL_TEXTS } from './wallet_repository';
import { bodyFields, NOT_AN_OBJECT } from '../shared/validation';

export const WALLET_ROUTE_TEXTS = {
  walletFailed: 'Não foi possível carregar a carteira.',
  earningsFailed: 'Não foi possível carregar os ganhos.',
  invalidMethod: 'Forma de recebimento inválida: use "cash", "pix" ou "external".',
  received: 'Recebimento registrado.',
} as const;

/**
 * The database, the hub and the clock come from deps, so a test can supply its own time to each
 * route that needs one.
 */
export function registerWalletRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { db, hub, clock } = deps;

  app.get('/api/driver/wallet', async (request, reply) => {
    const driver = requireDriver(request, reply);
    // The guard was handed the reply to answer a refusal itself. Returning reply tells Fastify
    // that the response is dealt with, so nothing is sent twice.
    if (!driver) return reply;
    const summary = walletSummary(db, driver.driverId, clock());
    if (!summary) return reply.code(500).send({ message: WALLET_ROUTE_TEXTS.walletFailed });
    return reply.code(200).send(summary);
  });

  app.get('/api/driver/earnings', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const history = earningsHistory(db, driver.driverId);
    if (!history) return reply.code(500).send({ message: WALLET_ROUTE_TEXTS.earningsFailed });
    return reply.code(200).send({ history });
  });

  app.post('/api/driver/withdrawal', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    // Checked before parseWithdrawal, which destructures the body and needs an object.
    const body = bodyFields(request.body);
    if (!body) return reply.code(422).send({ message: NOT_AN_OBJECT });
    const parsed = parseWithdrawal(body);
    if (!parsed.ok) return sendFailure(reply, parsed);
    const outcome = requestWithdrawal(db, driver.driverId, parsed.value, clock());
    if (!outcome.ok) return sendFailure(reply, outcome);
    // The PIX key is personal data and stays out of the log.
    debugLog(`Saque ${outcome.value.withdrawal.id} solicitado pelo motorista ${driver.driverId}.`);
    // Spreads the withdrawal and the new balance next to the message, at the top level of the
    // answer.
    return reply.code(200).send({ message: WITHDRAWAL_TEXTS.done, ...outcome.value });
  });

  app.post('/api/trips/:id/payment/pix-external', async (request: FastifyRequest<TripParams>, reply) => {
    const target = requireDriverTrip(request, reply);
    if (!target) return reply;
    const { driver, tripId } = target;
    const outcome = sendPixCharge(db, driver.driverId, tripId, clock());
    if (!outcome.ok) return sendFailure(reply, outcome);
    debugLog(`Pix da corrida ${tripId} enviado ao cliente.`);
    return reply.code(200).send(outcome.value);
  });

  app.post('/api/trips/:id/payment/received', async (request: FastifyRequest<TripParams>, reply) => {
    const target = requireDriverTripBody(request, reply);
    if (!target) return reply;
    const { driver, tripId, body } = target;
    // The cast only satisfies the compiler; includes does the real check at run time and also
    // turns away a missing method.
    if (!RECEIVE_METHODS.includes(body.method as ReceiveMethod)) {
      return reply.code(422).send({ message: WALLET_ROUTE_TEXTS.invalidMethod });
    }
    const outcome = recordPaymentReceived(db, driver.driverId, tripId, body.method as ReceiveMethod, clock());
    if (!outcome.ok) return sendFailure(reply, outcome);
    // Runs only after the payment was recorded, so listeners do not hear of a refused change. A
    // repeated report also gets this far, but the tests expect no publish on the hub for it.
    publishTripChange(hub, outcome.value);
    return reply.code(200).send({ message: WALLET_ROUTE_TEXTS.received, trip: outcome.value.trip });
  });
}
