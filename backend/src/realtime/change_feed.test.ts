/*
 * Tests the realtime change feed through real sockets: joining, wire formats, the frame limit and
 * the delivery of row changes. Every test gets its own server and an in-memory source, and changes
 * enter either through that source or directly through the hub. The token table is shared with the
 * source, so a test can end a session by editing it. Checks on what did not arrive rely on
 * barrier, a round trip sent after the change, instead of waiting for a timeout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryRealtimeSource } from './testing/memory_source';
import { PhoenixTestClient, type PhoenixVersion } from './testing/phoenix_client';
import { startRealtimeServer, type RunningRealtimeServer } from './testing/realtime_server';
import { MAX_FRAME_BYTES } from './change_feed';
import type { Viewer } from './types';

const DRIVER = 'session-driver-1';
const TOPIC = 'realtime:feed-1';

let server: RunningRealtimeServer;
let source: MemoryRealtimeSource;
let sockets: PhoenixTestClient[] = [];
/**
 * Kept at this level because the source holds the same object: deleting a key here ends that
 * session for the server too.
 */
let tokens: Record<string, Viewer>;

beforeEach(async () => {
  tokens = { [DRIVER]: { userId: 11, driverId: 1 } };
  source = new MemoryRealtimeSource(tokens);
  server = await startRealtimeServer(source);
});

// Sockets are closed before their server, and the list is emptied so that the next test does not
// close them again.
afterEach(async () => {
  sockets.forEach((socket) => socket.close());
  sockets = [];
  await server.close();
});

/**
 * Passing null leaves vsn out of the address, which is different from the default of 1.0.0. Each
 * socket is recorded for the cleanup.
 */
async function open(vsn: PhoenixVersion | null = '1.0.0'): Promise<PhoenixTestClient> {
  const socket = await PhoenixTestClient.connect(`${server.wsUrl}?apikey=${server.anonKey}${vsn ? `&vsn=${vsn}` : ''}`);
  sockets.push(socket);
  return socket;
}

/**
 * A null token drops the access_token field from the payload altogether, giving a join without a
 * session.
 */
function join(socket: PhoenixTestClient, bindings: object[], accessToken: string | null = DRIVER, topic = TOPIC) {
  const payload = { config: { postgres_changes: bindings }, ...(accessToken ? { access_token: accessToken } : {}) };
  return socket.request(topic, 'phx_join', payload);
}

describe('joining', () => {
  it('echoes each binding as sent with a numeric id and then reports the subscription', async () => {
    const socket = await open();
    const bindings = [
      { event: '*', schema: 'public', table: 'available_trips' },
      { event: 'INSERT', schema: 'public', table: 'chat_messages', filter: 'trip_id=eq.7' },
    ];
    // Starts listening before the join is sent, because the system frame follows right after the
    // reply and could otherwise be missed.
    const system = socket.next((f) => f.event === 'system');
    const reply = await join(socket, bindings);
    expect(reply.status).toBe('ok');
    const echoed = reply.response.postgres_changes as Record<string, unknown>[];
    // Removes the assigned id, so the rest can be compared with the bindings exactly as they were
    // sent.
    expect(echoed.map(({ id: _id, ...rest }) => rest)).toEqual(bindings);
    // The first binding was sent without a filter, so the echo must not add that key.
    expect(Object.keys(echoed[0])).not.toContain('filter');
    expect(echoed.every((b) => typeof b.id === 'number')).toBe(true);
    expect(echoed[0].id).not.toBe(echoed[1].id);
    expect((await system).payload).toMatchObject({ extension: 'postgres_changes', status: 'ok' });
  });

  // Each row has one wrong element, in the binding or in the topic, so the fragment looked for in
  // the reason identifies the check that refused it.
  it.each([
    ['an unknown table', TOPIC, { event: '*', schema: 'public', table: 'users' }, 'unknown table'],
    ['another schema', TOPIC, { event: '*', schema: 'auth', table: 'available_trips' }, 'unknown schema'],
    ['an unknown event', TOPIC, { event: 'TRUNCATE', schema: 'public', table: 'available_trips' }, 'invalid event'],
    ['a filter other than eq', TOPIC, { event: '*', schema: 'public', table: 'chat_messages', filter: 'trip_id=gt.7' }, 'invalid filter'],
    ['a topic outside realtime:', 'room:1', { event: '*', schema: 'public', table: 'chat_messages' }, 'topic'],
  ])('refuses %s', async (_case, topic, binding, reason) => {
    const socket = await open();
    const reply = await join(socket, [binding], DRIVER, topic);
    expect(reply.status).toBe('error');
    expect(String(reply.response.reason)).toContain(reason);
  });

  // These refusals come as HTTP statuses during the handshake, before any socket is open. The last
  // row carries a valid key, so its 400 is due to the version alone.
  it.each([
    ['a wrong apikey', '?apikey=wrong&vsn=1.0.0', 'HTTP 401'],
    ['no apikey', '?vsn=1.0.0', 'HTTP 401'],
    ['an unknown protocol version', '?apikey=test-anon-key&vsn=3.0.0', 'HTTP 400'],
  ])('refuses a connection with %s', async (_case, query, message) => {
    await expect(PhoenixTestClient.connect(`${server.wsUrl}${query}`)).rejects.toThrow(message);
  });

  it('answers messages for a topic it never joined with an error', async () => {
    const socket = await open();
    const reply = await socket.request('realtime:nothing', 'access_token', { access_token: DRIVER });
    expect(reply).toEqual({ status: 'error', response: { reason: 'unmatched topic' } });
  });
});

