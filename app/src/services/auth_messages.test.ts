/*
 * Pins the 30 s window with explicit clock values, so no test waits.
 */
import { describe, expect, it } from 'vitest';
import { markBiometricAuthenticated, recentlyAuthenticated } from './auth_messages';

describe('recent biometric confirmation', () => {
  it('is false before any confirmation, true within 30 s and false from 30 s on', () => {
    // Must run before the mark: the confirmation is module state that nothing here clears.
    expect(recentlyAuthenticated(0)).toBe(false);
    markBiometricAuthenticated(1_000_000);
    expect(recentlyAuthenticated(1_000_000 + 29_000)).toBe(true);
    expect(recentlyAuthenticated(1_000_000 + 29_999)).toBe(true);
    expect(recentlyAuthenticated(1_000_000 + 30_000)).toBe(false);
  });
});
