/*
 * Writes a fixed month of past trips for one driver, looked up by phone, together with the money
 * movements that belong to them. Each list entry holds positions in the place and passenger tables
 * plus a time; the loop turns it into a route, stage times, fare and commission, and stores one
 * trip row. A completed trip also raises the driver's trip count and adds ledger credits, while a
 * cancelled one stops at the row. One withdrawal is slipped in between trips by time, so the list
 * order matters. Call it once per database, since each call inserts the whole list again.
 */
import type Database from 'better-sqlite3';
import { estimateRoute } from './fares';
import { startOfLocalDay } from '../shared/local_time';
import { routePolyline } from '../shared/polyline';
import { DEFAULT_COMMISSION_PERCENT } from './trip_actions';
import { newPassengerPin, type PaymentMethod, type Place } from './trip_repository';
import { addLedgerEntry } from '../money/wallet_repository';

// The approved demo account's last month of work, so that history, earnings and wallet have something
// to page through. Balance, trip count and movements all come from these trips.
export const HISTORY_SEED_PHONE = '11999990001';

/**
 * Trips point here by position, 0 to 15, so add new places at the end: inserting or reordering
 * would silently change the route, and with it the fare, of existing seed trips.
 */
const PLACES: readonly Place[] = [
  { lat: -23.561414, lng: -46.655881, address: 'Av. Paulista, 1578 - Bela Vista, São Paulo - SP' },
  { lat: -23.626191, lng: -46.656367, address: 'Aeroporto de Congonhas - Av. Washington Luís, s/n - Vila Congonhas, São Paulo - SP' },
  { lat: -23.61002, lng: -46.66688, address: 'Shopping Ibirapuera - Av. Ibirapuera, 3103 - Indianópolis, São Paulo - SP' },
  { lat: -23.593381, lng: -46.689632, address: 'Av. Brigadeiro Faria Lima, 3477 - Itaim Bibi, São Paulo - SP' },
  { lat: -23.56404, lng: -46.67102, address: 'Rua Oscar Freire, 900 - Jardim Paulista, São Paulo - SP' },
  { lat: -23.5347, lng: -46.6354, address: 'Estação da Luz - Praça da Luz, 1 - Luz, São Paulo - SP' },
  { lat: -23.5417, lng: -46.6297, address: 'Mercado Municipal - Rua da Cantareira, 306 - Centro, São Paulo - SP' },
  { lat: -23.5275, lng: -46.6783, address: 'Allianz Parque - Av. Francisco Matarazzo, 1705 - Água Branca, São Paulo - SP' },
  { lat: -23.6226, lng: -46.699, address: 'Shopping Morumbi - Av. Roque Petroni Júnior, 1089 - Vila Gertrudes, São Paulo - SP' },
  { lat: -23.5999, lng: -46.7153, address: 'Hospital Israelita Albert Einstein - Av. Albert Einstein, 627 - Morumbi, São Paulo - SP' },
  { lat: -23.556, lng: -46.691, address: 'Rua Aspicuelta, 200 - Vila Madalena, São Paulo - SP' },
  { lat: -23.5163, lng: -46.625, address: 'Terminal Rodoviário Tietê - Av. Cruzeiro do Sul, 1800 - Santana, São Paulo - SP' },
  { lat: -23.6085, lng: -46.695, address: 'Av. Eng. Luís Carlos Berrini, 1376 - Cidade Monções, São Paulo - SP' },
  { lat: -23.5468, lng: -46.7223, address: 'Parque Villa-Lobos - Av. Prof. Fonseca Rodrigues, 2001 - Alto de Pinheiros, São Paulo - SP' },
  { lat: -23.562, lng: -46.561, address: 'Shopping Anália Franco - Av. Regente Feijó, 1739 - Vila Regente Feijó, São Paulo - SP' },
  { lat: -23.5553, lng: -46.6355, address: 'Praça da Liberdade - Liberdade, São Paulo - SP' },
];

/**
 * Also addressed by position, 0 to 9. The rating and trip count are copied into each trip row as
 * they stand here, so a passenger who appears in several trips shows the same figures in all of
 * them.
 */
