import { nativeFileStore } from '../file_store/native';
import { filePickerOver } from './picker_core';
import type { FilePicker } from './types';
import { chooseWithFileInput, webPickRecord } from './web';

// Capacitor's WebView answers a file input with the system chooser, so no plugin is needed.
export const nativeFilePicker: FilePicker = filePickerOver(chooseWithFileInput, nativeFileStore, webPickRecord);
