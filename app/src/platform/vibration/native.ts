import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticImpact, Vibration } from './types';

const STYLES: Record<HapticImpact, ImpactStyle> = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy };

/**
 * Android: @capacitor/haptics. It vibrates for one duration at a time, so a pattern is played as
 * timed pulses, which `cancel` stops before the next one.
 */
export function hapticsVibration(haptics: Pick<typeof Haptics, 'vibrate' | 'impact'>): Vibration {
  let timers: ReturnType<typeof setTimeout>[] = [];
  return {
    async hasVibrator() {
      // The plugin cannot tell; Android phones without a vibrator simply ignore the call.
      return true;
    },
    async vibrate(pattern) {
      timers.forEach(clearTimeout);
      timers = [];
      let at = 0;
      pattern.forEach((duration, index) => {
        if (index % 2 === 1 && duration > 0) {
          timers.push(setTimeout(() => void haptics.vibrate({ duration }).catch(() => undefined), at));
        }
        at += duration;
      });
    },
    async cancel() {
      timers.forEach(clearTimeout);
      timers = [];
    },
    async impact(style) {
      await haptics.impact({ style: STYLES[style] });
    },
  };
}

export const nativeVibration: Vibration = hapticsVibration(Haptics);
