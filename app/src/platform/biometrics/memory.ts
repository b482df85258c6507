import type { BiometricKind, BiometricPrompt } from './types';

export interface MemoryBiometricsOptions {
  canCheck?: boolean;
  supported?: boolean;
  /** Enrolled biometrics; one fingerprint when the device can check biometrics, else none. */
  enrolled?: BiometricKind[];
  /** One per prompt, in order (an Error rejects); true once they run out. */
  answers?: Array<boolean | Error>;
}

/** Scripted prompt for tests; `reasons` records every prompt shown. */
export class MemoryBiometrics implements BiometricPrompt {
  canCheck: boolean;
  supported: boolean;
  enrolled: BiometricKind[];
  answers: Array<boolean | Error>;
  readonly reasons: string[] = [];

  constructor(options: MemoryBiometricsOptions = {}) {
    this.canCheck = options.canCheck ?? true;
    this.supported = options.supported ?? true;
    this.enrolled = options.enrolled ?? (this.canCheck ? ['fingerprint'] : []);
    this.answers = [...(options.answers ?? [])];
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.canCheck;
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.supported;
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return [...this.enrolled];
  }

  async authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    const answer = this.answers.shift() ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export function memoryBiometrics(options?: MemoryBiometricsOptions): MemoryBiometrics {
  return new MemoryBiometrics(options);
}
