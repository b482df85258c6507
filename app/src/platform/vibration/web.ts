import type { HapticImpact, Vibration } from './types';

type VibrateFn = (pattern: number | number[]) => boolean;

// The Vibration API starts with a vibration; our patterns start with a pause.
function toBrowserPattern(pattern: readonly number[]): number[] {
  return [0, ...pattern];
}

const IMPACT_MS: Record<HapticImpact, number> = { light: 10, medium: 20, heavy: 40 };

/** The Vibration API where the browser has it (Chrome on Android); elsewhere every call does nothing. */
export function browserVibration(nav: () => { vibrate?: VibrateFn } | undefined = () => (typeof navigator === 'undefined' ? undefined : navigator)): Vibration {
  const vibrate = (pattern: number | number[]) => {
    const n = nav();
    if (typeof n?.vibrate !== 'function') return;
    try {
      n.vibrate.call(n, pattern);
    } catch {
      // Some browsers throw without a user gesture; vibration is a courtesy.
    }
  };
  return {
    async hasVibrator() {
      return typeof nav()?.vibrate === 'function';
    },
    async vibrate(pattern) {
      vibrate(toBrowserPattern(pattern));
    },
    async cancel() {
      vibrate(0);
    },
    async impact(style) {
      vibrate(IMPACT_MS[style]);
    },
  };
}

export const webVibration: Vibration = browserVibration();
