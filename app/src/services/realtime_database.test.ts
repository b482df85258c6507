/*
 * Drives the one RealtimeDatabase instance over WebSocket connections to a server started afresh
 * for each test on rows held in memory. Because the instance outlives the tests, the setup hands
 * it the new server's address and driver 1's token, and the teardown cancels the streams before
 * closing the server. The listen helper records the lists and errors a stream delivers. Tests then
 * wait for a number of lists or for a condition, not for a fixed time, before they compare ids.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { conditionWaiter } from '../../../backend/src/realtime/testing/condition_waiter';
import { MemoryRealtimeSource } from '../../../backend/src/realtime/testing/memory_source';
import { startRealtimeServer, type RunningRealtimeServer } from '../../../backend/src/realtime/testing/realtime_server';
import { RealtimeDatabase, type RealtimeSubscription, type StreamOptions } from './realtime_database';

// Node 20 has no WebSocket of its own; the browser and the Android webview do.
vi.stubGlobal('WebSocket', WebSocket);

type Row = Record<string, unknown>;

const DRIVER_1 = 'session-driver-1';
const DRIVER_2 = 'session-driver-2';
const db = RealtimeDatabase.instance;

let server: RunningRealtimeServer;
let source: MemoryRealtimeSource;
let subscriptions: RealtimeSubscription[] = [];

beforeEach(async () => {
  source = new MemoryRealtimeSource(
    { [DRIVER_1]: { userId: 11, driverId: 1 }, [DRIVER_2]: { userId: 12, driverId: 2 } },
    {
      available_trips: [{ id: 1, channel: 'app', created_at: '2025-01-01T10:00:00Z' }],
      chat_messages: [
        { id: 10, trip_id: 7, message: 'Cheguei', created_at: '2025-01-01T10:05:00Z' },
        { id: 11, trip_id: 7, message: 'Olá', created_at: '2025-01-01T10:01:00Z' },
        { id: 12, trip_id: 8, message: 'Outra viagem', created_at: '2025-01-01T10:02:00Z' },
      ],
    },
  );
  server = await startRealtimeServer(source);
  // In the first test no settings exist yet, so this only stores the token, and initialize then
  // starts loading the client because a token is there. Later it puts driver 1 back after a test
  // that ended with driver 2 or with null.
  db.setAccessToken(DRIVER_1);
  db.initialize(server.url, server.anonKey);
});

afterEach(async () => {
  // Cancelling takes the feeds out of the instance's set; one left there would be reopened on the
  // client made for the next test.
  subscriptions.forEach((s) => s.cancel());
  subscriptions = [];
  await server.close();
});

afterAll(() => {
  vi.unstubAllGlobals();
});

function listen(table: string, options: StreamOptions = { primaryKey: 'id' }) {
  const events: Row[][] = [];
  const errors: unknown[] = [];
  const { changed, until } = conditionWaiter();
  const subscription = db.stream(table, options).listen(
    (rows) => {
      events.push(rows);
      // Called after the push, so a waiting condition is checked against the list that has just
      // arrived.
      changed();
    },
    (error) => {
      errors.push(error);
      changed();
    },
  );
  subscriptions.push(subscription);
  // Without an argument this reads the latest list. Before the first one the index is -1 and the
  // result undefined, which is why callers use `?.`.
  const ids = (index = events.length - 1) => events[index]?.map((row) => row.id);
  return { events, errors, until, ids, subscription, count: (n: number) => until(() => events.length >= n) };
}

describe('RealtimeDatabase', () => {
  it('is initialised once per context', () => {
    expect(db.isInitialized).toBe(true);
    expect(RealtimeDatabase.instance).toBe(db);
  });

  it('starts with the current rows, filtered and ordered', async () => {
    const chat = listen('chat_messages', {
      primaryKey: 'id',
      eq: { column: 'trip_id', value: 7 },
      order: { column: 'created_at', ascending: true },
    });
    await chat.count(1);
    // Row 12 belongs to trip 8 and is left out; 11 (10:01) comes before 10 (10:05) although the
    // source holds them the other way round.
    expect(chat.ids(0)).toEqual([11, 10]);
  });

  it('delivers an insert, an update and a delete as full lists', async () => {
    const trips = listen('available_trips');
    await trips.count(1);
    source.insert('available_trips', { id: 2, channel: 'app', created_at: '2025-01-01T10:01:00Z' });
    // Waiting after each change keeps the steps apart, so each one can be matched to its own full
    // list below.
    await trips.count(2);
    source.update('available_trips', 1, { channel: 'corporate' });
    await trips.count(3);
    source.remove('available_trips', 2);
    await trips.count(4);
    expect(trips.events).toEqual([
      [{ id: 1, channel: 'app', created_at: '2025-01-01T10:00:00Z' }],
      [
        { id: 1, channel: 'app', created_at: '2025-01-01T10:00:00Z' },
        { id: 2, channel: 'app', created_at: '2025-01-01T10:01:00Z' },
      ],
      [
        { id: 1, channel: 'corporate', created_at: '2025-01-01T10:00:00Z' },
        { id: 2, channel: 'app', created_at: '2025-01-01T10:01:00Z' },
      ],
      [{ id: 1, channel: 'corporate', created_at: '2025-01-01T10:00:00Z' }],
    ]);
  });

  it('keeps live chat messages of its trip in order', async () => {
    // The filter value is the string '7' while the rows hold the number 7, so the stream has to
    // match across the two types.
    const chat = listen('chat_messages', {
      primaryKey: 'id',
      eq: { column: 'trip_id', value: '7' },
      order: { column: 'created_at', ascending: true },
    });
    await chat.count(1);
    source.insert('chat_messages', { id: 13, trip_id: 8, message: 'não', created_at: '2025-01-01T10:00:00Z' });
    source.insert('chat_messages', { id: 14, trip_id: 7, message: 'Estou na portaria', created_at: '2025-01-01T10:03:00Z' });
    await chat.count(2);
    // Row 14 (10:03) lands between 11 (10:01) and 10 (10:05). Row 13 was inserted first, so if the
    // trip filter let it through it would already stand in the second list.
    expect(chat.ids()).toEqual([11, 14, 10]);
  });

  it('stops delivering after cancel', async () => {
    const cancelled = listen('available_trips');
    const open = listen('available_trips');
    await Promise.all([cancelled.count(1), open.count(1)]);
    cancelled.subscription.cancel();
    source.insert('available_trips', { id: 3 });
    // The open stream is the witness: its second list shows that the insert was sent out, which
    // gives the unchanged count of the cancelled stream its meaning.
    await open.count(2);
    expect(cancelled.events).toHaveLength(1);
  });

  it('shows each driver only his rows and re-selects when the token changes', async () => {
    source.insert('trips_realtime', { id: 7, status: 'accepted', driver_id: 1 });
    source.insert('trips_realtime', { id: 8, status: 'searching', driver_id: null });
    const status = listen('trips_realtime');
    await status.count(1);
    // Driver 1 sees his own trip 7 and also trip 8, which has no driver yet.
    expect(status.ids()).toEqual([7, 8]);
    db.setAccessToken(DRIVER_2);
    // The new token makes the instance reopen its feeds on fresh channels, and the select that
    // follows the join gives this second list, now without trip 7.
    await status.count(2);
    expect(status.ids()).toEqual([8]);
    source.insert('trips_realtime', { id: 9, status: 'accepted', driver_id: 1 });
    source.insert('trips_realtime', { id: 10, status: 'accepted', driver_id: 2 });
    // Trip 9 of driver 1 is inserted before trip 10, so once 10 has arrived a wrongly delivered 9
    // would be in the list too.
    await status.until(() => status.ids()?.includes(10) === true);
    expect(status.ids()).toEqual([8, 10]);
    // With null the client falls back to the anon key, and the list has to end up empty.
    db.setAccessToken(null);
    await status.until(() => status.ids()?.length === 0);
  });

  it.each([
    ['the socket opens', false],
    ['the socket is already open', true],
  ])('follows a token handed over while the channel joins and %s', async (_case, socketOpen) => {
    // A first list on another stream proves that the socket is up. In the other case the token
    // changes while the client may still be loading.
    if (socketOpen) await listen('available_trips').count(1);
    const status = listen('trips_realtime');
    // No await stands between listen and this call, so the token changes before the channel's join
    // can have been answered.
    db.setAccessToken(DRIVER_2);
    await status.count(1);
    await status.until(() => status.ids()?.length === 0);
    // Driver 1's row goes in first: a stream still joined with the old token would show 21 and
    // fail the check for 20 alone.
    source.insert('trips_realtime', { id: 21, status: 'accepted', driver_id: 1 });
    source.insert('trips_realtime', { id: 20, status: 'accepted', driver_id: 2 });
    await status.until(() => (status.ids()?.length ?? 0) > 0);
    expect(status.ids()).toEqual([20]);
  });

  it('re-selects on resync', async () => {
    const trips = listen('available_trips');
    await trips.count(1);
    // The rows are swapped directly instead of through insert, so the select made by resync has to
    // bring in 5 and 6.
    source.setRowsSilently('available_trips', [{ id: 5 }, { id: 6 }]);
    db.resync();
    await trips.count(2);
    expect(trips.ids()).toEqual([5, 6]);
  });

  // The limit is above Vitest's default of 5 seconds because the client waits a while before it
  // reconnects.
  it('re-selects after a reconnection, so rows changed while disconnected appear', { timeout: 15000 }, async () => {
    const trips = listen('available_trips');
    await trips.count(1);
    server.dropConnections();
    // Runs in the same tick as the drop, so the rows have changed before the client can rejoin and
    // select.
    source.setRowsSilently('available_trips', [{ id: 1, channel: 'corporate' }, { id: 4 }]);
    await trips.count(2);
    expect(trips.ids()).toEqual([1, 4]);
    expect(trips.errors.length).toBeGreaterThan(0);
    // A further insert shows that the rejoined channel delivers live changes again, beyond the one
    // select after the reconnection.
    source.insert('available_trips', { id: 5 });
    await trips.count(3);
    expect(trips.ids()).toEqual([1, 4, 5]);
  });
});
