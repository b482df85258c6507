/*
 * Checks which rows the database-backed source shows to which viewer, both for a single row
 * (canSee) and for whole lists (rows), and which tokens it resolves to a viewer. All tests share
 * one database in a temporary directory, with one open trip and one taken by each of two drivers.
 * Several tests compare complete lists, so a test that adds trips or changes an account has to
 * undo it before it ends.
 */
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../shared/db';
import { DEFAULT_DESTINATION, DEFAULT_PICKUP } from '../console/dev_routes';
import type { RealtimeSource, RealtimeTable, Viewer } from './index';
import { createRealtimeSource } from './realtime_source';
import { issueSession, revokeUserSessions } from '../accounts/sessions';
import { makeTempDir, TEST_ANON_KEY } from '../testing/local_service';
import { createTripOffer, type NewTripOffer } from '../trips/trip_repository';

/**
 * Created when the module loads, before beforeAll opens the database in it.
 */
const temp = makeTempDir();
let db: Database.Database;
let source: RealtimeSource;
/**
 * Filled in by beforeAll. The zeros are still in place while the test tables below are being
 * built, so those tables read the ids through functions.
 */
const trips = { open: 0, mine: 0, theirs: 0 };
// Carlos starts with the trips of his seeded history.
let seededOfCarlos: number[] = [];

/**
 * Written by hand to match the seeded accounts; the token test expects exactly this object for
 * user 1.
 */
const carlos: Viewer = { userId: 1, driverId: 1 };
const fernanda: Viewer = { userId: 2, driverId: 2 };
/**
 * Signed in but without a driver, to separate "has a session" from "may see trips".
 */
const notDriver: Viewer = { userId: 99, driverId: null };

/**
 * One offer serves for every trip, since the tests tell trips apart by id, status and driver
 * alone.
 */
const offer: NewTripOffer = {
  pickup: DEFAULT_PICKUP,
  destination: DEFAULT_DESTINATION,
  channel: 'app',
  paymentMethod: 'cash',
  observations: null,
  amenities: [],
  passenger: { name: 'Passageira', avatar: null, rating: null, tripsCount: null },
};

/**
 * With null the trip stays an open offer. With a driver id it is marked accepted straight in the
 * database, which skips the normal acceptance steps and lets any driver be given a trip.
 */
function newTrip(driverId: number | null): number {
  const id = createTripOffer(db, offer)?.trip.id;
  // Stops at once if no trip came back, rather than letting later checks run with an undefined id.
  if (id === undefined) throw new Error('offer not created');
  if (driverId !== null) db.prepare("UPDATE trips SET status = 'accepted', driver_id = ? WHERE id = ?").run(driverId, id);
  return id;
}

function chat(tripId: number, senderId: number, message: string): void {
  db.prepare('INSERT INTO chat_messages (trip_id, sender_id, message, created_at) VALUES (?, ?, ?, ?)').run(
    tripId,
    senderId,
    message,
    new Date().toISOString(),
  );
}

// The seeded trips are read before newTrip(1) runs. Read afterwards, they would include
// trips.mine, and the expected list for driver 1 would name it twice.
beforeAll(() => {
  db = openDatabase(temp.dir);
  source = createRealtimeSource(db);
  seededOfCarlos = db.prepare('SELECT id FROM trips WHERE driver_id = 1 ORDER BY id').pluck().all() as number[];
  trips.open = newTrip(null);
  trips.mine = newTrip(1);
  trips.theirs = newTrip(2);
  chat(trips.mine, 1, 'Estou chegando');
  chat(trips.theirs, 2, 'Aguardo na portaria');
});
// The database is closed before its directory is removed, because an open file can block the
// removal on some systems.
afterAll(() => {
  db.close();
  temp.remove();
});