describe.each([
  ['1.0.0', '1.0.0'],
  ['2.0.0', '2.0.0'],
  ['1.0.0 when the address names none', null],
] as const)('protocol %s', (_name, vsn) => {
  // Version 2.0.0 sends each frame as an array. An address without a version is expected to behave
  // like 1.0.0, with objects.
  const arrays = vsn === '2.0.0';
  // The shape every frame of this version has on the wire.
  const wire = (frame: { join_ref: string | null; ref: string | null; topic: string; event: string; payload: unknown }) =>
    arrays ? [frame.join_ref, frame.ref, frame.topic, frame.event, frame.payload] : frame;

  it('answers a join, reports the subscription and delivers a change in frames of its version', async () => {
    const socket = await open(vsn);
    const reply = await join(socket, [{ event: 'INSERT', schema: 'public', table: 'available_trips' }]);
    expect(reply.status).toBe('ok');
    const [binding] = reply.response.postgres_changes as { id: number }[];
    source.insert('available_trips', { id: 9, channel: 'app' });
    // Once the barrier has its answer, the frames sent before it have arrived and raw can be read
    // without a delay.
    await socket.barrier();
    // the join went out with ref "1", so it is the join_ref of everything on this topic
    expect(socket.raw.slice(0, 3)).toEqual([
      wire({ join_ref: '1', ref: '1', topic: TOPIC, event: 'phx_reply', payload: reply }),
      wire({ join_ref: '1', ref: null, topic: TOPIC, event: 'system', payload: expect.objectContaining({ status: 'ok' }) }),
      wire({
        join_ref: '1',
        ref: null,
        topic: TOPIC,
        event: 'postgres_changes',
        payload: { ids: [binding.id], data: expect.objectContaining({ type: 'INSERT', record: { id: 9, channel: 'app' } }) },
      }),
    ]);
    // The barrier itself is a heartbeat on the topic phoenix. It is the second request on this
    // socket, hence ref "2", and its reply comes after the change.
    expect(socket.raw[3]).toEqual(wire({ join_ref: '2', ref: '2', topic: 'phoenix', event: 'phx_reply', payload: { status: 'ok', response: {} } }));
  });

  it('ignores a frame of the other version and stays open', async () => {
    const socket = await open(vsn);
    // A well-formed heartbeat in the layout that this connection does not use, with ref "x" to
    // make a reply to it recognizable.
    const other = arrays
      ? { topic: 'phoenix', event: 'heartbeat', payload: {}, ref: 'x', join_ref: null }
      : [null, 'x', 'phoenix', 'heartbeat', {}];
    socket.send(JSON.stringify(other));
    await socket.barrier();
    // Only the barrier's heartbeat was answered. It has ref "1" because no join came before it,
    // and nothing came back for "x".
    expect(socket.frames.map((f) => f.ref)).toEqual(['1']);
  });
});

