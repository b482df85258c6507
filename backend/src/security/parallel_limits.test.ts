// Limits must hold when the requests arrive together, not only one after another.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOGIN_LIMIT } from '../accounts/login_attempts';
import { multipart, PNG, registrationFields } from '../accounts/test_support';
import { CODE_RULES } from '../accounts/verification_codes';
import { loginAs, makeService, PHONES, type TestService } from '../testing/local_service';
import { get, manualClock, post, tripAt } from '../testing/trip_flow';
import { PIN_LIMIT } from '../trips/trip_actions';

const N = 12;
let service: TestService;
let clock: ReturnType<typeof manualClock>;
beforeEach(async () => {
  clock = manualClock();
  service = await makeService({ clock: clock.now });
});
afterEach(() => service.dispose());

const together = <T>(make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: N }, (_, i) => make(i)));
const countOf = (statuses: number[]) => statuses.reduce<Record<number, number>>((m, s) => ({ ...m, [s]: (m[s] ?? 0) + 1 }), {});

describe('under parallel requests', () => {
  it('checks no more passwords than the login limit, and then refuses the right one', async () => {
    const statuses = await together(async () =>
      (await post(service.app, '/api/login', undefined, { phone: PHONES.approved, password: 'errada1', user_type: 'driver' })).statusCode,
    );
    expect(countOf(statuses)).toEqual({ 401: LOGIN_LIMIT.failures, 429: N - LOGIN_LIMIT.failures });
    const right = await post(service.app, '/api/login', undefined, { phone: PHONES.approved, password: 'demo12', user_type: 'driver' });
    expect(right.statusCode).toBe(429);
  });

  it.each([
    ['a recovery code', '/api/forgot-password/request-otp', { phone: PHONES.approved, user_type: 'driver' }],
    ['a registration code', '/api/auth/otp', { phone: '21987654321' }],
  ])('sends one %s for a burst of requests', async (_case, url, body) => {
    const statuses = await together(async () => (await post(service.app, url, undefined, body)).statusCode);
    expect(countOf(statuses)).toEqual({ 200: 1, 429: N - 1 });
    const rows = service.db.prepare('SELECT COUNT(*) FROM verification_codes WHERE phone = ?').pluck().get(body.phone);
    expect(rows).toBe(1);
  });

  it('compares no more recovery codes than the limit, after which the right code is void', async () => {
    const identifier = { phone: PHONES.approved, user_type: 'driver' };
    expect((await post(service.app, '/api/forgot-password/request-otp', undefined, identifier)).statusCode).toBe(200);
    const { code } = (await get(service.app, `/dev/otp/${PHONES.approved}`)).json() as { code: string };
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
    expect(failed).toBe(CODE_RULES.maxFailedAttempts);
    expect((await reset(code)).statusCode).toBe(422);
    expect(await loginAs(service.app, PHONES.approved)).toMatch(/.+/);
  });

  it('compares no more passenger PINs than the limit, and then locks the trip', async () => {
    const token = await loginAs(service.app, PHONES.approved);
    const { id, pin } = await tripAt(service.app, token, 'arrived');
    const wrong = pin === '0000' ? '1111' : '0000';
    const statuses = await together(async () => (await post(service.app, `/api/trips/${id}/start`, token, { code: wrong })).statusCode);
    expect(countOf(statuses)).toEqual({ 422: PIN_LIMIT.failures, 429: N - PIN_LIMIT.failures });
    expect((await post(service.app, `/api/trips/${id}/start`, token, { code: pin })).statusCode).toBe(429);
  });

  it('pays one withdrawal of the whole balance however many are sent', async () => {
    const token = await loginAs(service.app, PHONES.approved);
    const { balance } = (await get(service.app, '/api/driver/wallet', token)).json() as { balance: number };
    expect(balance).toBeGreaterThanOrEqual(20);
    const statuses = await together(async () =>
      (await post(service.app, '/api/driver/withdrawal', token, { amount: balance, pix_key: 'carlos@example.com' })).statusCode,
    );
    expect(countOf(statuses)).toEqual({ 200: 1, 422: N - 1 });
    expect(((await get(service.app, '/api/driver/wallet', token)).json() as { balance: number }).balance).toBe(0);
  });

  it('gives an offer to one of the drivers who accept it together', async () => {
    const carlos = await loginAs(service.app, PHONES.approved);
    expect((await post(service.app, `/dev/drivers/${PHONES.underReview}/status`, undefined, { status: 'active' })).statusCode).toBe(200);
    const fernanda = await loginAs(service.app, PHONES.underReview);
    const { id } = await tripAt(service.app, carlos, 'searching');
    for (const token of [carlos, fernanda]) await post(service.app, '/api/driver/toggle-online', token, { is_online: true });
    const answers = await together(async (i) => {
      const who = i % 2 ? 'carlos' : 'fernanda';
      return { who, status: (await post(service.app, `/api/trips/${id}/accept`, who === 'carlos' ? carlos : fernanda)).statusCode };
    });
    // A repeated accept by the winner answers 200 again; the other driver is refused every time.
    const winners = new Set(answers.filter((a) => a.status === 200).map((a) => a.who));
    expect(winners.size).toBe(1);
    const loser = winners.has('carlos') ? 'fernanda' : 'carlos';
    expect(answers.filter((a) => a.who === loser).map((a) => a.status)).toEqual(Array(N / 2).fill(409));
  });

  it('creates one account for the same phone registered together', async () => {
    const form = await multipart(registrationFields(), [{ field: 'selfie', content: PNG, name: 'selfie.png' }]);
    const statuses = await together(async () => {
      const res = await service.app.inject({ method: 'POST', url: '/api/register', payload: form.payload, headers: form.headers });
      return res.statusCode;
    });
    expect(countOf(statuses)[201]).toBe(1);
    expect(service.db.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get('21987654321')).toBe(1);
  });
});
