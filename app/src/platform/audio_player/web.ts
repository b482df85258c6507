import type { AudioPlayback, AudioPlayer, AudioPlayOptions } from './types';

/** What the player needs of an HTMLAudioElement. */
export interface AudioElementLike {
  loop: boolean;
  volume: number;
  src: string;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
}

/** Public files are served from the app's base address, which the build sets. */
function assetUrl(asset: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return base.replace(/\/?$/, '/') + asset.replace(/^\//, '');
}

export function browserAudioPlayer(create: () => AudioElementLike = () => new Audio()): AudioPlayer {
  return {
    async play(asset: string, options: AudioPlayOptions = {}): Promise<AudioPlayback> {
      const element = create();
      element.loop = options.loop ?? false;
      element.volume = Math.min(1, Math.max(0, options.volume ?? 1));
      element.src = assetUrl(asset);
      let stopped = false;
      const release = () => {
        element.pause();
        // Dropping the source lets the browser free the decoder and stop any pending fetch.
        element.removeAttribute('src');
        element.load();
      };
      try {
        await element.play();
      } catch (error) {
        release();
        throw error;
      }
      return {
        async stop() {
          if (stopped) return;
          stopped = true;
          release();
        },
      };
    },
  };
}

export const webAudioPlayer: AudioPlayer = browserAudioPlayer();
