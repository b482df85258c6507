// Field checks shared by the support routes: texts are trimmed, blank counts as missing.
export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

export function requiredText(value: unknown, max: number, texts: { missing: string; tooLong: string }): Checked<string> {
  if (typeof value !== 'string' || value.trim() === '') return { ok: false, message: texts.missing };
  const text = value.trim();
  return text.length > max ? { ok: false, message: texts.tooLong } : { ok: true, value: text };
}

// Absent or null is an empty text; anything but a text is refused with the same message as a long one.
export function optionalText(value: unknown, max: number, invalid: string): Checked<string> {
  if (value === undefined || value === null) return { ok: true, value: '' };
  if (typeof value !== 'string' || value.trim().length > max) return { ok: false, message: invalid };
  return { ok: true, value: value.trim() };
}

// An id sent in a JSON body: absent or null is none; otherwise a positive integer.
export function optionalRecordId(value: unknown, invalid: string): Checked<number | null> {
  if (value === undefined || value === null) return { ok: true, value: null };
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0
    ? { ok: true, value }
    : { ok: false, message: invalid };
}