const PASSENGERS = [
  { name: 'Mariana Costa', rating: 4.8, tripsCount: 37 },
  { name: 'Pedro Henrique Alves', rating: 4.9, tripsCount: 112 },
  { name: 'Beatriz Nogueira', rating: 5, tripsCount: 8 },
  { name: 'Lucas Martins', rating: 4.6, tripsCount: 54 },
  { name: 'Camila Ribeiro', rating: 4.9, tripsCount: 23 },
  { name: 'Rodrigo Farias', rating: 4.7, tripsCount: 71 },
  { name: 'Patrícia Menezes', rating: 5, tripsCount: 15 },
  { name: 'Thiago Barbosa', rating: 4.5, tripsCount: 40 },
  { name: 'Aline Carvalho', rating: 4.8, tripsCount: 96 },
  { name: 'Gustavo Teixeira', rating: 4.9, tripsCount: 5 },
] as const;

/**
 * Decides how far the stage times of a trip get: a completed trip has them all, a passenger's
 * cancellation stops after acceptance, and a driver's cancellation stops after arrival.
 */
type TripEnd = 'completed' | 'cancelled_by_passenger' | 'cancelled_by_driver';

// A past trip is requested at a São Paulo time of its day; one of today ends at a share of the hours gone
// by, so that it counts as today whatever the hour the seed runs.
type When = { daysAgo: number; at: string } | { todayShare: number };

/**
 * The union in When gives an entry either a day and a clock time or a share of today. The loop
 * tells them apart by testing whether the key todayShare is present, so don't add that key to a
 * dated trip.
 */
type SeedTrip = When & {
  /**
   * Positions in PLACES, for this field and the next.
   */
  from: number;
  to: number;
  payment: PaymentMethod;
  passenger: number;
  /**
   * Left out for a completed trip.
   */
  outcome?: TripEnd;
  /**
   * Takes effect only on a completed trip, because the loop leaves a cancelled one before it
   * reaches the tip. The tips figure in SEEDED_HISTORY counts entries without looking at the
   * outcome, so keep tips off cancelled trips.
   */
  tipCents?: number;
  /**
   * Left out for 'app'. With another channel and pix payment, the completed trip also gets a time
   * at which the pix charge was sent.
   */
  channel?: string;
};

// Oldest first, so that ids grow with time as they would have.
const SEED_TRIPS: readonly SeedTrip[] = [
  { daysAgo: 29, at: '07:40', from: 0, to: 1, payment: 'card', passenger: 0 },
  { daysAgo: 28, at: '18:15', from: 3, to: 5, payment: 'cash', passenger: 1 },
  { daysAgo: 27, at: '08:05', from: 10, to: 0, payment: 'pix', passenger: 2 },
  { daysAgo: 26, at: '12:30', from: 1, to: 4, payment: 'card', passenger: 3, tipCents: 1000 },
  { daysAgo: 25, at: '19:50', from: 11, to: 0, payment: 'cash', passenger: 4 },
  { daysAgo: 22, at: '17:45', from: 0, to: 8, payment: 'card', passenger: 6 },
  { daysAgo: 21, at: '07:55', from: 6, to: 12, payment: 'cash', passenger: 7, outcome: 'cancelled_by_passenger' },
  { daysAgo: 20, at: '13:20', from: 7, to: 2, payment: 'pix', passenger: 8 },
  { daysAgo: 19, at: '20:10', from: 12, to: 10, payment: 'card', passenger: 9 },
  { daysAgo: 18, at: '08:30', from: 5, to: 9, payment: 'cash', passenger: 0 },
  { daysAgo: 17, at: '16:00', from: 14, to: 0, payment: 'pix', passenger: 1, channel: 'whatsapp' },
  { daysAgo: 15, at: '11:45', from: 2, to: 11, payment: 'card', passenger: 2 },
  { daysAgo: 14, at: '18:40', from: 4, to: 1, payment: 'cash', passenger: 3 },
  { daysAgo: 12, at: '07:20', from: 9, to: 3, payment: 'pix', passenger: 4 },
  { daysAgo: 11, at: '19:05', from: 0, to: 13, payment: 'card', passenger: 5, tipCents: 1500 },
  { daysAgo: 10, at: '08:50', from: 15, to: 8, payment: 'pix', passenger: 6 },
  { daysAgo: 9, at: '14:15', from: 8, to: 4, payment: 'cash', passenger: 7 },
  { daysAgo: 8, at: '21:00', from: 1, to: 0, payment: 'card', passenger: 8, outcome: 'cancelled_by_driver' },
  { daysAgo: 7, at: '09:35', from: 3, to: 14, payment: 'pix', passenger: 9 },
  { daysAgo: 6, at: '17:25', from: 10, to: 12, payment: 'card', passenger: 0 },
  { daysAgo: 5, at: '12:10', from: 11, to: 2, payment: 'cash', passenger: 1 },
  { daysAgo: 4, at: '07:45', from: 13, to: 0, payment: 'pix', passenger: 2 },
  { daysAgo: 3, at: '18:55', from: 0, to: 3, payment: 'card', passenger: 3 },
  { daysAgo: 2, at: '10:20', from: 5, to: 10, payment: 'cash', passenger: 4 },
  { daysAgo: 1, at: '19:30', from: 12, to: 7, payment: 'pix', passenger: 5 },
  { todayShare: 0.35, from: 2, to: 0, payment: 'card', passenger: 6 },
  { todayShare: 0.8, from: 0, to: 12, payment: 'cash', passenger: 7 },
];

