import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, makeService, PHONES, type TestService } from '../testing/local_service';
import { LOGIN_LIMIT, TOO_MANY_LOGIN_ATTEMPTS } from './login_attempts';
import { movableClock } from './test_support';

const clock = movableClock();
let service: TestService;
beforeAll(async () => {
  service = await makeService({ clock: clock.now });
});
afterAll(() => service.dispose());

const login = (phone: string, password: string) =>
  service.app.inject({ method: 'POST', url: '/api/login', payload: { phone, password, user_type: 'driver' } });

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

    clock.advance(LOGIN_LIMIT.windowMs - 1000);
    expect((await login(PHONES.approved, DEMO_PASSWORD)).statusCode).toBe(429);
    clock.advance(1000);
    expect((await login(PHONES.approved, DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('forgets earlier failures after a successful login', async () => {
    await fail(PHONES.underReview, LOGIN_LIMIT.failures - 1);
    expect((await login(PHONES.underReview, DEMO_PASSWORD)).statusCode).toBe(200);
    expect(await fail(PHONES.underReview, LOGIN_LIMIT.failures - 1)).toEqual([401, 401, 401, 401]);
    expect((await login(PHONES.underReview, DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('counts the phone by its digits, however it is typed', async () => {
    await fail('(11) 99999-0003', LOGIN_LIMIT.failures);
    expect((await login(PHONES.newlyRegistered, DEMO_PASSWORD)).statusCode).toBe(429);
  });

  it('does not count refused requests that never checked a password', async () => {
    for (let i = 0; i < LOGIN_LIMIT.failures + 1; i++) {
      await service.app.inject({ method: 'POST', url: '/api/login', payload: { phone: PHONES.suspended } });
    }
    expect((await login(PHONES.suspended, DEMO_PASSWORD)).statusCode).toBe(403);
  });
});
