// Every driver-facing route against every kind of caller. The table is checked against the routes the
// service registers, so a route added without a row here fails.
import type { HTTPMethods, LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { PUBLIC_API_ROUTES } from '../accounts/auth_guard';
import { issueSession } from '../accounts/sessions';
import { JPEG, multipart } from '../accounts/test_support';
import { bearer, loginAs, makeService, PHONES, type TestService } from '../testing/local_service';
import { get, post, tripAt, type ReachableStatus } from '../testing/trip_flow';

/**
 * One request as a table row describes it. It holds no token, so the same object can be sent again
 * by one caller after another.
 */
interface Req {
  method: HTTPMethods;
  url: string;
  payload?: object | Buffer;
  headers?: Record<string, string>;
}

// The resources of two drivers on one fresh service: Carlos (approved) calls; Fernanda is the other driver.
class World {
  /**
   * Session tokens by phone, filled at the first need. Setup steps and the final checks of a case
   * thus share one session per driver.
   */
  private tokens = new Map<string, string>();

  constructor(readonly service: TestService) {}

  /**
   * Signs the phone in once and answers the cached token afterwards, even if that session has
   * ended since; the expiry check relies on getting a token that was good before.
   */
  async token(phone: string = PHONES.approved): Promise<string> {
    let token = this.tokens.get(phone);
    if (!token) {
      token = await loginAs(this.service.app, phone);
      this.tokens.set(phone, token);
    }
    return token;
  }

  /**
   * A null token sends no authorization header at all. The bearer header is spread after the
   * request's own headers, so a multipart content type is kept beside it.
   */
  async call(req: Req, token: string | null): Promise<LightMyRequestResponse> {
    return this.service.app.inject({
      method: req.method,
      url: req.url,
      headers: { ...req.headers, ...(token ? bearer(token) : {}) },
      ...(req.payload === undefined ? {} : { payload: req.payload }),
    });
  }

  /**
   * Creates a trip and brings it to the given status for one of the two drivers, answering its id.
   * The other driver's account is set active first, since he has to take the trip through the same
   * steps as the caller. `offer` adds fields to the trip's offer, such as the channel the
   * pix-external row needs.
   */
  async tripOf(who: 'own' | 'other', status: ReachableStatus, offer: Record<string, unknown> = {}): Promise<number> {
    if (who === 'other') await this.approve(PHONES.underReview);
    const token = await this.token(who === 'own' ? PHONES.approved : PHONES.underReview);
    return (await tripAt(this.service.app, token, status, offer)).id;
  }

  /**
   * Opens the ticket with its owner's session, as the request body names no driver. The 201 is
   * asserted here so that a failed setup isn't mistaken for the route under test refusing.
   */
  async ticketOf(who: 'own' | 'other'): Promise<number> {
    const res = await post(this.service.app, '/api/help/tickets', await this.tokenOf(who), {
      subject: 'Cobrança',
      description: 'Valor diferente do combinado.',
    });
    expect(res.statusCode).toBe(201);
    return (res.json() as { id: number }).id;
  }

  /**
   * The recipient is named by phone through a /dev route, so no session is needed to create it.
   */
  async notificationOf(who: 'own' | 'other'): Promise<number> {
    const res = await post(this.service.app, '/dev/notifications', undefined, {
      phone: who === 'own' ? PHONES.approved : PHONES.underReview,
      title: 'Aviso',
      body: 'Texto do aviso.',
    });
    expect(res.statusCode).toBe(201);
    return (res.json() as { id: number }).id;
  }

  /**
   * Creates nothing: it takes the first vehicle in the driver's own list, so both drivers must
   * have one on a fresh service. An empty list fails at the assertion below instead of putting
   * "undefined" into a URL.
   */
  async vehicleOf(who: 'own' | 'other'): Promise<number> {
    const res = await get(this.service.app, '/api/driver/vehicles', await this.tokenOf(who));
    const [vehicle] = (res.json() as { data: { id: number }[] }).data;
    expect(vehicle).toBeDefined();
    return vehicle.id;
  }

  /**
   * Like vehicleOf, this relies on a document the fresh service already holds, read from the
   * driver's own profile.
   */
  async documentOf(who: 'own' | 'other'): Promise<number> {
    const res = await get(this.service.app, '/api/me', await this.tokenOf(who));
    const [document] = (res.json() as { driver: { documents: { id: number }[] } }).driver.documents;
    expect(document).toBeDefined();
    return document.id;
  }

  /**
   * Unlike tripOf, this leaves the other driver's account status as it is; the ticket, vehicle and
   * document setups must work without activating him.
   */
  private tokenOf(who: 'own' | 'other'): Promise<string> {
    return this.token(who === 'own' ? PHONES.approved : PHONES.underReview);
  }

  private async approve(phone: string): Promise<void> {
    expect((await post(this.service.app, `/dev/drivers/${phone}/status`, undefined, { status: 'active' })).statusCode).toBe(200);
  }
}

/**
 * Builds a multipart body with one JPEG under the given field name. Payload and headers are
 * returned together because the content type names the boundary that separates the parts of this
 * very body.
 */
async function form(fields: Record<string, string>, field = 'file'): Promise<Pick<Req, 'payload' | 'headers'>> {
  const body = await multipart(fields, [{ field, content: JPEG, name: 'foto.jpg' }]);
  return { payload: body.payload, headers: body.headers };
}

/**
 * One route's requests and the statuses expected for them. The requests are functions because the
 * ids they name exist only after the case has created its own service and resources.
 */
interface Row {
  // the caller's own resource (or his own data, for routes that name none)
  own(w: World): Promise<Req>;
  /**
   * Not necessarily a success: a row may expect a refusal that comes from the route's own rules,
   * such as 404 for a plan id of 99999.
   */
  ownStatus: number;
  // the same request naming another driver's resource
  other?(w: World): Promise<Req>;
  /**
   * When left out, 404 is expected.
   */
  otherStatus?: number;
  // a suspended account or one awaiting deletion, sending the same request as `own`
  outOfService?: number;
}

const at = (method: HTTPMethods, url: string, payload?: object): Req => ({ method, url, ...(payload ? { payload } : {}) });
/**
 * Row for an action on a trip, with one trip per driver brought to the same status. For example,
 * onTrip('arrived', 'accepted', 200) posts to /api/trips/<id>/arrived on an accepted trip: 200 for
 * the caller's, and the default 404 for the other driver's.
 */
const onTrip = (action: string, status: ReachableStatus, ownStatus: number, payload: object = {}, offer = {}): Row => ({
  own: async (w) => at('POST', `/api/trips/${await w.tripOf('own', status, offer)}/${action}`, payload),
  ownStatus,
  other: async (w) => at('POST', `/api/trips/${await w.tripOf('other', status, offer)}/${action}`, payload),
});
/**
 * Row for a route that names no resource. It has no `other`, so that step is skipped, and without
 * `outOfService` such accounts are expected to get 403.
 */
const plain = (method: HTTPMethods, url: string, ownStatus: number, payload?: object, outOfService?: number): Row => ({
  own: async () => at(method, url, payload),
  ownStatus,
  ...(outOfService === undefined ? {} : { outOfService }),
});
const corolla = { make: 'Toyota', model: 'Corolla', year: 2023, plate: 'ABC1D23', color: 'Preto', category: 'Sedan' };

/**
 * Keys are the method and the registered URL pattern, and must match the service's route strings
 * exactly, parameters included. Query strings belong in the request instead, as with brand_id for
 * vehicle-models.
 */
const TABLE: Record<string, Row> = {
  'GET /api/me': plain('GET', '/api/me', 200, undefined, 200),
  'POST /api/logout': plain('POST', '/api/logout', 200, undefined, 200),
  'GET /api/me/selfie': plain('GET', '/api/me/selfie', 200),
  'POST /api/me/photo': { own: async () => ({ method: 'POST', url: '/api/me/photo', ...(await form({}, 'photo')) }), ownStatus: 200 },
  'POST /api/me/delete-request': plain('POST', '/api/me/delete-request', 201, { reason: 'Mudança de cidade' }),
  'GET /api/me/documents/:id': {
    own: async (w) => at('GET', `/api/me/documents/${await w.documentOf('own')}`),
    ownStatus: 200,
    other: async (w) => at('GET', `/api/me/documents/${await w.documentOf('other')}`),
  },
  'POST /api/driver/documents/upload': {
    own: async () => ({ method: 'POST', url: '/api/driver/documents/upload', ...(await form({ type: 'cnh_front' })) }),
    ownStatus: 200,
  },
  'POST /api/driver/documents/:id/reupload': {
    own: async (w) => ({ method: 'POST', url: `/api/driver/documents/${await w.documentOf('own')}/reupload`, ...(await form({})) }),
    ownStatus: 200,
    other: async (w) => ({ method: 'POST', url: `/api/driver/documents/${await w.documentOf('other')}/reupload`, ...(await form({})) }),
  },
  'POST /api/driver/bank-details': plain('POST', '/api/driver/bank-details', 200, { bank_name: 'Inter', pix_type: 'email', pix_key: 'carlos@example.com' }),
  'POST /api/driver/toggle-online': plain('POST', '/api/driver/toggle-online', 200, { is_online: true }),
  'POST /api/driver/location': plain('POST', '/api/driver/location', 200, { lat: -23.56, lng: -46.65 }),
  'GET /api/driver/demand-zones': plain('GET', '/api/driver/demand-zones', 200),
  'GET /api/driver/wallet': plain('GET', '/api/driver/wallet', 200),
  'GET /api/driver/earnings': plain('GET', '/api/driver/earnings', 200),
  'POST /api/driver/withdrawal': plain('POST', '/api/driver/withdrawal', 200, { amount: 20, pix_key: 'carlos@example.com' }),
  'GET /api/trips/active': { own: async (w) => (await w.tripOf('own', 'accepted'), at('GET', '/api/trips/active')), ownStatus: 200 },
  'GET /api/trips/available': plain('GET', '/api/trips/available', 200),
  'POST /api/trips/estimate': plain('POST', '/api/trips/estimate', 200, {
    pickup_lat: -23.56,
    pickup_lng: -46.65,
    destination_lat: -23.58,
    destination_lng: -46.68,
  }),
  // Someone else's offer is one he already took.
  'POST /api/trips/:id/accept': {
    // An offer still in 'searching' has no driver yet. The caller is put online before accepting,
    // and that step is asserted on its own so its failure isn't read as a refused accept.
    own: async (w) => {
      const id = await w.tripOf('own', 'searching');
      expect((await post(w.service.app, '/api/driver/toggle-online', await w.token(), { is_online: true })).statusCode).toBe(200);
      return at('POST', `/api/trips/${id}/accept`, {});
    },
    ownStatus: 200,
    other: async (w) => at('POST', `/api/trips/${await w.tripOf('other', 'accepted')}/accept`, {}),
    otherStatus: 409,
  },
  'POST /api/trips/:id/arrived': onTrip('arrived', 'accepted', 200),
  'POST /api/trips/:id/start': {
    own: async (w) => {
      const id = await w.tripOf('own', 'arrived');
      const { pin } = (await get(w.service.app, `/dev/trips/${id}`)).json() as { pin: string };
      return at('POST', `/api/trips/${id}/start`, { code: pin });
    },
    ownStatus: 200,
    // Sends the trip's real PIN, so the expected 404 can't be explained by a wrong code: even the
    // right one must not start another driver's trip.
    other: async (w) => {
      const id = await w.tripOf('other', 'arrived');
      const { pin } = (await get(w.service.app, `/dev/trips/${id}`)).json() as { pin: string };
      return at('POST', `/api/trips/${id}/start`, { code: pin });
    },
  },
  'POST /api/trips/:id/complete': onTrip('complete', 'ongoing', 200),
  'POST /api/trips/:id/cancel': onTrip('cancel', 'accepted', 200),
  'POST /api/trips/:id/rate-passenger': onTrip('rate-passenger', 'completed', 200, { rating: 5 }),
  'POST /api/trips/:id/messages': onTrip('messages', 'accepted', 201, { message: 'Estou chegando.' }),
  'POST /api/trips/:id/payment/received': onTrip('payment/received', 'completed', 200, { method: 'cash' }),
  'POST /api/trips/:id/payment/pix-external': onTrip('payment/pix-external', 'completed', 200, {}, { channel: 'whatsapp' }),
  'GET /api/history/driver': plain('GET', '/api/history/driver', 200),
  'GET /api/help/faq/categories': plain('GET', '/api/help/faq/categories', 200, undefined, 200),
  'GET /api/help/faq/articles': plain('GET', '/api/help/faq/articles', 200, undefined, 200),
  'GET /api/help/tickets': plain('GET', '/api/help/tickets', 200, undefined, 200),
  // A ticket or an incident may name a trip; only one of his own.
  'POST /api/help/tickets': {
    // The trip belongs to the caller, so when the out-of-service accounts repeat this request they
    // name someone else's trip. They are let through to the route, hence 422 instead of the usual
    // 403.
    own: async (w) => at('POST', '/api/help/tickets', { subject: 'Cobrança', description: 'Valor errado.', trip_id: await w.tripOf('own', 'completed') }),
    ownStatus: 201,
    other: async (w) => at('POST', '/api/help/tickets', { subject: 'Cobrança', description: 'Valor errado.', trip_id: await w.tripOf('other', 'completed') }),
    otherStatus: 422,
    outOfService: 422,
  },
  'GET /api/help/tickets/:id': {
    // Out-of-service accounts may reach their own tickets, but this one is the caller's, so they
    // get the same 404 as for any foreign ticket.
    own: async (w) => at('GET', `/api/help/tickets/${await w.ticketOf('own')}`),
    ownStatus: 200,
    other: async (w) => at('GET', `/api/help/tickets/${await w.ticketOf('other')}`),
    outOfService: 404,
  },
  'POST /api/help/tickets/:id/messages': {
    own: async (w) => at('POST', `/api/help/tickets/${await w.ticketOf('own')}/messages`, { message: 'Alguma novidade?' }),
    ownStatus: 201,
    other: async (w) => at('POST', `/api/help/tickets/${await w.ticketOf('other')}/messages`, { message: 'Alguma novidade?' }),
    outOfService: 404,
  },
  'POST /api/help/incidents': {
    // As with tickets, an out-of-service account passes the guard here and is then refused with
    // 422 for naming a trip that isn't its own.
    own: async (w) => at('POST', '/api/help/incidents', { incident_type: 'sos', trip_id: await w.tripOf('own', 'ongoing') }),
    ownStatus: 201,
    other: async (w) => at('POST', '/api/help/incidents', { incident_type: 'sos', trip_id: await w.tripOf('other', 'ongoing') }),
    otherStatus: 422,
    outOfService: 422,
  },
  'GET /api/notifications': plain('GET', '/api/notifications', 200),
  'POST /api/notifications/read-all': plain('POST', '/api/notifications/read-all', 200),
  'POST /api/notifications/:id/read': {
    own: async (w) => at('POST', `/api/notifications/${await w.notificationOf('own')}/read`),
    ownStatus: 200,
    other: async (w) => at('POST', `/api/notifications/${await w.notificationOf('other')}/read`),
  },
  'GET /api/public/vehicle-types': plain('GET', '/api/public/vehicle-types', 200),
  'GET /api/public/vehicle-brands': plain('GET', '/api/public/vehicle-brands', 200),
  'GET /api/public/vehicle-models': plain('GET', '/api/public/vehicle-models?brand_id=1', 200),
  'GET /api/driver/vehicles': plain('GET', '/api/driver/vehicles', 200),
  'POST /api/driver/vehicles': plain('POST', '/api/driver/vehicles', 201, { ...corolla, plate: 'XYZ9K88' }),
  'PUT /api/driver/vehicles/:id': {
    own: async (w) => at('PUT', `/api/driver/vehicles/${await w.vehicleOf('own')}`, corolla),
    ownStatus: 200,
    other: async (w) => at('PUT', `/api/driver/vehicles/${await w.vehicleOf('other')}`, corolla),
  },
  'DELETE /api/driver/vehicles/:id': {
    // The vehicle survives the refused attempts that come before, so the closing request with the
    // caller's token still finds it to delete.
    own: async (w) => at('DELETE', `/api/driver/vehicles/${await w.vehicleOf('own')}`),
    ownStatus: 200,
    other: async (w) => at('DELETE', `/api/driver/vehicles/${await w.vehicleOf('other')}`),
  },
  'GET /api/driver/amenities': {
    own: async (w) => at('GET', `/api/driver/amenities?vehicle_id=${await w.vehicleOf('own')}`),
    ownStatus: 200,
    // The vehicle is named in the query string here, and in the body for the POST below, so
    // ownership has to hold there as much as for ids in the path.
    other: async (w) => at('GET', `/api/driver/amenities?vehicle_id=${await w.vehicleOf('other')}`),
  },
  'POST /api/driver/amenities': {
    own: async (w) => at('POST', '/api/driver/amenities', { vehicle_id: await w.vehicleOf('own'), amenity_ids: [] }),
    ownStatus: 200,
    other: async (w) => at('POST', '/api/driver/amenities', { vehicle_id: await w.vehicleOf('other'), amenity_ids: [] }),
  },
  'GET /api/driver/plans': plain('GET', '/api/driver/plans', 200),
  'POST /api/driver/plan': plain('POST', '/api/driver/plan', 404, { plan_id: 99999 }),
  'GET /api/driver/subscription/status': plain('GET', '/api/driver/subscription/status', 200),
  // past every check: his subscription is active already
  'POST /api/driver/subscription/checkout': plain('POST', '/api/driver/subscription/checkout', 409),
  'POST /api/driver/subscription/cancel': plain('POST', '/api/driver/subscription/cancel', 200),
  'GET /api/driver/mercadopago/status': plain('GET', '/api/driver/mercadopago/status', 200),
  'POST /api/driver/mercadopago/connect': plain('POST', '/api/driver/mercadopago/connect', 200),
  'POST /api/driver/external-channels': plain('POST', '/api/driver/external-channels', 200, { accepts_external_channels: false, has_card_machine: true }),
};

// Such an account cannot sign in; its session is one opened before the operator took it out of service.
function sessionOpenedBefore(on: TestService, phone: string): string {
  // The session is issued directly on the database, bypassing the login route that would turn this
  // account away.
  const userId = on.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number;
  const token = issueSession(on.db, userId);
  expect(token).not.toBeNull();
  return token!;
}

/**
 * The service of the running case, held outside it so that it is disposed of even when an
 * assertion fails. Resetting it to null keeps a later case that creates none from disposing of it
 * twice.
 */
let service: TestService | null = null;
afterEach(async () => {
  await service?.dispose();
  service = null;
});

/**
 * Lists the routes of a service started for this purpose alone. ready() waits until the plugins
 * have loaded, and the Set drops routes recorded more than once.
 */
async function registeredRoutes(): Promise<string[]> {
  const probe = await makeService();
  try {
    await probe.app.ready();
    return [...new Set(probe.routes)];
  } finally {
    await probe.dispose();
  }
}

describe('authorization table', () => {
  it('has a row for every route under /api that needs a session', async () => {
    const routes = await registeredRoutes();
    // Compares with '/api' itself or the '/api/' prefix, so a path like '/apix' wouldn't count as
    // part of the API.
    const needSession = routes.filter((r) => {
      const [, url] = r.split(' ');
      return (url === '/api' || url.startsWith('/api/')) && !PUBLIC_API_ROUTES.has(r);
    });
    // HEAD is answered by the GET handler, so its row is the GET one.
    const rowOf = (r: string) => r.replace(/^HEAD /, 'GET ');
    // Checked in both directions: this line reports routes without a row, the next one rows whose
    // route is no longer registered. Comparing against an empty list makes a failure print the
    // offending names.
    expect(needSession.filter((r) => !(rowOf(r) in TABLE)).sort()).toEqual([]);
    expect(Object.keys(TABLE).filter((r) => !routes.includes(r))).toEqual([]);
  });

  // Runs each row on a fresh service, sending the `own` request first with tokens that must be
  // refused, then with the caller's valid one, then with that same token expired.
  it.each(Object.entries(TABLE))('%s', async (_route, row) => {
    service = await makeService();
    const w = new World(service);
    // Built once, before any check, so that the refused callers name a resource that really
    // exists.
    const own = await row.own(w);
    // Sends the same `own` request each time, varying only the token; the label and the response
    // body show which caller failed and why.
    const expectStatus = async (token: string | null, status: number, label: string) => {
      const res = await w.call(own, token);
      expect(res.statusCode, `${label}: ${res.body}`).toBe(status);
      return res;
    };

    await expectStatus(null, 401, 'no token');
    await expectStatus('x'.repeat(43), 401, 'unknown token');
    // A separate sign-in, because logging out the token cached in the World would spoil the checks
    // that follow.
    const loggedOut = await loginAs(service.app, PHONES.approved);
    expect((await post(service.app, '/api/logout', loggedOut)).statusCode).toBe(200);
    await expectStatus(loggedOut, 401, 'logged out');
    // The request still names the approved driver's resource, which is why some rows expect 404 or
    // 422 here in place of 403.
    for (const phone of [PHONES.suspended, PHONES.pendingDeletion]) {
      await expectStatus(sessionOpenedBefore(service, phone), row.outOfService ?? 403, `out of service ${phone}`);
    }
    // The caller's session is valid and only the resource is foreign, so what is tested is
    // ownership, not sign-in.
    if (row.other) {
      const res = await w.call(await row.other(w), await w.token());
      expect(res.statusCode, `another driver's: ${res.body}`).toBe(row.otherStatus ?? 404);
    }
    // Comes after the refusals because it may change or remove the resource. Its success also
    // shows that none of them had already done the action, as with a trip that can be completed
    // once.
    const token = await w.token();
    await expectStatus(token, row.ownStatus, 'own');

    // Expires the session by phone, then repeats the request with the token the route has just
    // answered.
    expect((await post(service.app, '/dev/expire-token', undefined, { phone: PHONES.approved })).statusCode).toBe(200);
    await expectStatus(token, 401, 'expired');
  });
});
