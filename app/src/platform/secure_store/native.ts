/*
 * Adapts the native SecureStorage plugin to SecureStore by wrapping keys and values in the option
 * objects the plugin takes.
 */
import { registerPlugin } from '@capacitor/core';
import type { SecureStore } from './types';

/** Android side: Keystore-wrapped key (RSA/ECB/PKCS1Padding) over AES/CBC/PKCS7Padding values. */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const SecureStorage = registerPlugin<SecureStoragePlugin>('SecureStorage');

export const nativeSecureStore = {
  async read(key) {
    const { value } = await SecureStorage.get({ key });
    // An undefined value also becomes null, as the interface promises, while an empty string is
    // kept.
    return value ?? null;
  },
  async write(key, value) {
    await SecureStorage.set({ key, value });
  },
  async delete(key) {
    await SecureStorage.remove({ key });
  },
} satisfies SecureStore;