describe('frame size', () => {
  // A heartbeat padded to the given length in bytes.
  const heartbeatOf = (bytes: number, ref: string) => {
    const frame = (pad: string) => JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: { pad }, ref, join_ref: null });
    // The envelope is measured with an empty pad, and the remainder is filled up: an envelope of
    // 100 bytes and a target of 1000 need 900 letters. Characters equal bytes here because the
    // frame is plain ASCII.
    return frame('x'.repeat(bytes - frame('').length));
  };

  // The limit is inclusive: a frame of exactly MAX_FRAME_BYTES still gets its reply.
  it('reads a frame of the largest size', async () => {
    const socket = await open();
    const reply = socket.next((f) => f.event === 'phx_reply' && f.ref === 'big');
    socket.send(heartbeatOf(MAX_FRAME_BYTES, 'big'));
    expect((await reply).payload).toEqual({ status: 'ok', response: {} });
  });

  it.each([
    ['one byte over the limit', MAX_FRAME_BYTES + 1],
    ['of 90 MB', 90 * 1024 * 1024],
  ])('closes the socket with 1009 on a frame %s', async (_case, bytes) => {
    const socket = await open();
    // If the server did accept the frame, this promise would win the race and fail the test at
    // once, instead of leaving it waiting for a close.
    const answered = socket.next((f) => f.ref === 'huge').then(() => 'answered');
    socket.send(heartbeatOf(bytes, 'huge'));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await Promise.race([socket.closed(), answered])).toBe(1009);
  });
});