/**
 * It falls after the trip requested at 07:20 the same day and before the one eleven days ago. The
 * earnings of the trips ahead of it must cover the amount, so check this when moving it, raising
 * it or removing early trips.
 */
const SEED_WITHDRAWAL = { daysAgo: 12, at: '15:00', amountCents: 20000 } as const;

/**
 * Derived from the list so that the figures follow any edit to it. With the present entries that
 * is 27 trips, 25 of them completed, 2 today and 2 with a tip.
 */
export const SEEDED_HISTORY = {
  trips: SEED_TRIPS.length,
  completedTrips: SEED_TRIPS.filter((t) => (t.outcome ?? 'completed') === 'completed').length,
  todayTrips: SEED_TRIPS.filter((t) => 'todayShare' in t).length,
  tips: SEED_TRIPS.filter((t) => t.tipCents).length,
  withdrawalCents: SEED_WITHDRAWAL.amountCents,
} as const;

/**
 * These durations are in milliseconds, to be added directly to Date.getTime() values.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;
/**
 * Together with the two below, a trip spends 8 minutes 40 seconds between request and start,
 * before the ride itself.
 */
const TO_ACCEPT = 40 * SECOND;
const TO_ARRIVE = 6 * MINUTE;
const TO_BOARD = 2 * MINUTE;

/**
 * A card payment is recorded as received through the app; the other two keep their own name.
 */
const RECEIVED_METHOD: Record<PaymentMethod, 'cash' | 'pix' | 'app'> = { cash: 'cash', pix: 'pix', card: 'app' };

/**
 * Counts back from today's local midnight in days of exactly 24 hours, then adds the clock time.
 * For '07:40' that is 460 minutes, or 27,600,000 ms, after the midnight reached. The clock must be
 * written as hours and minutes with a colon, or the result is NaN.
 */
function localTime(now: Date, daysAgo: number, clock: string): number {
  const [hours, minutes] = clock.split(':').map(Number);
  return startOfLocalDay(now).getTime() - daysAgo * DAY + hours * 60 * MINUTE + minutes * MINUTE;
}

