/*
 * Sends injected requests to one shared service and reads back its tally of answers by method,
 * route pattern and status. The sign-in is tallied too, so checks before the reset pick out
 * entries instead of comparing the whole list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, loginAs, makeService, PHONES, type TestService } from '../testing/local_service';
import type { ServedCount } from './request_log';

let service: TestService;
beforeAll(async () => {
  service = await makeService({ dev: true });
});
afterAll(() => service.dispose());

const served = async (): Promise<ServedCount[]> => (await service.app.inject({ method: 'GET', url: '/dev/requests' })).json();
/**
 * A missing entry reads as 0, so an unexpected status shows up as a wrong count.
 */
const countOf = (list: ServedCount[], method: string, route: string, status: number) =>
  list.find((c) => c.method === method && c.route === route && c.status === status)?.count ?? 0;

describe('GET /dev/requests', () => {
  it('counts answered requests by route pattern and status, leaves the development API out and starts again at a reset', async () => {
    const token = await loginAs(service.app, PHONES.approved);
    const report = (payload: object) =>
      service.app.inject({ method: 'POST', url: '/api/driver/location', headers: bearer(token), payload });
    await report({ lat: -23.5, lng: -46.6 });
    await report({ lat: -23.51, lng: -46.61 });
    // The non-numeric latitude gets its own 422 entry, leaving the 200 entry at 2.
    await report({ lat: 'x', lng: -46.6 });
    await service.app.inject({ method: 'POST', url: '/api/trips/7/start', headers: bearer(token), payload: { code: '1234' } });
    await service.app.inject({ method: 'GET', url: '/dev/state' });

    const list = await served();
    expect(countOf(list, 'POST', '/api/driver/location', 200)).toBe(2);
    expect(countOf(list, 'POST', '/api/driver/location', 422)).toBe(1);
    // Status is left out of the filter: the call to trip 7 must count once under the :id pattern,
    // whatever its answer.
    expect(list.filter((c) => c.route === '/api/trips/:id/start').map((c) => c.count)).toEqual([1]);
    expect(list.some((c) => c.route.startsWith('/dev'))).toBe(false);

    // Neither the reset nor the read after it is tallied, so the list is exactly empty.
    expect((await service.app.inject({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(200);
    expect(await served()).toEqual([]);
  });

  it('does not exist without the development API', async () => {
    const plain = await makeService({ dev: false });
    try {
      expect((await plain.app.inject({ method: 'GET', url: '/dev/requests' })).statusCode).toBe(404);
    } finally {
      // Runs even when the assertion fails, as afterAll disposes only the shared service.
      await plain.dispose();
    }
  });
});
