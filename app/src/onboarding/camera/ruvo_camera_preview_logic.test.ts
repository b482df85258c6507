/*
 * Pins the pt-BR separators and the rounding of `formatKilobytes`: 1075 / 1024 is about 1.0498,
 * hence "1,0 KB", and 1127 / 1024 is about 1.1006, hence "1,1 KB".
 */
import { describe, expect, it } from 'vitest';
import { formatKilobytes } from './ruvo_camera_preview_logic';

describe('picture size', () => {
  it.each([
    [0, '0,0 KB'],
    [1024, '1,0 KB'],
    [1536, '1,5 KB'],
    [1075, '1,0 KB'],
    [1127, '1,1 KB'],
    [250_000, '244,1 KB'],
    [2_000_000, '1.953,1 KB'],
  ])('%i bytes → %s', (bytes, text) => {
    expect(formatKilobytes(bytes)).toBe(text);
  });
});
