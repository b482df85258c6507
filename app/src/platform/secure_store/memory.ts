/*
 * Keeps plain strings in a Map behind the asynchronous SecureStore interface, so tests can run
 * without encryption or a device plugin.
 */
import type { SecureStore } from './types';

/** Map-backed store for tests: seed it (undefined values are skipped), then inspect `entries`. */
export class MemorySecureStore implements SecureStore {
  readonly entries: Map<string, string>;

  constructor(seed: Record<string, string | undefined> = {}) {
    this.entries = new Map(
      Object.entries(seed).filter((entry): entry is [string, string] => entry[1] !== undefined),
    );
  }

  async read(key: string): Promise<string | null> {
    // Only an absent key becomes null; `??` lets a stored empty string through as it is.
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  snapshot(): Record<string, string> {
    // Builds a new object, so later writes do not show in an earlier snapshot.
    return Object.fromEntries(this.entries);
  }
}

export function memorySecureStore(seed?: Record<string, string | undefined>): MemorySecureStore {
  return new MemorySecureStore(seed);
}
