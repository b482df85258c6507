/*
 * Drives the trip endpoints through requests to one service, then checks the answer, the row in
 * the database and what was published on the hub. The service, its database, the clock and the
 * drivers' tokens are shared across tests, so a test starts from whatever the previous one left,
 * apart from what afterEach resets. tripAt and createOffer bring a trip to a starting status and
 * also hand back its PIN. Spies on the hub are installed after that setup, so that its own
 * announcements are not counted. Two tables at the end check the lock length and its wording
 * without a request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ConsoleState } from '../console/console_state';
import { loginAs, makeService, PHONES, type TestService } from '../testing/local_service';
import { createOffer, get, manualClock, post, tripAt, type ReachableStatus } from '../testing/trip_flow';
import { codeLockedText, PIN_LIMIT, pinLockMs, TRIP_TEXTS } from './trip_actions';
import { createTripOffer, OFFER_TTL_MS } from './trip_repository';

/**
 * The service reads this clock, and the expiry and lock tests move it forward with advance.
 * Nothing sets it back between tests, so expected times are computed from clock.now() and not
 * written as fixed dates.
 */
const clock = manualClock();
let service: TestService;
const tokens = { carlos: '', fernanda: '', rafael: '' };
const driverIds = { carlos: 0, fernanda: 0 };

/**
 * Reads the row itself, so a wrong status cannot hide behind a right answer. With pluck the query
 * gives the bare column value, and undefined when no such trip exists.
 */
const statusOf = (id: number) => service.db.prepare('SELECT status FROM trips WHERE id = ?').pluck().get(id);
const driverIdOf = (phone: string) =>
  service.db.prepare('SELECT d.id FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.phone = ?').pluck().get(phone) as number;

// The logins must come before the toggles, which send their tokens. Rafael gets a token but is not
// approved or put online here, and the refusal test for accept depends on that.
beforeAll(async () => {
  service = await makeService({ dev: true, clock: clock.now });
  // A second approved driver, without a linked payment account.
  await post(service.app, `/dev/drivers/${PHONES.underReview}/status`, undefined, { status: 'active' });
  tokens.carlos = await loginAs(service.app, PHONES.approved);
  tokens.fernanda = await loginAs(service.app, PHONES.underReview);
  tokens.rafael = await loginAs(service.app, PHONES.newlyRegistered);
  driverIds.carlos = driverIdOf(PHONES.approved);
  driverIds.fernanda = driverIdOf(PHONES.underReview);
  // Offers are taken by drivers who are online.
  for (const token of [tokens.carlos, tokens.fernanda]) {
    expect((await post(service.app, '/api/driver/toggle-online', token, { is_online: true })).statusCode).toBe(200);
  }
});
afterAll(() => service.dispose());
afterEach(() => {
  // The spies sit on the one shared hub. Without this, the publish that throws 'hub down' would
  // stay in place for the tests that follow.
  vi.restoreAllMocks();
  // Each test starts with both drivers free.
  service.db.prepare("UPDATE trips SET status = 'cancelled' WHERE status IN ('searching', 'accepted', 'arrived', 'ongoing')").run();
});

