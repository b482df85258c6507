/*
 * Runs the biometric prompt through the native plugin and translates its vocabulary into the app's
 * types. The three queries each ask the plugin afresh, cache nothing and read different fields of
 * the same result. A prompt ends in one of three ways: true when the plugin resolves, false when
 * the rejection code counts as a refusal, and otherwise a thrown BiometricError.
 */
import { BiometricAuth, BiometryType, type CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { BiometricError, type BiometricErrorCode, type BiometricKind, type BiometricPrompt } from './types';

// Android: @aparajita/capacitor-biometric-auth over BiometricPrompt and BiometricManager.

const KINDS: Partial<Record<BiometryType, BiometricKind>> = {
  [BiometryType.touchId]: 'fingerprint',
  [BiometryType.fingerprintAuthentication]: 'fingerprint',
  [BiometryType.faceId]: 'face',
  [BiometryType.faceAuthentication]: 'face',
  [BiometryType.irisAuthentication]: 'iris',
};

/** The plugin's error codes that are the user saying no, not a failure. */
const REFUSALS: ReadonlySet<string> = new Set(['userCancel', 'appCancel', 'systemCancel', 'userFallback', 'authenticationFailed']);

const CODES: Readonly<Record<string, BiometricErrorCode>> = {
  biometryNotEnrolled: 'noBiometricsEnrolled',
  passcodeNotSet: 'noCredentialsSet',
  noDeviceCredential: 'noCredentialsSet',
  biometryNotAvailable: 'noBiometricHardware',
  biometryLockout: 'biometricLockout',
  // Our own names pass through unchanged.
  noBiometricsEnrolled: 'noBiometricsEnrolled',
  noCredentialsSet: 'noCredentialsSet',
  noBiometricHardware: 'noBiometricHardware',
  biometricHardwareTemporarilyUnavailable: 'biometricHardwareTemporarilyUnavailable',
  temporaryLockout: 'temporaryLockout',
  biometricLockout: 'biometricLockout',
};

function codeOf(error: unknown): unknown {
  // The optional chaining covers a rejection with null or undefined, which then simply has no
  // code.
  return (error as { code?: unknown } | null)?.code;
}

/** Every rejection of the plugin is a failure of the facility; its code says which, when known. */
export function pluginFailure(error: unknown): BiometricError {
  const code = codeOf(error);
  const message = error instanceof Error ? error.message : String(error);
  // 'biometryLockout' becomes 'biometricLockout', while 'UNAVAILABLE' or a missing code becomes
  // 'other'. The plugin's error stays reachable as the cause.
  return new BiometricError(typeof code === 'string' && code in CODES ? CODES[code] : 'other', message, { cause: error });
}

async function check(): Promise<CheckBiometryResult> {
  return BiometricAuth.checkBiometry();
}

export const nativeBiometrics = {
  async canCheckBiometrics() {
    return (await check()).isAvailable;
  },
  async isDeviceSupported() {
    const result = await check();
    // A device with only a screen lock passes here although canCheckBiometrics answers false for
    // it.
    return result.isAvailable || result.deviceIsSecure;
  },
  async getAvailableBiometrics() {
    const result = await check();
    if (!result.isAvailable) return [];
    const kinds = result.biometryTypes.map((type) => KINDS[type]).filter((kind): kind is BiometricKind => kind !== undefined);
    // Several plugin types share one kind, so the Set drops repeats: touchId and
    // fingerprintAuthentication together give a single 'fingerprint'. When no reported type is in
    // KINDS, the strength class stands in, so an available device never yields an empty list.
    return kinds.length > 0 ? [...new Set(kinds)] : [result.strongBiometryIsAvailable ? 'strong' : 'weak'];
  },
  async authenticate(reason) {
    try {
      await BiometricAuth.authenticate({ reason, cancelTitle: 'Cancelar', allowDeviceCredential: false, androidTitle: reason });
      return true;
    } catch (error) {
      const code = codeOf(error);
      // Refusals are sorted out before pluginFailure, which would turn 'userCancel' into an
      // 'other' failure.
      if (typeof code === 'string' && REFUSALS.has(code)) return false;
      throw pluginFailure(error);
    }
  },
} satisfies BiometricPrompt;
