import { registerPlugin } from '@capacitor/core';
import type { BiometricPrompt } from './types';

/** Android side over BiometricManager / BiometricPrompt. */
export interface BiometricsPlugin {
  isAvailable(): Promise<{ biometrics: boolean; deviceSupported: boolean }>;
  /** `confirmed` false when the user cancelled; rejects when the prompt itself failed. */
  authenticate(options: { reason: string }): Promise<{ confirmed: boolean }>;
}

const Biometrics = registerPlugin<BiometricsPlugin>('Biometrics');

export const nativeBiometrics = {
  async canCheckBiometrics() {
    return (await Biometrics.isAvailable()).biometrics;
  },
  async isDeviceSupported() {
    return (await Biometrics.isAvailable()).deviceSupported;
  },
  async authenticate(reason) {
    return (await Biometrics.authenticate({ reason })).confirmed;
  },
} satisfies BiometricPrompt;
