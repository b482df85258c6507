/*
 * Runs the expiry sweep by hand, through fake timers and a manual clock, on one offer past its
 * lifetime and one still within it. The outcome is checked in the trips table, in what the hub was
 * told and in the list of open offers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EXPIRY_SWEEP_MS, startOfferExpiry, type IntervalTimers } from './offer_expiry';
import { makeService, type TestService } from '../testing/local_service';
import { createOffer, manualClock } from '../testing/trip_flow';
import { listAvailableTrips, OFFER_TTL_MS } from './trip_repository';

const clock = manualClock();
let service: TestService;
beforeAll(async () => {
  service = await makeService({ dev: true, clock: clock.now });
});
afterAll(() => service.dispose());

/**
 * Keeps interval callbacks in a map under their handle. `fire` runs those still registered, so a
 * cleared timer no longer sweeps.
 */
function fakeTimers() {
  const live = new Map<number, { callback: () => void; ms: number }>();
  let next = 1;
  const timers: IntervalTimers = {
    setInterval(callback, ms) {
      live.set(next, { callback, ms });
      return next++;
    },
    clearInterval(handle) {
      live.delete(handle as number);
    },
  };
  return { timers, live, fire: () => [...live.values()].forEach((t) => t.callback()) };
}

describe('startOfferExpiry', () => {
  it('sweeps every 30 seconds, closing only offers past five minutes, until stopped', async () => {
    const old = await createOffer(service.app);
    clock.advance(OFFER_TTL_MS - 60_000);
    const fresh = await createOffer(service.app);
    // The old offer is now OFFER_TTL_MS + 1 ms old, just past the limit, and the fresh one 60,001
    // ms.
    clock.advance(60_001);
    // Spying starts after both offers exist, so their creation is not among the recorded calls.
    const publish = vi.spyOn(service.hub, 'publish');
    const fake = fakeTimers();

    const stop = startOfferExpiry({ db: service.db, hub: service.hub, clock: clock.now }, fake.timers);
    expect([...fake.live.values()].map((t) => t.ms)).toEqual([EXPIRY_SWEEP_MS]);
    fake.fire();
    // Plain SQL is used because listing the offers may sweep by itself and hide a timer that did
    // nothing.
    const status = (id: number) => service.db.prepare('SELECT status FROM trips WHERE id = ?').pluck().get(id);
    expect(status(old.trip.id)).toBe('cancelled');
    expect(status(fresh.trip.id)).toBe('searching');
    expect(publish).toHaveBeenCalledWith('available_trips', 'DELETE', expect.objectContaining({ id: old.trip.id }), expect.anything());
    expect(publish).not.toHaveBeenCalledWith('available_trips', 'DELETE', expect.objectContaining({ id: fresh.trip.id }), expect.anything());
    expect(listAvailableTrips(service.db, clock.now()).map((t) => t.id)).toEqual([fresh.trip.id]);

    stop();
    stop();
    expect(fake.live.size).toBe(0);
  });
});
