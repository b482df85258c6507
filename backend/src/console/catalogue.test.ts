// Every endpoint the app calls, as the app calls it, answering with the keys the app reads.
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JPEG, multipart, registrationFields, type FilePart } from '../accounts/test_support';
import { loginAs, makeService, PHONES, type TestService } from '../testing/local_service';
import { tripAt, type ReachableStatus } from '../testing/trip_flow';

/**
 * What the rows read when they build a request. The token and the ids are filled anew before each
 * test, the trip only for a row that asks for one.
 */
interface Fixture {
  token: string;
  trip: { id: number; pin: string };
  ids: {
    document: number;
    vehicle: number;
    notification: number;
    ticket: number;
    category: number;
    brand: number;
    paidPlan: number;
    amenity: number;
  };
  resetCode: string;
}

type Multipart = { fields: Record<string, string>; files: FilePart[] };

/**
 * One endpoint with the request to send and what its answer must hold. The path is only a label,
 * for the test's name and the check for duplicates; the address really requested comes from url.
 * Addresses and bodies are functions because the table is built before the service has started,
 * when no id is known yet.
 */
interface Row {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  url: (f: Fixture) => string;
  // One-shot requests of the login, registration, recovery and public settings carry no token.
  anonymous?: true;
  /**
   * The state a new trip is brought to before the request. A row that reads f.trip must set it,
   * since a trip left by an earlier row is not cleared.
   */
  trip?: ReachableStatus;
  /**
   * Handed to tripAt along with the status, so it has no effect in a row without a trip.
   */
  offer?: Record<string, unknown>;
  /**
   * Runs after the trip is made and before the address and body are built, so it may still change
   * the fixture they read.
   */
  before?: (f: Fixture) => Promise<void>;
  body?: (f: Fixture) => Record<string, unknown>;
  /**
   * Sent as multipart; it wins over body when a row gives both.
   */
  form?: (f: Fixture) => Multipart;
  // The statuses the app takes as success.
  ok: readonly number[];
  // Paths into the answer that must hold a value; a trailing "?" lets it be null.
  reads?: readonly string[];
  /**
   * Compared as a subset: keys of the answer that are not named here do not matter.
   */
  matches?: Record<string, unknown>;
  /**
   * The answer must be a bare array. Without this mark an array fails the test, so the two shapes
   * cannot be mixed up.
   */
  list?: true;
  /**
   * The answer is checked as image bytes and never parsed as JSON, so reads, matches and list have
   * no effect beside it.
   */
  picture?: true;
}

/**
 * The fields of a trip, shared by the rows that answer with one, under "0" in a list, under "trip"
 * in an envelope or at the top level. "price?" may be null, but its key must be there.
 */
const TRIP_READS = [
  'id',
  'status',
  'payment_status',
  'created_at',
  'channel',
  'pickup_lat',
  'pickup_lng',
  'destination_lat',
  'destination_lng',
  'pickup_address',
  'destination_address',
  'estimated_fare',
  'price?',
  'distance',
  'payment_method',
  'observations?',
  'amenities',
  'polyline',
  'passenger.name',
  'passenger.avatar?',
  'passenger.rating',
  'passenger.trips_count',
  'passenger_name',
] as const;

/**
 * The mark for nullable stays at the end: under('trip', ['price?']) gives "trip.price?".
 */
const under = (prefix: string, paths: readonly string[]) => paths.map((p) => `${prefix}.${p}`);

const VEHICLE_BODY = { make: 'Honda', model: 'Civic', year: 2021, plate: 'RUV2A25', color: 'Prata', category: 'Sedan' };
/**
 * Sets no type, so the part is sent as application/octet-stream whatever the file name says; only
 * the content shows that it is a JPEG.
 */
const picture = (field: string, name: string): FilePart => ({ field, content: JPEG, name });

/**
 * Every row starts from freshly reset accounts, so one may log out, delete a vehicle or cancel the
 * subscription without disturbing the next, and their order carries no meaning.
 */
