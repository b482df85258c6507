/*
 * Chooses the gallery picker once, when the module loads; the web picker asks for the file store
 * only when saving.
 */
import { Capacitor } from '@capacitor/core';
import { fileStore } from '../file_store';
import { nativeImagePicker } from './native';
import type { ImagePicker } from './types';
import { browserImagePicker } from './web';

export type { ImagePicker } from './types';

export const imagePicker: ImagePicker = Capacitor.isNativePlatform() ? nativeImagePicker : browserImagePicker(() => fileStore);
