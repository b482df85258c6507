/**
 * The published CPF check-digit rule: exactly 11 digits, not all the same, and both modulo-11
 * check digits right. The text must hold digits only; callers strip a mask first.
 */
export function isValidCpf(text: string): boolean {
  if (!/^\d{11}$/.test(text)) return false;
  // Eleven equal digits pass the arithmetic but are no one's CPF.
  if (/^(\d)\1{10}$/.test(text)) return false;
  const digits = [...text].map(Number);
  const checkDigit = (length: number): number => {
    let sum = 0;
    for (let i = 0; i < length; i++) sum += digits[i] * (length + 1 - i);
    const rest = (sum * 10) % 11;
    return rest === 10 ? 0 : rest;
  };
  return checkDigit(9) === digits[9] && checkDigit(10) === digits[10];
}