const ROWS: readonly Row[] = [
  { method: 'POST', path: '/api/login', anonymous: true, url: () => '/api/login', body: () => ({ phone: PHONES.approved, password: 'demo12', user_type: 'driver' }), ok: [200], reads: ['token'] },
  { method: 'POST', path: '/api/logout', url: () => '/api/logout', ok: [200] },
  {
    method: 'POST',
    path: '/api/register',
    anonymous: true,
    url: () => '/api/register',
    form: () => ({ fields: registrationFields(), files: [picture('selfie', 'selfie.jpg')] }),
    ok: [200, 201],
    reads: ['token'],
  },
  { method: 'POST', path: '/api/auth/otp', anonymous: true, url: () => '/api/auth/otp', body: () => ({ phone: '21987654321' }), ok: [200], reads: ['message'] },
  {
    method: 'POST',
    path: '/api/forgot-password/request-otp',
    anonymous: true,
    url: () => '/api/forgot-password/request-otp',
    body: () => ({ cpf: '48291573646', user_type: 'driver' }),
    ok: [200],
    reads: ['phone_hint'],
  },
  {
    method: 'POST',
    path: '/api/forgot-password/reset',
    anonymous: true,
    url: () => '/api/forgot-password/reset',
    // The code is asked for by CPF and read back by phone, which works because both belong to the
    // same seeded account.
    before: async (f) => {
      await call(service, 'POST', '/api/forgot-password/request-otp', { body: { cpf: '48291573646', user_type: 'driver' } });
      f.resetCode = (await call(service, 'GET', `/dev/otp/${PHONES.approved}`)).json().code;
    },
    // Built after the step above has run, so f.resetCode already holds the new code and not the
    // empty string set before each test.
    body: (f) => ({ cpf: '48291573646', user_type: 'driver', code: f.resetCode, new_password: 'nova12', new_password_confirmation: 'nova12' }),
    ok: [200],
  },
  {
    method: 'GET',
    path: '/api/me',
    // The paths with "0" reach into arrays, so the seeded driver needs at least one document and
    // one vehicle; an empty list is reported as a missing key.
    url: () => '/api/me',
    ok: [200],
    reads: [
      'name',
      'phone',
      'avatar?',
      ...under('driver', [
        'status',
        'is_online',
        'balance',
        'trips_count',
        'rating',
        'documents.0.id',
        'documents.0.type',
        'documents.0.status',
        'documents.0.file_path',
        'documents.0.rejection_reason?',
        'documents.0.name',
        'vehicles.0',
        'pix_key',
        'pix_type',
        'bank_name',
        'pix_model?',
        'mp_oauth_user_id',
        'group.name',
        'group.monthly_price',
        'group.pix_model',
        'accepts_external_channels',
        'has_card_machine',
        'subscription_status',
        'selfie',
      ]),
    ],
  },
  { method: 'POST', path: '/api/me/photo', url: () => '/api/me/photo', form: () => ({ fields: {}, files: [picture('photo', 'foto.jpg')] }), ok: [200], reads: ['name', 'driver.status'] },
  { method: 'GET', path: '/api/me/selfie?t=', url: () => `/api/me/selfie?t=${Date.now()}`, ok: [200], picture: true },
  { method: 'GET', path: '/api/me/documents/{documentId}', url: (f) => `/api/me/documents/${f.ids.document}`, ok: [200], picture: true },
  { method: 'POST', path: '/api/me/delete-request', url: () => '/api/me/delete-request', body: () => ({ reason: null, notes: '' }), ok: [201] },
  { method: 'POST', path: '/api/driver/toggle-online', url: () => '/api/driver/toggle-online', body: () => ({ is_online: true }), ok: [200], matches: { is_online: true } },
  { method: 'POST', path: '/api/driver/location', url: () => '/api/driver/location', body: () => ({ lat: -23.5614, lng: -46.6559 }), ok: [200] },
  { method: 'GET', path: '/api/driver/demand-zones', url: () => '/api/driver/demand-zones', ok: [200], list: true, reads: ['0.lat', '0.lng', '0.weight'] },
  {
    method: 'POST',
    path: '/api/driver/documents/upload',
    url: () => '/api/driver/documents/upload',
    form: () => ({ fields: { type: 'cnh_front' }, files: [picture('file', 'cnh.jpg')] }),
    ok: [200],
    matches: { success: true },
  },
  {
    method: 'POST',
    path: '/api/driver/documents/{documentId}/reupload',
    // The id in the address says which document is replaced, so the form carries the file alone
    // and no type, unlike the first upload.
    url: (f) => `/api/driver/documents/${f.ids.document}/reupload`,
    form: () => ({ fields: {}, files: [picture('file', 'cnh.jpg')] }),
    ok: [200],
  },
  {
    method: 'POST',
    path: '/api/driver/bank-details',
    url: () => '/api/driver/bank-details',
    body: () => ({ bank_name: 'Nubank', pix_type: 'email', pix_key: 'carlos.andrade@example.com' }),
    ok: [200],
  },
  {
    method: 'GET',
    path: '/api/driver/wallet',
    // "transactions.0" needs at least one movement in the seeded wallet.
    url: () => '/api/driver/wallet',
    ok: [200],
    reads: ['balance', 'total_earned', 'total_withdrawn', 'today_earned', 'today_trips', 'total_trips', ...under('transactions.0', ['description', 'amount', 'type', 'created_at'])],
  },
  { method: 'GET', path: '/api/driver/earnings', url: () => '/api/driver/earnings', ok: [200], reads: under('history.0', ['id', 'pickup', 'driver_amount', 'total', 'date']) },
  { method: 'POST', path: '/api/driver/withdrawal', url: () => '/api/driver/withdrawal', body: () => ({ amount: 20, pix_key: 'carlos.andrade@example.com' }), ok: [200] },
  {
    method: 'GET',
    path: '/api/driver/plans',
    url: () => '/api/driver/plans',
    ok: [200],
    reads: under('plans.0', ['id', 'name', 'is_current', 'is_free', 'instant_card_payout', 'monthly_price', 'commission_percent', 'advance_fee_percent']),
  },
  { method: 'POST', path: '/api/driver/plan', url: () => '/api/driver/plan', body: (f) => ({ plan_id: f.ids.paidPlan }), ok: [200], reads: ['url'], matches: { requires_payment: true } },
  { method: 'GET', path: '/api/driver/subscription/status', url: () => '/api/driver/subscription/status', ok: [200], reads: ['status', 'expires_at', 'plan.name', 'plan.is_free'] },
  {
    method: 'POST',
    path: '/api/driver/subscription/checkout',
    url: () => '/api/driver/subscription/checkout',
    // Checkout is for a driver without a running subscription.
    before: async (f) => {
      // Checked on the spot, so that a failed cancellation is reported as such and not as a
      // refused checkout.
      expect((await call(service, 'POST', '/api/driver/subscription/cancel', { token: f.token })).statusCode).toBe(200);
    },
    ok: [200],
    reads: ['url'],
  },
  { method: 'POST', path: '/api/driver/subscription/cancel', url: () => '/api/driver/subscription/cancel', ok: [200] },
  { method: 'GET', path: '/api/driver/mercadopago/status', url: () => '/api/driver/mercadopago/status', ok: [200], reads: ['connected'] },
  { method: 'POST', path: '/api/driver/mercadopago/connect', url: () => '/api/driver/mercadopago/connect', ok: [200], reads: ['url'] },
  {
    method: 'POST',
    path: '/api/driver/external-channels',
    url: () => '/api/driver/external-channels',
    body: () => ({ accepts_external_channels: true, has_card_machine: true }),
    ok: [200],
  },
  { method: 'GET', path: '/api/driver/vehicles', url: () => '/api/driver/vehicles', ok: [200], reads: under('data.0', ['id', 'make', 'model', 'year', 'plate', 'color', 'category']) },
  { method: 'POST', path: '/api/driver/vehicles', url: () => '/api/driver/vehicles', body: () => VEHICLE_BODY, ok: [200, 201] },
  { method: 'PUT', path: '/api/driver/vehicles/{vehicleId}', url: (f) => `/api/driver/vehicles/${f.ids.vehicle}`, body: () => VEHICLE_BODY, ok: [200, 201] },
  { method: 'DELETE', path: '/api/driver/vehicles/{vehicleId}', url: (f) => `/api/driver/vehicles/${f.ids.vehicle}`, ok: [200] },
  {
    method: 'GET',
    path: '/api/driver/amenities?vehicle_id=',
    // The same address as in the next row but with a query. The labels differ, so both pass the
    // check for duplicates, and only this one requires a description.
    url: (f) => `/api/driver/amenities?vehicle_id=${f.ids.vehicle}`,
    ok: [200],
    reads: under('amenities.0', ['id', 'label', 'description', 'icon', 'selected']),
  },
  { method: 'GET', path: '/api/driver/amenities', url: () => '/api/driver/amenities', ok: [200], reads: under('amenities.0', ['id', 'label', 'icon', 'selected']) },
  {
    method: 'POST',
    path: '/api/driver/amenities',
    url: () => '/api/driver/amenities',
    body: (f) => ({ amenity_ids: [f.ids.amenity], vehicle_id: f.ids.vehicle }),
    ok: [200, 201],
  },
  {
    method: 'GET',
    path: '/api/public/settings',
    anonymous: true,
    // Only a missing key or a null fails, so otp_enabled may well be false here.
    url: () => '/api/public/settings',
    ok: [200],
    reads: [
      'otp_enabled',
      ...under('app', ['whatsapp_number', 'contact_email', 'website_url', 'instagram_url?', 'facebook_url?', 'play_store_driver_url?', 'cnpj']),
      ...under('map', ['center_lat', 'center_lng', 'default_zoom']),
    ],
  },
  { method: 'GET', path: '/api/public/vehicle-types', url: () => '/api/public/vehicle-types', ok: [200], reads: ['data.0.id', 'data.0.name'] },
  { method: 'GET', path: '/api/public/vehicle-brands', url: () => '/api/public/vehicle-brands', ok: [200], reads: ['data.0.id', 'data.0.name'] },
  { method: 'GET', path: '/api/public/vehicle-models?brand_id=', url: (f) => `/api/public/vehicle-models?brand_id=${f.ids.brand}`, ok: [200], reads: ['data.0.id', 'data.0.name'] },
  { method: 'GET', path: '/api/trips/active', trip: 'accepted', url: () => '/api/trips/active', ok: [200], reads: TRIP_READS, matches: { status: 'accepted' } },
  { method: 'GET', path: '/api/trips/available', trip: 'searching', url: () => '/api/trips/available', ok: [200], list: true, reads: under('0', TRIP_READS) },
  {
    method: 'POST',
    path: '/api/trips/estimate',
    url: () => '/api/trips/estimate',
    body: () => ({ pickup_lat: -23.5614, pickup_lng: -46.6559, destination_lat: -23.6262, destination_lng: -46.6564 }),
    ok: [200],
    reads: ['distance_km', 'duration_minutes', 'estimated_fare', 'polyline'],
  },
  {
    method: 'POST',
    path: '/api/trips/{tripId}/accept',
    trip: 'searching',
    // The app offers trips to an online driver only.
    before: async (f) => {
      // Fails here when the driver cannot go online, before the accept request could hide the
      // reason.
      expect((await call(service, 'POST', '/api/driver/toggle-online', { token: f.token, body: { is_online: true } })).statusCode).toBe(200);
    },
    url: (f) => `/api/trips/${f.trip.id}/accept`,
    ok: [200],
    reads: under('trip', TRIP_READS),
    matches: { trip: { status: 'accepted' } },
  },
  { method: 'POST', path: '/api/trips/{tripId}/arrived', trip: 'accepted', url: (f) => `/api/trips/${f.trip.id}/arrived`, ok: [200], matches: { trip: { status: 'arrived' } } },
  {
    method: 'POST',
    path: '/api/trips/{tripId}/start',
    trip: 'arrived',
    url: (f) => `/api/trips/${f.trip.id}/start`,
    // The PIN comes from the trip that tripAt has just made, so it belongs to this trip and to no
    // earlier one.
    body: (f) => ({ code: f.trip.pin }),
    ok: [200],
    matches: { trip: { status: 'ongoing' } },
  },
  { method: 'POST', path: '/api/trips/{tripId}/complete', trip: 'ongoing', url: (f) => `/api/trips/${f.trip.id}/complete`, ok: [200], matches: { trip: { status: 'completed' } } },
  { method: 'POST', path: '/api/trips/{tripId}/cancel', trip: 'accepted', url: (f) => `/api/trips/${f.trip.id}/cancel`, ok: [200], matches: { trip: { status: 'cancelled' } } },
  {
    method: 'POST',
    path: '/api/trips/{tripId}/rate-passenger',
    trip: 'completed',
    url: (f) => `/api/trips/${f.trip.id}/rate-passenger`,
    body: () => ({ rating: 5, comment: 'Passageira pontual.' }),
    ok: [200],
  },
  {
    method: 'POST',
    path: '/api/trips/{tripId}/messages',
    trip: 'accepted',
    url: (f) => `/api/trips/${f.trip.id}/messages`,
    body: () => ({ message: 'Estou chegando.' }),
    ok: [200, 201],
  },
  {
    method: 'POST',
    path: '/api/trips/{tripId}/payment/received',
    trip: 'completed',
    url: (f) => `/api/trips/${f.trip.id}/payment/received`,
    body: () => ({ method: 'cash' }),
    ok: [200],
  },
  {
    method: 'POST',
    path: '/api/trips/{tripId}/payment/pix-external',
    trip: 'ongoing',
    offer: { channel: 'whatsapp' },
    url: (f) => `/api/trips/${f.trip.id}/payment/pix-external`,
    ok: [200],
    reads: ['message'],
    matches: { status: 'sent' },
  },
  {
    method: 'GET',
    path: '/api/history/driver?page=',
    // next_page_url carries no "?", so it must not be null: the seeded history has to reach past
    // the first page.
    url: () => '/api/history/driver?page=1',
    ok: [200],
    reads: [
      'next_page_url',
      ...under('data.0', ['status', 'driver_earnings', 'fare', 'created_at', 'pickup_address', 'destination_address', 'user.name', 'distance_km', 'duration_minutes']),
    ],
  },
  { method: 'GET', path: '/api/notifications', url: () => '/api/notifications', ok: [200], list: true, reads: under('0', ['id', 'title', 'body', 'type', 'is_read', 'created_at']) },
  { method: 'POST', path: '/api/notifications/{notificationId}/read', url: (f) => `/api/notifications/${f.ids.notification}/read`, ok: [200] },
  { method: 'POST', path: '/api/notifications/read-all', url: () => '/api/notifications/read-all', ok: [200] },
  { method: 'GET', path: '/api/help/faq/categories', url: () => '/api/help/faq/categories', ok: [200], list: true, reads: ['0.id', '0.name'] },
  { method: 'GET', path: '/api/help/faq/articles?', url: (f) => `/api/help/faq/articles?category_id=${f.ids.category}&`, ok: [200], list: true, reads: ['0.title', '0.content'] },
  { method: 'GET', path: '/api/help/tickets', url: () => '/api/help/tickets', ok: [200], list: true, reads: under('0', ['id', 'subject', 'status', 'description', 'created_at']) },
  {
    method: 'POST',
    path: '/api/help/tickets',
    url: () => '/api/help/tickets',
    body: () => ({ subject: 'Dúvida sobre repasse', description: 'Quando cai o repasse do cartão?', user_type: 'driver', trip_id: null }),
    ok: [201],
    reads: ['id'],
  },
  {
    method: 'GET',
    path: '/api/help/tickets/{ticketId}',
    // "messages.0" holds because the setup picks a ticket that has at least one message.
    url: (f) => `/api/help/tickets/${f.ids.ticket}`,
    ok: [200],
    reads: ['id', 'subject', 'status', 'description', 'created_at', ...under('messages.0', ['sender_type', 'message', 'created_at'])],
  },
  { method: 'POST', path: '/api/help/tickets/{ticketId}/messages', url: (f) => `/api/help/tickets/${f.ids.ticket}/messages`, body: () => ({ message: 'Alguma novidade?' }), ok: [201] },
  {
    method: 'POST',
    path: '/api/help/incidents',
    url: () => '/api/help/incidents',
    body: () => ({ incident_type: 'sos', description: 'Passageiro passou mal.', user_type: 'driver', trip_id: null }),
    ok: [201],
  },
];

