/*
 * Forwards Vibration calls to the registered Vibrator plugin, wrapping arguments and unwrapping
 * answers.
 */
import { registerPlugin } from '@capacitor/core';
import type { Vibration } from './types';

/** Our Android plugin over the system Vibrator: patterns as in VibrationEffect.createWaveform (no repeat). */
export interface VibratorPlugin {
  hasVibrator(): Promise<{ value: boolean }>;
  vibrate(options: { pattern: number[] }): Promise<void>;
  cancel(): Promise<void>;
  impact(options: { style: 'light' | 'medium' | 'heavy' }): Promise<void>;
}

const Vibrator = registerPlugin<VibratorPlugin>('Vibrator');

export const nativeVibration = {
  async hasVibrator() {
    return (await Vibrator.hasVibrator()).value;
  },
  async vibrate(pattern) {
    // The spread turns the readonly pattern into the mutable array the plugin type asks for. The
    // order stays pause first: [500, 1000] waits 500 ms, then vibrates for 1000 ms.
    await Vibrator.vibrate({ pattern: [...pattern] });
  },
  async cancel() {
    await Vibrator.cancel();
  },
  async impact(style) {
    await Vibrator.impact({ style });
  },
} satisfies Vibration;
