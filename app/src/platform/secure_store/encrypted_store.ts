import type { SecureStore } from './types';

/** One encrypted value: AES-GCM output and the random IV it was made with. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the encrypted store keeps its key and its values (IndexedDB on the web, a Map in tests). */
export interface SealedBackend {
  readKey(): Promise<CryptoKey | undefined>;
  /** Stores the key only if there is none yet; false when another realm stored one first. */
  addKey(key: CryptoKey): Promise<boolean>;
  readValue(name: string): Promise<SealedValue | undefined>;
  writeValue(name: string, value: SealedValue): Promise<void>;
  deleteValue(name: string): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Secure store whose values are AES-GCM encrypted under a non-extractable key, so that nothing
 * readable in clear is left in the page's storage. Each value's name is bound in as additional
 * data, so a value copied under another name does not decrypt.
 */
export function createEncryptedStore(
  backend: SealedBackend,
  crypto: Crypto = globalThis.crypto,
): SecureStore {
  let key: Promise<CryptoKey> | null = null;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await backend.readKey();
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    if (await backend.addKey(created)) return created;
    // Another realm created its key at the same time; everyone must use the one that was stored.
    const winner = await backend.readKey();
    if (!winner) throw new Error('Chave do armazenamento seguro sumiu durante a criação');
    return winner;
  }

  function currentKey(): Promise<CryptoKey> {
    key ??= loadOrCreateKey().catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key;
  }

  return {
    async read(name) {
      const sealed = await backend.readValue(name);
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
        await currentKey(),
        sealed.data,
      );
      return decoder.decode(plain);
    },

    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await currentKey(),
        encoder.encode(value),
      );
      await backend.writeValue(name, { iv, data });
    },

    async delete(name) {
      await backend.deleteValue(name);
    },
  };
}

/** A backend held in memory; each call yields once, so concurrent callers interleave as they would on IndexedDB. */
export function memorySealedBackend() {
  const values = new Map<string, SealedValue>();
  let key: CryptoKey | undefined;
  const tick = () => Promise.resolve();
  return {
    values,
    get keyCount() {
      return key ? 1 : 0;
    },
    async readKey() {
      await tick();
      return key;
    },
    async addKey(candidate: CryptoKey) {
      await tick();
      if (key) return false;
      key = candidate;
      return true;
    },
    async readValue(name: string) {
      await tick();
      return values.get(name);
    },
    async writeValue(name: string, value: SealedValue) {
      await tick();
      values.set(name, value);
    },
    async deleteValue(name: string) {
      await tick();
      values.delete(name);
    },
  } satisfies SealedBackend & Record<string, unknown>;
}
