/**
 * The payout key as menus show it: "PIX •••• " and its last four characters (the whole key when it
 * is that short); null when the driver has none. A numeric key counts as its text.
 */
export function pixKeyTail(key: unknown): string | null {
  if (typeof key !== 'string' && typeof key !== 'number') return null;
  const text = String(key).trim();
  if (text === '') return null;
  // By code points, so a key ending in an emoji or an accented letter is not cut in half.
  return `PIX •••• ${Array.from(text).slice(-4).join('')}`;
}
