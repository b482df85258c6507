/*
 * Registers the signed-in driver's routes for photo, picture, account deletion and bank details.
 * Each handler first passes the guard, then checks its input and answers the first problem with a
 * message, and only then calls the store. The store returns an outcome, and a failed one is turned
 * into the reply by sendFailure. The driver id comes from the guard and not from the request, so a
 * caller can only reach his own data. Log lines name ids, not the submitted values.
 */
import type { FastifyInstance } from 'fastify';
import { driverProfile } from './account_repository';
import { requireDriver } from './auth_guard';
import { debugLog } from '../shared/debug_log';
import { sendFailure } from '../shared/outcome';
import { bodyFields, NOT_AN_OBJECT } from '../shared/validation';
import { isPixType, normalizePixKey } from './account_rules';
import type { AccountDeps } from './deps';
import { readStoredFile, sendStoredFile, storeUpload } from './file_store';
import { readForm, SELFIE_RULE } from './multipart_form';
import { profilePicture, requestDeletion, saveBankDetails, setProfilePhoto } from './profile_store';
import { PROFILE_TEXTS, UPLOAD_TEXTS } from './texts';

/**
 * The bounds are inclusive. Reason, notes and pixKey are measured as typed, bankName after
 * trimming.
 */
const LIMITS = { reason: 200, notes: 1000, bankName: 100, pixKey: 100 } as const;

/**
 * Missing and null count as "not given" and yield null, while a text of blanks yields an empty
 * string. The length is taken before trimming, so 1001 characters of notes are refused even if
 * some are spaces at the end.
 */
function optionalText(value: unknown, max: number): { ok: true; value: string | null } | { ok: false } {
  if (value === undefined || value === null) return { ok: true, value: null };
  if (typeof value !== 'string' || value.length > max) return { ok: false };
  return { ok: true, value: value.trim() };
}

export function registerProfileRoutes(app: FastifyInstance, deps: AccountDeps): void {
  const { db, clock, dataDir } = deps;

  // Answers the whole profile, which the app keeps as its copy.
  app.post('/api/me/photo', async (request, reply) => {
    const driver = requireDriver(request, reply);
    // Without a driver the guard has already answered, for example with 401 for a missing token.
    // Returning reply tells Fastify that the response is dealt with.
    if (!driver) return reply;
    const form = await readForm(request, { field: 'photo', ...SELFIE_RULE });
    if (!form.ok) return reply.code(form.status).send({ message: form.message });
    if (!form.file) return reply.code(422).send({ message: UPLOAD_TEXTS.missingPhoto });
    // The first callback records the stored path in the database and yields the previous photo;
    // the second names the file that this makes superfluous. Here that is the yielded value
    // itself, null on a first photo. The registration selfie is not part of it and so stays on
    // disk.
    const outcome = await storeUpload(
      dataDir,
      'photos',
      form.file,
      (stored) => setProfilePhoto(db, driver.driverId, stored),
      (replaced) => replaced,
    );
    if (!outcome) return reply.code(500).send({ message: UPLOAD_TEXTS.saveFailed });
    if (!outcome.ok) return sendFailure(reply, outcome);
    // The profile is looked up by user id, unlike the store calls, which take the driver id. It is
    // read after the update so that the answer contains the new path.
    const profile = driverProfile(db, driver.userId);
    if (!profile) return reply.code(500).send({ message: PROFILE_TEXTS.profileUnavailable });
    debugLog(`Foto de perfil do motorista ${driver.driverId} atualizada.`);
    return reply.code(200).send(profile);
  });

  app.get('/api/me/selfie', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const picture = profilePicture(db, driver.driverId);
    const content = await readStoredFile(dataDir, picture);
    // A driver without a picture, a failed lookup and a path that yields no content all end in the
    // same 404.
    if (!picture || !content) return reply.code(404).send({ message: UPLOAD_TEXTS.pictureNotFound });
    return sendStoredFile(reply, picture, content);
  });

  app.post('/api/me/delete-request', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const body = bodyFields(request.body);
    if (!body) return reply.code(422).send({ message: NOT_AN_OBJECT });
    const reason = optionalText(body.reason, LIMITS.reason);
    if (!reason.ok) return reply.code(422).send({ message: PROFILE_TEXTS.invalidReason });
    const notes = optionalText(body.notes, LIMITS.notes);
    if (!notes.ok) return reply.code(422).send({ message: PROFILE_TEXTS.invalidNotes });
    // The reason may stay null, but missing notes become an empty string, as the store expects a
    // text there.
    const outcome = requestDeletion(db, driver.driverId, { reason: reason.value, notes: notes.value ?? '' }, clock());
    if (!outcome.ok) return sendFailure(reply, outcome);
    debugLog(`Pedido de exclusão ${outcome.value.id} do motorista ${driver.driverId} registrado.`);
    return reply.code(201).send({ message: PROFILE_TEXTS.deletionRequested });
  });

  app.post('/api/driver/bank-details', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const body = bodyFields(request.body);
    if (!body) return reply.code(422).send({ message: NOT_AN_OBJECT });
    // A value that is not a string is treated like an empty one, so it gets the ordinary message
    // instead of an error.
    const bankName = typeof body.bank_name === 'string' ? body.bank_name.trim() : '';
    if (bankName === '' || bankName.length > LIMITS.bankName) {
      return reply.code(422).send({ message: PROFILE_TEXTS.missingBank });
    }
    const pixType = body.pix_type;
    // The type has to be settled before the key, because it selects both the normalization and the
    // error text for the key.
    if (!isPixType(pixType)) return reply.code(422).send({ message: PROFILE_TEXTS.invalidPixType });
    const typedKey = typeof body.pix_key === 'string' ? body.pix_key : '';
    if (typedKey.trim() === '') return reply.code(422).send({ message: PROFILE_TEXTS.missingPixKey });
    // An overlong key skips normalization and gets the same message as one that does not fit its
    // type.
    const pixKey = typedKey.length <= LIMITS.pixKey ? normalizePixKey(pixType, typedKey) : null;
    if (pixKey === null) return reply.code(422).send({ message: PROFILE_TEXTS.invalidPixKey[pixType] });
    const outcome = saveBankDetails(db, driver.driverId, { bank_name: bankName, pix_type: pixType, pix_key: pixKey });
    if (!outcome.ok) return sendFailure(reply, outcome);
    debugLog(`Dados bancários do motorista ${driver.driverId} atualizados.`);
    // Sends back the normalized values, so the client can show what was stored rather than what
    // was typed.
    return reply.code(200).send({ success: true, message: PROFILE_TEXTS.bankSaved, ...outcome.value });
  });
}
