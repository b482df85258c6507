import type { FastifyInstance } from 'fastify';

export const LOGIN_LIMIT = { failures: 5, windowMs: 15 * 60_000 } as const;
export const TOO_MANY_LOGIN_ATTEMPTS = 'Muitas tentativas. Tente novamente em alguns minutos.';

// Above this many tracked keys, keys whose failures all aged out are dropped.
const PRUNE_ABOVE = 10_000;

// Failures per key within a sliding window, in memory: a restart forgets them, which is acceptable
// for slowing down password guessing.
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

  isBlocked(key: string): boolean {
    return this.recent(key, this.clock().getTime()).length >= this.limit;
  }

  recordFailure(key: string): void {
    const now = this.clock().getTime();
    this.failures.set(key, [...this.recent(key, now), now]);
    if (this.failures.size > PRUNE_ABOVE) {
      for (const tracked of [...this.failures.keys()]) this.recent(tracked, now);
    }
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

const limiters = new WeakMap<FastifyInstance, FailureLimiter>();

// The login limiter of one service instance, keyed by phone digits.
export function loginAttempts(app: FastifyInstance): FailureLimiter {
  let limiter = limiters.get(app);
  if (!limiter) {
    limiter = new FailureLimiter(LOGIN_LIMIT.failures, LOGIN_LIMIT.windowMs);
    limiters.set(app, limiter);
  }
  return limiter;
}

// Lets the service's own clock drive the window, so tests move time instead of waiting.
export function useLoginClock(app: FastifyInstance, clock: () => Date): void {
  limiters.set(app, new FailureLimiter(LOGIN_LIMIT.failures, LOGIN_LIMIT.windowMs, clock));
}