// The app's JSON headers go on every JSON request, with or without a body.
const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };

/**
 * Sends one request into the app with inject, without a network connection. It checks nothing
 * itself: the caller gets the response whatever its status.
 */
async function call(
  target: TestService,
  method: Row['method'],
  url: string,
  options: { token?: string; body?: Record<string, unknown>; form?: Multipart } = {},
): Promise<LightMyRequestResponse> {
  // Without a token the header is left out altogether, not sent empty.
  const auth: Record<string, string> = options.token ? { authorization: `Bearer ${options.token}` } : {};
  if (options.form) {
    const { payload, headers } = await multipart(options.form.fields, options.form.files);
    // JSON_HEADERS is not used here, since its content-type would compete with the multipart one
    // that carries the boundary; only accept is repeated.
    return target.app.inject({ method, url, payload, headers: { ...headers, accept: 'application/json', ...auth } });
  }
  // Without a body the request still declares JSON but has no payload, so the server has to take
  // an empty JSON body on routes such as logout.
  return target.app.inject({
    method,
    url,
    headers: { ...JSON_HEADERS, ...auth },
    ...(options.body ? { payload: JSON.stringify(options.body) } : {}),
  });
}

/**
 * Follows a dotted path and tells a missing key from a null value: "trip.price" in { trip: {
 * price: null } } is found with value null, while in { trip: {} } it is not found. Array positions
 * are plain keys, so "0.id" reads the first element.
 */
