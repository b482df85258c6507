/** Small promise layer over IndexedDB, shared by the web secure store and the web file store. */

/** Opens one connection per database and keeps it; a closed connection is reopened on next use. */
export function databaseOpener(name: string, stores: readonly string[]): () => Promise<IDBDatabase> {
  let connection: Promise<IDBDatabase> | null = null;
  return () => {
    connection ??= open(name, stores).then(
      (db) => {
        const forget = () => {
          connection = null;
        };
        // Another realm upgrading the schema must not stay blocked behind us.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        return db;
      },
      (error: unknown) => {
        connection = null;
        throw error;
      },
    );
    return connection;
  };
}

function open(name: string, stores: readonly string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of stores) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Runs one request in its own transaction and answers its result once the transaction committed. */
export function inTransaction<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  operation: (objectStore: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    const request = operation(transaction.objectStore(store));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onabort = () => reject(transaction.error ?? request.error ?? new Error('Transação IndexedDB abortada'));
  });
}

/** Adds a record only if its key is free; answers false when another realm got there first. */
export function addIfAbsent(db: IDBDatabase, store: string, key: IDBValidKey, value: unknown): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const transaction = db.transaction(store, 'readwrite');
    const request = transaction.objectStore(store).add(value, key);
    let added = true;
    request.onerror = (event) => {
      if (request.error?.name !== 'ConstraintError') return;
      // A taken key is an answer, not a failure: keep the transaction alive.
      added = false;
      event.preventDefault();
      event.stopPropagation();
    };
    transaction.oncomplete = () => resolve(added);
    transaction.onabort = () => reject(transaction.error ?? request.error ?? new Error('Transação IndexedDB abortada'));
  });
}