describe('RealtimeSource.canSee', () => {
  // Each record is a function because this table is built before beforeAll has run; a plain object
  // would capture id 0. Trip 9999 stands for a row already gone from the database, where the
  // answer has to come from the status in the record: searching is shown, accepted is not. A
  // record without an id is hidden even if its status is searching.
  const cases: [string, RealtimeTable, Viewer | null, () => Record<string, unknown>, boolean][] = [
    ['anonymous, an offer', 'available_trips', null, () => ({ id: trips.open }), false],
    ['a user who is no driver, an offer', 'available_trips', notDriver, () => ({ id: trips.open }), false],
    ['a driver, an offer', 'available_trips', carlos, () => ({ id: trips.open }), true],
    ['anonymous, an open trip status', 'trips_realtime', null, () => ({ id: trips.open }), false],
    ['any driver, an open trip status', 'trips_realtime', fernanda, () => ({ id: trips.open }), true],
    ['the driver of the trip, its status', 'trips_realtime', carlos, () => ({ id: trips.mine }), true],
    ['another driver, a taken trip status', 'trips_realtime', fernanda, () => ({ id: trips.mine }), false],
    ['a driver, a status with the id as text', 'trips_realtime', carlos, () => ({ id: String(trips.mine) }), true],
    ['a driver, a removed open offer', 'trips_realtime', carlos, () => ({ id: 9999, status: 'searching' }), true],
    ['a driver, a removed taken trip', 'trips_realtime', carlos, () => ({ id: 9999, status: 'accepted' }), false],
    ['a driver, a status without id', 'trips_realtime', carlos, () => ({ status: 'searching' }), false],
    ['the driver of the trip, its chat', 'chat_messages', carlos, () => ({ trip_id: trips.mine }), true],
    ['another driver, that chat', 'chat_messages', fernanda, () => ({ trip_id: trips.mine }), false],
    ['a driver, the chat of an open offer', 'chat_messages', carlos, () => ({ trip_id: trips.open }), false],
    ['anonymous, a chat', 'chat_messages', null, () => ({ trip_id: trips.mine }), false],
  ];
  it.each(cases)('%s', (_case, table, viewer, record, expected) => {
    expect(source.canSee(table, viewer, record())).toBe(expected);
  });

  // Only the id is passed, so the changed answers can come from nowhere but the current database
  // row. Driver 2 loses sight of the trip as soon as driver 1 has it.
  it('follows the trip as it changes hands', () => {
    const id = newTrip(null);
    expect(source.canSee('trips_realtime', fernanda, { id })).toBe(true);
    db.prepare("UPDATE trips SET status = 'accepted', driver_id = 1 WHERE id = ?").run(id);
    expect(source.canSee('trips_realtime', fernanda, { id })).toBe(false);
    expect(source.canSee('trips_realtime', carlos, { id })).toBe(true);
    db.prepare('DELETE FROM trips WHERE id = ?').run(id);
  });

  // Both trips end up cancelled and both records say so; the only difference is the driver stored
  // on the second. This shows that the decision rests on who took the trip and not on the status
  // alone.
  it('lets every driver hear that an offer nobody took was cancelled, but not one that was taken', () => {
    const untaken = newTrip(null);
    const taken = newTrip(1);
    db.prepare("UPDATE trips SET status = 'cancelled' WHERE id IN (?, ?)").run(untaken, taken);
    expect(source.canSee('trips_realtime', fernanda, { id: untaken, status: 'cancelled' })).toBe(true);
    expect(source.canSee('trips_realtime', fernanda, { id: taken, status: 'cancelled' })).toBe(false);
    expect(source.rows('trips_realtime', fernanda).map((r) => r.id)).toContain(untaken);
    db.prepare('DELETE FROM trips WHERE id IN (?, ?)').run(untaken, taken);
  });
});

