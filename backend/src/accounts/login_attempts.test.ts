/*
 * Drives the login limit through HTTP requests against a running test service. The first group
 * shares one service and a clock moved by hand, so its tests depend on which phone each uses and
 * on successful logins clearing the count. The second group builds a new service for each test and
 * checks that the API login and the subscriptions page feed one count per phone, also when guesses
 * arrive in parallel.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, makeService, PHONES, type TestService } from '../testing/local_service';
import { LOGIN_LIMIT, TOO_MANY_LOGIN_ATTEMPTS } from './login_attempts';
import { movableClock } from './test_support';

/**
 * Handed to the service below, so advancing it moves the limiter's window without waiting.
 */
const clock = movableClock();
let service: TestService;
beforeAll(async () => {
  service = await makeService({ clock: clock.now });
});
afterAll(() => service.dispose());

const login = (phone: string, password: string) =>
  service.app.inject({ method: 'POST', url: '/api/login', payload: { phone, password, user_type: 'driver' } });

/**
 * Sends the wrong passwords one after another and returns the statuses in order, so a test can see
 * at which attempt the answer changes.
 */
async function fail(phone: string, times: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < times; i++) statuses.push((await login(phone, 'errada1')).statusCode);
  return statuses;
}

describe('login attempt limit', () => {
  it('refuses a phone after five failures, even with the right password, until the window has passed', async () => {
    expect(await fail(PHONES.approved, LOGIN_LIMIT.failures)).toEqual([401, 401, 401, 401, 401]);
    const blocked = await login(PHONES.approved, DEMO_PASSWORD);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ message: TOO_MANY_LOGIN_ATTEMPTS });

    // other phones are not affected
    expect((await login(PHONES.underReview, DEMO_PASSWORD)).statusCode).toBe(200);

    // The window is 15 minutes, 900,000 ms. After 899,000 ms the phone is still refused; the last
    // 1,000 ms reach the full window and the right password works again.
    clock.advance(LOGIN_LIMIT.windowMs - 1000);
    expect((await login(PHONES.approved, DEMO_PASSWORD)).statusCode).toBe(429);
    clock.advance(1000);
    expect((await login(PHONES.approved, DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('forgets earlier failures after a successful login', async () => {
    await fail(PHONES.underReview, LOGIN_LIMIT.failures - 1);
    expect((await login(PHONES.underReview, DEMO_PASSWORD)).statusCode).toBe(200);
    // Four failures, a success, then four more. Had the success not cleared the count, the first
    // of these would be the fifth failure and the next would answer 429 instead of 401.
    expect(await fail(PHONES.underReview, LOGIN_LIMIT.failures - 1)).toEqual([401, 401, 401, 401]);
    expect((await login(PHONES.underReview, DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('counts the phone by its digits, however it is typed', async () => {
    // The failures are sent with brackets, space and dash, and the next login uses the constant's
    // spelling, so a 429 shows that both led to the same key.
    await fail('(11) 99999-0003', LOGIN_LIMIT.failures);
    expect((await login(PHONES.newlyRegistered, DEMO_PASSWORD)).statusCode).toBe(429);
  });

  it('does not count refused requests that never checked a password', async () => {
    // One request more than the limit, each without a password. The 403 afterwards comes from the
    // suspended account; a 429 would mean that these requests had been counted.
    for (let i = 0; i < LOGIN_LIMIT.failures + 1; i++) {
      await service.app.inject({ method: 'POST', url: '/api/login', payload: { phone: PHONES.suspended } });
    }
    expect((await login(PHONES.suspended, DEMO_PASSWORD)).statusCode).toBe(403);
  });
});

type Attempt = (app: FastifyInstance, phone: string, password: string) => Promise<number>;

const apiLogin: Attempt = async (app, phone, password) =>
  (await app.inject({ method: 'POST', url: '/api/login', payload: { phone, password, user_type: 'driver' } })).statusCode;
// The subscriptions page signs in with the same password and answers a redirect on success.
const pageSignIn: Attempt = async (app, phone, password) =>
  (
    await app.inject({
      method: 'POST',
      url: '/mercadopago/subscriptions/login',
      payload: new URLSearchParams({ phone, password }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
  ).statusCode;

/**
 * Counts how often each status occurs, since parallel requests have no fixed order of outcomes:
 * [401, 429, 401] becomes { 401: 2, 429: 1 }.
 */
const tally = (statuses: number[]) => statuses.reduce<Record<number, number>>((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {});

describe('login attempts from every sign-in', () => {
  let fresh: TestService;
  beforeEach(async () => {
    // The limiter is kept per app instance, so a new service starts with no failures from the test
    // before.
    fresh = await makeService();
  });
  afterEach(() => fresh.dispose());

  it.each([
    ['the API login', apiLogin, 200],
    ['the subscriptions page', pageSignIn, 303],
  ] as const)('lets no more than the limit of parallel wrong guesses through %s', async (_case, attempt, success) => {
    // All 50 requests start before any is awaited. Exactly 5 may reach the password check and 45
    // must answer 429; a limiter that counted only after a slow check could let more through.
    const guesses = Array.from({ length: 50 }, (_, i) => attempt(fresh.app, PHONES.approved, `errada${i}`));
    expect(tally(await Promise.all(guesses))).toEqual({ 401: LOGIN_LIMIT.failures, 429: 50 - LOGIN_LIMIT.failures });
    expect(await attempt(fresh.app, PHONES.approved, DEMO_PASSWORD)).toBe(429);
    // Another phone still gets in, so the refusal belongs to the phone and not to the whole
    // sign-in.
    expect(await attempt(fresh.app, PHONES.underReview, DEMO_PASSWORD)).toBe(success);
  });

  it.each([
    ['the API login, then the page', apiLogin, pageSignIn],
    ['the page, then the API login', pageSignIn, apiLogin],
  ] as const)('counts failures of %s against one limit', async (_case, first, second) => {
    // Three failures on one sign-in and two on the other make five. Neither reaches the limit
    // alone, so the 429 from both proves a shared count.
    for (let i = 0; i < 3; i++) expect(await first(fresh.app, PHONES.approved, 'errada1')).toBe(401);
    for (let i = 3; i < LOGIN_LIMIT.failures; i++) expect(await second(fresh.app, PHONES.approved, 'errada1')).toBe(401);
    expect(await first(fresh.app, PHONES.approved, DEMO_PASSWORD)).toBe(429);
    expect(await second(fresh.app, PHONES.approved, DEMO_PASSWORD)).toBe(429);
  });

  it('forgets the failures of one sign-in after a success on the other', async () => {
    // Starting at 1 gives four failures, one below the limit, so the page's sign-in is still
    // allowed and can clear the count for the API login.
    for (let i = 1; i < LOGIN_LIMIT.failures; i++) expect(await apiLogin(fresh.app, PHONES.approved, 'errada1')).toBe(401);
    expect(await pageSignIn(fresh.app, PHONES.approved, DEMO_PASSWORD)).toBe(303);
    for (let i = 1; i < LOGIN_LIMIT.failures; i++) expect(await apiLogin(fresh.app, PHONES.approved, 'errada1')).toBe(401);
    expect(await apiLogin(fresh.app, PHONES.approved, DEMO_PASSWORD)).toBe(200);
  });
});