describe('trip actions', () => {
  // Columns: status before, action, expected HTTP code, status afterwards, and the expected
  // message or null for a success. A closed trip answers accept with 409, as an offer that is
  // gone, but the other refused steps with 422.
  const cases: [ReachableStatus, string, number, string, string | null][] = [
    ['searching', 'accept', 200, 'accepted', null],
    ['accepted', 'arrived', 200, 'arrived', null],
    ['arrived', 'start', 200, 'ongoing', null],
    ['ongoing', 'complete', 200, 'completed', null],
    ['accepted', 'cancel', 200, 'cancelled', null],
    ['arrived', 'cancel', 200, 'cancelled', null],
    ['accepted', 'start', 422, 'accepted', TRIP_TEXTS.notArrived],
    ['accepted', 'complete', 422, 'accepted', TRIP_TEXTS.notStarted],
    ['arrived', 'complete', 422, 'arrived', TRIP_TEXTS.notStarted],
    ['ongoing', 'arrived', 422, 'ongoing', TRIP_TEXTS.ongoing],
    ['ongoing', 'cancel', 422, 'ongoing', TRIP_TEXTS.cannotCancelOngoing],
    ['completed', 'arrived', 422, 'completed', TRIP_TEXTS.completed],
    ['completed', 'cancel', 422, 'completed', TRIP_TEXTS.completed],
    ['cancelled', 'arrived', 422, 'cancelled', TRIP_TEXTS.cancelled],
    ['cancelled', 'start', 422, 'cancelled', TRIP_TEXTS.cancelled],
    ['cancelled', 'complete', 422, 'cancelled', TRIP_TEXTS.cancelled],
    ['cancelled', 'accept', 409, 'cancelled', TRIP_TEXTS.unavailable],
    ['completed', 'accept', 409, 'completed', TRIP_TEXTS.unavailable],
  ];
  it.each(cases)('from %s, "%s" answers %i and leaves the trip %s', async (from, action, code, after, message) => {
    const { id, pin } = await tripAt(service.app, tokens.carlos, from);
    // A start carries the right PIN, so when it is refused from accepted or cancelled, the reason
    // is the status and not the code.
    const res = await post(service.app, `/api/trips/${id}/${action}`, tokens.carlos, action === 'start' ? { code: pin } : undefined);
    expect(res.statusCode).toBe(code);
    expect(statusOf(id)).toBe(after);
    // A refusal must consist of the message alone, since toEqual allows no further fields. A
    // success must also name Carlos as the driver, which for accept proves the assignment.
    if (message) expect(res.json()).toEqual({ message });
    else expect(res.json().trip).toMatchObject({ id, status: after, driver_id: driverIds.carlos });
  });

  // The app replays stored actions after network losses; they must neither fail nor change anything.
  const replays: [ReachableStatus, string][] = [
    ['accepted', 'accept'],
    ['arrived', 'arrived'],
    ['ongoing', 'start'],
    ['completed', 'start'],
    ['completed', 'complete'],
    ['cancelled', 'cancel'],
  ];
  it.each(replays)('on a trip %s, a replayed "%s" answers 200 with the trip and announces nothing', async (from, action) => {
    const { id, pin } = await tripAt(service.app, tokens.carlos, from);
    // Comparing the whole row also catches a timestamp or an amount written a second time, which
    // the status alone would not show.
    const before = service.db.prepare('SELECT * FROM trips WHERE id = ?').get(id);
    // Guards against counting a trip twice: a replayed "complete" must leave the driver's balance
    // and number of trips as the first one set them.
    const balance = service.db.prepare('SELECT balance_cents, trips_count FROM drivers WHERE id = ?').get(driverIds.carlos);
    // Installed after tripAt, whose own steps would otherwise count as announcements of the
    // replay.
    const publish = vi.spyOn(service.hub, 'publish');
    const res = await post(service.app, `/api/trips/${id}/${action}`, tokens.carlos, action === 'start' ? { code: pin } : undefined);
    expect(res.statusCode).toBe(200);
    expect(res.json().trip).toMatchObject({ id, status: from });
    expect(service.db.prepare('SELECT * FROM trips WHERE id = ?').get(id)).toEqual(before);
    expect(service.db.prepare('SELECT balance_cents, trips_count FROM drivers WHERE id = ?').get(driverIds.carlos)).toEqual(balance);
    expect(publish).not.toHaveBeenCalled();
  });

  // The wrong PIN is '0000' unless that happens to be the real one, in which case it is '0001', so
  // it cannot be right by chance. An object as code is treated like a missing one, with the same
  // message.
  it.each([
    ['a wrong PIN', (pin: string) => ({ code: pin === '0000' ? '0001' : '0000' }), TRIP_TEXTS.wrongCode],
    ['no PIN', () => ({}), TRIP_TEXTS.missingCode],
    ['a PIN that is not text', () => ({ code: { pin: 1 } }), TRIP_TEXTS.missingCode],
  ])('refuses a start with %s with 422 and keeps the trip arrived', async (_case, body, message) => {
    const { id, pin } = await tripAt(service.app, tokens.carlos, 'arrived');
    const res = await post(service.app, `/api/trips/${id}/start`, tokens.carlos, body(pin));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
    expect(statusOf(id)).toBe('arrived');
  });

  it('starts with the PIN typed with spaces around it, and never shows the PIN', async () => {
    const { id, pin } = await tripAt(service.app, tokens.carlos, 'arrived');
    const res = await post(service.app, `/api/trips/${id}/start`, tokens.carlos, { code: ` ${pin} ` });
    expect(res.statusCode).toBe(200);
    // Searches the raw body for the quoted key, so a PIN nested at any depth of the answer is
    // found. The digits alone could turn up by chance in a timestamp.
    expect(res.body).not.toContain('"pin"');
    // The clock stands still during the test, so the start time can be compared exactly.
    expect(res.json().trip.started_at).toBe(clock.now().toISOString());
  });

  it('answers 404 for an unknown action, a malformed id and a missing trip', async () => {
    const { id } = await tripAt(service.app, tokens.carlos, 'accepted');
    // The first address matches no registered action, the next two carry ids that are no positive
    // number, and the last is well formed but names no trip. The answer is the same 404 for each.
    for (const url of [`/api/trips/${id}/teleport`, '/api/trips/abc/arrived', '/api/trips/0/arrived', '/api/trips/999999/accept']) {
      expect((await post(service.app, url, tokens.carlos)).statusCode).toBe(404);
    }
    expect(statusOf(id)).toBe('accepted');
  });

  it('needs a session', async () => {
    const { id } = await tripAt(service.app, tokens.carlos, 'searching');
    // Without a token the request must end before the trip is touched, hence the check that the
    // offer is still open.
    expect((await post(service.app, `/api/trips/${id}/accept`)).statusCode).toBe(401);
    expect(statusOf(id)).toBe('searching');
  });
});

