/*
 * Checks the height limits and the closing threshold of `dragSheet` in one table.
 */
import { describe, expect, it } from 'vitest';
import { dragSheet } from './terms_sheet_drag';

describe('dragSheet', () => {
  // Closing starts below 0.35: 300px wants 0.4, which is held at 0.5 and stays, while 360px wants
  // 0.34 and closes.
  it.each([
    // start, dy, viewport → height, dismiss
    [0.7, 0, 1000, 0.7, false],
    [0.7, -100, 1000, 0.8, false],
    [0.7, -500, 1000, 0.95, false],
    [0.7, 100, 1000, 0.6, false],
    [0.7, 300, 1000, 0.5, false],
    [0.7, 360, 1000, 0.5, true],
    [0.95, 844, 844, 0.5, true],
  ])('from %f dragged %ipx on %ipx: %f, dismiss %s', (start, dy, viewport, height, dismiss) => {
    const result = dragSheet(start, dy, viewport);
    expect(result.height).toBeCloseTo(height, 6);
    expect(result.dismiss).toBe(dismiss);
  });
});
