/*
 * Runs the development routes against a real database and checks three things together: the
 * answer, the rows left behind and the events published on the hub. Apart from the tests that
 * build a service without development routes, they share one service, so sessions, trips and the
 * reset carry over from one test to the next in file order. Spies on the hub are set just before
 * the call under test and removed after it. The trip tests reach their starting status through
 * `tripAt` and close what they opened afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DESTINATION, DEFAULT_PICKUP } from './dev_routes';
import { bearer, loginAs, makeService, PHONES, type TestService } from '../testing/local_service';
import { tripAt, type ReachableStatus } from '../testing/trip_flow';
import { listAvailableTrips } from '../trips/trip_repository';

let service: TestService;
beforeAll(async () => {
  service = await makeService({ dev: true });
});
afterAll(() => service.dispose());
// The hub belongs to the shared service, so a spy left in place would carry its recorded calls, or
// the "hub down" error, into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Without a payload the key is left out, which sends no body at all. That is a different case from
 * sending {}.
 */
const post = (url: string, payload?: unknown) =>
  service.app.inject({ method: 'POST', url, ...(payload === undefined ? {} : { payload: payload as object }) });

describe('without dev', () => {
  it.each([
    ['GET', '/dev/trips/1'],
    ['POST', '/dev/trips/1/paid'],
    ['POST', '/dev/trips/1/cancel'],
    ['POST', `/dev/drivers/${PHONES.underReview}/status`],
    ['GET', `/dev/drivers/${PHONES.approved}/positions`],
  ] as const)('%s %s does not exist', async (method, url) => {
    // The shared service has the routes registered, so their absence needs a service of its own.
    // It is disposed in `finally`, so a failed expectation does not leave it open.
    const plain = await makeService({ dev: false });
    try {
      const res = await plain.app.inject({ method, url, ...(method === 'POST' ? { payload: { status: 'active' } } : {}) });
      expect(res.statusCode).toBe(404);
      // Row 2 is the second seeded driver, who starts as pending. The payload asks for "active",
      // so an unchanged status shows that nothing handled the post.
      expect(plain.db.prepare("SELECT status FROM drivers WHERE id = 2").pluck().get()).toBe('pending');
    } finally {
      await plain.dispose();
    }
  });

  it.each(['/dev/reset', '/dev/offers', '/dev/expire-token'])('%s does not exist', async (url) => {
    const plain = await makeService({ dev: false });
    try {
      const trips = () => plain.db.prepare('SELECT COUNT(*) FROM trips').pluck().get();
      const before = trips();
      const res = await plain.app.inject({ method: 'POST', url, payload: { phone: PHONES.approved } });
      expect(res.statusCode).toBe(404);
      expect(trips()).toBe(before);
    } finally {
      await plain.dispose();
    }
  });
});

