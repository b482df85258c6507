// A socket joined with a driver's session, on the whole service: once that session ends, his rows stop.
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, loginAs, makeService, PHONES, TEST_ANON_KEY, type TestService } from '../testing/local_service';
import { get, post, tripAt } from '../testing/trip_flow';
import { PhoenixTestClient } from './testing/phoenix_client';
import { REALTIME_PATH } from './change_feed';

const TOPIC = 'realtime:carlos';
let service: TestService;
/**
 * Kept outside the tests so that the cleanup can close it even when an assertion fails midway; it
 * stays null if the connection was never made.
 */
let socket: PhoenixTestClient | null = null;

beforeEach(async () => {
  service = await makeService({ dev: true });
  // Port 0 lets the system pick a free port, which the tests read back from the server address.
  // The WebSocket client needs a real listener, unlike the plain requests.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
});
afterEach(async () => {
  socket?.close();
  socket = null;
  await service.dispose();
});

/**
 * Goes through the whole reset: request a code, read it from the dev route, then set the new
 * password. The status checks make a broken step fail here rather than look like a session that
 * never ended.
 */
async function resetPassword(): Promise<void> {
  const identifier = { phone: PHONES.approved, user_type: 'driver' };
  expect((await post(service.app, '/api/forgot-password/request-otp', undefined, identifier)).statusCode).toBe(200);
  const { code } = (await get(service.app, `/dev/otp/${PHONES.approved}`)).json() as { code: string };
  const reset = await post(service.app, '/api/forgot-password/reset', undefined, {
    ...identifier,
    code,
    new_password: 'nova12',
    new_password_confirmation: 'nova12',
  });
  expect(reset.statusCode).toBe(200);
}

/**
 * Each entry ends the session by a different route but shares one signature; the void drops the
 * assertion's result to fit Promise<void>. Only the logout uses the token, as the other two find
 * the driver by phone.
 */
const endings: [string, (token: string) => Promise<void>][] = [
  ['a logout', async (token) => void expect((await post(service.app, '/api/logout', token)).statusCode).toBe(200)],
  ['a password reset', resetPassword],
  [
    'the operator ending his sessions',
    async () => void expect((await post(service.app, '/dev/expire-token', undefined, { phone: PHONES.approved })).statusCode).toBe(200),
  ],
];

describe('realtime after the session ends', () => {
  it.each(endings)('stops the chat and trip rows of a driver after %s', async (_case, end) => {
    const token = await loginAs(service.app, PHONES.approved);
    const trip = await tripAt(service.app, token, 'accepted');
    const { port } = service.app.server.address() as AddressInfo;
    socket = await PhoenixTestClient.connect(`ws://127.0.0.1:${port}${REALTIME_PATH}?apikey=${TEST_ANON_KEY}&vsn=1.0.0`);
    const joined = await socket.request(TOPIC, 'phx_join', {
      config: {
        postgres_changes: [
          { event: '*', schema: 'public', table: 'chat_messages' },
          { event: '*', schema: 'public', table: 'trips_realtime' },
        ],
      },
      access_token: token,
    });
    expect(joined.status).toBe('ok');
    // Reads the changes afresh on each call, and the list keeps growing, so both checks below
    // compare everything received since the join.
    const seen = () => socket!.changes(TOPIC).map((f) => (f.payload.data as { table: string }).table);

    expect((await post(service.app, `/dev/trips/${trip.id}/messages`, undefined, { message: 'Estou na portaria.' })).statusCode).toBe(201);
    await socket.barrier();
    // Proves that rows do arrive while the session lives; without this, the silence checked later
    // could come from a join that never worked.
    expect(seen()).toEqual(['chat_messages']);

    await end(token);
    // Confirms that the session is over before new rows are written.
    expect((await get(service.app, '/api/me', token)).statusCode).toBe(401);
    expect((await post(service.app, `/dev/trips/${trip.id}/messages`, undefined, { message: 'Ainda aí?' })).statusCode).toBe(201);
    // The message and the cancellation touch both joined tables, and their status checks show that
    // the writes went through.
    expect((await post(service.app, `/dev/trips/${trip.id}/cancel`)).statusCode).toBe(200);
    await socket.barrier();
    // The list still holds just the first message: neither the second one nor the trip change was
    // delivered.
    expect(seen()).toEqual(['chat_messages']);
  });

  it('keeps the rows of a driver whose session goes on', async () => {
    const token = await loginAs(service.app, PHONES.approved);
    // A second login of the same driver gives another token; the socket joins with the first, so
    // logging out the second must not silence it.
    const other = await loginAs(service.app, PHONES.approved);
    const trip = await tripAt(service.app, token, 'accepted');
    const { port } = service.app.server.address() as AddressInfo;
    socket = await PhoenixTestClient.connect(`ws://127.0.0.1:${port}${REALTIME_PATH}?apikey=${TEST_ANON_KEY}&vsn=1.0.0`);
    await socket.request(TOPIC, 'phx_join', {
      config: { postgres_changes: [{ event: '*', schema: 'public', table: 'chat_messages' }] },
      access_token: token,
    });
    // another session of his ends; this one does not
    expect((await service.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(other) })).statusCode).toBe(200);
    await post(service.app, `/dev/trips/${trip.id}/messages`, undefined, { message: 'Cheguei.' });
    await socket.barrier();
    // Exactly one change, so the message was neither lost nor sent twice.
    expect(socket.changes(TOPIC)).toHaveLength(1);
  });
});
