import type { FileStore } from './types';

export interface StoredFile {
  blob: Blob;
  name: string;
}

/** Where picked files are kept: IndexedDB on the web, a Map in tests. */
export interface FileBackend {
  get(path: string): Promise<StoredFile | undefined>;
  put(path: string, file: StoredFile): Promise<void>;
  delete(path: string): Promise<void>;
}

// The app's documents directory; apart from the picked files, which sit under "/files/".
const DOCUMENTS = '/documents/';

function documentPath(name: string): string {
  const safeName = name.replace(/[/\\]/g, '_').trim();
  if (!safeName) throw new Error('Nome de documento vazio');
  return DOCUMENTS + safeName;
}

/**
 * Files under synthetic paths "/files/<uuid>/<name>": the last segment stays the original file
 * name, which the upload uses for its file name and content type.
 */
export function blobFileStore(backend: FileBackend, newId: () => string = () => crypto.randomUUID()) {
  return {
    async save(file: Blob, name: string) {
      // The name comes from the picker; a separator in it would change which segment is the name.
      const safeName = name.replace(/[/\\]/g, '_').trim() || 'arquivo';
      const path = `/files/${newId()}/${safeName}`;
      await backend.put(path, { blob: file, name: safeName });
      return path;
    },
    async read(path: string) {
      const stored = await backend.get(path);
      if (!stored) throw new Error(`Arquivo não encontrado: ${path}`);
      return stored.blob;
    },
    async remove(path: string) {
      await backend.delete(path);
    },
    async writeDocument(name: string, file: Blob) {
      const path = documentPath(name);
      await backend.put(path, { blob: file, name: path.slice(DOCUMENTS.length) });
      return path;
    },
    async readDocument(name: string) {
      return (await backend.get(documentPath(name)))?.blob ?? null;
    },
  } satisfies FileStore;
}
