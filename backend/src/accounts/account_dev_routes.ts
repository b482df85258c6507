/*
 * Registers HTTP routes that decide on documents and driver accounts and look up a sent code. The
 * deciding handlers turn the path parameter into an id, check the body and only then write, so bad
 * input is answered before anything changes. An unknown target gives 404 and an unusable body 422,
 * with a message in Portuguese.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DriverStatus } from './account_repository';
import { debugLog } from '../shared/debug_log';
import { driverExists, setDriverStatus } from '../trips/driver_repository';
import { sendFailure } from '../shared/outcome';
import { bodyFields, NOT_AN_OBJECT, phoneDigits, recordIdParam } from '../shared/validation';
import type { AccountDeps } from './deps';
import { reviewDocument, type ReviewStatus } from './document_store';
import { UPLOAD_TEXTS } from './texts';
import type { DevCodeBox } from './verification_codes';

const REVIEW_STATUSES: readonly ReviewStatus[] = ['approved', 'rejected'];
/**
 * 'pending_deletion' is left out on purpose of this list, so asking for it here gives 422.
 */
const OPERATOR_STATUSES: readonly DriverStatus[] = ['pending', 'active', 'suspended'];
/**
 * Compared with the text before trimming, so surrounding blanks count towards the limit.
 */
const MAX_REJECTION_REASON = 300;

type IdParams = { Params: { id: string } };
type PhoneParams = { Params: { phone: string } };

// The operator's side of onboarding, for trying the app locally: review documents, decide on accounts,
// read the code that an SMS would have carried.
export function registerAccountDevRoutes(app: FastifyInstance, deps: AccountDeps, devCodes: DevCodeBox): void {
  const { db, clock } = deps;

  app.post('/dev/documents/:id/review', async (request: FastifyRequest<IdParams>, reply) => {
    const documentId = recordIdParam(request.params.id);
    if (documentId === null) return reply.code(404).send({ message: UPLOAD_TEXTS.documentNotFound });
    const body = bodyFields(request.body);
    if (!body) return reply.code(422).send({ message: NOT_AN_OBJECT });
    // The cast checks nothing at run time; the list lookup below is what refuses other values,
    // including a missing status.
    const status = body.status as ReviewStatus;
    if (!REVIEW_STATUSES.includes(status)) {
      return reply.code(422).send({ message: 'Situação inválida: use "approved" ou "rejected".' });
    }
    // A missing reason and an explicit null are treated alike, and both are accepted even for a
    // rejection.
    const reason = body.rejection_reason ?? null;
    if (reason !== null && (typeof reason !== 'string' || reason.length > MAX_REJECTION_REASON)) {
      return reply
        .code(422)
        .send({ message: `Motivo inválido: envie um texto de até ${MAX_REJECTION_REASON} caracteres.` });
    }
    // ' Foto cortada ' becomes 'Foto cortada'; a text of blanks only becomes null.
    const trimmed = typeof reason === 'string' && reason.trim() !== '' ? reason.trim() : null;
    // The reason is handed over for approvals too, so clearing it is left to reviewDocument. A
    // missing document also comes to light only here, as a failed outcome.
    const outcome = reviewDocument(db, documentId, status, trimmed, clock());
    if (!outcome.ok) return sendFailure(reply, outcome);
    debugLog(`Documento ${documentId} revisado: ${status}.`);
    return reply.code(200).send({ document: outcome.value });
  });

  // Driver ids are short; the phone-keyed route of the same shape keeps serving phone numbers.
  app.post('/dev/drivers/:id(^\\d{1,9}$)/status', async (request: FastifyRequest<IdParams>, reply) => {
    const driverId = recordIdParam(request.params.id);
    // Existence is settled before the body is read: an unknown driver gives 404 even when the body
    // is unusable too.
    if (driverId === null || !driverExists(db, driverId)) {
      return reply.code(404).send({ message: 'Motorista não encontrado.' });
    }
    const status = operatorStatus(request.body);
    if (!status) return reply.code(422).send({ message: 'Situação inválida: use "pending", "active" ou "suspended".' });
    // The driver was found just above, so a false here is reported as a server failure, not as a
    // missing driver.
    if (!setDriverStatus(db, driverId, status)) {
      return reply.code(500).send({ message: 'Não foi possível alterar a situação do motorista.' });
    }
    debugLog(`Situação do motorista ${driverId} alterada para ${status}.`);
    return reply.code(200).send({ id: driverId, status });
  });

  app.get('/dev/otp/:phone', async (request: FastifyRequest<PhoneParams>, reply) => {
    // The path text goes through phoneDigits first, so the lookup uses the normalised number.
    const sent = devCodes.get(phoneDigits(request.params.phone));
    if (!sent) return reply.code(404).send({ message: 'Nenhum código enviado para este celular.' });
    return reply.code(200).send(sent);
  });
}

/**
 * Null stands for both a body that is not an object and a status outside the list: without fields
 * the status is undefined, which the list does not contain. The caller can therefore answer both
 * with one 422.
 */
function operatorStatus(body: unknown): DriverStatus | null {
  const fields = bodyFields(body);
  const status = fields?.status;
  return OPERATOR_STATUSES.includes(status as DriverStatus) ? (status as DriverStatus) : null;
}
