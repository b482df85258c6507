import { corePlatform } from 'ruvo_core/platform';
import type { SecureStore } from '../platform/secure_store/types';

/** JSON values over the secure store. Errors of the store itself reach the caller. */
export class LocalStorageService {
  private readonly _store: SecureStore | undefined;

  /** Without a store, the one bound for this execution context at install time. */
  constructor(store?: SecureStore) {
    this._store = store;
  }

  private get store(): SecureStore {
    return this._store ?? corePlatform().secureStore;
  }

  async save(key: string, map: Record<string, unknown>): Promise<void> {
    await this.store.write(key, JSON.stringify(map));
  }

  /** The decoded JSON value, the raw text when it is not JSON, or null when the key is absent. */
  async read(key: string): Promise<unknown> {
    const text = await this.store.read(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }

  async delete(key: string): Promise<void> {
    await this.store.delete(key);
  }
}
