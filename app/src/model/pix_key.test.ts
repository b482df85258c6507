/*
 * Checks the masked tail pixKeyTail builds, and its null for unusable values.
 */
import { describe, expect, it } from 'vitest';
import { pixKeyTail } from './pix_key';

describe('pixKeyTail', () => {
  it.each([
    ['11987654321', 'PIX •••• 4321'],
    ['carlos@example.com', 'PIX •••• .com'],
    ['abcd', 'PIX •••• abcd'],
    ['ab', 'PIX •••• ab'],
    [' 39657281482 ', 'PIX •••• 1482'],
    [39657281482, 'PIX •••• 1482'],
    ['chave-joão', 'PIX •••• joão'],
  ])('%j shows %j', (key, shown) => {
    expect(pixKeyTail(key)).toBe(shown);
  });

  // Blank text is refused after trimming; the object and the boolean fail the type check before
  // becoming text.
  it.each([[null], [undefined], [''], ['   '], [{ key: '1234' }], [true]])('%j is no key', (key) => {
    expect(pixKeyTail(key)).toBeNull();
  });
});
