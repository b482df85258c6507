/*
 * Runs isValidCpf over a table of valid and malformed texts.
 */
import { describe, expect, it } from 'vitest';
import { isValidCpf } from './cpf';

describe('isValidCpf', () => {
  // For 529982247 the weighted sum is 295, and 2950 % 11 is 2, the tenth digit. Ending in 24
  // breaks only the last digit.
  it.each([
    ['52998224725', true],
    ['48291573646', true],
    ['11144477735', true],
    // a first check digit of 0 (rest 10 counts as 0)
    ['12345678909', true],
    ['52998224724', false],
    ['52998224715', false],
    ['11111111111', false],
    ['00000000000', false],
    ['5299822472', false],
    ['529982247250', false],
    ['529.982.247-25', false],
    [' 52998224725', false],
    ['', false],
  ])('%s is %s', (cpf, valid) => {
    expect(isValidCpf(cpf)).toBe(valid);
  });
});
