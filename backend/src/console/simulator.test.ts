/*
 * Exercises offer simulation at two levels: the timer function run against one shared test
 * service, and the `simulate` switch of a server built for each case. The tests put drivers online
 * in the database, advance a faked interval, then read the open offers and captured log lines.
 * Database, hub and log array are shared, so the hook before each test takes drivers offline and
 * withdraws offers left open. Seeded sequences keep the random trips repeatable.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../shared/debug_log';
import { haversineKm } from '../trips/fares';
import { buildServer } from '../server';
import { SIMULATION, SIMULATION_INTERVAL_MS, startOfferSimulator } from './simulator';
import { makeService, makeTempDir, TEST_ANON_KEY, type TestService } from '../testing/local_service';
import { listAvailableTrips, type TripRecord } from '../trips/trip_repository';

// A repeatable sequence in [0, 1) (mulberry32).
function seededRandom(seed: number): () => number {
  // The state lives in the closure as an unsigned 32-bit integer, so each generator advances
  // independently and equal seeds give equal sequences.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the mixed bits unsigned before the division by 2^32. Without it a negative
    // int32 would give a result below 0.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The two points are about 5.8 km apart, so their 2 km pickup discs cannot overlap and a pickup
 * matches only one of them.
 */
const PAULISTA = { lat: -23.561414, lng: -46.655881 };
const MOOCA = { lat: -23.56, lng: -46.599 };

function place(service: TestService, driverId: number, online: boolean, at: { lat: number; lng: number } | null): void {
  service.db
    .prepare('UPDATE drivers SET is_online = ?, last_lat = ?, last_lng = ? WHERE id = ?')
    .run(online ? 1 : 0, at?.lat ?? null, at?.lng ?? null, driverId);
}

let service: TestService;
let lines: string[] = [];
beforeAll(async () => {
  service = await makeService({ dev: false });
});
afterAll(() => service.dispose());
beforeEach(() => {
  // Only intervals are faked. Timeouts and dates stay real, so a test can still await building and
  // closing a server. This must run before a simulator starts, or its interval would be a real
  // one.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  lines = [];
  setDebugLogSink((line) => lines.push(line));
  service.db.prepare('UPDATE drivers SET is_online = 0, last_lat = NULL, last_lng = NULL').run();
  // Only searching trips count as open offers, so cancelling the leftovers lets each test count
  // from zero.
  service.db.prepare("UPDATE trips SET status = 'cancelled' WHERE status = 'searching'").run();
});
afterEach(() => {
  vi.useRealTimers();
  // Puts `publish` and `prepare` back on the shared service even when a test fails before its own
  // cleanup.
  vi.restoreAllMocks();
});

const offersNow = () => listAvailableTrips(service.db);
const simulatedLines = () => lines.filter((l) => l.startsWith('Oferta simulada '));

