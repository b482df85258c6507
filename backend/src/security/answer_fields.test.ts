// What the driver's side may read never carries the passenger's PIN or a stored secret (password and
// code hashes, session digests), whatever the state of his trip.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, makeService, PHONES, TEST_ANON_KEY, type TestService } from '../testing/local_service';
import { get, post, tripAt, type ReachableStatus } from '../testing/trip_flow';

const FORBIDDEN_KEY = /^(pin|code|password|password_hash|token_hash|code_hash|code_salt|pin_failures|pin_locked_until)$/i;

function forbiddenKeys(value: unknown, at = '$'): string[] {
  if (Array.isArray(value)) return value.flatMap((item, i) => forbiddenKeys(item, `${at}[${i}]`));
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, inner]) => [
    ...(FORBIDDEN_KEY.test(key) ? [`${at}.${key}`] : []),
    ...forbiddenKeys(inner, `${at}.${key}`),
  ]);
}

const READS = [
  '/api/me',
  '/api/trips/active',
  '/api/trips/available',
  '/api/history/driver',
  '/api/driver/wallet',
  '/api/driver/earnings',
  '/api/notifications',
  '/api/help/tickets',
  '/api/driver/vehicles',
  '/api/driver/subscription/status',
  '/api/driver/mercadopago/status',
];
const REALTIME = ['available_trips', 'trips_realtime', 'chat_messages'];

let service: TestService;
let token = '';
beforeAll(async () => {
  service = await makeService();
  token = await loginAs(service.app, PHONES.approved);
});
afterAll(() => service.dispose());

describe('fields of the answers a driver reads', () => {
  it.each<ReachableStatus>(['searching', 'accepted', 'arrived', 'ongoing', 'completed'])(
    'carry no PIN or stored secret with his trip %s',
    async (status) => {
      const trip = await tripAt(service.app, token, status);
      const found: string[] = [];
      const unread: string[] = [];
      for (const url of READS) {
        const res = await get(service.app, url, token);
        if (res.statusCode === 200) found.push(...forbiddenKeys(res.json()).map((k) => `${url} ${k}`));
        else unread.push(url);
      }
      // only an offer nobody took leaves him without an active trip
      expect(unread).toEqual(status === 'searching' || status === 'completed' ? ['/api/trips/active'] : []);
      for (const table of REALTIME) {
        const res = await service.app.inject({
          method: 'GET',
          url: `/rest/v1/${table}?select=*`,
          headers: { apikey: TEST_ANON_KEY, authorization: `Bearer ${token}` },
        });
        expect(res.statusCode).toBe(200);
        found.push(...forbiddenKeys(res.json()).map((k) => `${table} ${k}`));
      }
      expect(found).toEqual([]);
      // and the PIN's digits as a value of their own nowhere in the trip's records
      const records = [
        (await get(service.app, '/api/trips/active', token)).body,
        (await get(service.app, '/api/trips/available', token)).body,
      ].join('\n');
      expect(records).not.toMatch(new RegExp(`"${trip.pin}"`));
      // the next case starts free of this trip
      if (status === 'ongoing') expect((await post(service.app, `/api/trips/${trip.id}/complete`, token)).statusCode).toBe(200);
      if (status === 'accepted' || status === 'arrived') {
        expect((await post(service.app, `/dev/trips/${trip.id}/cancel`)).statusCode).toBe(200);
      }
    },
  );
});
