import { addIfAbsent, databaseOpener, inTransaction } from '../indexed_db';
import { createEncryptedStore, type SealedBackend, type SealedValue } from './encrypted_store';
import type { SecureStore } from './types';

const KEYS = 'keys';
const VALUES = 'values';
const STORE_KEY_ID = 'aes-gcm-256';

/**
 * IndexedDB database "ruvo_secure": the store's CryptoKey (non-extractable, kept as the object
 * itself) in "keys", the encrypted values in "values". Every same-origin realm opens the same
 * database, so an iframe or a worker sees the same values.
 */
export function indexedDbSealedBackend(databaseName = 'ruvo_secure'): SealedBackend {
  const db = databaseOpener(databaseName, [KEYS, VALUES]);
  // Opening takes tens of milliseconds on a new profile; start it now, so the session check at
  // start does not wait for it. A failure here is met again, and reported, by the first read.
  if (typeof indexedDB !== 'undefined') void db().catch(() => undefined);
  return {
    async readKey() {
      return inTransaction(await db(), KEYS, 'readonly', (s) => s.get(STORE_KEY_ID) as IDBRequest<CryptoKey | undefined>);
    },
    async addKey(key) {
      return addIfAbsent(await db(), KEYS, STORE_KEY_ID, key);
    },
    async readValue(name) {
      return inTransaction(await db(), VALUES, 'readonly', (s) => s.get(name) as IDBRequest<SealedValue | undefined>);
    },
    async writeValue(name, value) {
      await inTransaction(await db(), VALUES, 'readwrite', (s) => s.put(value, name));
    },
    async deleteValue(name) {
      await inTransaction(await db(), VALUES, 'readwrite', (s) => s.delete(name));
    },
  };
}

export const webSecureStore = createEncryptedStore(indexedDbSealedBackend()) satisfies SecureStore;
