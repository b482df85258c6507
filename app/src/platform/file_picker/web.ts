import { webFileStore } from '../file_store/web';
import { databaseOpener, inTransaction } from '../indexed_db';
import { filePickerOver, type ChosenFile, type PickRecord } from './picker_core';
import type { FilePicker } from './types';

const RECORD_STORE = 'record';
const RECORD_KEY = 'ruvo_pick_in_use';

/**
 * The pick in use, in IndexedDB: a committed transaction outlives the page, whereas a localStorage
 * write made just before the app is ended can be lost (it reaches the disk later). Only a file-store
 * path is kept. Earlier versions kept it in localStorage; that copy is still read once.
 */
export function indexedDbPickRecord(databaseName = 'ruvo_pick'): PickRecord {
  const db = databaseOpener(databaseName, [RECORD_STORE]);
  const legacy = {
    take(): string | null {
      try {
        const path = localStorage.getItem(RECORD_KEY);
        localStorage.removeItem(RECORD_KEY);
        return path;
      } catch {
        return null;
      }
    },
  };
  return {
    async get() {
      try {
        const path = await inTransaction(await db(), RECORD_STORE, 'readonly', (s) => s.get(RECORD_KEY) as IDBRequest<string | undefined>);
        if (typeof path === 'string') return path;
      } catch {
        // storage refused: the pick still works, it just cannot be taken up after a restart
      }
      return legacy.take();
    },
    async set(path) {
      try {
        await inTransaction(await db(), RECORD_STORE, 'readwrite', (s) => s.put(path, RECORD_KEY));
      } catch {
        // as above
      }
    },
    async clear() {
      legacy.take();
      try {
        await inTransaction(await db(), RECORD_STORE, 'readwrite', (s) => s.delete(RECORD_KEY));
      } catch {
        // nothing to clear
      }
    },
  };
}

export const webPickRecord = indexedDbPickRecord();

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

export const webFilePicker: FilePicker = filePickerOver(chooseWithFileInput, webFileStore, webPickRecord);
