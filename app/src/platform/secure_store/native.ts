import { SecureStorage } from 'ruvo-native';
import type { SecureStore } from './types';

/**
 * Android: ruvo-native's SecureStorage. An AES key wrapped by an Android Keystore RSA key
 * (RSA/ECB/PKCS1Padding) encrypts each value (AES/CBC/PKCS7Padding); both contexts read the same
 * store, and a value that no longer decrypts reads as absent instead of wiping the store.
 */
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