describe('accept', () => {
  it('goes to the first driver; the second gets 409', async () => {
    const { trip } = await createOffer(service.app);
    const first = await post(service.app, `/api/trips/${trip.id}/accept`, tokens.carlos);
    const second = await post(service.app, `/api/trips/${trip.id}/accept`, tokens.fernanda);
    expect(first.statusCode).toBe(200);
    expect(second.statusCode).toBe(409);
    // Written out here instead of taken from TRIP_TEXTS, so a change of the wording the app
    // receives makes this test fail.
    expect(second.json()).toEqual({ message: 'Corrida não está mais disponível.' });
    expect(service.db.prepare('SELECT driver_id FROM trips WHERE id = ?').pluck().get(trip.id)).toBe(driverIds.carlos);
  });

  it('gives the offer to exactly one of two drivers accepting at once', async () => {
    const { trip } = await createOffer(service.app);
    // Both requests are under way before either answer is awaited. The test does not presume who
    // wins: it sorts the codes, then requires the driver stored in the row to be the one who got
    // the 200.
    const answers = await Promise.all([
      post(service.app, `/api/trips/${trip.id}/accept`, tokens.fernanda),
      post(service.app, `/api/trips/${trip.id}/accept`, tokens.carlos),
    ]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const winner = answers.find((r) => r.statusCode === 200)?.json().trip.driver_id;
    expect(service.db.prepare('SELECT driver_id FROM trips WHERE id = ?').pluck().get(trip.id)).toBe(winner);
  });

  // The `as const` keeps the names as literal types, so tokens[who] is known to be a valid key.
  // Rafael is not online either, so his row also fixes that the missing approval is what he is
  // told.
  it.each([
    ['a card trip by a driver without a payment account', 'fernanda', 'card', 403, TRIP_TEXTS.needsPaymentAccount],
    ['by a driver not yet approved', 'rafael', 'cash', 422, TRIP_TEXTS.notApproved],
  ] as const)('refuses %s and leaves the offer open', async (_case, who, method, code, message) => {
    const { trip } = await createOffer(service.app, { payment_method: method });
    const res = await post(service.app, `/api/trips/${trip.id}/accept`, tokens[who]);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ message });
    expect(statusOf(trip.id)).toBe('searching');
  });

  it('refuses a driver who is offline and leaves the offer open', async () => {
    expect((await post(service.app, '/api/driver/toggle-online', tokens.carlos, { is_online: false })).statusCode).toBe(200);
    // The finally block puts Carlos back online even when an expectation fails. afterEach resets
    // trips but not the online state, so later tests would otherwise see him refused.
    try {
      const { trip } = await createOffer(service.app);
      const res = await post(service.app, `/api/trips/${trip.id}/accept`, tokens.carlos);
      expect(res.statusCode).toBe(422);
      expect(res.json()).toEqual({ message: 'Fique online para aceitar corridas.' });
      expect(statusOf(trip.id)).toBe('searching');
    } finally {
      await post(service.app, '/api/driver/toggle-online', tokens.carlos, { is_online: true });
    }
  });

  it('lets a driver with a payment account take a card trip', async () => {
    const { trip } = await createOffer(service.app, { payment_method: 'card' });
    const res = await post(service.app, `/api/trips/${trip.id}/accept`, tokens.carlos);
    expect(res.statusCode).toBe(200);
    expect(res.json().trip).toMatchObject({ status: 'accepted', payment_method: 'card' });
  });

  it('refuses a second trip while one is in progress', async () => {
    // This trip stays ongoing while the new offer is made. It is also why afterEach must cancel
    // open trips: one left over would make the next accept by the same driver fail with 422.
    await tripAt(service.app, tokens.carlos, 'ongoing');
    const { trip } = await createOffer(service.app);
    const res = await post(service.app, `/api/trips/${trip.id}/accept`, tokens.carlos);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: TRIP_TEXTS.hasActiveTrip });
    expect(statusOf(trip.id)).toBe('searching');
  });
});

