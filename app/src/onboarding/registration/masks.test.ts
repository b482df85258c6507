/*
 * Pins what applyMask shows for phone and CPF texts that are bare, already punctuated, too short
 * or too long.
 */
import { describe, expect, it } from 'vitest';
import { applyMask, CPF_MASK, PHONE_MASK } from './masks';

describe('field masks', () => {
  // Letters are skipped, and the mask stops after the last digit: a1b2 leaves 1 and 2, shown as
  // (12.
  it.each([
    ['11987654321', '(11) 98765-4321'],
    // ten digits, a landline-length number: the last group stays one digit short
    ['1133334444', '(11) 33334-444'],
    ['11 9x8765-4321', '(11) 98765-4321'],
    ['119876543210', '(11) 98765-4321'],
    ['(11) 98765-4321', '(11) 98765-4321'],
    ['a1b2', '(12'],
  ])('phone %s shows %s', (typed, shown) => {
    expect(applyMask(typed, PHONE_MASK)).toBe(shown);
  });

  // The 13-digit text loses its last two digits.
  it.each([
    ['52998224725', '529.982.247-25'],
    ['529.982.247-25', '529.982.247-25'],
    ['529982', '529.982'],
    ['5299822472599', '529.982.247-25'],
  ])('CPF %s shows %s', (typed, shown) => {
    expect(applyMask(typed, CPF_MASK)).toBe(shown);
  });
});
