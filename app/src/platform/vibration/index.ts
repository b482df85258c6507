/*
 * Chooses the vibration implementation once, at module load: the plugin on native platforms, the
 * browser's elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { nativeVibration } from './native';
import type { Vibration } from './types';
import { webVibration } from './web';

export type { HapticImpact, Vibration } from './types';

export const vibration: Vibration = Capacitor.isNativePlatform() ? nativeVibration : webVibration;
