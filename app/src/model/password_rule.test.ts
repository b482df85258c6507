/*
 * Checks isValidPassword against accepted and refused texts.
 */
import { describe, expect, it } from 'vitest';
import { isValidPassword } from './password_rule';

describe('isValidPassword', () => {
  // "ção12" passes through its plain o; "çãõé1" has no ASCII letter.
  it.each([
    ['abc1', true],
    ['demo12', true],
    ['1a2b3c', true],
    ['A1 b', true],
    ['abcd', false],
    ['1234', false],
    ['ab1', false],
    ['abcd123', false],
    ['ção12', true],
    ['çãõé1', false],
    ['', false],
  ])('"%s" is %s', (password, valid) => {
    expect(isValidPassword(password)).toBe(valid);
  });
});
