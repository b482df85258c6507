/*
 * Adds the HTTP routes that register a driver, send a registration code, and request and carry out
 * a password reset. Each handler checks the body first, then the database, and writes last,
 * answering at the first failure with a message for the app. A code is issued by one request and
 * matched by a later one; the two are linked only through the database, by phone and purpose, so a
 * registration code cannot reset a password. Whether registration demands a code depends on
 * otpEnabled, while the code routes are added either way.
 */
import type { FastifyInstance } from 'fastify';
import { driverProfile, findUserIdByPhone } from './account_repository';
import { debugLog } from '../shared/debug_log';
import type { FailureLimiter } from '../shared/failure_limiter';
import { sendFailure } from '../shared/outcome';
import { hashPassword } from './passwords';
import { issueSession } from './sessions';
import { bodyFields, digitsOnly, NOT_AN_OBJECT, phoneDigits } from '../shared/validation';
import { digitsOf, isValidPassword, isValidPhone, maskPhone } from './account_rules';
import type { AccountDeps } from './deps';
import { storeUpload } from './file_store';
import { readForm, SELFIE_RULE } from './multipart_form';
import { findRecoveryAccount, resetPassword, type Identifier } from './recovery';
import { createDriverAccount, findRegisteredField, parseRegistration, registeredFieldText } from './registration';
import { CODE_TEXTS, RECOVERY_TEXTS, REGISTER_TEXTS, UPLOAD_TEXTS } from './texts';
import { CODE_RULES, issueCode, matchCode, type CodePurpose, type DevCodeBox, type IssuedCode } from './verification_codes';

/**
 * Tested before isValidPassword in the reset route, so the password rule and the hash never run on
 * a huge string.
 */
const MAX_PASSWORD_FIELD = 256;

/**
 * Callers must test ok first: only then does the type offer value, and otherwise message.
 */
type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

// The recovery body names the account by "cpf" or by "phone", digits only.
export function parseIdentifier(body: Record<string, unknown>): Parsed<Identifier> {
  // A missing user_type is accepted, since the field is optional here; anything else than driver
  // is refused.
  if (body.user_type !== undefined && body.user_type !== 'driver') {
    return { ok: false, message: REGISTER_TEXTS.wrongUserType };
  }
  const cpf = digitsOnly(body.cpf);
  // The CPF wins when both are sent, and a bad one is not replaced by the phone: ten digits give
  // invalidCpf even beside a valid phone. Only the length is checked here, so a CPF with wrong
  // check digits passes and simply has to match an account later.
  if (cpf !== '') return cpf.length === 11 ? { ok: true, value: { cpf } } : { ok: false, message: RECOVERY_TEXTS.invalidCpf };
  const phone = phoneDigits(body.phone);
  if (phone !== '') {
    return isValidPhone(phone) ? { ok: true, value: { phone } } : { ok: false, message: RECOVERY_TEXTS.invalidPhone };
  }
  return { ok: false, message: RECOVERY_TEXTS.missingIdentifier };
}

/**
 * loginAttempts has to be the limiter that the login itself uses, or clearing it after a reset
 * would unlock nobody. A null devCodes means that codes are not shown anywhere.
 */
