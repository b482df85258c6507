/*
 * Defines the shape of a trip as the rest of the service sees it and does the SQLite reads and
 * writes around it, from creating an offer to paging through a driver's history. Full rows go
 * through one conversion that parses the stored amenities and groups the passenger's details.
 * Listing and expiry share one time limit, so an offer is either available or due to be closed.
 * The database functions catch errors, log them and answer null or an empty list, so for many of
 * them a caller can't tell a failure from finding nothing.
 */
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { debugLog } from '../shared/debug_log';
import { estimateRoute, type GeoPoint } from './fares';
import { routePolyline } from '../shared/polyline';

export type PaymentMethod = 'cash' | 'pix' | 'card';
export const PAYMENT_METHODS: readonly PaymentMethod[] = ['cash', 'pix', 'card'];

export type Amenity = { label: string; icon: string };

/**
 * Extends the point type that route estimation takes, so a place can be passed to it directly.
 */
export interface Place extends GeoPoint {
  address: string;
}

export interface PassengerInfo {
  name: string;
  avatar: string | null;
  rating: number | null;
  tripsCount: number | null;
}

export interface NewTripOffer {
  pickup: Place;
  destination: Place;
  channel: string;
  paymentMethod: PaymentMethod;
  observations: string | null;
  amenities: Amenity[];
  passenger: PassengerInfo;
}

export type TripRecord = {
  id: number;
  status: string;
  payment_status: string;
  channel: string;
  pickup_lat: number;
  pickup_lng: number;
  pickup_address: string;
  destination_lat: number;
  destination_lng: number;
  destination_address: string;
  estimated_fare: number;
  /**
   * Null when no final price is stored; the history page then shows the estimate.
   */
  price: number | null;
  driver_earnings: number | null;
  distance: number;
  duration: number;
  payment_method: PaymentMethod;
  observations: string | null;
  amenities: Amenity[];
  polyline: string | null;
  passenger_name: string;
  passenger_avatar: string | null;
  /**
   * Repeats the flat name and avatar above; the rating and trip count are found only here.
   */
  passenger: { name: string; avatar: string | null; rating: number | null; trips_count: number | null };
  driver_id: number | null;
  created_at: string;
  updated_at: string;
  accepted_at: string | null;
  arrived_at: string | null;
  started_at: string | null;
  completed_at: string | null;
  cancelled_at: string | null;
};

export type TripStatus = 'searching' | 'accepted' | 'arrived' | 'ongoing' | 'completed' | 'cancelled';
// The trips a driver is still working on; a completed trip no longer counts, paid or not.
export const ACTIVE_STATUSES: readonly TripStatus[] = ['accepted', 'arrived', 'ongoing'];

// An offer nobody took within this time leaves the list of available trips.
export const OFFER_TTL_MS = 5 * 60 * 1000;

/**
 * Returns ISO text in UTC, whose alphabetical order is also its time order, so SQL can compare it
 * with created_at as plain strings. At 12:00:00.000Z the cutoff is 11:55:00.000Z. An offer created
 * exactly then is still listed, because listing uses >= and expiry uses <.
 */
export function offerCutoff(now: Date): string {
  return new Date(now.getTime() - OFFER_TTL_MS).toISOString();
}

export type TripStatusRecord = { id: number; status: string; payment_status: string };

/**
 * The row as SQLite returns it: amenities are still JSON text and the passenger's figures are
 * separate columns.
 */
export type TripRecordRow = Omit<TripRecord, 'amenities' | 'passenger'> & {
  amenities: string;
  passenger_rating: number | null;
  passenger_trips_count: number | null;
};

/**
 * Text that isn't JSON, or is JSON but not an array, gives an empty list, so one bad value can't
 * fail a whole page of trips. The elements themselves are not checked.
 */
function parseAmenities(text: string): Amenity[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as Amenity[]) : [];
  } catch {
    return [];
  }
}

/**
 * The rating and trip count are taken out of the rest so that they appear only under passenger,
 * while the name and avatar stay in both places. Any further column in the row passes through
 * unchanged.
 */
export function toTripRecord(row: TripRecordRow): TripRecord {
  const { amenities, passenger_rating, passenger_trips_count, ...rest } = row;
  return {
    ...rest,
    amenities: parseAmenities(amenities),
    passenger: {
      name: row.passenger_name,
      avatar: row.passenger_avatar,
      rating: passenger_rating,
      trips_count: passenger_trips_count,
    },
  };
}

/**
 * Both conditions must hold. Undefined counts as no driver, so a value that lacks the driver field
 * altogether is accepted as well.
 */
export function isOpenOffer(status: unknown, driverId: unknown): boolean {
  return status === 'searching' && (driverId === null || driverId === undefined);
}

