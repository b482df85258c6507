/*
 * Serves the /api/help endpoints: FAQ reading, a driver's support tickets and incident reports.
 * Each handler first asks requireDriver for a session, then checks the input, then calls the
 * repository and turns its result into a status code. The check helpers give back a result instead
 * of throwing, so a handler stops at the first refusal and nothing is stored for a partly valid
 * request. Refused fields answer 422, an unusable ticket id 404, and a list that could not be read
 * 500.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireDriver } from '../accounts/auth_guard';
import { debugLog } from '../shared/debug_log';
import { sendFailure } from '../shared/outcome';
import type { ServiceDeps } from '../shared/service_deps';
import { bodyFields, NOT_AN_OBJECT, recordIdParam } from '../shared/validation';
import { optionalRecordId, optionalText, requiredText, type Checked } from './fields';
import {
  addDriverTicketMessage,
  createTicket,
  findDriverTicket,
  HELP_TEXTS,
  isDriversTrip,
  listDriverTickets,
  listFaqArticles,
  listFaqCategories,
  reportIncident,
} from './help_repository';

/**
 * The same numbers feed the checks and the texts below, so changing a limit here also changes the
 * message that quotes it.
 */
export const HELP_LIMITS = { subject: 150, description: 5000, message: 5000, incidentDescription: 2000 } as const;

export const HELP_ROUTE_TEXTS = {
  invalidCategory: 'Categoria inválida.',
  missingSubject: 'Informe o assunto do chamado.',
  longSubject: `O assunto deve ter no máximo ${HELP_LIMITS.subject} caracteres.`,
  missingDescription: 'Descreva o problema.',
  longDescription: `A descrição deve ter no máximo ${HELP_LIMITS.description} caracteres.`,
  invalidUserType: 'Tipo de usuário inválido: use "driver".',
  invalidTrip: 'Corrida inválida para este chamado.',
  missingMessage: 'Escreva a mensagem.',
  longMessage: `A mensagem deve ter no máximo ${HELP_LIMITS.message} caracteres.`,
  invalidIncidentType: 'Tipo de ocorrência inválido.',
  invalidIncidentDescription: `A descrição deve ter no máximo ${HELP_LIMITS.incidentDescription} caracteres.`,
  listFailed: 'Não foi possível carregar a central de ajuda.',
} as const;

/**
 * One lowercase letter, then up to 39 lowercase letters or underscores: 1 to 40 characters in all.
 * "sos" passes; "SOS", "_sos" and "type2" do not. Only the shape is tested, not membership of a
 * fixed list.
 */
const INCIDENT_TYPE = /^[a-z][a-z_]{0,39}$/;

export type TicketParams = { Params: { id: string } };

// Only the driver app talks to these; the sender kind is fixed, not taken from the body.
function checkUserType(value: unknown): Checked<null> {
  // Leaving the field out, null and "driver" are equally good. The value is null in each case
  // because callers look only at ok.
  return value === undefined || value === null || value === 'driver'
    ? { ok: true, value: null }
    : { ok: false, message: HELP_ROUTE_TEXTS.invalidUserType };
}

/**
 * Tells "no trip given" (ok with null) from "a trip this driver may not name" (not ok).
 */
function checkTrip(db: ServiceDeps['db'], driverId: number, value: unknown): Checked<number | null> {
  const trip = optionalRecordId(value, HELP_ROUTE_TEXTS.invalidTrip);
  // A malformed id and an absent one both leave here, so the ownership lookup runs only with a
  // real id.
  if (!trip.ok || trip.value === null) return trip;
  // A trip that fails the ownership check gets the same text as a malformed id, so the answer does
  // not tell the two apart.
  return isDriversTrip(db, driverId, trip.value) ? trip : { ok: false, message: HELP_ROUTE_TEXTS.invalidTrip };
}

/**
 * Hands the reply back so that a handler can send the refusal and return in one statement.
 */
function refuse(reply: FastifyReply, check: { ok: false; message: string }): FastifyReply {
  return reply.code(422).send({ message: check.message });
}

// A message for one ticket, from the driver or from support: the ticket's id, the request's fields
// and the trimmed text, or null once the refusal is sent.
export function readTicketMessage(
  request: FastifyRequest<TicketParams>,
  reply: FastifyReply,
): { ticketId: number; body: Record<string, unknown>; text: string } | null {
  // The id is checked before the body, so a request with both wrong is answered 404, not 422.
  const ticketId = recordIdParam(request.params.id);
  if (ticketId === null) {
    // The reply is sent here and null is returned; the caller must then return reply without
    // sending again.
    void reply.code(404).send({ message: HELP_TEXTS.ticketNotFound });
    return null;
  }
  const body = bodyFields(request.body);
  if (!body) {
    void reply.code(422).send({ message: NOT_AN_OBJECT });
    return null;
  }
  const text = requiredText(body.message, HELP_LIMITS.message, {
    missing: HELP_ROUTE_TEXTS.missingMessage,
    tooLong: HELP_ROUTE_TEXTS.longMessage,
  });
  if (!text.ok) {
    void refuse(reply, text);
    return null;
  }
  // The whole body goes back too, so a caller can read further fields without parsing the request
  // a second time.
  return { ticketId, body, text: text.value };
}

