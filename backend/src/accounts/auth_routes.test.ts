/*
 * Exercises login, logout and the profile answer against one service with seeded accounts. A login
 * yields a token, the token opens /api/me, and logout ends that token alone. The login cases fix
 * the status and exact text of each refusal, since the app shows these messages to the driver. The
 * service is shared by the whole suite, so sessions and login attempts add up from case to case;
 * tests therefore take fresh tokens instead of relying on earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_TEXTS } from './auth_routes';
import { setDebugLogSink } from '../shared/debug_log';
import { bearer, DEMO_PASSWORD, loginAs, makeService, PHONES, type TestService } from '../testing/local_service';
import { SEEDED_HISTORY } from '../trips/trip_history_seed';

let service: TestService;
beforeAll(async () => {
  service = await makeService();
});
afterAll(() => service.dispose());

/**
 * The cast lets cases send bodies of the wrong shape, such as a list, which the type of inject
 * would otherwise question.
 */
const login = (payload: unknown) => service.app.inject({ method: 'POST', url: '/api/login', payload: payload as object });

describe('POST /api/login', () => {
  // The accepted spellings must all lead to the same account, with or without user_type, which is
  // optional. A wrong password and an unknown phone share one status and text, so the answer does
  // not tell whether a phone is registered. The numeric password 123456 is refused as missing
  // because only a string is accepted, and a list counts as an empty body, so the phone is the
  // first thing found missing.
  it.each([
    ['right phone and password', { phone: PHONES.approved, password: DEMO_PASSWORD, user_type: 'driver' }, 200, undefined],
    ['phone typed with punctuation', { phone: '(11) 99999-0001', password: DEMO_PASSWORD }, 200, undefined],
    ['phone with the country code', { phone: '+55 11 99999-0001', password: DEMO_PASSWORD }, 200, undefined],
    ['phone with the country code, digits only', { phone: '5511999990001', password: DEMO_PASSWORD }, 200, undefined],
    ['phone with the country code and brackets', { phone: '+55 (11) 99999-0001', password: DEMO_PASSWORD }, 200, undefined],
    ['wrong password', { phone: PHONES.approved, password: 'demo13', user_type: 'driver' }, 401, LOGIN_TEXTS.wrongCredentials],
    ['unknown phone', { phone: '11988887777', password: DEMO_PASSWORD, user_type: 'driver' }, 401, LOGIN_TEXTS.wrongCredentials],
    ['suspended account', { phone: PHONES.suspended, password: DEMO_PASSWORD }, 403, LOGIN_TEXTS.suspended],
    ['missing phone', { password: DEMO_PASSWORD }, 422, LOGIN_TEXTS.missingPhone],
    ['phone without digits', { phone: '(  )-', password: DEMO_PASSWORD }, 422, LOGIN_TEXTS.missingPhone],
    ['missing password', { phone: PHONES.approved }, 422, LOGIN_TEXTS.missingPassword],
    ['password not a text', { phone: PHONES.approved, password: 123456 }, 422, LOGIN_TEXTS.missingPassword],
    ['another user type', { phone: PHONES.approved, password: DEMO_PASSWORD, user_type: 'passenger' }, 422, LOGIN_TEXTS.wrongUserType],
    ['body that is a list', [PHONES.approved, DEMO_PASSWORD], 422, LOGIN_TEXTS.missingPhone],
  ])('%s answers %i', async (_case, payload, status, message) => {
    const res = await login(payload);
    expect(res.statusCode).toBe(status);
    const body = res.json();
    if (status === 200) {
      expect(body.token).toEqual(expect.any(String));
      expect(body.user).toMatchObject({ name: 'Carlos Andrade', phone: PHONES.approved });
      expect(body.driver).toMatchObject({ status: 'active' });
    } else {
      // An exact match: the refusal for a suspended account carries no driver_status. The one for
      // an account awaiting deletion does, which is why it has its own test below.
      expect(body).toEqual({ message: message });
    }
  });

  it('refuses an account awaiting deletion with its status and no token', async () => {
    const res = await login({ phone: PHONES.pendingDeletion, password: DEMO_PASSWORD, user_type: 'driver' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ message: LOGIN_TEXTS.pendingDeletion, driver_status: 'pending_deletion' });
  });

  // Only suspended and pending_deletion are turned away at login; a pending driver gets a token
  // like an active one.
  it('lets a driver under review in, so the app can show the review screen', async () => {
    const res = await login({ phone: PHONES.underReview, password: DEMO_PASSWORD, user_type: 'driver' });
    expect(res.statusCode).toBe(200);
    expect(res.json().driver.status).toBe('pending');
  });

  it('answers a body that is not JSON with a Portuguese 400', async () => {
    // The JSON breaks off after the colon, so parsing fails before the login handler runs. The
    // content type is set by hand because the payload is a raw string, which inject would not
    // label as JSON.
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone": ',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'O corpo da requisição não é um JSON válido.' });
  });

  it('logs neither the password, the phone nor the token', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole process, so finally puts the former one back even when an
    // expectation fails; otherwise later tests would write into this array.
    const restore = setDebugLogSink((line) => lines.push(line));
    try {
      const token = await loginAs(service.app, PHONES.approved);
      // A failed login is included because the refusal has a log line of its own, which must not
      // quote what was typed.
      await login({ phone: PHONES.approved, password: 'segredo-errado' });
      const text = lines.join('\n');
      // Without this check the loop below would also pass if nothing had been logged at all.
      expect(lines.length).toBeGreaterThan(0);
      for (const secret of [DEMO_PASSWORD, 'segredo-errado', PHONES.approved, token]) expect(text).not.toContain(secret);
    } finally {
      restore();
    }
  });

  it('gives every login a new token', async () => {
    const first = await loginAs(service.app, PHONES.approved);
    const second = await loginAs(service.app, PHONES.approved);
    expect(first).not.toBe(second);
  });
});

