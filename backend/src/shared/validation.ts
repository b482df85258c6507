export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export function digitsOnly(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).replace(/\D/g, '') : '';
}

// Area code and number as accounts are stored. Only a leading 55 on 12 or 13 digits is the country
// code; 11 digits starting with 55 are a number of area code 55.
export function phoneDigits(value: unknown): string {
  const digits = digitsOnly(value);
  return (digits.length === 12 || digits.length === 13) && digits.startsWith('55') ? digits.slice(2) : digits;
}

export function isLatitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= -90 && value <= 90;
}

export function isLongitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= -180 && value <= 180;
}

// A route's "{id}" segment: a positive decimal integer, or null for anything that cannot name a record.
export function recordIdParam(value: unknown): number | null {
  if (typeof value !== 'string' || !/^[1-9]\d{0,14}$/.test(value)) return null;
  return Number(value);
}

// A JSON body as fields: none at all counts as no fields; anything but an object is refused (null).
export function bodyFields(body: unknown): Record<string, unknown> | null {
  if (body === undefined || body === null) return {};
  return isPlainObject(body) ? body : null;
}

export const NOT_AN_OBJECT = 'Envie os dados como um objeto JSON.';