export function registerHelpRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { db, clock } = deps;

  app.get('/api/help/faq/categories', async (request, reply) => {
    // Returning reply tells Fastify that the response goes out through that object and not through
    // a returned value.
    if (!requireDriver(request, reply)) return reply;
    const categories = listFaqCategories(db);
    // An empty array is truthy, so a list with no entries still answers 200; only a missing result
    // becomes 500.
    if (!categories) return reply.code(500).send({ message: HELP_ROUTE_TEXTS.listFailed });
    return reply.code(200).send(categories);
  });

  app.get('/api/help/faq/articles', async (request: FastifyRequest<{ Querystring: { category_id?: unknown } }>, reply) => {
    if (!requireDriver(request, reply)) return reply;
    const raw = request.query.category_id;
    // null has two causes here: no category_id in the query, or one that recordIdParam rejects.
    // The next line tests raw again to refuse only the second; the first goes on as a null
    // category.
    const categoryId = raw === undefined ? null : recordIdParam(raw);
    if (raw !== undefined && categoryId === null) return reply.code(422).send({ message: HELP_ROUTE_TEXTS.invalidCategory });
    const articles = listFaqArticles(db, categoryId);
    if (!articles) return reply.code(500).send({ message: HELP_ROUTE_TEXTS.listFailed });
    return reply.code(200).send(articles);
  });

  app.get('/api/help/tickets', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const tickets = listDriverTickets(db, driver.driverId);
    if (!tickets) return reply.code(500).send({ message: HELP_ROUTE_TEXTS.listFailed });
    return reply.code(200).send(tickets);
  });

  app.post('/api/help/tickets', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const body = bodyFields(request.body);
    if (!body) return reply.code(422).send({ message: NOT_AN_OBJECT });
    // Checks run in the order subject, description, user type, trip, and the first failure is the
    // one reported.
    const subject = requiredText(body.subject, HELP_LIMITS.subject, {
      missing: HELP_ROUTE_TEXTS.missingSubject,
      tooLong: HELP_ROUTE_TEXTS.longSubject,
    });
    if (!subject.ok) return refuse(reply, subject);
    const description = requiredText(body.description, HELP_LIMITS.description, {
      missing: HELP_ROUTE_TEXTS.missingDescription,
      tooLong: HELP_ROUTE_TEXTS.longDescription,
    });
    if (!description.ok) return refuse(reply, description);
    const userType = checkUserType(body.user_type);
    if (!userType.ok) return refuse(reply, userType);
    // Last of the checks because it may query the database; requests refused earlier never get
    // that far.
    const trip = checkTrip(db, driver.driverId, body.trip_id);
    if (!trip.ok) return refuse(reply, trip);
    // The driver id comes from the session and not from the body, and the time comes from the
    // injected clock.
    const outcome = createTicket(
      db,
      driver.driverId,
      { subject: subject.value, description: description.value, tripId: trip.value },
      clock(),
    );
    if (!outcome.ok) return sendFailure(reply, outcome);
    debugLog(`Chamado ${outcome.value.id} aberto pelo motorista ${driver.driverId}.`);
    return reply.code(201).send(outcome.value);
  });

  app.get('/api/help/tickets/:id', async (request: FastifyRequest<TicketParams>, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const ticketId = recordIdParam(request.params.id);
    // An id that cannot be parsed is answered as a ticket that does not exist, not as a field
    // error.
    if (ticketId === null) return reply.code(404).send({ message: HELP_TEXTS.ticketNotFound });
    const outcome = findDriverTicket(db, driver.driverId, ticketId);
    if (!outcome.ok) return sendFailure(reply, outcome);
    return reply.code(200).send(outcome.value);
  });

  app.post('/api/help/tickets/:id/messages', async (request: FastifyRequest<TicketParams>, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const message = readTicketMessage(request, reply);
    if (!message) return reply;
    const outcome = addDriverTicketMessage(db, driver.driverId, message.ticketId, message.text, clock());
    if (!outcome.ok) return sendFailure(reply, outcome);
    return reply.code(201).send(outcome.value);
  });

  app.post('/api/help/incidents', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const body = bodyFields(request.body);
    if (!body) return reply.code(422).send({ message: NOT_AN_OBJECT });
    // Missing and null both become "sos". Another falsy value such as 0 is kept and then refused
    // below.
    const type = body.incident_type ?? 'sos';
    // The typeof test has to come first: RegExp.test turns its argument into a string, so the
    // array ["sos"] would otherwise match.
    if (typeof type !== 'string' || !INCIDENT_TYPE.test(type)) {
      return reply.code(422).send({ message: HELP_ROUTE_TEXTS.invalidIncidentType });
    }
    const description = optionalText(body.description, HELP_LIMITS.incidentDescription, HELP_ROUTE_TEXTS.invalidIncidentDescription);
    if (!description.ok) return refuse(reply, description);
    const userType = checkUserType(body.user_type);
    if (!userType.ok) return refuse(reply, userType);
    const trip = checkTrip(db, driver.driverId, body.trip_id);
    if (!trip.ok) return refuse(reply, trip);
    const outcome = reportIncident(db, driver.driverId, { type, description: description.value, tripId: trip.value }, clock());
    if (!outcome.ok) return sendFailure(reply, outcome);
    // The pattern above has already limited type to 40 lowercase letters and underscores, so it
    // cannot break the log line.
    debugLog(`Ocorrência "${type}" ${outcome.value.id} recebida do motorista ${driver.driverId}.`);
    return reply.code(201).send(outcome.value);
  });
}
