/*
 * Pins both Brazilian number lengths, nine and eight digits after the area code, and unmatched
 * input.
 */
import { describe, expect, it } from 'vitest';
import { formatPhone } from './format';

describe('formatPhone', () => {
  it.each([
    ['5511999999999', '+55 (11) 99999-9999'],
    ['551133334444', '+55 (11) 3333-4444'],
    ['0800123', '0800123'],
  ])('%s → %s', (digits, shown) => expect(formatPhone(digits)).toBe(shown));
});
