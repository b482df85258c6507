/*
 * Checks over HTTP how the driver routes on a single trip refuse a bad id or a bad body. Both
 * tables of cases share one service and one logged-in driver, set up once before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, makeService, PHONES, type TestService } from '../testing/local_service';
import { post, tripAt } from '../testing/trip_flow';
import { TRIP_TEXTS } from './trip_actions';
import { NOT_AN_OBJECT } from '../shared/validation';

let service: TestService;
let token = '';

beforeAll(async () => {
  service = await makeService({ dev: true });
  token = await loginAs(service.app, PHONES.approved);
});
afterAll(() => service.dispose());

// Every driver route on one trip reads the trip's id, and the body where it takes one, the same way.
describe('driver routes on one trip', () => {
  it.each(['accept', 'rate-passenger', 'payment/received', 'payment/pix-external'])(
    '%s answers 404 for an id that names no record',
    async (path) => {
      // Letters, zero, a negative number and a fraction: each must give the same answer as an
      // unknown trip, even with a valid empty body.
      for (const id of ['abc', '0', '-3', '1.5']) {
        const res = await post(service.app, `/api/trips/${id}/${path}`, token, {});
        expect([res.statusCode, res.json()]).toEqual([404, { message: TRIP_TEXTS.notFound }]);
      }
    },
  );

  it.each(['arrived', 'rate-passenger', 'payment/received'])('%s refuses a body that is not an object with 422', async (path) => {
    // Each case makes its own trip with a real id, so the body is the reason for the refusal.
    const { id } = await tripAt(service.app, token, 'completed');
    const res = await post(service.app, `/api/trips/${id}/${path}`, token, [1, 2]);
    expect([res.statusCode, res.json()]).toEqual([422, { message: NOT_AN_OBJECT }]);
    // The row must be unchanged after the refusal.
    expect(service.db.prepare('SELECT status, payment_status FROM trips WHERE id = ?').get(id)).toEqual({
      status: 'completed',
      payment_status: 'pending',
    });
  });
});