describe('startOfferSimulator', () => {
  it('every interval offers one trip near each online driver with a position, published and printed, until stopped', () => {
    place(service, 1, true, PAULISTA);
    place(service, 2, true, MOOCA);
    place(service, 3, true, null); // online, position not known yet
    place(service, 4, false, PAULISTA); // offline
    const publish = vi.spyOn(service.hub, 'publish');
    const stop = startOfferSimulator({ db: service.db, hub: service.hub, clock: () => new Date(), random: seededRandom(7) });

    // After 19,999 ms there is still no offer; one more millisecond completes the 20,000 and runs
    // the first round. Starting the simulator therefore creates nothing at once.
    vi.advanceTimersByTime(SIMULATION_INTERVAL_MS - 1);
    expect(offersNow()).toEqual([]);
    vi.advanceTimersByTime(1);
    const first = offersNow();
    expect(first).toHaveLength(2);
    // Rounds serve drivers in id order, so driver 1's offer is created first. This pairing relies
    // on the listing keeping that order.
    const [nearPaulista, nearMooca] = first;
    expect(haversineKm(PAULISTA, { lat: nearPaulista.pickup_lat, lng: nearPaulista.pickup_lng })).toBeLessThanOrEqual(SIMULATION.pickupRadiusKm);
    expect(haversineKm(MOOCA, { lat: nearMooca.pickup_lat, lng: nearMooca.pickup_lng })).toBeLessThanOrEqual(SIMULATION.pickupRadiusKm);
    for (const trip of first) {
      expect(publish).toHaveBeenCalledWith('available_trips', 'INSERT', trip, undefined);
      expect(publish).toHaveBeenCalledWith('trips_realtime', 'INSERT', { id: trip.id, status: 'searching', payment_status: 'pending' }, undefined);
    }
    expect(simulatedLines()).toHaveLength(2);
    expect(simulatedLines()[0]).toContain(`Oferta simulada ${nearPaulista.id} perto do motorista 1:`);
    expect(simulatedLines()[1]).toContain(`Oferta simulada ${nearMooca.id} perto do motorista 2:`);

    vi.advanceTimersByTime(SIMULATION_INTERVAL_MS);
    // Nobody accepted the first two offers, so the second round brings the total to 2 + 2 = 4.
    expect(offersNow()).toHaveLength(4);
    stop();
    stop();
    vi.advanceTimersByTime(10 * SIMULATION_INTERVAL_MS);
    expect(offersNow()).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('offers trips of 3 to 15 km with mixed payment methods, mostly ordered in the app, with São Paulo addresses', () => {
    place(service, 1, true, PAULISTA);
    const stop = startOfferSimulator({ db: service.db, hub: service.hub, clock: () => new Date(), random: seededRandom(42) });
    vi.advanceTimersByTime(40 * SIMULATION_INTERVAL_MS);
    stop();
    const offers = offersNow();
    expect(offers).toHaveLength(40);
    for (const trip of offers) {
      const km = haversineKm({ lat: trip.pickup_lat, lng: trip.pickup_lng }, { lat: trip.destination_lat, lng: trip.destination_lng });
      // Coordinates are rounded to six decimals, which can shift a point by several centimetres,
      // so a trip drawn at exactly 3 km may measure slightly less. The margin of 0.01 km absorbs
      // that.
      expect(km).toBeGreaterThanOrEqual(SIMULATION.minTripKm - 0.01);
      expect(km).toBeLessThanOrEqual(SIMULATION.maxTripKm + 0.01);
      expect(trip.pickup_address).toMatch(/São Paulo - SP$/);
      expect(trip.estimated_fare).toBeGreaterThan(0);
      expect(trip.polyline).toEqual(expect.any(String));
    }
    const count = (pick: (t: TripRecord) => boolean) => offers.filter(pick).length;
    for (const method of ['cash', 'pix', 'card']) expect(count((t) => t.payment_method === method)).toBeGreaterThan(0);
    // With an app share of 0.8, about 32 of the 40 offers are expected from the app, well above
    // the 20 to beat. Adding or reordering random draws in the simulator changes these counts even
    // with the same seed.
    expect(count((t) => t.channel === 'app')).toBeGreaterThan(offers.length / 2);
    expect(count((t) => t.channel !== 'app')).toBeGreaterThan(0);
    expect(new Set(offers.map((t) => t.passenger_name)).size).toBeGreaterThan(1);
  });

  it('still offers trips to a driver outside the mapped city, with a plain address', () => {
    place(service, 1, true, { lat: 37.4219, lng: -122.0841 });
    const stop = startOfferSimulator({ db: service.db, hub: service.hub, clock: () => new Date(), random: seededRandom(3) });
    vi.advanceTimersByTime(SIMULATION_INTERVAL_MS);
    stop();
    const [offer] = offersNow();
    // A 2 km move changes the latitude by at most about 0.018 degrees and the longitude by about
    // 0.023 here, so the whole degrees stay 37 and -122.
    expect(offer.pickup_address).toMatch(/^Local próximo a 37\.\d+, -122\.\d+$/);
    expect(haversineKm({ lat: 37.4219, lng: -122.0841 }, { lat: offer.pickup_lat, lng: offer.pickup_lng })).toBeLessThanOrEqual(2);
  });

  it('keeps running when the database refuses a round', () => {
    place(service, 1, true, PAULISTA);
    const stop = startOfferSimulator({ db: service.db, hub: service.hub, clock: () => new Date(), intervalMs: 1000, random: seededRandom(5) });
    // The first `prepare` of a round is the query for online drivers, so the single failure lands
    // there and is logged with that step's own message.
    const prepare = vi.spyOn(service.db, 'prepare').mockImplementationOnce(() => {
      throw new Error('database is locked');
    });
    vi.advanceTimersByTime(1000);
    expect(lines).toContain('Falha ao listar motoristas online para a simulação: database is locked');
    prepare.mockRestore();
    vi.advanceTimersByTime(1000);
    stop();
    // The failed round adds nothing and the next adds one, which shows the interval survived the
    // error.
    expect(offersNow()).toHaveLength(1);
  });
});

describe('buildServer with simulate', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('simulate %s creates %i offer per round and nothing once closed', async (simulate, perRound) => {
    const temp = makeTempDir();
    // Built while intervals are faked, so the server's own simulator timer obeys
    // `advanceTimersByTime`.
    const local = await buildServer({ dataDir: temp.dir, dev: false, anonKey: TEST_ANON_KEY, simulate });
    try {
      local.db.prepare('UPDATE drivers SET is_online = 1, last_lat = ?, last_lng = ? WHERE id = 1').run(PAULISTA.lat, PAULISTA.lng);
      vi.advanceTimersByTime(SIMULATION_INTERVAL_MS);
      expect(listAvailableTrips(local.db)).toHaveLength(perRound);
      await local.close();
      expect(vi.getTimerCount()).toBe(0);
      // A timer that outlived the close would run against a closed database here and log a line
      // starting with `Falha`.
      vi.advanceTimersByTime(SIMULATION_INTERVAL_MS);
      expect(lines.filter((l) => l.startsWith('Falha'))).toEqual([]);
    } finally {
      // On the passing path this is the second close, so closing has to tolerate repetition. It
      // comes before the directory is removed because the database belongs to that server.
      await local.close();
      temp.remove();
    }
  });
});
