/*
 * Plays assets through the AlarmAudio plugin and ties each returned id to a playback that can stop
 * that sound. Omitted options mean no loop, volume 1 and the media stream.
 */
import { registerPlugin } from '@capacitor/core';
import type { AudioPlayback, AudioPlayer } from './types';

/** Our Android plugin: a MediaPlayer on the alarm or media stream, one playback per id. */
export interface AlarmAudioPlugin {
  play(options: { asset: string; loop: boolean; volume: number; usage: 'alarm' | 'media' }): Promise<{ id: string }>;
  stop(options: { id: string }): Promise<void>;
}

const AlarmAudio = registerPlugin<AlarmAudioPlugin>('AlarmAudio');

export const nativeAudioPlayer = {
  async play(asset, options = {}): Promise<AudioPlayback> {
    const { id } = await AlarmAudio.play({ asset, loop: options.loop ?? false, volume: options.volume ?? 1, usage: options.usage ?? 'media' });
    let stopped = false;
    return {
      async stop() {
        if (stopped) return;
        // Set before the await, so a second call made meanwhile does not reach the plugin again.
        stopped = true;
        await AlarmAudio.stop({ id });
      },
    };
  },
} satisfies AudioPlayer;