describe('RealtimeSource.rows', () => {
  const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.id);

  // Expects empty lists rather than errors, in every table, for no session and for a session
  // without a driver.
  it.each([
    ['anonymous', null],
    ['a user who is no driver', notDriver],
  ])('gives %s nothing', (_case, viewer) => {
    for (const table of ['available_trips', 'trips_realtime', 'chat_messages'] as const) {
      expect(source.rows(table, viewer)).toEqual([]);
    }
  });

  // The exact list works because trips.open is the only trip still searching at this point; a
  // leftover from another test would break it. The PIN check fails even if the field is present
  // but null.
  it('lists open offers only, as trip records without the PIN', () => {
    const rows = source.rows('available_trips', carlos);
    expect(ids(rows)).toEqual([trips.open]);
    expect(rows[0]).toMatchObject({ status: 'searching', pickup_address: DEFAULT_PICKUP.address, amenities: [] });
    expect(rows[0]).not.toHaveProperty('pin');
  });

  // The lists are compared in order: seeded trips by id first, then the new ones. Driver 2 is
  // expected to have no seeded trips.
  it.each([
    ['Carlos', carlos, () => [...seededOfCarlos, trips.open, trips.mine]],
    ['Fernanda', fernanda, () => [trips.open, trips.theirs]],
  ])('shows %s the open offers and his own trips in trips_realtime', (_case, viewer, expected) => {
    const rows = source.rows('trips_realtime', viewer);
    expect(ids(rows)).toEqual(expected());
    // Comparing the full set of keys makes the test fail when a further column is added to these
    // rows.
    for (const row of rows) expect(Object.keys(row).sort()).toEqual(['id', 'payment_status', 'status']);
  });

  // The chat of the other driver's trip also has a message, so a missing restriction would show up
  // as a second row.
  it('shows a driver the chat of his own trips only', () => {
    const rows = source.rows('chat_messages', carlos);
    expect(rows).toEqual([
      { id: expect.any(Number), trip_id: trips.mine, sender_id: 1, message: 'Estou chegando', created_at: expect.any(String) },
    ]);
  });
});

describe('accounts out of service', () => {
  // Finds a seeded account by phone and builds the viewer from its user and driver ids, so the
  // tests do not depend on fixed numbers.
  const viewerOf = (phone: string): Viewer => {
    const row = db.prepare('SELECT u.id AS userId, d.id AS driverId FROM users u JOIN drivers d ON d.user_id = u.id WHERE u.phone = ?').get(phone);
    return row as Viewer;
  };
  const setStatus = (viewer: Viewer, status: string) => db.prepare('UPDATE drivers SET status = ? WHERE id = ?').run(status, viewer.driverId);

  // The status only goes into the test title; the account's real status comes from the seeded row
  // that the phone selects.
  it.each([
    ['suspended', '11999990004'],
    ['pending_deletion', '11999990005'],
  ])('show a %s account no offers, only its own trips', (_status, phone) => {
    const viewer = viewerOf(phone);
    // The account gets a trip of its own, to show that it loses the open offers but keeps what it
    // had already taken. The finally block removes the trip even when a check fails.
    const own = newTrip(viewer.driverId);
    try {
      expect(source.rows('available_trips', viewer)).toEqual([]);
      expect(source.canSee('available_trips', viewer, { id: trips.open })).toBe(false);
      expect(source.rows('trips_realtime', viewer).map((r) => r.id)).toEqual([own]);
      expect(source.canSee('trips_realtime', viewer, { id: trips.open })).toBe(false);
      expect(source.canSee('trips_realtime', viewer, { id: own })).toBe(true);
    } finally {
      db.prepare('DELETE FROM trips WHERE id = ?').run(own);
    }
  });

  // The viewer object stays the same and only the database changes, so an answer remembered from
  // earlier would fail here. The status is put back in finally because other tests share this
  // driver.
  it('reads the status at every question', () => {
    setStatus(carlos, 'suspended');
    try {
      expect(source.canSee('available_trips', carlos, { id: trips.open })).toBe(false);
    } finally {
      setStatus(carlos, 'active');
    }
    expect(source.canSee('available_trips', carlos, { id: trips.open })).toBe(true);
  });
});

describe('RealtimeSource.resolveToken', () => {
  // The token is first shown to work, so the null after revoking can only come from the
  // revocation. The public key is refused as well, though clients without a session send it in the
  // token's place.
  it('knows live session tokens and nothing else', () => {
    const token = issueSession(db, 1) ?? '';
    expect(source.resolveToken(token)).toEqual(carlos);
    expect(source.resolveToken(TEST_ANON_KEY)).toBeNull();
    revokeUserSessions(db, 1);
    expect(source.resolveToken(token)).toBeNull();
  });
});