describe('POST /api/logout', () => {
  it('revokes only the presented token', async () => {
    // Both tokens belong to the same driver, so the test tells revoking one session from revoking
    // all sessions of a user.
    const kept = await loginAs(service.app, PHONES.approved);
    const ended = await loginAs(service.app, PHONES.approved);
    const res = await service.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(ended) });
    expect(res.statusCode).toBe(200);

    const after = await service.app.inject({ method: 'GET', url: '/api/me', headers: bearer(ended) });
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual({ message: 'Não autenticado.' });
    const other = await service.app.inject({ method: 'GET', url: '/api/me', headers: bearer(kept) });
    expect(other.statusCode).toBe(200);
  });
});

describe('GET /api/me', () => {
  // Each call logs in anew and checks the status, so a failing case stops here and not at a
  // missing field later.
  const me = async (phone: string) => {
    const token = await loginAs(service.app, phone);
    const res = await service.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    return res.json();
  };

  it('answers the approved driver in the shape the app reads', async () => {
    const profile = await me(PHONES.approved);
    expect(profile).toMatchObject({ name: 'Carlos Andrade', phone: PHONES.approved, avatar: null });
    // toMatchObject ignores fields that are not listed, so adding one to the profile does not
    // break this test, while renaming or dropping a listed one does.
    expect(profile.driver).toMatchObject({
      status: 'active',
      is_online: false,
      balance: expect.any(Number),
      rating: 4.9,
      trips_count: SEEDED_HISTORY.completedTrips,
      pix_key: expect.stringMatching(/\S/),
      pix_type: expect.any(String),
      bank_name: expect.any(String),
      pix_model: null,
      mp_oauth_user_id: expect.stringMatching(/\S/),
      group: { name: 'Black', monthly_price: 99.9, pix_model: 'split' },
      accepts_external_channels: true,
      has_card_machine: true,
      subscription_status: 'active',
    });
    expect(profile.driver.balance).toBeGreaterThan(0);
    expect(profile.driver.vehicles).toHaveLength(1);
    expect(profile.driver.vehicles[0]).toMatchObject({ brand: expect.any(String), plate: expect.any(String) });
    // Sorted because the order of the documents is not part of what this test fixes.
    expect(profile.driver.documents.map((d: { type: string }) => d.type).sort()).toEqual(['cnh_back', 'cnh_front', 'crlv']);
    for (const doc of profile.driver.documents) {
      // Here the key list is exact: a further column of the documents table that slipped into the
      // answer would fail the test.
      expect(Object.keys(doc).sort()).toEqual(['file_path', 'id', 'name', 'rejection_reason', 'status', 'type']);
      expect(doc).toMatchObject({ id: expect.any(Number), status: 'approved', name: expect.stringMatching(/\S/) });
    }
    // Searches the whole serialized profile, names and values alike, so a password hash or CPF is
    // caught at whatever depth it appears.
    expect(JSON.stringify(profile)).not.toMatch(/password|scrypt|cpf/i);
  });

  it.each([
    ['under review', PHONES.underReview, 'pending', ['pending', 'rejected', 'pending'], 1],
    ['newly registered', PHONES.newlyRegistered, 'pending', [], 0],
  ])('answers the %s driver with his own documents and vehicles', async (_case, phone, status, docStatuses, vehicles) => {
    const { driver } = await me(phone);
    expect(driver.status).toBe(status);
    expect(driver.vehicles).toHaveLength(vehicles);
    // Compared unsorted, so the order in which the documents are answered matters here: the
    // rejected one stands second.
    expect(driver.documents.map((d: { status: string }) => d.status)).toEqual(docStatuses);
  });

  // A driver who has not chosen a plan must get null, not an absent field or an empty object;
  // toBeNull fails on both.
  it('answers no group for a driver without a plan', async () => {
    const { driver } = await me(PHONES.newlyRegistered);
    expect(driver.group).toBeNull();
    expect(driver.pix_key).toBeNull();
  });
});