describe('per-driver authorization', () => {
  it.each(['accepted', 'arrived', 'ongoing', 'completed'] as const)(
    "another driver gets 404 on every action of a trip %s and changes nothing",
    async (status) => {
      const { id, pin } = await tripAt(service.app, tokens.carlos, status);
      const before = service.db.prepare('SELECT * FROM trips WHERE id = ?').get(id);
      // The bodies are meant to be acceptable in themselves, including the right PIN, so that the
      // 404 comes from the trip belonging to somebody else.
      const attempts: [string, unknown][] = [
        ['arrived', undefined],
        ['start', { code: pin }],
        ['complete', undefined],
        ['cancel', undefined],
        ['rate-passenger', { rating: 1, comment: null }],
        ['payment/received', { method: 'cash' }],
        ['payment/pix-external', undefined],
      ];
      for (const [action, body] of attempts) {
        const res = await post(service.app, `/api/trips/${id}/${action}`, tokens.fernanda, body);
        // Expecting 404 even where the status would not allow the step, such as "complete" on an
        // accepted trip, fixes that ownership is decided first. A 422 would tell the other driver
        // that the trip exists. The action given as second argument labels a failure inside the
        // loop.
        expect(res.statusCode, action).toBe(404);
        expect(res.body).not.toContain(pin);
      }
      expect(service.db.prepare('SELECT * FROM trips WHERE id = ?').get(id)).toEqual(before);
    },
  );
});

