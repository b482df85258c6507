/*
 * Pins the account field rules with tables of typed input and expected result, one table for each
 * rule. The validators take finished text and answer true or false, while normalizePixKey takes
 * loosely typed text and answers the storable key or null. Nothing is shared between the cases, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isValidCpf, isValidEmail, isValidPassword, maskPhone, normalizePixKey, type PixType } from './account_rules';

describe('isValidCpf', () => {
  // For 52998224725 the first nine digits, weighted 10 down to 2, sum to 295, and 2950 mod 11 is
  // 2, the tenth digit. The first ten, weighted 11 down to 2, sum to 347, and 3470 mod 11 is 5,
  // the last digit.
  it.each([
    ['52998224725', true],
    ['48291573646', true],
    ['52998224724', false], // second check digit wrong
    ['52998224715', false], // first check digit wrong
    ['11111111111', false], // all equal, although its check digits compute
    ['5299822472', false],
    ['529982247250', false],
    ['529.982.247-25', false], // digits only
  ])('%s is %s', (cpf, valid) => {
    expect(isValidCpf(cpf)).toBe(valid);
  });
});

describe('isValidEmail', () => {
  it.each([
    ['ana.santos@example.com', true],
    ['a-b_c@mail.example.com.br', true],
    ['ana@example', false],
    ['ana@example.c', false],
    ['ana santos@example.com', false],
    ['@example.com', false],
    [`${'a'.repeat(250)}@example.com`, false],
  ])('%s is %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe('isValidPassword', () => {
  it.each([
    ['abc1', true],
    ['a1b2c3', true],
    ['abcd', false],
    ['1234', false],
    ['abc1234', false],
    ['ab1', false],
  ])('%s is %s', (password, valid) => {
    expect(isValidPassword(password)).toBe(valid);
  });
});

describe('maskPhone', () => {
  it.each([
    ['11999990001', '(11) *****-0001'],
    ['1133330001', '(11) ****-0001'],
  ])('%s shows as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});

describe('normalizePixKey', () => {
  // The 82-character e-mail passes the general limit of 254 but not the PIX limit of 77. The
  // country code is dropped only above 11 digits, so +55 21 98765-4321 goes from 13 digits to 11.
  it.each<[PixType, string, string | null]>([
    ['cpf', '529.982.247-25', '52998224725'],
    ['cpf', '52998224724', null],
    ['cpf', 'ana@example.com', null],
    ['email', ' Ana.Santos@Example.com ', 'ana.santos@example.com'],
    ['email', `${'a'.repeat(70)}@example.com`, null],
    ['email', 'ana@', null],
    ['phone', '(21) 98765-4321', '21987654321'],
    ['phone', '+55 21 98765-4321', '21987654321'],
    ['phone', '98765-4321', null],
    ['phone', '21 9876x4321', null],
    ['random', '123E4567-E89B-42D3-A456-426614174000', '123e4567-e89b-42d3-a456-426614174000'],
    ['random', '123e4567e89b42d3a456426614174000', null],
    ['random', 'chave-qualquer', null],
  ])('%s key %j becomes %j', (type, typed, stored) => {
    expect(normalizePixKey(type, typed)).toBe(stored);
  });
});
