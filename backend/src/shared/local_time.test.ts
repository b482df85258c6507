/*
 * Pins down day boundaries, date formatting and cent amounts with fixed inputs, so the results do
 * not depend on the current time.
 */
import { describe, expect, it } from 'vitest';
import { centsText, formatLocalDateTime, startOfLocalDay } from './local_time';

describe('São Paulo time', () => {
  // Local time here is three hours behind UTC, so the day starts at 03:00Z; 02:59:59.999Z on the
  // 11th is still 23:59 on the 10th.
  it.each([
    ['midday', '2025-03-10T15:00:00.000Z', '2025-03-10T03:00:00.000Z'],
    ['just after local midnight', '2025-03-10T03:00:00.000Z', '2025-03-10T03:00:00.000Z'],
    ['late evening, already the next day in UTC', '2025-03-11T02:59:59.999Z', '2025-03-10T03:00:00.000Z'],
  ])('starts the day of %s at local midnight', (_case, now, expected) => {
    expect(startOfLocalDay(new Date(now)).toISOString()).toBe(expected);
  });

  // Text that is not a date comes back unchanged.
  it.each([
    ['2025-03-10T02:05:00.000Z', '09/03/2025 23:05'],
    ['2025-12-31T15:30:00.000Z', '31/12/2025 12:30'],
    ['não é data', 'não é data'],
  ])('writes %s as %s', (iso, expected) => {
    expect(formatLocalDateTime(iso)).toBe(expected);
  });

  it.each([
    [2000, '20.00'],
    [1755, '17.55'],
    [5, '0.05'],
  ])('writes %i cents as %s', (cents, expected) => {
    expect(centsText(cents)).toBe(expected);
  });
});
