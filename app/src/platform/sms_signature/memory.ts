/*
 * Stands in for the signature lookup in tests, with a public answer that can be changed between
 * calls.
 */
import type { SmsSignature } from './types';

/** Answers `answer` (an Error rejects); `calls` counts the requests. */
export class MemorySmsSignature implements SmsSignature {
  calls = 0;

  constructor(public answer: string | Error = 'TESTHASH123') {}

  async getAppSignature(): Promise<string> {
    // Counted before the possible throw, so failed requests are included.
    this.calls += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export function memorySmsSignature(answer?: string | Error): MemorySmsSignature {
  return new MemorySmsSignature(answer);
}
