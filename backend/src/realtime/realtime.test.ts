/*
 * Drives the REST select and the change feed end to end with the real supabase-js client, against
 * a server and an in-memory source created anew for each test. A feed test subscribes, waits for
 * SUBSCRIBED, changes rows in the source and then waits for the client to report them. That order
 * matters because the feed does not replay earlier changes. Where a test has to show that
 * something did not arrive, a heartbeat round trip marks the point up to which the socket has been
 * read.
 */
import { createClient, type RealtimePostgresChangesPayload, type SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { conditionWaiter } from './testing/condition_waiter';
import { MemoryRealtimeSource } from './testing/memory_source';
import { PhoenixTestClient } from './testing/phoenix_client';
import { startRealtimeServer, type RunningRealtimeServer } from './testing/realtime_server';

type Row = Record<string, unknown>;
/**
 * Taken from the library's own call chain, so the paging callbacks below are typed without
 * spelling out its generics.
 */
type Query = ReturnType<ReturnType<ReturnType<SupabaseClient['from']>['select']>['order']>;

/**
 * These tokens are the keys of the session map given to the source below; a token outside that map
 * belongs to nobody.
 */
const DRIVER_1 = 'session-driver-1';
const DRIVER_2 = 'session-driver-2';

let server: RunningRealtimeServer;
let source: MemoryRealtimeSource;
/**
 * connect() adds to this list and afterEach empties it, so clients do not outlive their test.
 */
let clients: SupabaseClient[] = [];
/**
 * Not reset between tests, so every channel gets its own topic; a second join on one topic would
 * replace the first.
 */
let channelSeq = 0;

// The messages are stored as 3, 1, 2, 4 while their creation order is 1, 2, 4, 3, so an answer
// that was not sorted by created_at fails the order checks.
beforeEach(async () => {
  source = new MemoryRealtimeSource(
    { [DRIVER_1]: { userId: 11, driverId: 1 }, [DRIVER_2]: { userId: 12, driverId: 2 } },
    {
      chat_messages: [
        { id: 3, trip_id: 7, message: 'Cheguei', created_at: '2025-01-01T10:03:00Z' },
        { id: 1, trip_id: 7, message: 'Olá', created_at: '2025-01-01T10:01:00Z' },
        { id: 2, trip_id: 8, message: 'Outra', created_at: '2025-01-01T10:02:00Z' },
        { id: 4, trip_id: 7, message: 'Já vou', created_at: '2025-01-01T10:02:30Z' },
      ],
    },
  );
  server = await startRealtimeServer(source);
});

// Channels are removed while the server is still up to answer their leave messages; closing it
// first would set the clients reconnecting.
afterEach(async () => {
  await Promise.all(clients.map((client) => client.removeAllChannels()));
  clients = [];
  await server.close();
});

/**
 * A null token sends the API key in its place, which makes the viewer anonymous. The default key
 * is read at each call, so it comes from the server of the current test.
 */
function connect(token: string | null, apiKey = server.anonKey): SupabaseClient {
  // The short reconnect delay keeps the test that drops connections quick.
  const client = createClient(server.url, apiKey, {
    accessToken: async () => token ?? apiKey,
    realtime: { transport: WebSocket as never, reconnectAfterMs: () => 50 },
  });
  // Sets the token at once; otherwise the first join races the accessToken callback and goes out anonymous.
  void client.realtime.setAuth(token ?? apiKey);
  clients.push(client);
  return client;
}

// Collects what one channel reports; `until` settles once the condition holds after some event.
function watch(client: SupabaseClient, table: string, filter?: string) {
  const changes: RealtimePostgresChangesPayload<Row>[] = [];
  const statuses: string[] = [];
  const { changed, until } = conditionWaiter();
  client
    .channel(`${table}-${++channelSeq}`)
    .on('postgres_changes', { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) }, (payload) => {
      // The payload is stored before changed() is called, so the waiting condition already sees
      // it.
      changes.push(payload);
      changed();
    })
    .subscribe((status) => {
      statuses.push(status);
      changed();
    });
  // Counts instead of looking at the latest status, so a rejoin shows up as a second SUBSCRIBED
  // even with errors in between.
  const subscribedTimes = () => statuses.filter((s) => s === 'SUBSCRIBED').length;
  return { changes, statuses, until, subscribed: () => until(() => subscribedTimes() > 0), subscribedTimes };
}

