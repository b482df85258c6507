/*
 * Stores new trip offers and reads trips back as records in the form callers use. An offer gets
 * its route, fare and pin on the way in, is inserted, and is then read again by the same function
 * that serves later lookups. Rows from trip_records and available_trips pass through toTripRecord,
 * which unpacks the amenities and nests the passenger. Database errors are logged and come back as
 * null or an empty list, so a caller cannot tell a failed read from a missing trip or from no
 * offers.
 */
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { debugLog } from './debug_log';
import { estimateRoute, type GeoPoint } from './fares';

export type PaymentMethod = 'cash' | 'pix' | 'card';
export const PAYMENT_METHODS: readonly PaymentMethod[] = ['cash', 'pix', 'card'];

export type Amenity = { label: string; icon: string };

export interface Place extends GeoPoint {
  address: string;
}

export interface PassengerInfo {
  name: string;
  avatar: string | null;
  rating: number | null;
  tripsCount: number | null;
}

/**
 * Carries no fare, distance or duration, because createTripOffer works them out from the two
 * places.
 */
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
  price: number | null;
  distance: number;
  duration: number;
  payment_method: PaymentMethod;
  observations: string | null;
  amenities: Amenity[];
  polyline: string | null;
  passenger_name: string;
  passenger_avatar: string | null;
  passenger: { name: string; avatar: string | null; rating: number | null; trips_count: number | null };
  driver_id: number | null;
  created_at: string;
  updated_at: string;
};

export type TripStatusRecord = { id: number; status: string; payment_status: string };

/**
 * A row differs from a record in that amenities is still JSON text and the passenger's rating and
 * trip count are flat columns. Queries are cast to this type without a check, so a renamed column
 * shows up only as undefined at run time.
 */
type TripRecordRow = Omit<TripRecord, 'amenities' | 'passenger'> & {
  amenities: string;
  passenger_rating: number | null;
  passenger_trips_count: number | null;
};

/**
 * Broken JSON, or JSON that is not an array, gives an empty list, so one bad row does not spoil a
 * whole listing. The items themselves are not checked.
 */
function parseAmenities(text: string): Amenity[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as Amenity[]) : [];
  } catch {
    return [];
  }
}

export function toTripRecord(row: TripRecordRow): TripRecord {
  // These three are taken out so that their raw forms do not reach the record. Everything else
  // passes through rest, so the name and avatar appear both flat and under passenger, and the pin
  // stays out only as long as the queried views do not select it.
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
 * Both conditions must hold: a searching trip that already has a driver is not open. An undefined
 * driver counts as none.
 */
export function isOpenOffer(status: unknown, driverId: unknown): boolean {
  return status === 'searching' && (driverId === null || driverId === undefined);
}

// The passenger tells the driver this code at pickup; it never leaves the service in a trip record.
export function newPassengerPin(): string {
  // The upper bound is exclusive, so the number runs from 0 to 9999. Padding keeps four digits, so
  // 42 becomes "0042", which is why the pin is text.
  return String(randomInt(0, 10000)).padStart(4, '0');
}

/**
 * The pin is returned beside the trip because the record does not carry it. Null means that the
 * insert failed or that the new row could not be read back; in the second case the insert has
 * already been made.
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
    // Values are bound by position, so a new column needs its place in the column list, in VALUES
    // and in run alike. The fare is stored in whole cents and must be rounded: 19.99 * 100 gives
    // 1998.9999999999998, stored as 1999. Both timestamps start out equal.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO trips (status, payment_status, channel,
           passenger_name, passenger_avatar, passenger_rating, passenger_trips_count,
           pickup_lat, pickup_lng, pickup_address, destination_lat, destination_lng, destination_address,
           estimated_fare_cents, distance, duration, payment_method, observations, amenities, pin,
           created_at, updated_at)
         VALUES ('searching', 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
        pin,
        at,
        at,
      );
    // better-sqlite3 types the row id as number or bigint, hence the conversion.
    const trip = findTripRecord(db, Number(lastInsertRowid));
    return trip ? { trip, pin } : null;
  } catch (error) {
    debugLog('Falha ao criar oferta de corrida:', error);
    return null;
  }
}

export function findTripRecord(db: Database.Database, tripId: number): TripRecord | null {
  try {
    const row = db.prepare('SELECT * FROM trip_records WHERE id = ?').get(tripId) as TripRecordRow | undefined;
    return row ? toTripRecord(row) : null;
  } catch (error) {
    debugLog(`Falha ao ler a corrida ${tripId}:`, error);
    return null;
  }
}

export function listAvailableTrips(db: Database.Database): TripRecord[] {
  try {
    // Oldest offers come first. ISO timestamps sort as text in time order, and the id settles
    // equal ones.
    const rows = db.prepare('SELECT * FROM available_trips ORDER BY created_at, id').all() as TripRecordRow[];
    return rows.map(toTripRecord);
  } catch (error) {
    debugLog('Falha ao listar ofertas de corrida:', error);
    return [];
  }
}

/**
 * Picks the fields one by one, so a full record passed in does not take its passenger or addresses
 * along.
 */
export function tripStatusRecord(trip: Pick<TripRecord, 'id' | 'status' | 'payment_status'>): TripStatusRecord {
  return { id: trip.id, status: trip.status, payment_status: trip.payment_status };
}

// Who may follow a trip: its status and its driver, straight from the trips table.
export function tripAccess(db: Database.Database, tripId: number): { status: string; driverId: number | null } | null {
  try {
    const row = db.prepare('SELECT status, driver_id FROM trips_realtime WHERE id = ?').get(tripId) as
      | { status: string; driver_id: number | null }
      | undefined;
    // A null driverId inside the result means that the trip has no driver, while a null result
    // means an unknown trip or a failed read.
    return row ? { status: row.status, driverId: row.driver_id } : null;
  } catch (error) {
    debugLog(`Falha ao verificar acesso à corrida ${tripId}:`, error);
    return null;
  }
}
