const MAX_KEYS = 10_000;

// Counts failed attempts per key in a sliding window; in memory, which is enough for one local process.
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: Date): number[] {
    const since = now.getTime() - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  isBlocked(key: string, now: Date): boolean {
    return this.recent(key, now).length >= this.maxFailures;
  }

  recordFailure(key: string, now: Date): void {
    // Many different keys must not grow the map for ever: old ones are dropped when it gets large.
    if (this.failures.size >= MAX_KEYS) for (const k of [...this.failures.keys()]) this.recent(k, now);
    this.failures.set(key, [...this.recent(key, now), now.getTime()]);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}
