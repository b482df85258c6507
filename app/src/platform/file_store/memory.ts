/*
 * Keeps files in a Map for tests while applying the same path and name rules as blobFileStore: the
 * class hands it a Map-backed backend and forwards the FileStore calls to the store it answers.
 * What those calls store or remove shows at once in `files`.
 */
import { blobFileStore, type StoredFile } from './blob_file_store';
import type { FileStore } from './types';

/** Map-backed file store for tests; seed it by path and inspect `files`. Ids are test-1, test-2, … */
export class MemoryFileStore implements FileStore {
  readonly files: Map<string, StoredFile>;
  private readonly _store: FileStore;

  constructor(seed: Record<string, Blob> = {}) {
    // The name is whatever follows the last slash; a path without one gives -1 + 1 = 0, so the
    // whole path becomes the name.
    this.files = new Map(
      Object.entries(seed).map(([path, blob]) => [path, { blob, name: path.slice(path.lastIndexOf('/') + 1) }]),
    );
    // Raised before use, so the first save of "a.jpg" lands at /files/test-1/a.jpg; each instance
    // counts from 1 again.
    let next = 0;
    this._store = blobFileStore(
      {
        get: async (path) => this.files.get(path),
        put: async (path, file) => void this.files.set(path, file),
        delete: async (path) => void this.files.delete(path),
      },
      () => `test-${++next}`,
    );
  }

  save(file: Blob, name: string): Promise<string> {
    return this._store.save(file, name);
  }

  read(path: string): Promise<Blob> {
    return this._store.read(path);
  }

  remove(path: string): Promise<void> {
    return this._store.remove(path);
  }

  writeDocument(name: string, file: Blob): Promise<string> {
    return this._store.writeDocument(name, file);
  }

  readDocument(name: string): Promise<Blob | null> {
    return this._store.readDocument(name);
  }
}

export function memoryFileStore(seed?: Record<string, Blob>): MemoryFileStore {
  return new MemoryFileStore(seed);
}
