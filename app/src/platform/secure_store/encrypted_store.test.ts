/*
 * Exercises the encrypted store against the in-memory backend, whose `values` map lets a test look
 * at, or swap, the sealed records beneath the store. Writes are encrypted into that map, and reads
 * fetch the record and decrypt it with the key held by the same backend. Each test builds its own
 * backend, so no key or value carries over.
 */
import { describe, expect, it } from 'vitest';
import { createEncryptedStore, memorySealedBackend } from './encrypted_store';

const decode = (bytes: ArrayBuffer) => new TextDecoder().decode(bytes);

describe('encrypted secure store', () => {
  it('round-trips values and answers null for absent or deleted keys', async () => {
    const store = createEncryptedStore(memorySealedBackend());
    expect(await store.read('auth_token')).toBeNull();
    await store.write('auth_token', 'tok-ção-123');
    await store.write('use_biometrics', 'true');
    expect(await store.read('auth_token')).toBe('tok-ção-123');
    expect(await store.read('use_biometrics')).toBe('true');
    await store.delete('auth_token');
    expect(await store.read('auth_token')).toBeNull();
  });

  it('keeps no clear text and makes a new IV and ciphertext on every write', async () => {
    const backend = memorySealedBackend();
    const store = createEncryptedStore(backend);
    await store.write('auth_token', 'segredo-do-motorista');
    const first = backend.values.get('auth_token')!;
    await store.write('auth_token', 'segredo-do-motorista');
    const second = backend.values.get('auth_token')!;
    expect(decode(first.data)).not.toContain('segredo');
    expect(first.iv).toHaveLength(12);
    // AES-GCM loses its protection when an IV repeats under one key, so even equal plaintexts need
    // different IVs.
    expect(first.iv).not.toEqual(second.iv);
    expect(new Uint8Array(first.data)).not.toEqual(new Uint8Array(second.data));
    expect(await store.read('auth_token')).toBe('segredo-do-motorista');
  });

  it('refuses a value moved under another name', async () => {
    const backend = memorySealedBackend();
    const store = createEncryptedStore(backend);
    await store.write('refresh_token', 'r-1');
    // The key is the same here and only the name differs: the record was sealed with
    // `refresh_token` as additional data, so authentication fails under `auth_token` and the read
    // rejects instead of answering null.
    backend.values.set('auth_token', backend.values.get('refresh_token')!);
    await expect(store.read('auth_token')).rejects.toThrow();
  });

  it('lets two realms on one backend, starting at the same time, share one key', async () => {
    const backend = memorySealedBackend();
    const page = createEncryptedStore(backend);
    const worker = createEncryptedStore(backend);
    // Both stores can find no key and generate their own; `addKey` keeps the first, and the loser
    // must adopt it or the cross-reads below could not decrypt.
    await Promise.all([page.write('auth_token', 'from-page'), worker.write('user_data', '{"id":1}')]);
    expect(backend.keyCount).toBe(1);
    expect(await worker.read('auth_token')).toBe('from-page');
    expect(await page.read('user_data')).toBe('{"id":1}');
  });
});