// The passenger tells the driver this code at pickup; it never leaves the service in a trip record.
export function newPassengerPin(): string {
  // The upper bound is exclusive, so the number runs from 0 to 9999. Padding keeps four digits, 42
  // becoming "0042", which is why the code must stay a string.
  return String(randomInt(0, 10000)).padStart(4, '0');
}

/**
 * Hands the PIN back beside the trip because TripRecord has no field for it. The route is worked
 * out before the try block, so an error there reaches the caller, while a failed insert gives
 * null.
 */
export function createTripOffer(
  db: Database.Database,
  offer: NewTripOffer,
  now: Date = new Date(),
): { trip: TripRecord; pin: string } | null {
  const route = estimateRoute(offer.pickup, offer.destination);
  const pin = newPassengerPin();
  const at = now.toISOString();
  try {
    // Values are bound by position: their order must follow the column list, after the two fixed
    // values for status and payment status. The fare is stored in whole cents.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO trips (status, payment_status, channel,
           passenger_name, passenger_avatar, passenger_rating, passenger_trips_count,
           pickup_lat, pickup_lng, pickup_address, destination_lat, destination_lng, destination_address,
           estimated_fare_cents, distance, duration, payment_method, observations, amenities, polyline, pin,
           created_at, updated_at)
         VALUES ('searching', 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        offer.channel,
        offer.passenger.name,
        offer.passenger.avatar,
        offer.passenger.rating,
        offer.passenger.tripsCount,
        offer.pickup.lat,
        offer.pickup.lng,
        offer.pickup.address,
        offer.destination.lat,
        offer.destination.lng,
        offer.destination.address,
        Math.round(route.estimatedFare * 100),
        route.distanceKm,
        route.durationMinutes,
        offer.paymentMethod,
        offer.observations,
        JSON.stringify(offer.amenities),
        routePolyline(offer.pickup, offer.destination),
        pin,
        at,
        at,
      );
    // Read back instead of built from the input, so the caller gets the same shape as from any
    // later read.
    const trip = findTripRecord(db, Number(lastInsertRowid));
    return trip ? { trip, pin } : null;
  } catch (error) {
    debugLog('Falha ao criar oferta de corrida:', error);
    return null;
  }
}

/**
 * Null stands both for an unknown id and for a failed read; only the log tells them apart.
 */
export function findTripRecord(db: Database.Database, tripId: number): TripRecord | null {
  try {
    const row = db.prepare('SELECT * FROM trip_records WHERE id = ?').get(tripId) as TripRecordRow | undefined;
    return row ? toTripRecord(row) : null;
  } catch (error) {
    debugLog(`Falha ao ler a corrida ${tripId}:`, error);
    return null;
  }
}

// Offers past their time are left out even before the expiry sweep has closed them.
export function listAvailableTrips(db: Database.Database, now: Date = new Date()): TripRecord[] {
  try {
    // Oldest offer first, with the id settling equal times so that the order is stable between
    // calls.
    const rows = db
      .prepare('SELECT * FROM available_trips WHERE created_at >= ? ORDER BY created_at, id')
      .all(offerCutoff(now)) as TripRecordRow[];
    return rows.map(toTripRecord);
  } catch (error) {
    debugLog('Falha ao listar ofertas de corrida:', error);
    return [];
  }
}

export function tripStatusRecord(trip: Pick<TripRecord, 'id' | 'status' | 'payment_status'>): TripStatusRecord {
  return { id: trip.id, status: trip.status, payment_status: trip.payment_status };
}

// Who may follow a trip: its status and its driver, straight from the trips table.
export function tripAccess(db: Database.Database, tripId: number): { status: string; driverId: number | null } | null {
  try {
    const row = db.prepare('SELECT status, driver_id FROM trips_realtime WHERE id = ?').get(tripId) as
      | { status: string; driver_id: number | null }
      | undefined;
    // A null driverId on a found trip means that no driver is assigned, which differs from a null
    // result.
    return row ? { status: row.status, driverId: row.driver_id } : null;
  } catch (error) {
    debugLog(`Falha ao verificar acesso à corrida ${tripId}:`, error);
    return null;
  }
}

export interface TripChange {
  trip: TripRecord;
  // The record before the change; null when nothing changed (a replayed action).
  previous: TripRecord | null;
}

