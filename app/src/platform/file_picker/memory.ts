/*
 * Runs the shared picker logic of filePickerOver with a queue in place of the chooser and a plain
 * field in place of the stored record. The public methods only pass calls on, so saving, recording
 * and settling behave as that shared code does.
 */
import type { FileStore } from '../file_store/types';
import { memoryFileStore } from '../file_store/memory';
import { filePickerOver, type ChosenFile, type PickRecord } from './picker_core';
import type { FilePicker } from './types';

/** A chooser that hands over the files queued in `choices` (null: dismissed) and records each accept list. */
export class MemoryFilePicker implements FilePicker {
  readonly choices: Array<ChosenFile | null> = [];
  readonly accepts: string[] = [];
  recorded: string | null = null;
  private readonly _picker: FilePicker;

  constructor(fileStore: FileStore = memoryFileStore()) {
    // The functions reach the field at call time, so a value put into recorded by hand is what
    // retrieveLostFile finds.
    const record: PickRecord = {
      get: async () => this.recorded,
      set: async (path) => void (this.recorded = path),
      clear: async () => void (this.recorded = null),
    };
    this._picker = filePickerOver(
      async (accept) => {
        this.accepts.push(accept);
        // An empty queue answers like a dismissed chooser.
        return this.choices.shift() ?? null;
      },
      fileStore,
      record,
    );
  }

  pickFile(extensions: readonly string[]): Promise<string | null> {
    return this._picker.pickFile(extensions);
  }

  retrieveLostFile(): Promise<string | null> {
    return this._picker.retrieveLostFile();
  }

  settle(path: string): Promise<void> {
    return this._picker.settle(path);
  }
}

export function memoryFilePicker(fileStore?: FileStore): MemoryFilePicker {
  return new MemoryFilePicker(fileStore);
}
