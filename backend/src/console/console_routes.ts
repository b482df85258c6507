/*
 * Registers the operator console on a Fastify app: the page, the JSON state it reads, and the
 * routes that write as the passenger or as support. Handlers check the request, hand the work to
 * the repository or chat functions with the injected database and clock, and turn the result into
 * a status code with a Portuguese message. Validation comes before the write, so a refused request
 * changes nothing. Bad input gets 422, an unknown driver 404 and a failed read or insert 500.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { debugLog } from '../shared/debug_log';
import { driverExists, findDriverIdByPhone } from '../trips/driver_repository';
import { sendFailure } from '../shared/outcome';
import type { ServiceDeps } from '../shared/service_deps';
import { sendChatMessage } from '../support/chat_routes';
import { requiredText } from '../support/fields';
import { addSupportTicketMessage, TICKET_STATUSES, type TicketStatus } from '../support/help_repository';
import { readTicketMessage, type TicketParams } from '../support/help_routes';
import { createNotification } from '../support/inbox_repository';
import type { TripParams } from '../trips/trip_request';
import { bodyFields, NOT_AN_OBJECT, phoneDigits, recordIdParam } from '../shared/validation';
import { CONSOLE_PAGE } from './console_page';
import { consoleState } from './console_state';

/**
 * Counted in characters. The checks and the error texts both read these numbers, so changing one
 * here changes both.
 */
export const NOTICE_LIMITS = { title: 120, body: 2000 } as const;

export const CONSOLE_TEXTS = {
  stateFailed: 'Não foi possível ler o estado do serviço.',
  invalidTicketStatus: `Situação inválida: use ${TICKET_STATUSES.map((s) => `"${s}"`).join(', ')}.`,
  missingDriver: 'Informe o celular (phone) ou o id (driver_id) do motorista.',
  driverNotFound: 'Motorista não encontrado.',
  missingTitle: 'Informe o título da notificação.',
  longTitle: `O título deve ter no máximo ${NOTICE_LIMITS.title} caracteres.`,
  missingBody: 'Informe o texto da notificação.',
  longBody: `O texto deve ter no máximo ${NOTICE_LIMITS.body} caracteres.`,
  invalidType: 'Tipo inválido: use uma palavra em minúsculas, como "promotion", "trip" ou "system".',
  noticeFailed: 'Não foi possível criar a notificação.',
} as const;

/**
 * A lowercase letter followed by up to 29 more letters or underscores, so 30 characters at most.
 * 'promotion' passes; 'Promo!', digits and the empty string do not.
 */
const NOTICE_TYPE = /^[a-z][a-z_]{0,29}$/;

/**
 * Has three outcomes the caller must tell apart: an id for a known driver, 'missing' when the body
 * identifies nobody usable (422), and null when it names a driver that does not exist (404).
 */
function driverFromBody(deps: ServiceDeps, body: Record<string, unknown>): number | 'missing' | null {
  // driver_id wins over phone, and null counts as not given. Once it is given, a bad value does
  // not fall back to the phone.
  if (body.driver_id !== undefined && body.driver_id !== null) {
    // Only a JSON number is accepted, so "1" as text ends as 'missing'. The number is turned into
    // text because recordIdParam takes the id in that form.
    const id = typeof body.driver_id === 'number' ? recordIdParam(String(body.driver_id)) : null;
    if (id === null) return 'missing';
    return driverExists(deps.db, id) ? id : null;
  }
  const phone = phoneDigits(body.phone);
  return phone === '' ? 'missing' : findDriverIdByPhone(deps.db, phone);
}

// The operator console and its JSON: chat as the passenger, answer tickets, send notices, see everything.
export function registerConsoleRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { db, clock } = deps;

  app.get('/dev', async (_request, reply) =>
    reply.code(200).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(CONSOLE_PAGE),
  );

  app.get('/dev/state', async (_request, reply) => {
    // null means the read failed; an empty service still gives an object with empty lists.
    const state = consoleState(db, clock());
    if (!state) return reply.code(500).send({ message: CONSOLE_TEXTS.stateFailed });
    return reply.code(200).header('Cache-Control', 'no-store').send(state);
  });

  app.post('/dev/trips/:id/messages', async (request: FastifyRequest<TripParams>, reply) =>
    sendChatMessage(deps, request, reply, { kind: 'passenger' }),
  );

  app.post('/dev/tickets/:id/messages', async (request: FastifyRequest<TicketParams>, reply) => {
    const message = readTicketMessage(request, reply);
    // A falsy result means the reply has already been answered with the reason, so it is returned
    // untouched; sending again would be a second response.
    if (!message) return reply;
    const { ticketId, body, text } = message;
    // An absent status and an explicit null mean the same: the operator chose none, and the
    // repository picks the next one.
    const status = body.status ?? null;
    // The cast only satisfies the compiler. The includes check is what rejects numbers, objects
    // and unknown words at run time.
    if (status !== null && !TICKET_STATUSES.includes(status as TicketStatus)) {
      return reply.code(422).send({ message: CONSOLE_TEXTS.invalidTicketStatus });
    }
    const outcome = addSupportTicketMessage(db, ticketId, text, status as TicketStatus | null, clock());
    if (!outcome.ok) return sendFailure(reply, outcome);
    debugLog(`Chamado ${ticketId} respondido pelo suporte.`);
    return reply.code(201).send(outcome.value);
  });

  app.post('/dev/notifications', async (request, reply) => {
    const body = bodyFields(request.body);
    if (!body) return reply.code(422).send({ message: NOT_AN_OBJECT });
    // The driver is resolved before the texts are checked, so an unknown driver with no title gets
    // 404, not 422.
    const driverId = driverFromBody(deps, body);
    if (driverId === 'missing') return reply.code(422).send({ message: CONSOLE_TEXTS.missingDriver });
    if (driverId === null) return reply.code(404).send({ message: CONSOLE_TEXTS.driverNotFound });
    const title = requiredText(body.title, NOTICE_LIMITS.title, { missing: CONSOLE_TEXTS.missingTitle, tooLong: CONSOLE_TEXTS.longTitle });
    if (!title.ok) return reply.code(422).send({ message: title.message });
    const text = requiredText(body.body, NOTICE_LIMITS.body, { missing: CONSOLE_TEXTS.missingBody, tooLong: CONSOLE_TEXTS.longBody });
    if (!text.ok) return reply.code(422).send({ message: text.message });
    // Only null or an absent type becomes 'system'; an empty string is kept and then fails the
    // pattern.
    const type = body.type ?? 'system';
    if (typeof type !== 'string' || !NOTICE_TYPE.test(type)) return reply.code(422).send({ message: CONSOLE_TEXTS.invalidType });
    const notice = createNotification(db, driverId, { title: title.value, body: text.value, type }, clock());
    if (!notice) return reply.code(500).send({ message: CONSOLE_TEXTS.noticeFailed });
    debugLog(`Notificação ${notice.id} enviada ao motorista ${driverId}.`);
    return reply.code(201).send(notice);
  });
}