describe('realtime announcements', () => {
  it('withdraws an accepted offer and updates the trip status at every step', async () => {
    const { trip, pin } = await createOffer(service.app);
    const publish = vi.spyOn(service.hub, 'publish');
    // Builds the arguments expected of one status announcement: table, event, new row, old row.
    // The rows hold just these three fields, and the payment stays pending even when the trip is
    // completed.
    const status = (s: string, old: string) => [
      'trips_realtime',
      'UPDATE',
      { id: trip.id, status: s, payment_status: 'pending' },
      { id: trip.id, status: old, payment_status: 'pending' },
    ];

    await post(service.app, `/api/trips/${trip.id}/accept`, tokens.carlos);
    // Comparing the full list of calls fixes their number and order: first the offer leaves the
    // list of available trips, then the trip's status changes. The withdrawn row is announced as
    // it was, still searching.
    expect(publish.mock.calls).toEqual([
      ['available_trips', 'DELETE', expect.objectContaining({ id: trip.id, status: 'searching' }), expect.objectContaining({ id: trip.id })],
      status('accepted', 'searching'),
    ]);
    // Forgets the two calls of the accept but keeps the spy, so the next list begins with
    // "arrived".
    publish.mockClear();
    await post(service.app, `/api/trips/${trip.id}/arrived`, tokens.carlos);
    await post(service.app, `/api/trips/${trip.id}/start`, tokens.carlos, { code: pin });
    await post(service.app, `/api/trips/${trip.id}/complete`, tokens.carlos);
    expect(publish.mock.calls).toEqual([status('arrived', 'accepted'), status('ongoing', 'arrived'), status('completed', 'ongoing')]);
  });

  it('announces nothing for a refused action', async () => {
    const { id } = await tripAt(service.app, tokens.carlos, 'accepted');
    const publish = vi.spyOn(service.hub, 'publish');
    // Covers two kinds of refusal: a step the status does not allow, and a step by a driver who
    // does not own the trip.
    await post(service.app, `/api/trips/${id}/complete`, tokens.carlos);
    await post(service.app, `/api/trips/${id}/arrived`, tokens.fernanda);
    expect(publish).not.toHaveBeenCalled();
  });

  it('keeps the change when the hub cannot deliver', async () => {
    const { trip } = await createOffer(service.app);
    // The route publishes after the trip has been changed. A throwing hub must therefore not turn
    // the answer into an error, or the driver would be told that an accept already stored had
    // failed.
    vi.spyOn(service.hub, 'publish').mockImplementation(() => {
      throw new Error('hub down');
    });
    const res = await post(service.app, `/api/trips/${trip.id}/accept`, tokens.carlos);
    expect(res.statusCode).toBe(200);
    expect(statusOf(trip.id)).toBe('accepted');
  });
});

describe('offer expiry', () => {
  it('keeps an offer for five minutes, then closes it, withdraws it and refuses its acceptance', async () => {
    const { trip } = await createOffer(service.app);
    // A function and not a value, because the request itself closes expired offers: each call
    // sweeps at the clock's current time and then lists what is left.
    const availableIds = async () => (await get(service.app, '/api/trips/available', tokens.fernanda)).json().map((t: { id: number }) => t.id);

    // The limit is inclusive: at an age of exactly OFFER_TTL_MS the offer is still listed, and one
    // second more closes it.
    clock.advance(OFFER_TTL_MS);
    expect(await availableIds()).toContain(trip.id);

    // Must be in place before the next read, since it is that read which closes the offer and
    // announces its withdrawal.
    const publish = vi.spyOn(service.hub, 'publish');
    clock.advance(1000);
    expect(await availableIds()).not.toContain(trip.id);
    expect(statusOf(trip.id)).toBe('cancelled');
    // Tells an offer that ran out from a trip somebody cancelled, as both end with the status
    // cancelled.
    expect(service.db.prepare('SELECT cancelled_by FROM trips WHERE id = ?').pluck().get(trip.id)).toBe('expired');
    expect(publish).toHaveBeenCalledWith('available_trips', 'DELETE', expect.objectContaining({ id: trip.id }), expect.anything());

    const res = await post(service.app, `/api/trips/${trip.id}/accept`, tokens.carlos);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ message: TRIP_TEXTS.unavailable });
  });

  it('refuses a stale offer on accept even before any read swept it', async () => {
    // Creates the offer directly in the database, dated one millisecond beyond its lifetime.
    // Moving the clock is not needed, and no list request comes in between, so the accept has to
    // do the sweep itself.
    const created = createTripOffer(service.db, {
      pickup: { lat: -23.56, lng: -46.65, address: 'Rua A' },
      destination: { lat: -23.6, lng: -46.66, address: 'Rua B' },
      channel: 'app',
      paymentMethod: 'cash',
      observations: null,
      amenities: [],
      passenger: { name: 'Ana', avatar: null, rating: null, tripsCount: null },
    }, new Date(clock.now().getTime() - OFFER_TTL_MS - 1));
    // If the creation failed, the id becomes 0, which the route answers with 404, so the test
    // fails at the expected 409 and does not pass by accident.
    const id = created?.trip.id ?? 0;
    const publish = vi.spyOn(service.hub, 'publish');
    const res = await post(service.app, `/api/trips/${id}/accept`, tokens.carlos);
    expect(res.statusCode).toBe(409);
    expect(statusOf(id)).toBe('cancelled');
    expect(publish).toHaveBeenCalledWith('available_trips', 'DELETE', expect.objectContaining({ id }), expect.anything());
  });
});

