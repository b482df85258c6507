export interface BiometricPrompt {
  /** Biometric hardware present and enrolled. */
  canCheckBiometrics(): Promise<boolean>;
  /** The device offers some form of local authentication at all. */
  isDeviceSupported(): Promise<boolean>;
  /** Shows the prompt. True when the user confirmed, false when refused or cancelled; rejects on failure. */
  authenticate(reason: string): Promise<boolean>;
}
