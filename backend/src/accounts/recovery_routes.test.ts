/*
 * Plays through password recovery over HTTP, from asking for a code to logging in with the new
 * password. One service and one movable clock are shared by the cases, so codes, limits and the
 * changed password persist between them. Later cases move the clock ahead before asking for a
 * code, because an account that has just received one is refused with 429. Codes are read back
 * through the /dev/otp route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, DEMO_PASSWORD, loginAs, makeService, PHONES, type TestService } from '../testing/local_service';
import { LOGIN_LIMIT } from './login_attempts';
import { CODE_TEXTS, RECOVERY_TEXTS, REGISTER_TEXTS } from './texts';
import { movableClock } from './test_support';

const clock = movableClock();
let service: TestService;
beforeAll(async () => {
  service = await makeService({ clock: clock.now });
});
afterAll(() => service.dispose());

const post = (url: string, payload: object) => service.app.inject({ method: 'POST', url, payload });
const requestCode = (identifier: object) => post('/api/forgot-password/request-otp', { ...identifier, user_type: 'driver' });
/**
 * The confirmation defaults to the password, so a case passes it only when the two are meant to
 * differ.
 */
const reset = (identifier: object, code: string, password = 'nova12', confirmation = password) =>
  post('/api/forgot-password/reset', {
    ...identifier,
    user_type: 'driver',
    code,
    new_password: password,
    new_password_confirmation: confirmation,
  });
const codeOf = async (phone: string) =>
  (await service.app.inject({ method: 'GET', url: `/dev/otp/${phone}` })).json().code as string;
/**
 * Gives a well-formed six-digit code that is certain to be wrong, so the refusal comes from the
 * comparison and not from the format check.
 */
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

describe('POST /api/forgot-password/request-otp', () => {
  // The identifier selects the account, but the code goes to the number stored on it, as the CPF
  // row shows. The hint keeps the area code and the last four digits, so 11999990001 becomes (11)
  // *****-0001.
  it.each([
    ['by CPF', { cpf: '15386420933' }, PHONES.underReview, '(11) *****-0002'],
    ['by phone', { phone: PHONES.suspended }, PHONES.suspended, '(11) *****-0004'],
    ['by phone with the country code', { phone: '+55 (11) 99999-0001' }, PHONES.approved, '(11) *****-0001'],
  ])('sends a code %s to the number on the account and answers its masked hint', async (_case, identifier, phone, hint) => {
    const res = await requestCode(identifier);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: RECOVERY_TEXTS.sent, phone_hint: hint });
    expect(await codeOf(phone)).toMatch(/^\d{6}$/);
  });

  // The first three rows fail on the input itself with 422. The last two are well formed and fail
  // with 404 because no account has them.
  it.each([
    ['nothing', {}, 422, RECOVERY_TEXTS.missingIdentifier],
    ['a ten-digit CPF', { cpf: '1538642093' }, 422, RECOVERY_TEXTS.invalidCpf],
    ['a short phone', { phone: '119999' }, 422, RECOVERY_TEXTS.invalidPhone],
    ['an unknown CPF', { cpf: '52998224725' }, 404, RECOVERY_TEXTS.notFound],
    ['an unknown phone', { phone: '11900000000' }, 404, RECOVERY_TEXTS.notFound],
  ])('refuses %s', async (_case, identifier, status, message) => {
    const res = await requestCode(identifier);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
  });

  // The first request names the phone and the second the CPF of the same account, so the limit
  // cannot be avoided by switching identifiers. This account has not asked for a code in the cases
  // above, which lets the first request succeed.
  it('is limited like the registration code', async () => {
    expect((await requestCode({ phone: PHONES.newlyRegistered })).statusCode).toBe(200);
    const again = await requestCode({ cpf: '72046138562' });
    expect(again.statusCode).toBe(429);
    expect(again.json()).toEqual({ message: CODE_TEXTS.tooSoon });
  });
});

