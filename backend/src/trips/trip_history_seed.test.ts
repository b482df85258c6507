/*
 * Checks the seeded trips of the approved demo account from two sides. The first group reads them
 * through a running service, page by page, and compares them with the driver's count and wallet.
 * The second seeds a fresh in-memory database at chosen moments, because the seed places its trips
 * relative to the time it is given and must hold up at either end of a day.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../shared/db';
import { driverHistoryPage, HISTORY_PAGE_SIZE } from './trip_repository';
import { seedDatabase } from '../console/seed';
import { loginAs, makeService, PHONES, type TestService } from '../testing/local_service';
import { get } from '../testing/trip_flow';
import { HISTORY_SEED_PHONE, SEEDED_HISTORY } from './trip_history_seed';
import { walletSummary } from '../money/wallet_repository';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Builds the schema, seeds it as if the current time were `now`, and looks up the driver by phone.
 * The caller owns the database and has to close it.
 */
function seededAt(now: Date): { db: Database.Database; driverId: number } {
  const db = new Database(':memory:');
  migrate(db);
  db.transaction(() => seedDatabase(db, now))();
  const driverId = db
    .prepare('SELECT d.id FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.phone = ?')
    .pluck()
    .get(HISTORY_SEED_PHONE) as number;
  return { db, driverId };
}

describe('seeded trip history of the approved account', () => {
  let service: TestService;
  let token = '';
  beforeAll(async () => {
    service = await makeService();
    token = await loginAs(service.app, PHONES.approved);
  });
  afterAll(() => service.dispose());

  type Entry = { id: number; status: string; payment_method: string; pickup_address: string; destination_address: string; created_at: string };

  it('pages through more than one page of his own trips, newest first', async () => {
    const entries: Entry[] = [];
    let url: string | null = '/api/history/driver?page=1';
    // Follows the links the route itself hands out until one is null, so a broken or missing link
    // shows up as a wrong number of entries.
    while (url) {
      const res = await get(service.app, url, token);
      expect(res.statusCode).toBe(200);
      const body: { data: Entry[]; next_page_url: string | null } = res.json();
      entries.push(...body.data);
      url = body.next_page_url;
    }
    // Without more trips than one page holds, the loop above would never follow a link.
    expect(SEEDED_HISTORY.trips).toBeGreaterThan(HISTORY_PAGE_SIZE);
    expect(entries).toHaveLength(SEEDED_HISTORY.trips);
    const times = entries.map((e) => Date.parse(e.created_at));
    // The sort works on a copy and accepts equal times, so this fails only when an older trip
    // stands before a newer one.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(entries.filter((e) => e.status === 'completed')).toHaveLength(SEEDED_HISTORY.completedTrips);
    expect(entries.filter((e) => e.status === 'cancelled')).toHaveLength(SEEDED_HISTORY.trips - SEEDED_HISTORY.completedTrips);
    expect(new Set(entries.map((e) => e.payment_method))).toEqual(new Set(['cash', 'pix', 'card']));
    for (const e of entries) {
      expect(e.pickup_address).toMatch(/São Paulo - SP$/);
      expect(e.destination_address).toMatch(/São Paulo - SP$/);
      expect(e.pickup_address).not.toBe(e.destination_address);
    }
  });

  it('leaves the other accounts without trips', async () => {
    const other = await loginAs(service.app, PHONES.underReview);
    expect((await get(service.app, '/api/history/driver?page=1', other)).json().data).toEqual([]);
  });

  it('keeps the trip count, the earnings and the paid state of every finished trip in step', () => {
    const driver = service.db.prepare('SELECT id, trips_count FROM drivers WHERE id = (SELECT d.id FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.phone = ?)').get(HISTORY_SEED_PHONE) as { id: number; trips_count: number };
    expect(driver.trips_count).toBe(SEEDED_HISTORY.completedTrips);
    // Counts the finished trips that break the rule, unpaid or without earnings, so the expected
    // number is zero.
    const unpaid = service.db
      .prepare("SELECT COUNT(*) FROM trips WHERE driver_id = ? AND status = 'completed' AND (payment_status <> 'paid' OR driver_earnings_cents IS NULL)")
      .pluck()
      .get(driver.id);
    expect(unpaid).toBe(0);
    // Counting distinct trips shows that each finished one has a credit; a second entry for the
    // same trip would not raise the number.
    const credited = service.db
      .prepare("SELECT COUNT(DISTINCT trip_id) FROM wallet_transactions WHERE driver_id = ? AND kind = 'trip'")
      .pluck()
      .get(driver.id);
    expect(credited).toBe(SEEDED_HISTORY.completedTrips);
  });
});

describe('seedTripHistory at any hour', () => {
  // São Paulo is UTC-3: the first case is half a minute after local midnight.
  it.each(['2025-06-10T03:00:30Z', '2025-06-10T09:15:00Z', '2025-06-10T15:00:00Z', '2025-06-11T02:59:00Z'])(
    'seeded at %s, puts two finished trips in today and nothing in the future or before the last 30 days',
    (iso) => {
      // The last case is 23:59 in São Paulo, still 10 June there although UTC has reached the
      // 11th. In the first, both of today's trips must count although the day is only thirty
      // seconds old.
      const now = new Date(iso);
      const { db, driverId } = seededAt(now);
      try {
        const summary = walletSummary(db, driverId, now);
        expect(summary).toMatchObject({ today_trips: SEEDED_HISTORY.todayTrips, total_trips: SEEDED_HISTORY.completedTrips });
        expect(summary?.today_earned).toBeGreaterThan(0);
        const stamps = db
          .prepare(
            `SELECT created_at, accepted_at, arrived_at, started_at, completed_at, cancelled_at, paid_at FROM trips
             WHERE driver_id = ?`,
          )
          .all(driverId) as Record<string, string | null>[];
        // Every time column of every trip goes into one list. Nulls are dropped, since a trip has
        // no time for a step it never took.
        const moments = stamps.flatMap((row) => Object.values(row)).filter((v): v is string => v !== null);
        const movements = db.prepare('SELECT created_at FROM wallet_transactions WHERE driver_id = ?').pluck().all(driverId) as string[];
        for (const at of [...moments, ...movements]) {
          // A time equal to `now` is allowed, while one exactly 30 days back is already too old.
          expect(Date.parse(at)).toBeLessThanOrEqual(now.getTime());
          expect(Date.parse(at)).toBeGreaterThan(now.getTime() - 30 * DAY_MS);
        }
        expect(driverHistoryPage(db, driverId, 1)?.hasMore).toBe(true);
      } finally {
        // Closes the database even when an expectation above has thrown.
        db.close();
      }
    },
  );
});
