import { isValidCpf } from '../../model/cpf';
import { isValidPassword } from '../../model/password_rule';

/** Everything but 0-9 removed: what the masked CPF and phone fields count and send. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

const EMAIL_RULE = /^[\w.-]+@([\w-]+\.)+[\w-]{2,}$/;
// The accented letters that mark a text as Portuguese; English or technical texts have none.
const PORTUGUESE_LETTER = /[áàâãéêíóôõúçÁÀÂÃÉÊÍÓÔÕÚÇ]/;

export const FIELD_ERRORS = {
  cpf: 'CPF inválido. Verifique os números.',
  email: 'E-mail em formato inválido.',
  phone: 'Telefone incompleto.',
  password: '4 a 6 caracteres, com letras e números.',
  confirmation: 'Senhas não coincidem.',
} as const;

export function isValidEmail(text: string): boolean {
  return EMAIL_RULE.test(text);
}

/** The CPF field's text: its mask punctuation is dropped before the check-digit rule. */
export function isValidCpfText(text: string): boolean {
  return isValidCpf(digitsOf(text.trim()));
}

export function isValidPhoneDigits(digits: string): boolean {
  return digits.length >= 10;
}

export { isValidPassword };

/** A server message is shown to the driver only when it is a Portuguese text. */
export function isPortugueseMessage(message: unknown): message is string {
  return typeof message === 'string' && PORTUGUESE_LETTER.test(message);
}

/** "otp_enabled" of the public settings: only the JSON boolean true turns codes on; a missing key or null keeps the default. */
export function otpEnabledFrom(settings: unknown, current: boolean): boolean {
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) return current;
  const value = (settings as Record<string, unknown>).otp_enabled;
  if (value === undefined || value === null) return current;
  return value === true;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time as ISO-8601 with microseconds and no zone, e.g. 2026-12-20T10:47:32.123000. */
export function localTimeText(at: Date): string {
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  // The clock has milliseconds; the microseconds beyond them are zero.
  return `${date}T${time}.${pad(at.getMilliseconds() * 1000, 6)}`;
}

/** The first message of the first entry of a validation "errors" object, if there is one. */
export function firstFieldError(errors: unknown): string | null {
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return null;
  const first = Object.values(errors as Record<string, unknown>)[0];
  if (Array.isArray(first) && typeof first[0] === 'string' && first[0] !== '') return first[0];
  if (typeof first === 'string' && first !== '') return first;
  return null;
}