/**
 * Also serves as a barrier: frames on one socket keep their order, so changes sent before the
 * reply have arrived once this resolves. The "sent" status is skipped because it reports only that
 * the request left.
 */
function heartbeat(client: SupabaseClient): Promise<string> {
  return new Promise((resolve) => {
    client.realtime.onHeartbeat((status) => {
      if (status !== 'sent') resolve(status);
    });
    void client.realtime.sendHeartbeat();
  });
}

describe('REST select through supabase-js', () => {
  // Message 2 belongs to trip 8 and drops out; message 4, at 10:02:30, falls between 1 and 3.
  it('filters with eq and orders', async () => {
    const { data, error } = await connect(DRIVER_1)
      .from('chat_messages')
      .select('*')
      .eq('trip_id', 7)
      .order('created_at', { ascending: true });
    expect(error).toBeNull();
    expect((data as Row[]).map((row) => row.id)).toEqual([1, 4, 3]);
  });

  // Ranges count from zero and include both ends. Over the sorted ids 1, 2, 4, 3, range(1, 2)
  // gives 2 and 4, and range(3, 9) gives just the last row instead of an error.
  it.each([
    ['a limit', (q: Query) => q.limit(2), [1, 2]],
    ['a range', (q: Query) => q.range(1, 2), [2, 4]],
    ['a range past the last row', (q: Query) => q.range(3, 9), [3]],
  ] as const)('pages with %s', async (_case, page, ids) => {
    const { data, error } = await page(connect(DRIVER_1).from('chat_messages').select('*').order('created_at'));
    expect(error).toBeNull();
    expect((data as Row[]).map((row) => row.id)).toEqual(ids);
  });

  it('orders descending', async () => {
    const { data } = await connect(DRIVER_1).from('chat_messages').select('*').order('created_at', { ascending: false });
    expect((data as Row[]).map((row) => row.id)).toEqual([3, 4, 2, 1]);
  });

  // Trip 50 belongs to driver 1, and trip 51 is still open to any driver. An unknown token gets
  // the same empty list as no session, not an error.
  it('answers only the rows the viewer may see', async () => {
    source.insert('trips_realtime', { id: 50, status: 'accepted', driver_id: 1 });
    source.insert('trips_realtime', { id: 51, status: 'searching', driver_id: null });
    const seen = async (token: string | null) => {
      const { data } = await connect(token).from('trips_realtime').select('*');
      return (data as Row[]).map((row) => row.id);
    };
    expect(await seen(DRIVER_1)).toEqual([50, 51]);
    expect(await seen(DRIVER_2)).toEqual([51]);
    expect(await seen(null)).toEqual([]);
    expect(await seen('revoked-token')).toEqual([]);
  });

  // The session token is a valid one here, so this shows that it does not make up for a wrong key.
  it('refuses a wrong apikey', async () => {
    const { error, status } = await connect(DRIVER_1, 'wrong-key').from('chat_messages').select('*');
    expect(status).toBe(401);
    expect(error?.message).toBe('Invalid API key');
  });
});

