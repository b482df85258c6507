// The realtime tables on the whole service: a taken trip and its chat reach only its driver, over the
// REST select and over the socket, and nothing reaches a session that has ended.
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REALTIME_PATH } from '../realtime/change_feed';
import { PhoenixTestClient } from '../realtime/testing/phoenix_client';
import { issueSession } from '../accounts/sessions';
import { loginAs, makeService, PHONES, TEST_ANON_KEY, type TestService } from '../testing/local_service';
import { post, tripAt } from '../testing/trip_flow';

/**
 * Sets up a listening service with an accepted trip, a trip still searching and one token per kind
 * of viewer, then checks which realtime rows each viewer gets. The setup fills the shared tokens
 * and trip ids, and both tests read them: one through the REST select, the other through sockets
 * that join before the trip changes. Sessions meant to be dead are opened first and ended
 * afterwards, so those viewers carry tokens that were really issued. The socket test finally logs
 * the driver out and checks that his list stops growing.
 */
type Viewer = 'driver' | 'other driver' | 'anon key' | 'logged out' | 'sessions ended' | 'suspended';

let service: TestService;
let tokens: Record<Viewer, string>;
/**
 * Both ids are set anew before each test and used to pick these trips out of whatever else the
 * tables hold.
 */
let tripId = 0;
let openOfferId = 0;
const sockets: PhoenixTestClient[] = [];

beforeEach(async () => {
  service = await makeService();
  // Port 0 lets the system choose a free port. The sockets need a real connection, while the REST
  // calls go through inject.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  // The other driver is made active, so that a trip hidden from him is hidden because it is not
  // his, not because of his account status.
  expect((await post(service.app, `/dev/drivers/${PHONES.underReview}/status`, undefined, { status: 'active' })).statusCode).toBe(200);
  const driver = await loginAs(service.app, PHONES.approved);
  tripId = (await tripAt(service.app, driver, 'accepted')).id;
  openOfferId = (await tripAt(service.app, driver, 'searching')).id;
  expect((await post(service.app, `/dev/trips/${tripId}/messages`, undefined, { message: 'Estou na portaria.' })).statusCode).toBe(201);
  // A second session of the same driver: logging this one out must leave the first token working,
  // since the 'driver' viewer still uses it.
  const loggedOut = await loginAs(service.app, PHONES.approved);
  await post(service.app, '/api/logout', loggedOut);
  const suspendedUser = service.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(PHONES.suspended) as number;
  tokens = {
    driver,
    'other driver': await loginAs(service.app, PHONES.underReview),
    'anon key': TEST_ANON_KEY,
    'logged out': loggedOut,
    'sessions ended': await loginAs(service.app, PHONES.newlyRegistered),
    // opened before the account was suspended
    suspended: issueSession(service.db, suspendedUser)!,
  };
  // Has to follow the login above, so that the session being ended is the one this viewer carries.
  expect((await post(service.app, '/dev/expire-token', undefined, { phone: PHONES.newlyRegistered })).statusCode).toBe(200);
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so a later test does not
  // close them again.
  for (const socket of sockets.splice(0)) socket.close();
  await service.dispose();
});

/**
 * The apikey header is the same for every viewer and only the bearer token differs. A dead session
 * still gets 200, so being shut out shows as missing rows, not as an error status.
 */
async function select(table: string, viewer: Viewer): Promise<Record<string, unknown>[]> {
  const res = await service.app.inject({
    method: 'GET',
    url: `/rest/v1/${table}?select=*`,
    headers: { apikey: TEST_ANON_KEY, authorization: `Bearer ${tokens[viewer]}` },
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('realtime rows by viewer', () => {
  it.each<[Viewer, { trips: string[]; chat: number; offers: number[] }]>([
    ['driver', { trips: ['accepted', 'searching'], chat: 1, offers: [1] }],
    ['other driver', { trips: ['searching'], chat: 0, offers: [1] }],
    ['anon key', { trips: [], chat: 0, offers: [] }],
    ['logged out', { trips: [], chat: 0, offers: [] }],
    ['sessions ended', { trips: [], chat: 0, offers: [] }],
    ['suspended', { trips: [], chat: 0, offers: [] }],
  ])('the REST select shows %s only what is his', async (viewer, expected) => {
    const trips = (await select('trips_realtime', viewer)).filter((r) => r.id === tripId || r.id === openOfferId);
    expect(trips.map((r) => r.status)).toEqual(expected.trips);
    expect((await select('chat_messages', viewer)).filter((r) => r.trip_id === tripId)).toHaveLength(expected.chat);
    // Each match becomes 1, so [1] means the offer was listed once, [] that it was absent, and [1,
    // 1] would reveal a duplicate.
    expect((await select('available_trips', viewer)).filter((r) => r.id === openOfferId).map(() => 1)).toEqual(expected.offers);
  });

  it('sends a trip change and a chat message to his driver alone, and stops when his session ends', async () => {
    const { port } = service.app.server.address() as AddressInfo;
    // Opens one socket per viewer and subscribes it to both tables. The topic comes from the
    // viewer's name with spaces replaced, so 'other driver' joins realtime:other-driver.
    const join = async (viewer: Viewer) => {
      const socket = await PhoenixTestClient.connect(`ws://127.0.0.1:${port}${REALTIME_PATH}?apikey=${TEST_ANON_KEY}&vsn=1.0.0`);
      sockets.push(socket);
      const topic = `realtime:${viewer.replace(/ /g, '-')}`;
      const joined = await socket.request(topic, 'phx_join', {
        config: {
          postgres_changes: [
            { event: '*', schema: 'public', table: 'chat_messages' },
            { event: '*', schema: 'public', table: 'trips_realtime', filter: `id=eq.${tripId}` },
          ],
        },
        access_token: tokens[viewer],
      });
      return {
        joined: joined.status,
        // Waits on the client's barrier before reading, since an empty list read too early would
        // prove nothing. The list is cumulative: it holds every change since the join.
        seen: async () => {
          await socket.barrier();
          return socket.changes(topic).map((f) => (f.payload.data as { table: string }).table);
        },
      };
    };
    // The driver must stay first, because the last check reads his socket as joined[0].
    const viewers = ['driver', 'other driver', 'anon key', 'logged out', 'suspended'] as const;
    const joined = await Promise.all(viewers.map(join));

    // The message touches the chat table and the arrival touches the trip, in the order the
    // driver's list is expected to show.
    expect((await post(service.app, `/dev/trips/${tripId}/messages`, undefined, { message: 'Ainda aí?' })).statusCode).toBe(201);
    expect((await post(service.app, `/api/trips/${tripId}/arrived`, tokens.driver)).statusCode).toBe(200);
    const seen = await Promise.all(joined.map((j) => j.seen()));
    expect(Object.fromEntries(viewers.map((v, i) => [v, seen[i]]))).toEqual({
      driver: ['chat_messages', 'trips_realtime'],
      'other driver': [],
      'anon key': [],
      'logged out': [],
      suspended: [],
    });

    expect((await post(service.app, '/api/logout', tokens.driver)).statusCode).toBe(200);
    expect((await post(service.app, `/dev/trips/${tripId}/messages`, undefined, { message: 'Alô?' })).statusCode).toBe(201);
    expect((await post(service.app, `/dev/trips/${tripId}/cancel`)).statusCode).toBe(200);
    // The message and the cancellation after the logout would have made four entries; still having
    // two means neither reached him.
    expect(await joined[0].seen()).toEqual(['chat_messages', 'trips_realtime']);
  });
});