function lookup(body: unknown, path: string): { found: boolean; value: unknown } {
  let current: unknown = body;
  const keys = path.split('.');
  for (const [i, key] of keys.entries()) {
    // The type is tested first because the "in" operator throws on a string or a number. For an
    // empty array "0" is not in it, which ends the walk as missing.
    if (current === null || typeof current !== 'object' || !(key in current)) return { found: false, value: undefined };
    current = (current as Record<string, unknown>)[key];
    // A null before the last key counts as missing, so "passenger.avatar?" fails when passenger
    // itself is null; the question mark excuses only the final value.
    if (i < keys.length - 1 && current === null) return { found: false, value: undefined };
  }
  return { found: true, value: current };
}

let service: TestService;
/**
 * The same object stays in use for all the tests and only its fields are replaced; the casts let
 * it start empty, so nothing may read it before the setup has run.
 */
const fixture = {} as Fixture;

/**
 * The first column of the first row. With no match it is undefined in spite of the cast, which is
 * why the first test checks that every id is a number.
 */
const one = (sql: string, ...values: unknown[]) => service.db.prepare(sql).pluck().get(...values) as number;

beforeAll(async () => {
  // The setup relies on /dev/reset and the password reset row on /dev/otp.
  service = await makeService({ dev: true });
});
afterAll(() => service.dispose());
// Each endpoint meets the seeded accounts as they start.
beforeEach(async () => {
  // The reset comes first: the token and the ids below have to belong to the accounts as it leaves
  // them.
  expect((await call(service, 'POST', '/dev/reset')).statusCode).toBe(200);
  fixture.token = await loginAs(service.app, PHONES.approved);
  const driverId = one('SELECT d.id FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.phone = ?', PHONES.approved);
  // Ordering by id makes the choice the same on each run. The conditions serve particular rows: an
  // unread notification to mark as read, and a ticket that is neither closed nor resolved for a
  // new message.
  fixture.ids = {
    document: one('SELECT id FROM documents WHERE driver_id = ? ORDER BY id', driverId),
    vehicle: one('SELECT id FROM vehicles WHERE driver_id = ? ORDER BY id', driverId),
    notification: one('SELECT id FROM notifications WHERE driver_id = ? AND is_read = 0 ORDER BY id', driverId),
    ticket: one(
      `SELECT t.id FROM support_tickets t WHERE t.driver_id = ? AND t.status NOT IN ('closed', 'resolved')
         AND EXISTS (SELECT 1 FROM support_ticket_messages m WHERE m.ticket_id = t.id) ORDER BY t.id`,
      driverId,
    ),
    category: one('SELECT id FROM faq_categories ORDER BY position, id'),
    brand: one('SELECT id FROM vehicle_brands ORDER BY id'),
    paidPlan: one("SELECT id FROM plan_groups WHERE name = 'Pro'"),
    amenity: one('SELECT id FROM amenities ORDER BY id'),
  };
  fixture.resetCode = '';
});

