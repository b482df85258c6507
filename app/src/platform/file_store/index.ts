/*
 * Settles the app's file store at load; both branches currently yield the same IndexedDB-backed
 * object.
 */
import { Capacitor } from '@capacitor/core';
import { nativeFileStore } from './native';
import type { FileStore } from './types';
import { webFileStore } from './web';

export type { FileStore } from './types';

export const fileStore: FileStore = Capacitor.isNativePlatform() ? nativeFileStore : webFileStore;
