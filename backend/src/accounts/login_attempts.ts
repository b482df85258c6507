import type { FastifyInstance } from 'fastify';
import { FailureLimiter } from '../shared/failure_limiter';

export const LOGIN_LIMIT = { failures: 5, windowMs: 15 * 60_000 } as const;
export const TOO_MANY_LOGIN_ATTEMPTS = 'Muitas tentativas. Tente novamente em alguns minutos.';

const limiters = new WeakMap<FastifyInstance, FailureLimiter>();
const clocks = new WeakMap<FastifyInstance, () => Date>();
const systemClock = () => new Date();

// The login limiter of one service instance, keyed by phone digits: the API login and the subscriptions
// page's sign-in check the same password, so they share one count.
export function loginAttempts(app: FastifyInstance): FailureLimiter {
  let limiter = limiters.get(app);
  if (!limiter) {
    limiter = new FailureLimiter(LOGIN_LIMIT.failures, LOGIN_LIMIT.windowMs, () => (clocks.get(app) ?? systemClock)());
    limiters.set(app, limiter);
  }
  return limiter;
}

// Lets the service's own clock drive the window, so tests move time instead of waiting.
export function useLoginClock(app: FastifyInstance, clock: () => Date): void {
  clocks.set(app, clock);
}
