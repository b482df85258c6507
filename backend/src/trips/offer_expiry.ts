import type Database from 'better-sqlite3';
import type { RealtimeHub } from '../realtime/index';
import { publishTripChange } from './trip_events';
import { expireStaleOffers } from './trip_repository';

export const EXPIRY_SWEEP_MS = 30_000;

export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const nodeTimers: IntervalTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms).unref(),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

// Closes the offers nobody took in time and withdraws them from the feeds; answers how many.
export function sweepExpiredOffers(db: Database.Database, hub: RealtimeHub, now: Date): number {
  const changes = expireStaleOffers(db, now);
  for (const change of changes) publishTripChange(hub, change);
  return changes.length;
}

// Reads sweep on their own; the timer catches offers nobody reads about. Answers the function that stops it.
export function startOfferExpiry(
  deps: { db: Database.Database; hub: RealtimeHub; clock: () => Date },
  timers: IntervalTimers = nodeTimers,
): () => void {
  const handle = timers.setInterval(() => sweepExpiredOffers(deps.db, deps.hub, deps.clock()), EXPIRY_SWEEP_MS);
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    timers.clearInterval(handle);
  };
}
