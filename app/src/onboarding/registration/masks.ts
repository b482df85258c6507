import IMask from 'imask';

// "0" accepts one digit 0-9; the mask writes the other characters itself.
export const CPF_MASK = { mask: '000.000.000-00' } as const;
export const PHONE_MASK = { mask: '(00) 00000-0000' } as const;

export type FieldMask = typeof CPF_MASK | typeof PHONE_MASK;

/** What the field shows for `text` typed or pasted into an empty masked field. */
export function applyMask(text: string, mask: FieldMask): string {
  return IMask.pipe(text, { mask: mask.mask });
}
