import type { ImagePicker } from './types';

/** Answers the queued gallery picks in order (undefined once empty); `lost` is the one picture a restart delivers. */
export class MemoryImagePicker implements ImagePicker {
  readonly picks: Array<string | undefined> = [];
  lost: string | undefined;
  opened = 0;

  async pickFromGallery(): Promise<string | undefined> {
    this.opened += 1;
    return this.picks.shift();
  }

  async retrieveLostImage(): Promise<string | undefined> {
    const lost = this.lost;
    this.lost = undefined;
    return lost;
  }
}

export function memoryImagePicker(): MemoryImagePicker {
  return new MemoryImagePicker();
}
