/** Kinds of biometrics the device has enrolled; "strong"/"weak" when the platform only tells the class. */
export type BiometricKind = 'fingerprint' | 'face' | 'iris' | 'strong' | 'weak';

/** Why the prompt facility itself failed (not a refusal by the user, which answers false). */
export type BiometricErrorCode =
  | 'noBiometricsEnrolled'
  | 'noCredentialsSet'
  | 'noBiometricHardware'
  | 'biometricHardwareTemporarilyUnavailable'
  | 'temporaryLockout'
  | 'biometricLockout'
  | 'other';

/** A failure of the biometric facility; `message` is the platform's description. */
export class BiometricError extends Error {
  constructor(
    readonly code: BiometricErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'BiometricError';
  }
}

export interface BiometricPrompt {
  /** Biometric hardware present and enrolled. */
  canCheckBiometrics(): Promise<boolean>;
  /** The device offers some form of local authentication at all. */
  isDeviceSupported(): Promise<boolean>;
  /** The biometrics enrolled on the device; empty when none. */
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /**
   * Shows the prompt. True when the user confirmed, false when refused or cancelled; rejects on
   * failure, with a `BiometricError` when the facility says why.
   */
  authenticate(reason: string): Promise<boolean>;
}
