/*
 * Pins the display texts and the parser with tables of literal values: a number that is not finite
 * formats as zero, and text that is not a finite decimal with a point parses to null.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal, pointMoney, twoDecimals, wholeRounded } from './money_text';

describe('money with a point', () => {
  it.each([
    [20, 'R$ 20.00'],
    [150.5, 'R$ 150.50'],
    [1234.567, 'R$ 1234.57'],
    [0, 'R$ 0.00'],
    [-0.001, 'R$ 0.00'],
    [-12.5, 'R$ -12.50'],
    [Number.NaN, 'R$ 0.00'],
  ])('%s → %s', (value, text) => expect(pointMoney(value)).toBe(text));

  it('writes two decimals without the prefix', () => expect(twoDecimals(7)).toBe('7.00'));

  it.each([
    [50, '50'],
    [66.66, '67'],
    [0, '0'],
  ])('%s rounds to %s', (value, text) => expect(wholeRounded(value)).toBe(text));
});

describe('parseDecimal', () => {
  // '25,00' already fails the pattern, while '1e400' matches it and gets its null later, because
  // Number turns it into Infinity.
  it.each<[string, number | null]>([
    ['20', 20],
    ['19.99', 19.99],
    [' 150.5 ', 150.5],
    ['.5', 0.5],
    ['-3', -3],
    ['25,00', null],
    ['', null],
    ['abc', null],
    ['1.2.3', null],
    ['Infinity', null],
    ['1e400', null],
  ])('%j → %s', (text, value) => expect(parseDecimal(text)).toBe(value));
});
