/**
 * Files picked or captured on the device, addressed by path. On the web there are no file
 * paths, so picked files are kept under synthetic paths that survive reloads.
 */
export interface FileStore {
  /** Keeps the file and answers the path by which it is found later. */
  save(file: Blob, name: string): Promise<string>;
  /** The file's bytes and type; rejects when no file has that path. */
  read(path: string): Promise<Blob>;
  remove(path: string): Promise<void>;
  /**
   * The app's own documents (a cache file the app writes itself): kept under a fixed name, each
   * write replacing the last; answers the path.
   */
  writeDocument(name: string, file: Blob): Promise<string>;
  /** The document of that name, or null when none was written. */
  readDocument(name: string): Promise<Blob | null>;
}
