/*
 * Runs both hashing paths against the single verifier, which must accept the original password,
 * refuse near misses and answer false for malformed stored text. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords';

describe('passwords', () => {
  it.each([
    ['the async hash', hashPassword],
    ['the sync hash', async (p: string) => hashPasswordSync(p)],
  ])('%s verifies the right password and no other', async (_case, hash) => {
    const stored = await hash('demo12');
    expect(stored.startsWith('scrypt$')).toBe(true);
    expect(stored).not.toContain('demo12');
    expect(await verifyPassword('demo12', stored)).toBe(true);
    expect(await verifyPassword('demo13', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salts every hash, so equal passwords do not give equal hashes', async () => {
    expect(await hashPassword('demo12')).not.toBe(await hashPassword('demo12'));
  });

  it.each([
    ['empty text', ''],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['missing parts', 'scrypt$16384$8$1$c2FsdA=='],
    ['non-numeric cost', 'scrypt$lots$8$1$c2FsdA==$aGFzaA=='],
    ['impossible cost', 'scrypt$3$8$1$c2FsdA==$aGFzaA=='],
  ])('refuses a stored value with %s', async (_case, stored) => {
    // A cost of 3 is not a power of two, so scrypt itself raises an error for that row; the
    // promise must still resolve to false instead of rejecting.
    expect(await verifyPassword('demo12', stored)).toBe(false);
  });
});
