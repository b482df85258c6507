import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requireOwnRecord } from './auth_guard';
import { CORS_ALLOWED_HEADERS } from '../shared/cors';
import { bearer, loginAs, makeService, PHONES, type TestService } from '../testing/local_service';

let service: TestService;
let carlos: string;
let revoked: string;

beforeAll(async () => {
  service = await makeService();
  // A later resource route: records owned by driver :owner.
  service.app.get<{ Params: { owner: string } }>('/api/test-records/:owner', async (request, reply) => {
    const driver = requireOwnRecord(request, reply, Number(request.params.owner));
    if (!driver) return reply;
    return { driver_id: driver.driverId };
  });
  carlos = await loginAs(service.app, PHONES.approved);
  revoked = await loginAs(service.app, PHONES.approved);
  await service.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(revoked) });
});
afterAll(() => service.dispose());

describe('session check on /api', () => {
  const protectedRoutes = [
    ['GET', '/api/me'],
    ['POST', '/api/logout'],
    ['GET', '/api/test-records/1'],
    ['GET', '/api/trips/active'],
    ['GET', '/%61pi/me'],
    ['GET', '/api/me?token=x'],
  ] as const;
  const badHeaders = () => [
    ['no header', {}],
    ['no bearer scheme', { authorization: carlos }],
    ['unknown token', bearer('A'.repeat(43))],
    ['garbage token', bearer('not a token at all')],
    ['revoked token', bearer(revoked)],
  ] as const;

  it.each(protectedRoutes)('%s %s answers 401 without a valid token', async (method, url) => {
    for (const [, headers] of badHeaders()) {
      const res = await service.app.inject({ method, url, headers });
      expect(res.statusCode, url).toBe(401);
      expect(res.json()).toEqual({ message: 'Não autenticado.' });
    }
  });

  it.each([
    ['GET', '/api/public/settings', 200],
    ['POST', '/api/login', 422],
    ['POST', '/api/register', 415],
    ['POST', '/api/auth/otp', 422],
    ['POST', '/api/forgot-password/request-otp', 422],
    ['POST', '/api/forgot-password/reset', 422],
  ] as const)('%s %s is reached without a token', async (method, url, status) => {
    const res = await service.app.inject({ method, url, payload: {} });
    expect(res.statusCode).toBe(status);
  });

  it('lets a valid token through', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/api/me', headers: { authorization: `bearer ${carlos}` } });
    expect(res.statusCode).toBe(200);
  });
});

describe('per-driver records', () => {
  it.each([
    ['his own record', '1', 200],
    ["another driver's record", '2', 404],
    ['a record without owner', 'x', 404],
  ])('answers %s with %i', async (_case, owner, status) => {
    const res = await service.app.inject({ method: 'GET', url: `/api/test-records/${owner}`, headers: bearer(carlos) });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toEqual({ driver_id: 1 });
  });
});

describe('CORS', () => {
  it('answers a preflight on a protected route without a token', async () => {
    const res = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/me',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const allowed = String(res.headers['access-control-allow-headers']).split(/,\s*/);
    for (const header of ['authorization', 'apikey', 'x-client-info', 'content-type', 'accept', 'prefer']) {
      expect(allowed).toContain(header);
    }
    expect(allowed).toEqual(CORS_ALLOWED_HEADERS);
  });

  it('marks ordinary answers, refusals included, as readable from another origin', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/api/me', headers: { origin: 'http://localhost:5173' } });
    expect(res.statusCode).toBe(401);
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});
