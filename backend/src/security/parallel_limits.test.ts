// Limits must hold when the requests arrive together, not only one after another (the login, the
// passenger PIN and the accept have theirs beside their routes).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { multipart, PNG, registrationFields } from '../accounts/test_support';
import { CODE_RULES } from '../accounts/verification_codes';
import { loginAs, makeService, PHONES, type TestService } from '../testing/local_service';
import { get, manualClock, post } from '../testing/trip_flow';

/**
 * Sends twelve copies of a request at once and tallies the status codes, then looks at the stored
 * rows or a later response to see that the limit held there too. Each test gets a service of its
 * own, built on a manual clock, so nothing counted in one test carries over to the next. The clock
 * has to exist before the service, which takes its reading function as an option.
 */
const N = 12;
let service: TestService;
let clock: ReturnType<typeof manualClock>;
beforeEach(async () => {
  clock = manualClock();
  service = await makeService({ clock: clock.now });
});
afterEach(() => service.dispose());

/**
 * Array.from calls make for every index before anything is awaited, so all N requests are under
 * way together. Results come back in index order, and one rejected call fails the whole test.
 */
const together = <T>(make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: N }, (_, i) => make(i)));
/**
 * Tallies the codes: [200, 429, 429] becomes { 200: 1, 429: 2 }. Comparing the whole object also
 * catches an unexpected status, since a stray 500 would add a key.
 */
const countOf = (statuses: number[]) => statuses.reduce<Record<number, number>>((m, s) => ({ ...m, [s]: (m[s] ?? 0) + 1 }), {});

describe('under parallel requests', () => {
  it.each([
    ['recovery', '/api/forgot-password/request-otp', { phone: PHONES.approved, user_type: 'driver' }],
    ['registration', '/api/auth/otp', { phone: '21987654321' }],
  ])('sends one %s code for a burst of requests', async (_case, url, body) => {
    const statuses = await together(async () => (await post(service.app, url, undefined, body)).statusCode);
    expect(countOf(statuses)).toEqual({ 200: 1, 429: N - 1 });
    // The responses alone could hide a second stored code, so the rows for this phone are counted
    // as well.
    const rows = service.db.prepare('SELECT COUNT(*) FROM verification_codes WHERE phone = ?').pluck().get(body.phone);
    expect(rows).toBe(1);
  });

  it('compares no more recovery codes than the limit, after which the right code is void', async () => {
    const identifier = { phone: PHONES.approved, user_type: 'driver' };
    expect((await post(service.app, '/api/forgot-password/request-otp', undefined, identifier)).statusCode).toBe(200);
    const { code } = (await get(service.app, `/dev/otp/${PHONES.approved}`)).json() as { code: string };
    // The guess must differ from the real code. If that happened to be 000000, every guess would
    // be right and nothing would count as a failure.
    const wrong = code === '000000' ? '111111' : '000000';
    const reset = (guess: string) =>
      post(service.app, '/api/forgot-password/reset', undefined, {
        ...identifier,
        code: guess,
        new_password: 'nova12',
        new_password_confirmation: 'nova12',
      });
    const statuses = await together(async () => (await reset(wrong)).statusCode);
    expect(statuses.every((s) => s === 422)).toBe(true);
    const failed = service.db.prepare('SELECT failed_attempts FROM verification_codes WHERE phone = ?').pluck().get(PHONES.approved);
    // A compared guess and one refused unread both answer 422, so only the stored counter tells
    // them apart. N must not be below the limit, or the counter could not reach it.
    expect(failed).toBe(CODE_RULES.maxFailedAttempts);
    expect((await reset(code)).statusCode).toBe(422);
    // The login still works, so the refused resets left the account usable.
    expect(await loginAs(service.app, PHONES.approved)).toMatch(/.+/);
  });

  it('uses a recovery code once, however many resets carry it together', async () => {
    const identifier = { phone: PHONES.approved, user_type: 'driver' };
    expect((await post(service.app, '/api/forgot-password/request-otp', undefined, identifier)).statusCode).toBe(200);
    const { code } = (await get(service.app, `/dev/otp/${PHONES.approved}`)).json() as { code: string };
    const statuses = await together(async (i) => {
      // Passwords run from nova00 to nova11, so each reset asks for a different change and the
      // requests are not mere repeats.
      const password = `nova${String(i).padStart(2, '0')}`;
      const res = await post(service.app, '/api/forgot-password/reset', undefined, {
        ...identifier,
        code,
        new_password: password,
        new_password_confirmation: password,
      });
      return res.statusCode;
    });
    expect(countOf(statuses)).toEqual({ 200: 1, 422: N - 1 });
  });

  it('pays one withdrawal of the whole balance however many are sent', async () => {
    const token = await loginAs(service.app, PHONES.approved);
    const { balance } = (await get(service.app, '/api/driver/wallet', token)).json() as { balance: number };
    // An empty wallet would make the final check for zero prove nothing.
    expect(balance).toBeGreaterThanOrEqual(20);
    const statuses = await together(async () =>
      (await post(service.app, '/api/driver/withdrawal', token, { amount: balance, pix_key: 'carlos@example.com' })).statusCode,
    );
    // Each request asks for the whole balance, so a second payout would have no money behind it.
    expect(countOf(statuses)).toEqual({ 200: 1, 422: N - 1 });
    expect(((await get(service.app, '/api/driver/wallet', token)).json() as { balance: number }).balance).toBe(0);
  });

  it('creates one account for the same phone registered together', async () => {
    const form = await multipart(registrationFields(), [{ field: 'selfie', content: PNG, name: 'selfie.png' }]);
    const statuses = await together(async () => {
      const res = await service.app.inject({ method: 'POST', url: '/api/register', payload: form.payload, headers: form.headers });
      return res.statusCode;
    });
    // Only the single 201 is fixed; how the other eleven are refused is left open.
    expect(countOf(statuses)[201]).toBe(1);
    expect(service.db.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get('21987654321')).toBe(1);
  });
});
