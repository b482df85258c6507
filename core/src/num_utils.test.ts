/*
 * Pins which inputs the two lenient readers accept and which fall back to 0, one table row per
 * input.
 */
import { describe, expect, it } from 'vitest';
import { safeToDouble, safeToInt } from './num_utils';

describe('safeToInt', () => {
  // The number 3.7 truncates to 3, but the text '3.7' fails the whole-number pattern and gives 0.
  // The twenty nines match the pattern and are then refused as beyond the safe integer range.
  it.each([
    [null, 0],
    [undefined, 0],
    [3.7, 3],
    [-3.7, -3],
    [42, 42],
    ['-12', -12],
    [' 7 ', 7],
    ['3.7', 0],
    ['12,5', 0],
    ['abc', 0],
    ['', 0],
    ['99999999999999999999', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
    [{ value: 1 }, 0],
  ])('%j gives %j', (value, expected) => {
    expect(safeToInt(value)).toBe(expected);
  });
});

describe('safeToDouble', () => {
  it.each([
    [null, 0],
    [undefined, 0],
    [7, 7],
    [-2.25, -2.25],
    ['12.5', 12.5],
    ['12,5', 0],
    ['-0.75', -0.75],
    ['.5', 0.5],
    ['1e3', 1000],
    ['R$ 10', 0],
    ['', 0],
    [Number.NaN, 0],
    [false, 0],
    [[1], 0],
  ])('%j gives %j', (value, expected) => {
    expect(safeToDouble(value)).toBe(expected);
  });
});