describe('GET /api/trips/active', () => {
  it.each(['accepted', 'arrived', 'ongoing'] as const)('answers the driver\'s trip while %s', async (status) => {
    const { id } = await tripAt(service.app, tokens.carlos, status);
    const res = await get(service.app, '/api/trips/active', tokens.carlos);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id, status, passenger: { name: expect.any(String) } });
    // The lookup goes by driver: while Carlos has an active trip, Fernanda still gets 404.
    expect((await get(service.app, '/api/trips/active', tokens.fernanda)).statusCode).toBe(404);
  });

  // A finished trip must not come back as active, or the app would keep re-opening it.
  it.each(['completed', 'cancelled', 'searching'] as const)('answers 404 when the last trip is %s', async (status) => {
    await tripAt(service.app, tokens.carlos, status);
    const res = await get(service.app, '/api/trips/active', tokens.carlos);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('POST /api/trips/estimate', () => {
  it('answers distance, duration, fare and an encoded route between the points', async () => {
    const res = await post(service.app, '/api/trips/estimate', tokens.carlos, {
      pickup_lat: -23.561414,
      pickup_lng: -46.655881,
      destination_lat: -23.626191,
      destination_lng: -46.656367,
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The points lie about 0.0648 degrees of latitude apart, at roughly 111.2 km per degree some
    // 7.2 km in a straight line. A distance under 7 would be shorter than that line; the upper
    // bound leaves room for the detour of real streets.
    expect(body.distance_km).toBeGreaterThan(7);
    expect(body.distance_km).toBeLessThan(12);
    expect(body.duration_minutes).toBeGreaterThan(0);
    expect(body.estimated_fare).toBeGreaterThanOrEqual(15);
    // The encoded polyline format adds 63 to values from 0 to 63, which gives the characters from
    // "?" (63) to "~" (126). The plus sign also rules out an empty route.
    expect(body.polyline).toMatch(/^[?-~]+$/);
  });

  it.each([
    ['a missing destination', { pickup_lat: -23.5, pickup_lng: -46.6 }],
    ['a latitude out of range', { pickup_lat: -91, pickup_lng: -46.6, destination_lat: -23.6, destination_lng: -46.6 }],
    ['coordinates as text', { pickup_lat: '-23.5', pickup_lng: -46.6, destination_lat: -23.6, destination_lng: -46.6 }],
  ])('refuses %s with 422', async (_case, body) => {
    const res = await post(service.app, '/api/trips/estimate', tokens.carlos, body);
    expect(res.statusCode).toBe(422);
    // One message naming the four fields serves each of these cases, so pickup_lat appears in it
    // even when the destination is what is missing.
    expect(res.json().message).toContain('pickup_lat');
  });
});

describe('POST /api/trips/{id}/rate-passenger', () => {
  it('records the rating of a finished trip, a repeat replacing it', async () => {
    const { id } = await tripAt(service.app, tokens.carlos, 'completed');
    expect((await post(service.app, `/api/trips/${id}/rate-passenger`, tokens.carlos, { rating: 4.0, comment: null })).statusCode).toBe(200);
    const res = await post(service.app, `/api/trips/${id}/rate-passenger`, tokens.carlos, { rating: 5, comment: '  Muito educado ' });
    expect(res.statusCode).toBe(200);
    // Reading every row of the trip shows that the second rating took the place of the first and
    // was not added beside it. The comment is stored without its outer spaces.
    expect(service.db.prepare('SELECT rating, comment FROM passenger_ratings WHERE trip_id = ?').all(id)).toEqual([
      { rating: 5, comment: 'Muito educado' },
    ]);
  });

  // Each row breaks a single rule. The comment has 501 characters, one over the limit, beside a
  // valid rating; the last row has a valid rating but a trip still ongoing.
  it.each([
    ['a rating of 0', 'completed', { rating: 0 }],
    ['a rating of 6', 'completed', { rating: 6 }],
    ['a rating as text', 'completed', { rating: '5' }],
    ['a comment that is too long', 'completed', { rating: 3, comment: 'x'.repeat(501) }],
    ['a trip not finished', 'ongoing', { rating: 5 }],
  ] as const)('refuses %s with 422', async (_case, status, body) => {
    const { id } = await tripAt(service.app, tokens.carlos, status);
    const res = await post(service.app, `/api/trips/${id}/rate-passenger`, tokens.carlos, body);
    expect(res.statusCode).toBe(422);
    expect(service.db.prepare('SELECT COUNT(*) FROM passenger_ratings WHERE trip_id = ?').pluck().get(id)).toBe(0);
  });
});

describe('passenger code attempts', () => {
  const MINUTE = 60_000;
  // Gives a code that is certain to be wrong for this trip, whatever its PIN is.
  const wrongFor = (pin: string) => (pin === '0000' ? '0001' : '0000');
  const start = (id: number, code: string) => post(service.app, `/api/trips/${id}/start`, tokens.carlos, { code });
  // Reads the end of the lock as the developer console shows it: a time in ISO form, null when no
  // lock is running, undefined when the trip is not in the list.
  const lockShown = async (id: number) =>
    ((await get(service.app, '/dev/state')).json() as ConsoleState).trips.find((t) => t.id === id)?.pin_locked_until;
  // Counts how often each status code occurs: [422, 429, 422] becomes { 422: 2, 429: 1 }.
  const tally = (statuses: number[]) => statuses.reduce<Record<number, number>>((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {});

  it('compares no more than the limit of parallel wrong codes, locks the trip and leaves other trips alone', async () => {
    const { id, pin } = await tripAt(service.app, tokens.carlos, 'arrived');
    // Takes '0000' to '0020', 21 codes, drops the real PIN if it is among them and keeps 20. The
    // list thus has 20 distinct wrong codes whether or not the PIN was in the range.
    const codes = Array.from({ length: 21 }, (_, i) => String(i).padStart(4, '0')).filter((code) => code !== pin).slice(0, 20);
    const guesses = await Promise.all(codes.map((code) => start(id, code)));
    // Sending the codes at once must not get more of them compared: exactly PIN_LIMIT.failures are
    // answered as wrong, and the rest meet the lock.
    expect(tally(guesses.map((res) => res.statusCode))).toEqual({ 422: PIN_LIMIT.failures, 429: 20 - PIN_LIMIT.failures });
    const wrong = guesses.filter((res) => res.statusCode === 422).map((res) => res.json());
    expect(wrong).toEqual(Array(PIN_LIMIT.failures).fill({ message: TRIP_TEXTS.wrongCode }));
    // While the lock runs, the right PIN is refused as well, with the same answer as a wrong one,
    // so the lock has to be checked before the code.
    const locked = await start(id, pin);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ message: 'Muitas tentativas com o código do passageiro. Tente novamente em 1 minuto.' });
    expect(statusOf(id)).toBe('arrived');

    // The failures are counted per trip, so another arrived trip can start during the lock.
    const other = await tripAt(service.app, tokens.fernanda, 'arrived');
    expect((await post(service.app, `/api/trips/${other.id}/start`, tokens.fernanda, { code: other.pin })).statusCode).toBe(200);
  });

  it('locks for a period that doubles with every further wrong code, and a right code after it starts the trip', async () => {
    const { id, pin } = await tripAt(service.app, tokens.carlos, 'arrived');
    // These attempts are all still compared and answered 422; the last of them sets the first
    // lock, of one minute.
    for (let i = 0; i < PIN_LIMIT.failures; i++) expect((await start(id, wrongFor(pin))).statusCode).toBe(422);
    // Each round checks the lock's end, tries the right PIN one second before it, then lets that
    // second pass and sends one wrong code. That code is compared again, hence 422, and sets a
    // lock twice as long. The attempt refused with 429 does not prolong the lock, or the wrong
    // code would meet it too.
    for (const minutes of [1, 2, 4]) {
      expect(await lockShown(id)).toBe(new Date(clock.now().getTime() + minutes * MINUTE).toISOString());
      clock.advance(minutes * MINUTE - 1000);
      const locked = await start(id, pin);
      expect(locked.statusCode).toBe(429);
      expect(locked.json().message).toContain('Tente novamente em 1 minuto.');
      clock.advance(1000);
      expect((await start(id, wrongFor(pin))).statusCode).toBe(422);
    }
    // The wrong code of the third round, the one with 4 minutes, set a lock of 8. At exactly its
    // end the trip can be started again.
    clock.advance(8 * MINUTE);
    expect(await lockShown(id)).toBeNull();
    expect((await start(id, pin)).statusCode).toBe(200);
    expect(statusOf(id)).toBe('ongoing');
    // A successful start clears both the count and the lock, so no trace of the failures stays on
    // the trip.
    expect(service.db.prepare('SELECT pin_failures, pin_locked_until FROM trips WHERE id = ?').get(id)).toEqual({
      pin_failures: 0,
      pin_locked_until: null,
    });
  });

  it('does not count a start without a code', async () => {
    const { id, pin } = await tripAt(service.app, tokens.carlos, 'arrived');
    // Makes one attempt more than the limit. Had these counted as failures, the right PIN after
    // them would meet a lock and get 429.
    for (let i = 0; i < PIN_LIMIT.failures + 1; i++) expect((await start(id, '')).statusCode).toBe(422);
    expect((await start(id, pin)).statusCode).toBe(200);
  });

  // Each failure past the limit doubles the minute: 10 more give 2^10 = 1024 minutes, about 17
  // hours. With 11 it would be 2048 minutes, more than the 1440 of a day, so the cap applies. For
  // 10,000 failures a plain power of two would be Infinity in a double, and the result must still
  // be the cap.
  it.each([
    [PIN_LIMIT.failures, MINUTE],
    [PIN_LIMIT.failures + 1, 2 * MINUTE],
    [PIN_LIMIT.failures + 2, 4 * MINUTE],
    [PIN_LIMIT.failures + 10, 1024 * MINUTE],
    [PIN_LIMIT.failures + 11, PIN_LIMIT.longestLockMs],
    [10_000, PIN_LIMIT.longestLockMs],
  ])('after %i wrong codes locks for %i ms, a day at most', (failures, ms) => {
    expect(pinLockMs(failures)).toBe(ms);
  });

  // The wait is rounded up, so the driver is not told to come back too early: 60,000 ms is 1
  // minute, but 61,000 ms is already 2. The first two rows also fix the singular "minuto".
  it.each([
    [30_000, 'Tente novamente em 1 minuto.'],
    [60_000, 'Tente novamente em 1 minuto.'],
    [61_000, 'Tente novamente em 2 minutos.'],
    [4 * MINUTE, 'Tente novamente em 4 minutos.'],
  ])('tells the wait of a lock ending in %i ms in whole minutes', (ms, text) => {
    const now = new Date('2025-03-14T12:00:00Z');
    expect(codeLockedText(new Date(now.getTime() + ms), now)).toBe(`${TRIP_TEXTS.codeLocked} ${text}`);
  });
});
