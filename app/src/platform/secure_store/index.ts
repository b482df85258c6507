/*
 * Chooses the secure store once, at module load: the plugin on native platforms, encrypted
 * IndexedDB elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { nativeSecureStore } from './native';
import type { SecureStore } from './types';
import { webSecureStore } from './web';

export type { SecureStore } from './types';

export const secureStore: SecureStore = Capacitor.isNativePlatform() ? nativeSecureStore : webSecureStore;