describe('POST /dev/offers', () => {
  // Each field case breaks one field and omits the others, which then take valid defaults. The
  // expected text therefore shows that the refusal came from the field meant, not from another
  // one.
  it.each([
    ['a body that is a list', [1, 2], 'objeto JSON'],
    ['a pickup without address', { pickup: { lat: -23.5, lng: -46.6 } }, 'Embarque inválido'],
    ['a pickup latitude out of range', { pickup: { lat: 91, lng: -46.6, address: 'Rua A' } }, 'Embarque inválido'],
    ['a destination with text coordinates', { destination: { lat: '-23.5', lng: '-46.6', address: 'Rua B' } }, 'Destino inválido'],
    ['an empty channel', { channel: ' ' }, 'Canal inválido'],
    ['an unknown payment method', { payment_method: 'boleto' }, 'Forma de pagamento inválida'],
    ['observations that are not text', { observations: 42 }, 'Observações inválidas'],
    ['amenities that are not a list', { amenities: 'wifi' }, 'Comodidades inválidas'],
    ['an amenity without icon', { amenities: [{ label: 'Wi-Fi' }] }, 'Comodidades inválidas'],
  ])('refuses %s with 422 and creates nothing', async (_case, body, text) => {
    // A refusal must come before both the insert and the events, so the list of open offers and
    // the hub are both checked.
    const publish = vi.spyOn(service.hub, 'publish');
    const before = listAvailableTrips(service.db).length;
    const res = await post('/dev/offers', body);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toContain(text);
    expect(listAvailableTrips(service.db)).toHaveLength(before);
    expect(publish).not.toHaveBeenCalled();
  });

  it('creates an open offer from the given fields, answers its PIN and announces it', async () => {
    const publish = vi.spyOn(service.hub, 'publish');
    const body = {
      pickup: { lat: -23.5874, lng: -46.6576, address: 'Parque Ibirapuera, Portão 3' },
      destination: { lat: -23.4356, lng: -46.4731, address: 'Aeroporto de Guarulhos, Terminal 2' },
      channel: 'whatsapp',
      payment_method: 'pix',
      observations: 'Duas malas grandes',
      amenities: [{ label: 'Wi-Fi', icon: 'heroicon-o-wifi' }],
    };
    const res = await post('/dev/offers', body);
    expect(res.statusCode).toBe(201);
    const { trip, pin } = res.json();
    expect(pin).toMatch(/^\d{4}$/);
    expect(trip).toMatchObject({
      id: expect.any(Number),
      status: 'searching',
      channel: 'whatsapp',
      payment_method: 'pix',
      pickup_lat: body.pickup.lat,
      pickup_address: body.pickup.address,
      destination_lng: body.destination.lng,
      destination_address: body.destination.address,
      observations: 'Duas malas grandes',
      amenities: body.amenities,
      driver_id: null,
    });
    expect(trip.estimated_fare).toBeGreaterThan(0);
    expect(trip.distance).toBeGreaterThan(0);
    // Parsing and formatting again gives the same text only if created_at is already a full UTC
    // ISO string with milliseconds.
    expect(new Date(trip.created_at).toISOString()).toBe(trip.created_at);
    // The PIN travels beside the trip and not inside it, because this same trip object is what
    // goes out on the available_trips feed.
    expect(trip).not.toHaveProperty('pin');
    expect(service.db.prepare('SELECT pin FROM trips WHERE id = ?').pluck().get(trip.id)).toBe(pin);

    expect(listAvailableTrips(service.db).map((t) => t.id)).toContain(trip.id);
    // An insert has no previous row, hence the undefined last argument. Both feeds are told, the
    // second with only the id and the two statuses.
    expect(publish).toHaveBeenCalledWith('available_trips', 'INSERT', trip, undefined);
    expect(publish).toHaveBeenCalledWith(
      'trips_realtime',
      'INSERT',
      { id: trip.id, status: 'searching', payment_status: trip.payment_status },
      undefined,
    );
  });

  it.each([
    ['no body at all', undefined],
    ['an empty JSON body', ''],
    ['an empty object', {}],
  ])('fills every field from the defaults with %s', async (_case, body) => {
    // The empty string is injected by hand with a JSON content type. Fastify's stock JSON parser
    // rejects such a request, so this case shows that the service accepts it and that the defaults
    // apply.
    const res =
      body === ''
        ? await service.app.inject({ method: 'POST', url: '/dev/offers', headers: { 'content-type': 'application/json' }, payload: '' })
        : await post('/dev/offers', body);
    expect(res.statusCode).toBe(201);
    expect(res.json().trip).toMatchObject({
      channel: 'app',
      payment_method: 'cash',
      pickup_address: DEFAULT_PICKUP.address,
      destination_address: DEFAULT_DESTINATION.address,
      amenities: [],
      observations: null,
    });
  });

  it('still creates the offer when the hub cannot deliver', async () => {
    // The offer is stored before it is announced, so a throwing hub must neither turn the answer
    // into an error nor take the offer away.
    vi.spyOn(service.hub, 'publish').mockImplementation(() => {
      throw new Error('hub down');
    });
    const res = await post('/dev/offers', {});
    expect(res.statusCode).toBe(201);
    expect(listAvailableTrips(service.db).map((t) => t.id)).toContain(res.json().trip.id);
  });
});

