import { webFileStore } from '../file_store/web';
import { filePickerOver, type ChosenFile, type PickRecord } from './picker_core';
import type { FilePicker } from './types';

const RECORD_KEY = 'ruvo_pick_in_use';

/** The pick in use, in localStorage: it must outlive the page, and it is only a file-store path. */
export const localStoragePickRecord: PickRecord = {
  get: () => {
    try {
      return localStorage.getItem(RECORD_KEY);
    } catch {
      return null;
    }
  },
  set: (path) => {
    try {
      localStorage.setItem(RECORD_KEY, path);
    } catch {
      // storage full or refused: the pick still works, it just cannot be taken up after a restart
    }
  },
  clear: () => {
    try {
      localStorage.removeItem(RECORD_KEY);
    } catch {
      // nothing to clear
    }
  },
};

/**
 * A hidden file input opened from the caller's tap; also what Android's WebView shows as the
 * system chooser. Settles on "change" or on "cancel" (the chooser closed without a file).
 */
export function chooseWithFileInput(accept: string): Promise<ChosenFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    const finish = (file: File | null | undefined) => {
      input.remove();
      resolve(file ? { blob: file, name: file.name } : null);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export const webFilePicker: FilePicker = filePickerOver(chooseWithFileInput, webFileStore, localStoragePickRecord);
