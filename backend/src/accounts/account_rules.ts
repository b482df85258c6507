// The field rules an account must meet; the app checks the same ones before sending.

export function digitsOf(value: string): string {
  return value.replace(/\D/g, '');
}

// Eleven digits, not all equal, both modulo-11 check digits right.
export function isValidCpf(text: string): boolean {
  if (!/^\d{11}$/.test(text) || /^(\d)\1{10}$/.test(text)) return false;
  const digits = [...text].map(Number);
  const checkDigit = (length: number) => {
    let sum = 0;
    for (let i = 0; i < length; i++) sum += digits[i] * (length + 1 - i);
    const rest = (sum * 10) % 11;
    return rest === 10 ? 0 : rest;
  };
  return checkDigit(9) === digits[9] && checkDigit(10) === digits[10];
}

const EMAIL_SHAPE = /^[\w.-]+@([\w-]+\.)+[\w-]{2,}$/;
const MAX_EMAIL_LENGTH = 254;

export function isValidEmail(text: string): boolean {
  return text.length <= MAX_EMAIL_LENGTH && EMAIL_SHAPE.test(text);
}

// 4 to 6 characters with at least one ASCII letter and one digit.
export function isValidPassword(text: string): boolean {
  return /^(?=.*[A-Za-z])(?=.*\d).{4,6}$/.test(text);
}

// A Brazilian number with area code: 10 digits (landline length) or 11 (mobile).
export function isValidPhone(digits: string): boolean {
  return /^\d{10,11}$/.test(digits);
}

// "(11) *****-0001": enough for the owner to recognise his number, not enough to learn it.
export function maskPhone(digits: string): string {
  if (digits.length < 6) return '*'.repeat(digits.length);
  const area = digits.slice(0, 2);
  const last = digits.slice(-4);
  return `(${area}) ${'*'.repeat(digits.length - 6)}-${last}`;
}

export const PIX_TYPES = ['cpf', 'email', 'phone', 'random'] as const;
export type PixType = (typeof PIX_TYPES)[number];

export function isPixType(value: unknown): value is PixType {
  return PIX_TYPES.includes(value as PixType);
}

// PIX limits e-mail keys to 77 characters.
const MAX_PIX_EMAIL = 77;
const RANDOM_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

// The key in the form it is stored and paid to, or null when it is not a key of that type.
export function normalizePixKey(type: PixType, typed: string): string | null {
  const text = typed.trim();
  switch (type) {
    case 'cpf': {
      if (!/^[\d.\-\s]+$/.test(text)) return null;
      const digits = digitsOf(text);
      return isValidCpf(digits) ? digits : null;
    }
    case 'email': {
      const email = text.toLowerCase();
      return email.length <= MAX_PIX_EMAIL && isValidEmail(email) ? email : null;
    }
    case 'phone': {
      if (!/^\+?[\d()\-\s]+$/.test(text)) return null;
      let digits = digitsOf(text);
      if (digits.length > 11 && digits.startsWith('55')) digits = digits.slice(2);
      return isValidPhone(digits) ? digits : null;
    }
    case 'random': {
      const key = text.toLowerCase();
      return RANDOM_KEY.test(key) ? key : null;
    }
  }
}
