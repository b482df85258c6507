// Texts shared by the earnings and activity screens: money with a decimal point, and the
// decimal parsing of what the driver types.

const POINT_TWO_DECIMALS = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
  // No "-0.00" for a value that rounds to zero.
  signDisplay: 'negative',
});

const POINT_WHOLE = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: false, signDisplay: 'negative' });

/** 20 → "20.00"; a point as separator and no grouping. */
export function twoDecimals(value: number): string {
  return POINT_TWO_DECIMALS.format(Number.isFinite(value) ? value : 0);
}

/** 20 → "R$ 20.00". */
export function pointMoney(value: number): string {
  return 'R$ ' + twoDecimals(value);
}

/** 66.6 → "67": rounded, no decimals. */
export function wholeRounded(value: number): string {
  return POINT_WHOLE.format(Number.isFinite(value) ? value : 0);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A decimal with a point, as typed ("20", "20.5", " 7 "); null for anything else, a comma
 * included ("25,00"), so a caller that accepts commas replaces them first.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
