/*
 * Chooses the audio player once, at module load: the plugin player on a native platform, the
 * browser player elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { nativeAudioPlayer } from './native';
import type { AudioPlayer } from './types';
import { webAudioPlayer } from './web';

export type { AudioPlayback, AudioPlayer, AudioPlayOptions } from './types';

export const audioPlayer: AudioPlayer = Capacitor.isNativePlatform() ? nativeAudioPlayer : webAudioPlayer;