describe('endpoint catalogue', () => {
  it('has one row per endpoint, none twice', () => {
    const names = ROWS.map((r) => `${r.method} ${r.path}`);
    expect(new Set(names).size).toBe(names.length);
    // Guards the setup: an id that the seed does not provide shows up here and not as a puzzling
    // 404 in some row.
    for (const value of Object.values(fixture.ids)) expect(value).toEqual(expect.any(Number));
  });

  it.each(ROWS.map((row) => [`${row.method} ${row.path}`, row] as const))('%s answers the app', async (_name, row) => {
    // The trip comes first because before, url, body and form may all read it.
    if (row.trip) fixture.trip = await tripAt(service.app, fixture.token, row.trip, row.offer);
    await row.before?.(fixture);
    // An anonymous row is sent without the token although the fixture has one, which proves that
    // the endpoint answers without a login.
    const res = await call(service, row.method, row.url(fixture), {
      token: row.anonymous ? undefined : fixture.token,
      body: row.body?.(fixture),
      form: row.form?.(fixture),
    });
    // The ok lists hold only 200 and 201, so the next check would refuse these as well; failing
    // here points to a missing route, a wrong method or a server error.
    expect([404, 405, 500]).not.toContain(res.statusCode);
    // The start of the answer becomes the failure message, so a refusal shows its reason.
    expect(row.ok, res.body.slice(0, 300)).toContain(res.statusCode);
    if (row.picture) {
      expect(String(res.headers['content-type'])).toMatch(/^image\//);
      expect(res.rawPayload.length).toBeGreaterThan(0);
      return;
    }
    const body: unknown = res.json();
    // Works in both directions: a list row must get an array and any other row must not.
    expect(Array.isArray(body)).toBe(row.list === true);
    for (const path of row.reads ?? []) {
      const nullable = path.endsWith('?');
      // The "?" is cut off before the walk, as it is a mark for this test and not part of the key.
      const { found, value } = lookup(body, nullable ? path.slice(0, -1) : path);
      expect(found, `"${path}" missing`).toBe(true);
      if (!nullable) expect(value, `"${path}" is null`).not.toBeNull();
    }
    if (row.matches) expect(body).toMatchObject(row.matches);
  });
});
