import type { FileStore } from '../file_store/types';
import type { FilePicker } from './types';

/** The file the chooser handed over, with its name (a File in the browser). */
export interface ChosenFile {
  blob: Blob;
  name: string;
}

/** Where the path of the pick in use is kept across an ended app; `set` answers once it is stored for good. */
export interface PickRecord {
  get(): Promise<string | null>;
  set(path: string): Promise<void>;
  clear(): Promise<void>;
}

/** The chooser's "accept" list for extensions such as "pdf": ".pdf,.jpg". */
export function acceptFor(extensions: readonly string[]): string {
  return extensions.map((e) => '.' + e.replace(/^\./, '').toLowerCase()).join(',');
}

/** A file picker over a platform's chooser, the file store and a record of the pick in use. */
export function filePickerOver(
  choose: (accept: string) => Promise<ChosenFile | null>,
  fileStore: FileStore,
  record: PickRecord,
): FilePicker {
  return {
    async pickFile(extensions) {
      const chosen = await choose(acceptFor(extensions));
      if (!chosen) return null;
      const path = await fileStore.save(chosen.blob, chosen.name);
      await record.set(path);
      return path;
    },
    async retrieveLostFile() {
      const path = await record.get();
      if (!path) return null;
      await record.clear();
      try {
        await fileStore.read(path);
        return path;
      } catch {
        // The copy went with the app's storage; nothing left to take up.
        return null;
      }
    },
    async settle(path) {
      if ((await record.get()) === path) await record.clear();
      await fileStore.remove(path).catch(() => undefined);
    },
  };
}