describe('change feed through supabase-js', () => {
  it('delivers an INSERT to a subscribed channel', async () => {
    const feed = watch(connect(DRIVER_1), 'available_trips');
    await feed.subscribed();
    source.insert('available_trips', { id: 9, channel: 'app', estimated_fare: 42.5, created_at: '2025-01-01T10:00:00Z' });
    await feed.until(() => feed.changes.length === 1);
    expect(feed.changes[0]).toMatchObject({
      eventType: 'INSERT',
      table: 'available_trips',
      schema: 'public',
      new: { id: 9, channel: 'app', estimated_fare: 42.5, created_at: '2025-01-01T10:00:00Z' },
    });
  });

  // The filter also has to match the deleted row, whose trip_id is known only from the old record.
  // The client presents the null record of a DELETE as an empty object.
  it('delivers UPDATE and DELETE with the old row', async () => {
    const feed = watch(connect(DRIVER_1), 'chat_messages', 'trip_id=eq.7');
    await feed.subscribed();
    source.update('chat_messages', 1, { message: 'Oi' });
    source.remove('chat_messages', 3);
    await feed.until(() => feed.changes.length === 2);
    expect(feed.changes[0]).toMatchObject({ eventType: 'UPDATE', new: { id: 1, message: 'Oi' }, old: { message: 'Olá' } });
    expect(feed.changes[1]).toMatchObject({ eventType: 'DELETE', new: {}, old: { id: 3, trip_id: 7 } });
  });

  // The first insert has the wrong trip and the second the wrong table, with an id of 7 to catch a
  // filter applied to the wrong column. Only the third should arrive; the heartbeat leaves time
  // for stray ones to show up.
  it('respects the binding filter', async () => {
    const feed = watch(connect(DRIVER_1), 'chat_messages', 'trip_id=eq.7');
    await feed.subscribed();
    source.insert('chat_messages', { id: 20, trip_id: 8, message: 'não é desta viagem' });
    source.insert('trips_realtime', { id: 7, status: 'accepted' });
    source.insert('chat_messages', { id: 21, trip_id: 7, message: 'desta viagem' });
    await feed.until(() => feed.changes.length > 0);
    await heartbeat(clients[0]);
    expect(feed.changes.map((c) => (c.new as Row).id)).toEqual([21]);
  });

  // The owner can wait for three changes, but the other two expect fewer, so a heartbeat closes
  // their wait. The DELETE of trip 60 is judged on the removed row, which keeps it from the second
  // driver too.
  it('shows private rows only to their driver and nothing to anonymous viewers', async () => {
    const [owner, other, anon] = [connect(DRIVER_1), connect(DRIVER_2), connect(null)];
    const feeds = [watch(owner, 'trips_realtime'), watch(other, 'trips_realtime'), watch(anon, 'trips_realtime')];
    await Promise.all(feeds.map((feed) => feed.subscribed()));
    source.insert('trips_realtime', { id: 60, status: 'accepted', driver_id: 1 });
    source.insert('trips_realtime', { id: 61, status: 'searching', driver_id: null });
    source.remove('trips_realtime', 60);
    await feeds[0].until(() => feeds[0].changes.length === 3);
    await Promise.all([heartbeat(other), heartbeat(anon)]);
    const seen = feeds.map((feed) => feed.changes.map((c) => `${c.eventType} ${String((c.eventType === 'DELETE' ? c.old : c.new).id)}`));
    expect(seen).toEqual([['INSERT 60', 'INSERT 61', 'DELETE 60'], ['INSERT 61'], []]);
  });

  // supabase-js reports only a channel error, so the plain test client repeats the attempt to
  // check the HTTP status of the refused handshake.
  it('refuses a socket with a wrong apikey', async () => {
    const feed = watch(connect(DRIVER_1, 'wrong-key'), 'available_trips');
    await feed.until(() => feed.statuses.length > 0);
    expect(feed.statuses[0]).toBe('CHANNEL_ERROR');
    await expect(PhoenixTestClient.connect(`${server.wsUrl}?apikey=wrong-key&vsn=1.0.0`)).rejects.toThrow('HTTP 401');
  });

  it('answers the heartbeat', async () => {
    const client = connect(DRIVER_1);
    // Subscribing first makes sure the socket is open before the heartbeat is sent.
    await watch(client, 'available_trips').subscribed();
    expect(await heartbeat(client)).toBe('ok');
  });

  // The old subscription went away with its connection, so the insert waits for the second
  // SUBSCRIBED; made earlier, it could be lost.
  it('rejoins after the server drops the socket and delivers later changes', async () => {
    const feed = watch(connect(DRIVER_1), 'available_trips');
    await feed.subscribed();
    server.dropConnections();
    await feed.until(() => feed.subscribedTimes() === 2);
    source.insert('available_trips', { id: 70, channel: 'app' });
    await feed.until(() => feed.changes.length === 1);
    expect(feed.statuses).toContain('CHANNEL_ERROR');
    expect((feed.changes[0].new as Row).id).toBe(70);
  });
});
