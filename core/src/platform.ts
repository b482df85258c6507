/** What the core package needs from the device. Each execution context binds it once at start. */
export interface CoreSecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface CoreFileStore {
  read(path: string): Promise<Blob>;
}

export interface CorePlatform {
  secureStore: CoreSecureStore;
  fileStore: CoreFileStore;
  /** Replaces the global fetch (tests, or a platform with its own HTTP stack). */
  fetch?: typeof fetch;
}

let bound: CorePlatform | null = null;

export function bindCorePlatform(platform: CorePlatform): void {
  bound = platform;
}

export function corePlatform(): CorePlatform {
  if (!bound) {
    throw new Error('ruvo_core: plataforma não configurada; chame bindCorePlatform() ao iniciar o contexto.');
  }
  return bound;
}

/** The bound fetch, else the global one; never called as a method, since window.fetch needs its own receiver. */
export function platformFetch(): typeof fetch {
  return bound?.fetch ?? globalThis.fetch;
}