// Runs at the end of the seed, inside its transaction, once the plan terms are in place.
export function seedTripHistory(db: Database.Database, now: Date = new Date()): void {
  // The left join keeps a driver who has no plan group, and COALESCE then supplies the default
  // percentage. A group without a percentage of its own gets the default too.
  const driver = db
    .prepare(
      `SELECT d.id, COALESCE(g.commission_percent, ?) AS commission, d.pix_key
       FROM drivers d JOIN users u ON u.id = d.user_id LEFT JOIN plan_groups g ON g.id = d.group_id
       WHERE u.phone = ?`,
    )
    .get(DEFAULT_COMMISSION_PERCENT, HISTORY_SEED_PHONE) as { id: number; commission: number; pix_key: string | null } | undefined;
  // Throwing stops the seed here, before any row is written, instead of going on without a driver
  // to own the trips.
  if (!driver) throw new Error(`history seed: no driver ${HISTORY_SEED_PHONE}`);

  const insertTrip = db.prepare(
    `INSERT INTO trips (status, payment_status, channel, passenger_name, passenger_avatar, passenger_rating,
       passenger_trips_count, pickup_lat, pickup_lng, pickup_address, destination_lat, destination_lng,
       destination_address, estimated_fare_cents, price_cents, commission_cents, driver_earnings_cents, distance,
       duration, payment_method, observations, amenities, polyline, pin, driver_id, created_at, updated_at,
       accepted_at, arrived_at, started_at, completed_at, cancelled_at, cancelled_by, paid_at, received_method,
       pix_charge_sent_at)
     VALUES (@status, @payment_status, @channel, @passenger_name, NULL, @passenger_rating, @passenger_trips_count,
       @pickup_lat, @pickup_lng, @pickup_address, @destination_lat, @destination_lng, @destination_address,
       @estimated_fare_cents, @price_cents, @commission_cents, @driver_earnings_cents, @distance, @duration,
       @payment_method, NULL, '[]', @polyline, @pin, @driver_id, @created_at, @updated_at, @accepted_at,
       @arrived_at, @started_at, @completed_at, @cancelled_at, @cancelled_by, @paid_at, @received_method,
       @pix_charge_sent_at)`,
  );
  // Null has to pass through untouched: new Date(null) is 1 January 1970, so a stage that was
  // never reached would otherwise look like a real date.
  const iso = (time: number | null) => (time === null ? null : new Date(time).toISOString());
  const dayStart = startOfLocalDay(now).getTime();
  // Never negative, so a share of it can't place the end of a trip before the start of the day.
  const elapsedToday = Math.max(0, now.getTime() - dayStart);
  const withdrawalAt = new Date(localTime(now, SEED_WITHDRAWAL.daysAgo, SEED_WITHDRAWAL.at));
  // Shared by the closure and the loop: the loop reads it before each trip and the check after the
  // loop reads it once more, so the withdrawal is written exactly once.
  let withdrawn = false;
  // Placed among the trips by time, so that the balance never dips below zero on the way.
  const withdraw = () => {
    withdrawn = true;
    db.prepare("INSERT INTO withdrawals (driver_id, amount_cents, pix_key, status, created_at) VALUES (?, ?, ?, 'paid', ?)").run(
      driver.id,
      SEED_WITHDRAWAL.amountCents,
      driver.pix_key ?? '',
      withdrawalAt.toISOString(),
    );
    // Carries the same time as the withdrawal row. The amount is positive for debits as for
    // credits; the type field tells the direction.
    addLedgerEntry(
      db,
      { driverId: driver.id, tripId: null, type: 'debit', kind: 'withdrawal', description: 'Saque via PIX', amountCents: SEED_WITHDRAWAL.amountCents },
      withdrawalAt,
    );
  };

  for (const seed of SEED_TRIPS) {
    const pickup = PLACES[seed.from];
    const destination = PLACES[seed.to];
    const passenger = PASSENGERS[seed.passenger];
    const outcome = seed.outcome ?? 'completed';
    const route = estimateRoute(pickup, destination);
    // Milliseconds, rounded to a whole number: a ride of 12.5 minutes becomes 750,000.
    const ride = Math.round(route.durationMinutes * MINUTE);
    // For today's trips the share fixes the end, and the request is found by subtracting every
    // stage. If the seed runs at 10:00, a share of 0.35 ends the trip at 03:30; with a 20 minute
    // ride it was requested at 03:01:20. Just after midnight the request can fall on the previous
    // day while the end still counts as today. The sum includes the ride, so it only fits
    // completed trips.
    const created =
      'todayShare' in seed
        ? dayStart + Math.round(elapsedToday * seed.todayShare) - (TO_ACCEPT + TO_ARRIVE + TO_BOARD + ride)
        : localTime(now, seed.daysAgo, seed.at);
    // Must come before this trip's own insert and credit, so that ledger entries are added in time
    // order. It fires at the first trip requested later than the withdrawal.
    if (!withdrawn && created > withdrawalAt.getTime()) withdraw();
    const accepted = created + TO_ACCEPT;
    // A passenger's cancellation comes 3 minutes after acceptance, sooner than the 6 minutes the
    // driver needs to arrive, so no arrival is recorded.
    const arrived = outcome === 'cancelled_by_passenger' ? null : accepted + TO_ARRIVE;
    const started = outcome === 'completed' ? (arrived ?? accepted) + TO_BOARD : null;
    const completed = started === null ? null : started + ride;
    // Requested at 21:00, a trip cancelled by the driver is accepted at 21:00:40, reached at
    // 21:06:40 and cancelled at 21:11:40.
    const cancelled =
      outcome === 'cancelled_by_passenger' ? accepted + 3 * MINUTE : outcome === 'cancelled_by_driver' ? (arrived ?? accepted) + 5 * MINUTE : null;
    // Recorded on the closing screen, as the trip ends.
    const paid = completed;
    const fareCents = Math.round(route.estimatedFare * 100);
    // Only the commission is rounded and the earnings are what remains, so the two always add up
    // to the fare. A fare of 2347 cents at 15 percent gives 352.05, stored as 352, and leaves 1995
    // for the driver.
    const commissionCents = completed === null ? null : Math.round((fareCents * driver.commission) / 100);
    const earningsCents = commissionCents === null ? null : fareCents - commissionCents;
    const channel = seed.channel ?? 'app';

    // A null completion time is what makes the row a cancelled one: its price, commission and
    // earnings stay null and its payment stays pending. The new row id is needed below to tie the
    // ledger entries to the trip.
    const tripId = Number(
      insertTrip.run({
        status: completed === null ? 'cancelled' : 'completed',
        payment_status: paid === null ? 'pending' : 'paid',
        channel,
        passenger_name: passenger.name,
        passenger_rating: passenger.rating,
        passenger_trips_count: passenger.tripsCount,
        pickup_lat: pickup.lat,
        pickup_lng: pickup.lng,
        pickup_address: pickup.address,
        destination_lat: destination.lat,
        destination_lng: destination.lng,
        destination_address: destination.address,
        estimated_fare_cents: fareCents,
        price_cents: completed === null ? null : fareCents,
        commission_cents: commissionCents,
        driver_earnings_cents: earningsCents,
        distance: route.distanceKm,
        duration: route.durationMinutes,
        payment_method: seed.payment,
        polyline: routePolyline(pickup, destination),
        pin: newPassengerPin(),
        driver_id: driver.id,
        created_at: iso(created),
        updated_at: iso(paid ?? cancelled),
        accepted_at: iso(accepted),
        arrived_at: iso(arrived),
        started_at: iso(started),
        completed_at: iso(completed),
        cancelled_at: iso(cancelled),
        cancelled_by: outcome === 'cancelled_by_passenger' ? 'passenger' : outcome === 'cancelled_by_driver' ? 'driver' : null,
        paid_at: iso(paid),
        received_method: paid === null ? null : RECEIVED_METHOD[seed.payment],
        pix_charge_sent_at: paid !== null && channel !== 'app' && seed.payment === 'pix' ? iso(completed) : null,
      }).lastInsertRowid,
    );
    // The three values are null together, for a cancelled trip. Testing each of them also lets the
    // compiler treat them as numbers further down.
    if (completed === null || earningsCents === null || paid === null) continue;

    // The same movements a finished trip makes at run time.
    db.prepare('UPDATE drivers SET trips_count = trips_count + 1 WHERE id = ?').run(driver.id);
    // The credit is the driver's share after commission, not the fare, dated at the end of the
    // trip.
    addLedgerEntry(
      db,
      { driverId: driver.id, tripId, type: 'credit', kind: 'trip', description: `Corrida #${tripId}`, amountCents: earningsCents },
      new Date(completed),
    );
    // The tip is a separate credit for its full amount, with no commission taken.
    if (seed.tipCents) {
      addLedgerEntry(
        db,
        { driverId: driver.id, tripId, type: 'credit', kind: 'tip', description: `Gorjeta da corrida #${tripId}`, amountCents: seed.tipCents },
        new Date(paid),
      );
    }
  }
  // Needed only if no trip in the list is later than the withdrawal; with the present entries the
  // loop has already made it.
  if (!withdrawn) withdraw();
}
