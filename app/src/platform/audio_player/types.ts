/** One sound of the app's own assets, played until stopped. */
export interface AudioPlayback {
  /** Stops the sound and releases what it holds; a second call does nothing. */
  stop(): Promise<void>;
}

export interface AudioPlayOptions {
  loop?: boolean;
  /** 0 to 1. */
  volume?: number;
  /** Android: play on the alarm stream (ducking other sounds) rather than media. */
  usage?: 'alarm' | 'media';
}

export interface AudioPlayer {
  /** Starts `asset` (a path under the app's public files, e.g. "sounds/trip_alarm.wav"). Rejects when it cannot play. */
  play(asset: string, options?: AudioPlayOptions): Promise<AudioPlayback>;
}
