/*
 * Checks a registration form and creates the user together with his driver record. Parsing needs
 * no database and yields normalized values. A first lookup can then refuse taken data cheaply,
 * before the password is hashed and the selfie stored. The creating transaction repeats that
 * lookup, uses up the verification code if there is one and inserts both rows. Refusals are
 * returned as messages or outcomes, and the creating function turns database errors into a 500.
 */
import type Database from 'better-sqlite3';
import { debugLog } from '../shared/debug_log';
import { failure, success, type Outcome } from '../shared/outcome';
import { phoneDigits } from '../shared/validation';
import { digitsOf, isValidCpf, isValidEmail, isValidPassword, isValidPhone } from './account_rules';
import { CODE_TEXTS, REGISTER_TEXTS } from './texts';
import { useCode } from './verification_codes';

/**
 * The list drives both the type and the checks while parsing. The insert names its columns by
 * hand, so a further consent field has to be added there too.
 */
export const CONSENT_FIELDS = ['accepted_terms_at', 'consent_at', 'privacy_policy_accepted_at'] as const;
type ConsentField = (typeof CONSENT_FIELDS)[number];

/**
 * Holds normalized values: CPF and phone as digits, the e-mail in lower case, name and e-mail
 * trimmed. The password is kept exactly as typed.
 */
export interface RegistrationForm {
  name: string;
  email: string;
  cpf: string;
  phone: string;
  password: string;
  consents: Record<ConsentField, string>;
  // the verification code when codes are required
  code: string | null;
}

const MAX_NAME_LENGTH = 120;
/**
 * Caps the text before it is matched against the password rules or hashed.
 */
const MAX_PASSWORD_FIELD = 256;
// The device's local time as ISO-8601, with or without fraction and zone.
const TIMESTAMP_SHAPE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:?\d{2})?$/;

function isTimestamp(value: string | undefined): value is string {
  // Both tests are needed: the pattern rejects loose formats that Date.parse might accept, and
  // Date.parse rejects values of the right shape such as month 13.
  return value !== undefined && TIMESTAMP_SHAPE.test(value) && !Number.isNaN(Date.parse(value));
}

// The same checks, in the same order, as the registration form, so that the first failure names the same field.
export function parseRegistration(
  fields: ReadonlyMap<string, string>,
  codeRequired: boolean,
): { ok: true; value: RegistrationForm } | { ok: false; message: string } {
  const refuse = (message: string) => ({ ok: false as const, message });
  const name = (fields.get('name') ?? '').trim();
  const email = (fields.get('email') ?? '').trim().toLowerCase();
  const cpf = digitsOf(fields.get('cpf') ?? '');
  const phone = phoneDigits(fields.get('phone') ?? '');
  const password = fields.get('password') ?? '';
  const confirmation = fields.get('password_confirmation') ?? '';
  const userType = fields.get('user_type');

  // The user type may be left out, but if it is sent it must be "driver".
  if (userType !== undefined && userType !== 'driver') return refuse(REGISTER_TEXTS.wrongUserType);
  // Tested after normalization, so a CPF or phone typed without a single digit counts as missing,
  // not as invalid.
  if (!name || !email || !cpf || !phone || !password) return refuse(REGISTER_TEXTS.missingFields);
  if (name.length > MAX_NAME_LENGTH) return refuse(REGISTER_TEXTS.nameTooLong);
  if (!isValidCpf(cpf)) return refuse(REGISTER_TEXTS.invalidCpf);
  if (!isValidEmail(email)) return refuse(REGISTER_TEXTS.invalidEmail);
  // Has to precede the general phone check, whose message speaks of a number that is too long;
  // nine digits would otherwise get that text.
  if (phone.length < 10) return refuse(REGISTER_TEXTS.shortPhone);
  if (!isValidPhone(phone)) return refuse(REGISTER_TEXTS.longPhone);
  if (password.length > MAX_PASSWORD_FIELD || !isValidPassword(password)) return refuse(REGISTER_TEXTS.invalidPassword);
  if (confirmation !== password) return refuse(REGISTER_TEXTS.passwordMismatch);
  const code = (fields.get('code') ?? '').trim();
  // Without a required code whatever was sent is ignored, and the result carries null.
  if (codeRequired && !/^\d{6}$/.test(code)) return refuse(REGISTER_TEXTS.missingCode);
  const consents = Object.fromEntries(CONSENT_FIELDS.map((key) => [key, fields.get(key)]));
  // A missing consent is undefined here and fails like a malformed one. Once every field has
  // passed, the cast below is justified. The timestamps are kept as the device sent them, without
  // conversion to UTC.
  if (!CONSENT_FIELDS.every((key) => isTimestamp(consents[key]))) return refuse(REGISTER_TEXTS.termsNotAccepted);

  return {
    ok: true,
    value: {
      name,
      email,
      cpf,
      phone,
      password,
      consents: consents as Record<ConsentField, string>,
      code: codeRequired ? code : null,
    },
  };
}

