/*
 * Supplies the blob store with an IndexedDB backend, one transaction per operation. Each operation
 * awaits the shared connection first, so the database is opened by the first use rather than on
 * import.
 */
import { databaseOpener, inTransaction } from '../indexed_db';
import { blobFileStore, type FileBackend, type StoredFile } from './blob_file_store';
import type { FileStore } from './types';

const FILES = 'files';

/** IndexedDB database "ruvo_files", object store "files", keyed by the synthetic path. */
export function indexedDbFileBackend(databaseName = 'ruvo_files'): FileBackend {
  const db = databaseOpener(databaseName, [FILES]);
  return {
    async get(path) {
      return inTransaction(await db(), FILES, 'readonly', (s) => s.get(path) as IDBRequest<StoredFile | undefined>);
    },
    async put(path, file) {
      // The store has no key path, so the path goes as the second argument; an existing record
      // there is replaced.
      await inTransaction(await db(), FILES, 'readwrite', (s) => s.put(file, path));
    },
    async delete(path) {
      await inTransaction(await db(), FILES, 'readwrite', (s) => s.delete(path));
    },
  };
}

export const webFileStore = blobFileStore(indexedDbFileBackend()) satisfies FileStore;