export function registerRegistrationRoutes(
  app: FastifyInstance,
  deps: AccountDeps,
  extras: { loginAttempts: FailureLimiter; devCodes: DevCodeBox | null },
): void {
  const { db, clock, dataDir } = deps;
  const codeRequired = deps.otpEnabled;

  // No SMS or WhatsApp leaves the local service; in development the code is shown instead.
  const deliverCode = (phone: string, purpose: CodePurpose, issued: IssuedCode) => {
    const purposeText = purpose === 'register' ? 'cadastro' : 'recuperação de senha';
    // Neither branch writes the code to the log, and both mask the phone. The box is the single
    // place where the readable code is kept for display.
    if (extras.devCodes) {
      extras.devCodes.put(phone, purpose, issued);
      debugLog(`[dev] Código de ${purposeText} para ${maskPhone(phone)} disponível no console (/dev).`);
    } else {
      debugLog(`Código de ${purposeText} gerado para ${maskPhone(phone)}.`);
    }
  };

  // The order of the checks decides which message the driver sees when several things are wrong:
  // form, fields, selfie, taken data, then code. The costly work, hashing and writing the file,
  // starts only after all of them pass.
  app.post('/api/register', async (request, reply) => {
    const form = await readForm(request, { field: 'selfie', ...SELFIE_RULE });
    if (!form.ok) return reply.code(form.status).send({ message: form.message });
    const parsed = parseRegistration(form.fields, codeRequired);
    if (!parsed.ok) return reply.code(422).send({ message: parsed.message });
    if (!form.file) return reply.code(422).send({ message: REGISTER_TEXTS.missingSelfie });
    const registration = parsed.value;
    const taken = findRegisteredField(db, registration);
    if (taken) return reply.code(422).send({ message: registeredFieldText(taken) });

    let codeId: number | null = null;
    // A null code skips the match, and codeId then stays null all the way into
    // createDriverAccount.
    if (registration.code !== null) {
      codeId = matchCode(db, registration.phone, 'register', registration.code, clock());
      if (codeId === null) return reply.code(422).send({ message: CODE_TEXTS.invalidCode });
    }

    // Hashing is awaited before the upload is stored, so the callback below has everything it
    // needs to insert the account in one go. Other requests can run during this wait.
    const passwordHash = await hashPassword(registration.password);
    // The callback receives the stored path of the selfie, which lets the new account refer to a
    // file that has its final name.
    const created = await storeUpload(dataDir, 'selfies', form.file, (selfie) =>
      createDriverAccount(db, { form: registration, passwordHash, selfie, codeId }, clock()),
    );
    if (!created) return reply.code(500).send({ message: UPLOAD_TEXTS.saveFailed });
    // A falsy result means the file could not be saved; this one means the account was refused.
    // That can happen even after the check for taken fields, because another request may have
    // registered the same data during the awaits.
    if (!created.ok) return sendFailure(reply, created);
    const userId = created.value;
    debugLog(`Novo cadastro de motorista: usuário ${userId}.`);
    const profile = driverProfile(db, userId);
    // No session is opened when the profile cannot be read, since its token would never reach the
    // app.
    const token = profile ? issueSession(db, userId, clock()) : null;
    // Without a token the app sends the driver to the login, which is right when only the session failed.
    if (!profile || !token) return reply.code(201).send({ message: 'Cadastro realizado! Faça login.' });
    // The profile nests the driver inside the user, while the app gets them side by side.
    const { driver, ...user } = profile;
    return reply.code(201).send({ token, user, driver });
  });

  app.post('/api/auth/otp', async (request, reply) => {
    const body = bodyFields(request.body);
    if (!body) return reply.code(422).send({ message: NOT_AN_OBJECT });
    const phone = phoneDigits(body.phone);
    if (phone === '') return reply.code(422).send({ message: CODE_TEXTS.missingPhone });
    if (!isValidPhone(phone)) return reply.code(422).send({ message: CODE_TEXTS.invalidPhone });
    // Refused before a code is issued, so a number that already has an account uses up none of its
    // allowed requests here.
    if (findUserIdByPhone(db, phone) !== null) return reply.code(422).send({ message: REGISTER_TEXTS.phoneTaken });
    const issued = issueCode(db, phone, 'register', clock());
    // The request limits live in issueCode, which also picks the status, such as 429 for asking
    // again within a minute.
    if (!issued.ok) return reply.code(issued.status).send({ message: issued.message });
    deliverCode(phone, 'register', issued);
    // Sent in seconds: a lifetime of ten minutes is 600,000 ms and gives 600.
    return reply.code(200).send({ message: CODE_TEXTS.sent, expires_in: CODE_RULES.lifetimeMs / 1000 });
  });

  app.post('/api/forgot-password/request-otp', async (request, reply) => {
    const body = bodyFields(request.body);
    if (!body) return reply.code(422).send({ message: NOT_AN_OBJECT });
    const identifier = parseIdentifier(body);
    if (!identifier.ok) return reply.code(422).send({ message: identifier.message });
    const account = findRecoveryAccount(db, identifier.value);
    if (!account) return reply.code(404).send({ message: RECOVERY_TEXTS.notFound });
    const issued = issueCode(db, account.phone, 'password_reset', clock());
    if (!issued.ok) return reply.code(issued.status).send({ message: issued.message });
    // The code goes to the phone stored with the account, also when the driver named it by CPF.
    // The masked hint tells him which number to look at.
    deliverCode(account.phone, 'password_reset', issued);
    return reply.code(200).send({ message: RECOVERY_TEXTS.sent, phone_hint: maskPhone(account.phone) });
  });

  app.post('/api/forgot-password/reset', async (request, reply) => {
    const body = bodyFields(request.body);
    if (!body) return reply.code(422).send({ message: NOT_AN_OBJECT });
    const identifier = parseIdentifier(body);
    if (!identifier.ok) return reply.code(422).send({ message: identifier.message });
    // A JSON number is accepted as well, but it cannot carry leading zeros: 12345 becomes a
    // five-digit text and is refused, so a code such as 012345 has to be sent as a string.
    const code = typeof body.code === 'string' || typeof body.code === 'number' ? String(body.code).trim() : '';
    if (!/^\d{6}$/.test(code)) return reply.code(422).send({ message: RECOVERY_TEXTS.missingCode });
    const password = body.new_password;
    if (typeof password !== 'string' || password.length > MAX_PASSWORD_FIELD || !isValidPassword(password)) {
      return reply.code(422).send({ message: REGISTER_TEXTS.invalidPassword });
    }
    // Strict comparison, so a missing confirmation is refused like a different one.
    if (body.new_password_confirmation !== password) {
      return reply.code(422).send({ message: REGISTER_TEXTS.passwordMismatch });
    }
    const account = findRecoveryAccount(db, identifier.value);
    if (!account) return reply.code(404).send({ message: RECOVERY_TEXTS.notFound });
    // Matches under the stored phone and the purpose used when the code was issued, so the driver
    // may name the account by CPF in one request and by phone in the other.
    const codeId = matchCode(db, account.phone, 'password_reset', code, clock());
    if (codeId === null) return reply.code(422).send({ message: CODE_TEXTS.invalidCode });
    // The hash is awaited while the arguments are evaluated, so the clock is read afterwards and
    // resetPassword itself starts with everything ready.
    const outcome = resetPassword(db, account.userId, await hashPassword(password), codeId, clock());
    if (!outcome.ok) return sendFailure(reply, outcome);
    // A driver locked out by failed logins may sign in with the new password at once.
    extras.loginAttempts.clear(digitsOf(account.phone));
    debugLog(`Senha redefinida do usuário ${account.userId}; sessões encerradas: ${outcome.value.endedSessions}.`);
    return reply.code(200).send({ message: RECOVERY_TEXTS.passwordReset });
  });
}