// Which of the identifying fields already belongs to an account, phone first.
export function registeredField(
  db: Database.Database,
  form: Pick<RegistrationForm, 'phone' | 'cpf' | 'email'>,
): 'phone' | 'cpf' | 'email' | null {
  // get returns undefined when no row matches, so selecting the constant 1 is enough to tell.
  // Errors are not caught here and reach the caller.
  const taken = (sql: string, value: string) => db.prepare(sql).get(value) !== undefined;
  if (taken('SELECT 1 FROM users WHERE phone = ?', form.phone)) return 'phone';
  if (taken('SELECT 1 FROM users WHERE cpf = ?', form.cpf)) return 'cpf';
  // The form's e-mail is already in lower case; NOCASE also matches stored addresses with
  // capitals, though SQLite folds ASCII letters only.
  if (taken('SELECT 1 FROM users WHERE email = ? COLLATE NOCASE', form.email)) return 'email';
  return null;
}

// For the early check of the routes: a failing database counts as nothing found, and the transaction
// that creates the account checks again.
export function findRegisteredField(
  db: Database.Database,
  form: Pick<RegistrationForm, 'phone' | 'cpf' | 'email'>,
): 'phone' | 'cpf' | 'email' | null {
  try {
    return registeredField(db, form);
  } catch (error) {
    debugLog('Falha ao conferir dados já cadastrados:', error);
    return null;
  }
}

const TAKEN_TEXTS = {
  phone: REGISTER_TEXTS.phoneTaken,
  cpf: REGISTER_TEXTS.cpfTaken,
  email: REGISTER_TEXTS.emailTaken,
} as const;

export function registeredFieldText(field: 'phone' | 'cpf' | 'email'): string {
  return TAKEN_TEXTS[field];
}

/**
 * Expects the hash and the selfie path to exist already, since the transaction that stores them
 * cannot wait for asynchronous work.
 */
export interface NewDriverAccount {
  form: RegistrationForm;
  passwordHash: string;
  selfie: string;
  // the matched verification code, used up with the account
  codeId: number | null;
}

// User and driver, "pending" and with nothing else, in one transaction that also re-checks what
// the earlier checks saw, since the password hash and the selfie were written in between.
export function createDriverAccount(db: Database.Database, account: NewDriverAccount, now: Date): Outcome<number> {
  const at = now.toISOString();
  const { form } = account;
  try {
    return db.transaction((): Outcome<number> => {
      // Calls the variant that throws, because an error swallowed here would make the data look
      // free. A throw rolls back and ends in the 500 below.
      const taken = registeredField(db, form);
      if (taken) return failure(422, registeredFieldText(taken));
      // Comes after the lookup, so a form refused for taken data does not use up its code, and
      // before the inserts, because a returned failure commits instead of rolling back.
      if (account.codeId !== null && !useCode(db, account.codeId, now)) return failure(422, CODE_TEXTS.invalidCode);
      const userId = Number(
        db
          .prepare(
            `INSERT INTO users (name, phone, email, cpf, password_hash, created_at,
               accepted_terms_at, consent_at, privacy_policy_accepted_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            form.name,
            form.phone,
            form.email,
            form.cpf,
            account.passwordHash,
            at,
            form.consents.accepted_terms_at,
            form.consents.consent_at,
            form.consents.privacy_policy_accepted_at,
          ).lastInsertRowid,
      );
      // Needs the id from the insert above. If this insert fails, the user row and the use of the
      // code are undone with it.
      db.prepare("INSERT INTO drivers (user_id, status, selfie, created_at) VALUES (?, 'pending', ?, ?)").run(
        userId,
        account.selfie,
        at,
      );
      // The id handed back is that of the user, not of the driver row.
      return success(userId);
    })();
  } catch (error) {
    debugLog('Falha ao gravar novo cadastro:', error);
    return failure(500, REGISTER_TEXTS.failed);
  }
}