describe('delivery', () => {
  it.each([
    ['*', 'INSERT', true],
    ['*', 'DELETE', true],
    ['INSERT', 'INSERT', true],
    ['INSERT', 'UPDATE', false],
    ['UPDATE', 'UPDATE', true],
    ['DELETE', 'UPDATE', false],
    ['DELETE', 'DELETE', true],
  ] as const)('a binding on %s receives %s: %s', async (event, type, delivered) => {
    const socket = await open();
    await join(socket, [{ event, schema: 'public', table: 'trips_realtime' }]);
    // Goes straight to the hub, so the type can vary while both the new and the old row stay the
    // same for every case.
    server.hub.publish('trips_realtime', type, { id: 5, status: 'arrived' }, { id: 5, status: 'accepted' });
    // Needed above all for the false cases: after this round trip, an empty list means that the
    // change was filtered out, not that it is late.
    await socket.barrier();
    expect(socket.changes(TOPIC).map((f) => (f.payload.data as { type: string }).type)).toEqual(delivered ? [type] : []);
  });

  it('lists every matching binding id and describes the row', async () => {
    const socket = await open();
    const reply = await join(socket, [
      { event: 'INSERT', schema: 'public', table: 'chat_messages' },
      { event: '*', schema: 'public', table: 'chat_messages', filter: 'trip_id=eq.7' },
      { event: '*', schema: 'public', table: 'available_trips' },
    ]);
    // Ids come back in the order of the bindings, so the first two belong to the unfiltered and
    // the filtered chat binding.
    const [all, trip7] = (reply.response.postgres_changes as { id: number }[]).map((b) => b.id);
    // Trip 7 matches both chat bindings and arrives as one frame with two ids; the row for trip 8
    // matches only the unfiltered one. The binding on available_trips must appear in neither.
    source.insert('chat_messages', { id: 1, trip_id: 7, message: 'Olá', read: false, meta: { a: 1 }, score: 1.5 });
    source.insert('chat_messages', { id: 2, trip_id: '8', message: 'Oi' });
    await socket.barrier();
    const [first, second] = socket.changes(TOPIC);
    expect(first.payload.ids).toEqual([all, trip7]);
    expect(second.payload.ids).toEqual([all]);
    // The expected column types follow the values: the whole number 1 is int8, 1.5 is float8, and
    // an object is jsonb.
    expect(first.payload.data).toMatchObject({
      schema: 'public',
      table: 'chat_messages',
      type: 'INSERT',
      record: { id: 1, trip_id: 7 },
      old_record: null,
      errors: null,
      columns: [
        { name: 'id', type: 'int8' },
        { name: 'trip_id', type: 'int8' },
        { name: 'message', type: 'text' },
        { name: 'read', type: 'bool' },
        { name: 'meta', type: 'jsonb' },
        { name: 'score', type: 'float8' },
      ],
    });
    expect(Number.isNaN(Date.parse(String((first.payload.data as { commit_timestamp: string }).commit_timestamp)))).toBe(false);
  });

  // The filter value is text, so 12 and "12" must both match it. The row with 120 makes sure that
  // the whole value is compared and not just its beginning.
  it('matches a text filter against numeric and text values alike', async () => {
    const socket = await open();
    await join(socket, [{ event: '*', schema: 'public', table: 'trips_realtime', filter: 'id=eq.12' }]);
    source.insert('trips_realtime', { id: 12, status: 'accepted' });
    source.insert('trips_realtime', { id: '12', status: 'arrived' });
    source.insert('trips_realtime', { id: 120, status: 'accepted' });
    await socket.barrier();
    expect(socket.changes(TOPIC).map((f) => (f.payload.data as { record: { status: string } }).record.status)).toEqual([
      'accepted',
      'arrived',
    ]);
  });

  it('stops delivering after phx_leave', async () => {
    const socket = await open();
    await join(socket, [{ event: '*', schema: 'public', table: 'available_trips' }]);
    source.insert('available_trips', { id: 1 });
    // The reply to the leave is awaited first, so the second insert surely falls after it.
    expect(await socket.request(TOPIC, 'phx_leave', {})).toEqual({ status: 'ok', response: {} });
    source.insert('available_trips', { id: 2 });
    await socket.barrier();
    expect(socket.changes(TOPIC).map((f) => (f.payload.data as { record: { id: number } }).record.id)).toEqual([1]);
  });

  // Three viewers in turn on one joined topic: none, the driver, then the anonymous key. Only row
  // 2, inserted while the driver's token applied, may arrive.
  it('re-resolves the viewer on access_token', async () => {
    const socket = await open();
    await join(socket, [{ event: '*', schema: 'public', table: 'available_trips' }], null);
    source.insert('available_trips', { id: 1 });
    expect((await socket.request(TOPIC, 'access_token', { access_token: DRIVER })).status).toBe('ok');
    source.insert('available_trips', { id: 2 });
    await socket.request(TOPIC, 'access_token', { access_token: server.anonKey });
    source.insert('available_trips', { id: 3 });
    await socket.barrier();
    expect(socket.changes(TOPIC).map((f) => (f.payload.data as { record: { id: number } }).record.id)).toEqual([2]);
  });

  it('asks for the session again before every delivery', async () => {
    const socket = await open();
    await join(socket, [{ event: '*', schema: 'public', table: 'trips_realtime' }]);
    source.insert('trips_realtime', { id: 1, status: 'accepted', driver_id: 1 });
    await socket.barrier();
    // the session ends while the socket stays open
    delete tokens[DRIVER];
    source.insert('trips_realtime', { id: 2, status: 'accepted', driver_id: 1 });
    // Row 2 belongs to the driver and row 3 names no driver; neither may be delivered once the
    // session is gone.
    source.insert('trips_realtime', { id: 3, status: 'searching' });
    await socket.barrier();
    expect(socket.changes(TOPIC).map((f) => (f.payload.data as { record: { id: number } }).record.id)).toEqual([1]);
  });

  it('closes the sockets when the hub closes', async () => {
    const socket = await open();
    // Taken before the hub closes, so the close event cannot slip by unobserved.
    const closed = socket.closed();
    await server.hub.close();
    // 1001 is the WebSocket code for an endpoint that is going away.
    expect(await closed).toBe(1001);
    // Publishing after the close must do nothing quietly, since a change may still be announced
    // while the service shuts down.
    expect(() => server.hub.publish('available_trips', 'INSERT', { id: 1 })).not.toThrow();
  });
});
