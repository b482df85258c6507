/*
 * Runs the session guard inside a whole service, sending injected requests through the hooks and
 * routes as a client would. Two tokens of the same driver are prepared once, one live and one
 * already logged out, and the cases reuse them together with the service's database. The checks go
 * from no valid session, through record ownership and cross-origin answers, to accounts that hold
 * a session but are out of service. That last group issues its own sessions, so logging one out
 * does not disturb the other cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUT_OF_SERVICE_TEXTS, requireOwnRecord } from './auth_guard';
import { issueSession } from './sessions';
import { CORS_ALLOWED_HEADERS } from '../shared/cors';
import { bearer, loginAs, makeService, PHONES, type TestService } from '../testing/local_service';

let service: TestService;
let carlos: string;
let revoked: string;

beforeAll(async () => {
  // This route has to be added before the first injected request, because injecting readies the
  // app and Fastify refuses new routes after that. It contains no session check of its own, which
  // shows that the guard's hook covers routes registered later.
  service = await makeService();
  // A later resource route: records owned by driver :owner.
  service.app.get<{ Params: { owner: string } }>('/api/test-records/:owner', async (request, reply) => {
    // A parameter such as "x" becomes NaN, which equals no driver id, so it ends in the same 404
    // as a foreign record.
    const driver = requireOwnRecord(request, reply, Number(request.params.owner));
    // requireOwnRecord has already sent the refusal when it answers null; returning reply tells
    // Fastify that this async handler has nothing more to send.
    if (!driver) return reply;
    return { driver_id: driver.driverId };
  });
  carlos = await loginAs(service.app, PHONES.approved);
  revoked = await loginAs(service.app, PHONES.approved);
  // Logout revokes one session, not the user's others, so carlos stays valid although both tokens
  // belong to the same driver.
  await service.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(revoked) });
});
afterAll(() => service.dispose());

describe('session check on /api', () => {
  // "%61" is an encoded "a", so that path is /api/me in disguise and must be judged as such. The
  // token in the query string must not count, since the guard reads only the Authorization header.
  const protectedRoutes = [
    ['GET', '/api/me'],
    ['POST', '/api/logout'],
    ['GET', '/api/test-records/1'],
    ['GET', '/api/trips/active'],
    ['GET', '/%61pi/me'],
    ['GET', '/api/me?token=x'],
  ] as const;
  // A function rather than a plain table, because the describe body runs before beforeAll has
  // filled in carlos and revoked.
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

  // Any status other than 401 shows that the guard let the request through to its route. The 4xx
  // answers are refusals of the empty payload; login, for example, finds no phone in it and
  // answers 422.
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
    // The scheme is written in lower case on purpose: bearerToken matches it without regard to
    // case.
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
  // Browsers send a preflight without the Authorization header, so it has to be answered before
  // the session check, or no cross-origin call to a protected route could start.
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
    // Stricter than the loop above: the list must match exactly, in order and without extra
    // headers.
    expect(allowed).toEqual(CORS_ALLOWED_HEADERS);
  });

  // Without this header on a 401, a browser would hide the answer from the app, which could then
  // not tell an ended session from a network failure.
  it('marks ordinary answers, refusals included, as readable from another origin', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/api/me', headers: { origin: 'http://localhost:5173' } });
    expect(res.statusCode).toBe(401);
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('accounts out of service', () => {
  // Such an account cannot log in; its sessions are those it had when it left service.
  const sessionOf = (phone: string) => {
    // pluck() makes get() return the bare id instead of a row object.
    const userId = service.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number;
    const token = issueSession(service.db, userId);
    if (!token) throw new Error(`no session for ${phone}`);
    return token;
  };
  const accounts = [
    ['suspended', PHONES.suspended],
    ['pending_deletion', PHONES.pendingDeletion],
  ] as const;
  const call = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
    service.app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });

  // The help center routes pass by their path prefix and /api/me by its exact method and pattern,
  // so a new route under /api/help/ is open to these accounts as well.
  const kept = [
    ['GET', '/api/me', 200],
    ['GET', '/api/help/faq/categories', 200],
    ['GET', '/api/help/tickets', 200],
    ['POST', '/api/help/tickets', 201, { subject: 'Minha conta', description: 'Por que fui suspenso?' }],
    ['POST', '/api/help/incidents', 201, { incident_type: 'sos', description: 'Socorro' }],
  ] as const;
  // Payloads need not be valid here: the guard runs in onRequest, before the body is parsed, so
  // even an empty vehicle gets 403 and not a validation error.
  const refused = [
    ['GET', '/api/trips/available'],
    ['GET', '/api/trips/active'],
    ['POST', '/api/trips/1/accept'],
    ['POST', '/api/driver/toggle-online', { is_online: true }],
    ['POST', '/api/driver/location', { lat: -23.56, lng: -46.65 }],
    ['POST', '/api/driver/bank-details', { bank_name: 'Nubank', pix_type: 'email', pix_key: 'outro@example.com' }],
    ['POST', '/api/driver/plan', { plan_id: 1 }],
    ['GET', '/api/driver/wallet'],
    ['POST', '/api/driver/vehicles', {}],
    ['GET', '/api/notifications'],
    ['GET', '/api/public/vehicle-types'],
    ['POST', '/api/me/delete-request', {}],
    ['GET', '/%61pi/driver/wallet'],
  ] as const;

  it.each(accounts)('a %s account keeps its profile, the help center and support', async (_status, phone) => {
    const token = sessionOf(phone);
    for (const [method, url, status, payload] of kept) {
      const res = await call(token, method, url, payload);
      expect(res.statusCode, `${method} ${url}`).toBe(status);
    }
  });

  it.each(accounts)('a %s account gets 403 with its status on every other route, and nothing changes', async (status, phone) => {
    const token = sessionOf(phone);
    // Reads columns for the online state, PIX key and position, which the refused calls above
    // would be expected to touch, so a handler that ran despite the 403 would show up in the
    // comparison.
    const driver = () => service.db.prepare('SELECT is_online, pix_key, last_lat FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.phone = ?').get(phone);
    const before = driver();
    for (const [method, url, payload] of refused) {
      const res = await call(token, method, url, payload);
      expect(res.statusCode, `${method} ${url}`).toBe(403);
      expect(res.json()).toEqual({ message: OUT_OF_SERVICE_TEXTS[status], driver_status: status });
    }
    expect(driver()).toEqual(before);
    // With no matched route the guard has nothing to refuse, so the request passes it and ends as
    // 404 instead of 403.
    expect((await call(token, 'GET', '/api/no-such-route')).statusCode).toBe(404);
  });

  it.each(accounts)('a %s account can log out', async (_status, phone) => {
    const token = sessionOf(phone);
    expect((await call(token, 'POST', '/api/logout')).statusCode).toBe(200);
    // 401 and not 403: the guard resolves the session before it looks at the status, and the
    // revoked session no longer resolves.
    expect((await call(token, 'GET', '/api/me')).statusCode).toBe(401);
  });

  // The guard resolves the session and its driver status anew on every request, so the same token
  // goes from 200 to 403 and back without a new login. The /dev calls carry no token because the
  // guard covers only /api paths.
  it('takes effect on the next request when the operator suspends a signed-in driver', async () => {
    const token = await loginAs(service.app, PHONES.underReview);
    expect((await call(token, 'GET', '/api/driver/wallet')).statusCode).toBe(200);
    await service.app.inject({ method: 'POST', url: `/dev/drivers/${PHONES.underReview}/status`, payload: { status: 'suspended' } });
    expect((await call(token, 'GET', '/api/driver/wallet')).statusCode).toBe(403);
    expect((await call(token, 'GET', '/api/me')).json().driver.status).toBe('suspended');
    await service.app.inject({ method: 'POST', url: `/dev/drivers/${PHONES.underReview}/status`, payload: { status: 'pending' } });
    expect((await call(token, 'GET', '/api/driver/wallet')).statusCode).toBe(200);
  });
});
