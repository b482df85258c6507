import type { NetworkCheck } from './types';

/** Answers `up` (changeable by the test) and records every check. */
export class MemoryNetworkCheck implements NetworkCheck {
  readonly calls: Array<{ host: string; timeoutMs: number }> = [];

  constructor(public up = true) {}

  async isUp(host: string, timeoutMs: number): Promise<boolean> {
    this.calls.push({ host, timeoutMs });
    return this.up;
  }
}

export function memoryNetworkCheck(up = true): MemoryNetworkCheck {
  return new MemoryNetworkCheck(up);
}
