import type { AudioPlayback, AudioPlayer, AudioPlayOptions } from './types';

export interface MemoryPlaybackRecord {
  asset: string;
  options: AudioPlayOptions;
  stopped: boolean;
}

/** Records what played; `failWith` makes the next plays reject, as a device without the asset would. */
export class MemoryAudioPlayer implements AudioPlayer {
  readonly played: MemoryPlaybackRecord[] = [];
  failWith: Error | null = null;

  async play(asset: string, options: AudioPlayOptions = {}): Promise<AudioPlayback> {
    if (this.failWith) throw this.failWith;
    const record: MemoryPlaybackRecord = { asset, options: { ...options }, stopped: false };
    this.played.push(record);
    return {
      async stop() {
        record.stopped = true;
      },
    };
  }

  /** The sounds still playing. */
  get playing(): MemoryPlaybackRecord[] {
    return this.played.filter((p) => !p.stopped);
  }
}

export function memoryAudioPlayer(): MemoryAudioPlayer {
  return new MemoryAudioPlayer();
}
