import { registerPlugin } from '@capacitor/core';
import { BiometricError, type BiometricErrorCode, type BiometricKind, type BiometricPrompt } from './types';

/** Android side over BiometricManager / BiometricPrompt. */
export interface BiometricsPlugin {
  isAvailable(): Promise<{ biometrics: boolean; deviceSupported: boolean }>;
  /** What BiometricManager reports enrolled. */
  getEnrolled(): Promise<{ kinds: BiometricKind[] }>;
  /**
   * `confirmed` false when the user cancelled; rejects when the prompt itself failed, with one of
   * `BiometricErrorCode` as the error's `code` when the platform says why.
   */
  authenticate(options: { reason: string }): Promise<{ confirmed: boolean }>;
}

const Biometrics = registerPlugin<BiometricsPlugin>('Biometrics');

const KNOWN_CODES: ReadonlySet<string> = new Set<BiometricErrorCode>([
  'noBiometricsEnrolled',
  'noCredentialsSet',
  'noBiometricHardware',
  'biometricHardwareTemporarilyUnavailable',
  'temporaryLockout',
  'biometricLockout',
]);

/** Every rejection of the plugin is a failure of the facility; its code says which, when known. */
export function pluginFailure(error: unknown): BiometricError {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new BiometricError(typeof code === 'string' && KNOWN_CODES.has(code) ? (code as BiometricErrorCode) : 'other', message, {
    cause: error,
  });
}

export const nativeBiometrics = {
  async canCheckBiometrics() {
    return (await Biometrics.isAvailable()).biometrics;
  },
  async isDeviceSupported() {
    return (await Biometrics.isAvailable()).deviceSupported;
  },
  async getAvailableBiometrics() {
    return (await Biometrics.getEnrolled()).kinds;
  },
  async authenticate(reason) {
    try {
      return (await Biometrics.authenticate({ reason })).confirmed;
    } catch (error) {
      throw pluginFailure(error);
    }
  },
} satisfies BiometricPrompt;
