/*
 * Chooses the biometric prompt once, as the module loads: the plugin's in a native shell,
 * WebAuthn's elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { nativeBiometrics } from './native';
import type { BiometricPrompt } from './types';
import { webBiometrics } from './web';

export type { BiometricPrompt } from './types';

export const biometrics: BiometricPrompt = Capacitor.isNativePlatform() ? nativeBiometrics : webBiometrics;
