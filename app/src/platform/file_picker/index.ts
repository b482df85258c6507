/*
 * Chooses the file picker once, when the module loads, by Capacitor's platform answer.
 */
import { Capacitor } from '@capacitor/core';
import { nativeFilePicker } from './native';
import type { FilePicker } from './types';
import { webFilePicker } from './web';

export type { FilePicker } from './types';

export const filePicker: FilePicker = Capacitor.isNativePlatform() ? nativeFilePicker : webFilePicker;