describe('POST /api/forgot-password/reset', () => {
  const identifier = { phone: PHONES.approved };

  // In the last two rows the code has the right format but was not read from the service. Getting
  // the password message instead of the code message shows which check comes first.
  it.each([
    ['a five-digit code', '12345', 'nova12', 'nova12', RECOVERY_TEXTS.missingCode],
    ['a password of digits only', '123456', '123456', '123456', REGISTER_TEXTS.invalidPassword],
    ['a different confirmation', '123456', 'nova12', 'nova13', REGISTER_TEXTS.passwordMismatch],
  ])('refuses %s before looking at the code', async (_case, code, password, confirmation, message) => {
    const res = await reset(identifier, code, password, confirmation);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
  });

  it('sets the new password with the right code, once, ends the sessions and lifts a login block', async () => {
    // This session is opened before the reset so that its end can be checked afterwards.
    const oldSession = await loginAs(service.app, PHONES.approved);
    // The account already received a code in the phone case above, so the clock has to move on
    // before it may ask again.
    clock.advance(2 * 60 * 60_000);
    expect((await requestCode({ cpf: '48291573646' })).statusCode).toBe(200);
    const code = await codeOf(PHONES.approved);
    for (let i = 0; i < LOGIN_LIMIT.failures; i++) {
      await post('/api/login', { phone: PHONES.approved, password: 'errada1' });
    }
    // Even the right password is blocked now. The clock stands still from here on as far as the
    // test is concerned, so the login at the end cannot succeed merely by waiting.
    expect((await post('/api/login', { phone: PHONES.approved, password: DEMO_PASSWORD })).statusCode).toBe(429);

    // One wrong try must leave the code usable, as the next reset with the right one shows.
    const wrong = await reset(identifier, otherThan(code));
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json().message.toLowerCase()).toContain('código');

    const done = await reset(identifier, code);
    expect(done.statusCode).toBe(200);
    expect(done.json()).toEqual({ message: RECOVERY_TEXTS.passwordReset });
    // The second use of the code is refused, and the last login with nova12 confirms that outra1
    // was not stored.
    expect((await reset(identifier, code, 'outra1')).statusCode).toBe(422);

    expect((await service.app.inject({ method: 'GET', url: '/api/me', headers: bearer(oldSession) })).statusCode).toBe(401);
    // The answer is 401 and no longer 429: the block is gone and the old password is simply wrong.
    expect((await post('/api/login', { phone: PHONES.approved, password: DEMO_PASSWORD })).statusCode).toBe(401);
    expect(await loginAs(service.app, PHONES.approved, 'nova12')).toEqual(expect.any(String));
  });

  it('refuses an expired code and one that was asked for by another account', async () => {
    clock.advance(2 * 60 * 60_000);
    await requestCode({ phone: PHONES.underReview });
    const code = await codeOf(PHONES.underReview);
    // The code is right but belongs to another account, and the answer is the same text as for an
    // expired one.
    const foreign = await reset({ phone: PHONES.suspended }, code);
    expect([foreign.statusCode, foreign.json().message]).toEqual([422, CODE_TEXTS.invalidCode]);
    // Ten minutes after the request the code must already be refused, although its own account has
    // not used it.
    clock.advance(10 * 60_000);
    const expired = await reset({ phone: PHONES.underReview }, code);
    expect([expired.statusCode, expired.json().message]).toEqual([422, CODE_TEXTS.invalidCode]);
    // The refused resets must leave the account able to log in as before.
    expect(await loginAs(service.app, PHONES.underReview)).toEqual(expect.any(String));
  });

  it('voids the code after five wrong tries', async () => {
    clock.advance(2 * 60 * 60_000);
    await requestCode({ phone: PHONES.suspended });
    const code = await codeOf(PHONES.suspended);
    // The tries are awaited one after another so that each is counted before the next. The right
    // code then comes sixth and is refused.
    for (let i = 0; i < 5; i++) await reset({ phone: PHONES.suspended }, otherThan(code));
    expect((await reset({ phone: PHONES.suspended }, code)).statusCode).toBe(422);
  });
});
