/*
 * Builds the snapshot the operator console shows, reading drivers, trips, pending documents,
 * tickets and incidents from SQLite. Drivers are read first because the trips need them, both for
 * the driver's name and to tell who wrote each chat message. Nothing is cached, so each call reads
 * the database again, and the caller's clock decides which offers and unpaid trips are still
 * recent enough.
 */
import type Database from 'better-sqlite3';
import { debugLog } from '../shared/debug_log';
import { listTripMessages, type ChatMessageRecord } from '../support/chat_repository';
import { listOpenIncidents, listOpenTickets, type OpenIncident, type OpenTicket } from '../support/help_repository';
import { findTripPin, findTripRecord, offerCutoff, pinLockedUntil, type TripRecord } from '../trips/trip_repository';

// Finished trips stay on the console this long, so they can still be marked as paid.
const UNPAID_WINDOW_MS = 24 * 60 * 60 * 1000;
/**
 * Applied after sorting by id downwards, so beyond 50 matches the oldest trips drop out, whatever
 * their status.
 */
const MAX_TRIPS = 50;

export type ConsoleDriver = {
  id: number;
  user_id: number;
  name: string;
  phone: string;
  status: string;
  is_online: boolean;
  subscription_status: string;
  last_lat: number | null;
  last_lng: number | null;
  last_located_at: string | null;
};

/**
 * Adds the side of the chat to the stored row, which itself only holds a sender id.
 */
export type ConsoleMessage = ChatMessageRecord & { from: 'driver' | 'passenger' };

export type ConsoleTrip = TripRecord & {
  pin: string | null;
  // set while wrong codes keep the passenger code locked
  pin_locked_until: string | null;
  driver_name: string | null;
  messages: ConsoleMessage[];
};

export type ConsoleDocument = {
  id: number;
  driver_id: number;
  driver_name: string;
  type: string;
  name: string;
  status: string;
  created_at: string;
  updated_at: string;
};

export interface ConsoleState {
  drivers: ConsoleDriver[];
  trips: ConsoleTrip[];
  documents: ConsoleDocument[];
  tickets: OpenTicket[];
  incidents: OpenIncident[];
}

function consoleTrips(db: Database.Database, drivers: ConsoleDriver[], now: Date): ConsoleTrip[] {
  // Picks ids only; the full record is loaded per trip below. Time limits are compared as text,
  // which works because ISO strings in one format sort by time. An unpaid trip completed 23 hours
  // ago is listed, one completed 25 hours ago is not. When completed_at is null, updated_at stands
  // in for it.
  const ids = db
    .prepare(
      `SELECT id FROM trips
       WHERE status IN ('accepted', 'arrived', 'ongoing')
          OR (status = 'searching' AND driver_id IS NULL AND created_at >= ?)
          OR (status = 'completed' AND payment_status <> 'paid' AND COALESCE(completed_at, updated_at) >= ?)
       ORDER BY id DESC LIMIT ?`,
    )
    .pluck()
    .all(offerCutoff(now), new Date(now.getTime() - UNPAID_WINDOW_MS).toISOString(), MAX_TRIPS) as number[];
  const byId = new Map(drivers.map((d) => [d.id, d]));
  const trips: ConsoleTrip[] = [];
  for (const id of ids) {
    const trip = findTripRecord(db, id);
    // Skips an id whose record cannot be read, so one trip does not cost the operator the whole
    // list.
    if (!trip) continue;
    // Stays undefined for an offer nobody has taken, which leaves driver_name null.
    const driver = trip.driver_id === null ? undefined : byId.get(trip.driver_id);
    // Whoever is not the trip's driver is labelled the passenger, so with no driver known each
    // message gets that label. A null list becomes an empty one.
    const messages = (listTripMessages(db, id) ?? []).map(
      (m): ConsoleMessage => ({ ...m, from: driver && m.sender_id === driver.user_id ? 'driver' : 'passenger' }),
    );
    trips.push({
      ...trip,
      pin: findTripPin(db, id),
      pin_locked_until: pinLockedUntil(db, id, now),
      driver_name: driver?.name ?? null,
      messages,
    });
  }
  return trips;
}

// Everything the operator console shows, in one read; null when the database refused.
export function consoleState(db: Database.Database, now: Date = new Date()): ConsoleState | null {
  try {
    // SQLite has no boolean type, so is_online arrives as a number and becomes true only when it
    // is 1.
    const drivers = (
      db
        .prepare(
          `SELECT d.id, d.user_id, u.name, u.phone, d.status, d.is_online, d.subscription_status,
                  d.last_lat, d.last_lng, d.last_located_at
           FROM drivers d JOIN users u ON u.id = d.user_id
           ORDER BY d.id`,
        )
        .all() as (Omit<ConsoleDriver, 'is_online'> & { is_online: number })[]
    ).map((d) => ({ ...d, is_online: d.is_online === 1 }));
    // The document that has waited longest since its last update comes first; the id settles ties
    // so the order stays stable between reads.
    const documents = db
      .prepare(
        `SELECT doc.id, doc.driver_id, u.name AS driver_name, doc.type, doc.name, doc.status, doc.created_at, doc.updated_at
         FROM documents doc JOIN drivers d ON d.id = doc.driver_id JOIN users u ON u.id = d.user_id
         WHERE doc.status = 'pending'
         ORDER BY doc.updated_at, doc.id`,
      )
      .all() as ConsoleDocument[];
    // A null list of tickets or incidents becomes an empty one, so the rest of the console still
    // shows.
    return {
      drivers,
      trips: consoleTrips(db, drivers, now),
      documents,
      tickets: listOpenTickets(db) ?? [],
      incidents: listOpenIncidents(db) ?? [],
    };
  } catch (error) {
    // Reached when a query here or in consoleTrips throws. The error goes to the log and the
    // caller gets null, without a partial state.
    debugLog('Falha ao montar o estado do console:', error);
    return null;
  }
}
