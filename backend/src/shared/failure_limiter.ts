// Above this many tracked keys, keys whose failures all aged out are dropped.
const PRUNE_ABOVE = 10_000;

// Failures per key within a sliding window, in memory: a restart forgets them, which is acceptable
// for slowing down password guessing. The time of a call is the limiter's clock unless given.
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  isBlocked(key: string, now: Date = this.clock()): boolean {
    return this.recent(key, now.getTime()).length >= this.limit;
  }

  recordFailure(key: string, now: Date = this.clock()): void {
    const at = now.getTime();
    this.failures.set(key, [...this.recent(key, at), at]);
    if (this.failures.size > PRUNE_ABOVE) {
      for (const tracked of [...this.failures.keys()]) this.recent(tracked, at);
    }
  }

  // Counts an attempt as a failure before it is judged, so that parallel attempts cannot all pass the
  // check while the first ones are still being verified; a success then clears the key. Answers false,
  // counting nothing, when the key is already blocked.
  tryAttempt(key: string, now: Date = this.clock()): boolean {
    if (this.isBlocked(key, now)) return false;
    this.recordFailure(key, now);
    return true;
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}