// Closes every open offer older than the offer time limit and answers what changed, for the realtime feeds.
export function expireStaleOffers(db: Database.Database, now: Date = new Date()): TripChange[] {
  try {
    // All the closings commit together. If a statement here throws, everything is rolled back and
    // the empty list below is returned, so no change is announced that didn't last.
    return db.transaction(() => {
      const stale = db
        .prepare('SELECT * FROM available_trips WHERE created_at < ? ORDER BY created_at, id')
        .all(offerCutoff(now)) as TripRecordRow[];
      // Repeats the conditions of an open offer, so a trip that is no longer searching or already
      // has a driver is left alone.
      const close = db.prepare(
        `UPDATE trips SET status = 'cancelled', cancelled_by = 'expired', cancelled_at = ?, updated_at = ?
         WHERE id = ? AND status = 'searching' AND driver_id IS NULL`,
      );
      const at = now.toISOString();
      const changes: TripChange[] = [];
      for (const row of stale) {
        // No row was updated, so there is nothing to report for this offer.
        if (close.run(at, at, row.id).changes !== 1) continue;
        const trip = findTripRecord(db, row.id);
        // The previous state comes from the row selected before the update, the new one from a
        // fresh read after it.
        if (trip) changes.push({ trip, previous: toTripRecord(row) });
      }
      return changes;
    })();
  } catch (error) {
    debugLog('Falha ao encerrar ofertas vencidas:', error);
    return [];
  }
}

// The driver's trip in progress, or null when there is none (or the database refused).
export function findActiveTrip(db: Database.Database, driverId: number): TripRecord | null {
  try {
    // Should several trips match, the one accepted last wins. The statuses are written out in the
    // SQL, so keep them in step with ACTIVE_STATUSES.
    const row = db
      .prepare(
        `SELECT * FROM trip_records WHERE driver_id = ? AND status IN ('accepted', 'arrived', 'ongoing')
         ORDER BY accepted_at DESC, id DESC LIMIT 1`,
      )
      .get(driverId) as TripRecordRow | undefined;
    return row ? toTripRecord(row) : null;
  } catch (error) {
    debugLog(`Falha ao buscar a corrida ativa do motorista ${driverId}:`, error);
    return null;
  }
}

// For the development API only: the PIN the passenger would tell the driver.
export function findTripPin(db: Database.Database, tripId: number): string | null {
  try {
    const row = db.prepare('SELECT pin FROM trips WHERE id = ?').get(tripId) as { pin: string } | undefined;
    return row?.pin ?? null;
  } catch (error) {
    debugLog(`Falha ao ler o código da corrida ${tripId}:`, error);
    return null;
  }
}

// For the console: when the lock on the passenger code ends, or null when the code is not locked now.
export function pinLockedUntil(db: Database.Database, tripId: number, now: Date): string | null {
  try {
    // With pluck, get returns the bare column value instead of a row object, and undefined when
    // the trip doesn't exist.
    const until = db.prepare('SELECT pin_locked_until FROM trips WHERE id = ?').pluck().get(tripId) as string | null | undefined;
    // Compared as ISO text, so the stored value must have the same format as toISOString. A lock
    // that ends at exactly this moment counts as over.
    return until && until > now.toISOString() ? until : null;
  } catch (error) {
    debugLog(`Falha ao ler o bloqueio do código da corrida ${tripId}:`, error);
    return null;
  }
}

export const HISTORY_PAGE_SIZE = 15;

/**
 * Adds second names for values the record already has, plus a single fare and date chosen from
 * several fields.
 */
export type HistoryEntry = TripRecord & {
  fare: number;
  distance_km: number;
  duration_minutes: number;
  user: { name: string; avatar: string | null };
  date: string;
};

export interface HistoryPage {
  entries: HistoryEntry[];
  hasMore: boolean;
}

// One page of the driver's own trips, newest first; null when the database refused.
export function driverHistoryPage(db: Database.Database, driverId: number, page: number): HistoryPage | null {
  try {
    // Asks for one row more than a page holds, 16 instead of 15, to learn whether another page
    // follows without a separate count. Pages start at 1, so page 3 skips 30 rows.
    const rows = db
      .prepare('SELECT * FROM trip_records WHERE driver_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(driverId, HISTORY_PAGE_SIZE + 1, (page - 1) * HISTORY_PAGE_SIZE) as TripRecordRow[];
    const entries = rows.slice(0, HISTORY_PAGE_SIZE).map((row) => {
      const trip = toTripRecord(row);
      // The fare falls back to the estimate when there is no final price. The date shown is the
      // end of the trip where there is one, though the sorting goes by creation time.
      return {
        ...trip,
        fare: trip.price ?? trip.estimated_fare,
        distance_km: trip.distance,
        duration_minutes: trip.duration,
        user: { name: trip.passenger_name, avatar: trip.passenger_avatar },
        date: trip.completed_at ?? trip.cancelled_at ?? trip.created_at,
      };
    });
    return { entries, hasMore: rows.length > HISTORY_PAGE_SIZE };
  } catch (error) {
    debugLog(`Falha ao ler o histórico do motorista ${driverId}:`, error);
    return null;
  }
}
