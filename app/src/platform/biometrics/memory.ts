import type { BiometricPrompt } from './types';

export interface MemoryBiometricsOptions {
  canCheck?: boolean;
  supported?: boolean;
  /** One per prompt, in order (an Error rejects); true once they run out. */
  answers?: Array<boolean | Error>;
}

/** Scripted prompt for tests; `reasons` records every prompt shown. */
export class MemoryBiometrics implements BiometricPrompt {
  canCheck: boolean;
  supported: boolean;
  answers: Array<boolean | Error>;
  readonly reasons: string[] = [];

  constructor(options: MemoryBiometricsOptions = {}) {
    this.canCheck = options.canCheck ?? true;
    this.supported = options.supported ?? true;
    this.answers = [...(options.answers ?? [])];
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.canCheck;
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.supported;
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