describe('POST /dev/expire-token', () => {
  it('revokes every session of that user and no other', async () => {
    const first = await loginAs(service.app, PHONES.approved);
    const second = await loginAs(service.app, PHONES.approved);
    const other = await loginAs(service.app, PHONES.underReview);
    const res = await post('/dev/expire-token', { phone: PHONES.approved });
    expect(res.statusCode).toBe(200);
    // At least two and not exactly two, since the shared database may hold further sessions of
    // this user from other tests.
    expect(res.json().revoked).toBeGreaterThanOrEqual(2);
    for (const token of [first, second]) {
      const me = await service.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
      expect(me.statusCode).toBe(401);
    }
    const stillIn = await service.app.inject({ method: 'GET', url: '/api/me', headers: bearer(other) });
    expect(stillIn.statusCode).toBe(200);
  });

  it.each([
    ['no phone', {}, 422],
    ['an unknown phone', { phone: '11900000000' }, 404],
  ])('answers %s with %i', async (_case, body, status) => {
    const res = await post('/dev/expire-token', body);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('POST /dev/reset', () => {
  it('restores the seed, ends sessions and withdraws the open offers', async () => {
    const token = await loginAs(service.app, PHONES.approved);
    const offer = (await post('/dev/offers', {})).json().trip;
    // Changing a seeded row lets the name read at the end prove that the reset rewrites users, and
    // does not merely clear trips and sessions.
    service.db.prepare("UPDATE users SET name = 'Outro Nome' WHERE phone = ?").run(PHONES.approved);
    // The spy starts after the offer is created, so it records the reset's own events and not the
    // INSERT.
    const publish = vi.spyOn(service.hub, 'publish');

    const res = await post('/dev/reset');
    expect(res.statusCode).toBe(200);
    expect(listAvailableTrips(service.db)).toEqual([]);
    expect(publish).toHaveBeenCalledWith('available_trips', 'DELETE', expect.objectContaining({ id: offer.id }), expect.anything());
    const me = await service.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
    expect(me.statusCode).toBe(401);

    const fresh = await loginAs(service.app, PHONES.approved);
    const profile = await service.app.inject({ method: 'GET', url: '/api/me', headers: bearer(fresh) });
    expect(profile.json().name).toBe('Carlos Andrade');
  });
});

describe('development trip routes', () => {
  let token = '';
  // This login runs when the suite starts, after the reset test above. A token taken at the top of
  // the file would have been revoked by then.
  beforeAll(async () => {
    token = await loginAs(service.app, PHONES.approved);
  });
  // Writes straight to the table, so no event is published. It leaves neither an open offer nor an
  // unfinished trip of the shared driver for the next case.
  afterEach(() => {
    service.db.prepare("UPDATE trips SET status = 'cancelled' WHERE status IN ('searching', 'accepted', 'arrived', 'ongoing')").run();
  });

  it('GET /dev/trips/{id} answers the trip with its PIN', async () => {
    const { id, pin } = await tripAt(service.app, token, 'accepted');
    const res = await service.app.inject({ method: 'GET', url: `/dev/trips/${id}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ trip: { id, status: 'accepted' }, pin });
    expect((await service.app.inject({ method: 'GET', url: '/dev/trips/999999' })).statusCode).toBe(404);
  });

  // The passenger can cancel until the ride starts: "arrived" still gives 200, "ongoing" gives 422
  // and keeps its status. The last value tells whether the trip was still on offer when it was
  // cancelled.
  it.each([
    ['searching', 200, 'cancelled', true],
    ['accepted', 200, 'cancelled', false],
    ['arrived', 200, 'cancelled', false],
    ['ongoing', 422, 'ongoing', false],
    ['completed', 422, 'completed', false],
  ] as [ReachableStatus, number, string, boolean][])(
    'cancel of a trip %s answers %i and leaves it %s',
    async (from, code, after, wasOffer) => {
      const { id } = await tripAt(service.app, token, from);
      // Reaching the starting status may publish events too, so the spy must come after `tripAt`.
      // Otherwise the refused cases could not demand a silent hub.
      const publish = vi.spyOn(service.hub, 'publish');
      const res = await post(`/dev/trips/${id}/cancel`);
      expect(res.statusCode).toBe(code);
      expect(service.db.prepare('SELECT status FROM trips WHERE id = ?').pluck().get(id)).toBe(after);
      if (code !== 200) return expect(publish).not.toHaveBeenCalled();
      expect(publish).toHaveBeenCalledWith('trips_realtime', 'UPDATE', { id, status: 'cancelled', payment_status: 'pending' }, expect.anything());
      // Only a trip still searching is listed among the open offers, so only its cancellation has
      // to withdraw it there. From "accepted" on, a DELETE on that feed would be wrong.
      const deleted = publish.mock.calls.some(([table, type]) => table === 'available_trips' && type === 'DELETE');
      expect(deleted).toBe(wasOffer);
    },
  );

  it('pay marks a trip paid and announces it; an open offer cannot be paid', async () => {
    const { id } = await tripAt(service.app, token, 'ongoing');
    const publish = vi.spyOn(service.hub, 'publish');
    const res = await post(`/dev/trips/${id}/paid`);
    expect(res.statusCode).toBe(200);
    expect(res.json().trip.payment_status).toBe('paid');
    expect(publish).toHaveBeenCalledWith('trips_realtime', 'UPDATE', { id, status: 'ongoing', payment_status: 'paid' }, expect.anything());

    const offer = await tripAt(service.app, token, 'searching');
    expect((await post(`/dev/trips/${offer.id}/paid`)).statusCode).toBe(422);
    // The tip is validated before the trip is touched, so this 422 comes from the -1, whatever the
    // state of the trip already paid above.
    expect((await post(`/dev/trips/${id}/paid`, { tip: -1 })).statusCode).toBe(422);
  });

  it.each([
    ['an unknown status', PHONES.underReview, { status: 'approved' }, 422],
    ['an unknown phone', '11900000000', { status: 'active' }, 404],
  ])('drivers/{id}/status refuses %s', async (_case, phone, body, code) => {
    const res = await post(`/dev/drivers/${phone}/status`, body);
    expect(res.statusCode).toBe(code);
    // One of the five seeded drivers is active. A refused change to "active" that was written
    // anyway would make it two.
    expect(service.db.prepare("SELECT COUNT(*) FROM drivers WHERE status = 'active'").pluck().get()).toBe(1);
  });

  it('drivers/{id}/positions answers 404 for an unknown phone', async () => {
    // Eleven digits are read as a phone and never as a record id, so this goes through the phone
    // lookup.
    expect((await service.app.inject({ method: 'GET', url: '/dev/drivers/11900000000/positions' })).statusCode).toBe(404);
  });
});
